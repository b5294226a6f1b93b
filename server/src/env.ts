// Process settings shared by `npm run server` and `npm run admin`: the root .env fills in what the
// environment does not set (the environment wins), and DATA_DIR defaults to ./data at the repository root.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const ROOT_DIR = join(import.meta.dirname, '..', '..')

export function loadEnv(): { dataDir: string } {
  const file = join(ROOT_DIR, '.env')
  if (existsSync(file)) process.loadEnvFile(file)
  return { dataDir: resolve(process.env.DATA_DIR || join(ROOT_DIR, 'data')) }
}
