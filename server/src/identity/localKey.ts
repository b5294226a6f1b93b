// The one-tap digest's shared key: the build setting VITE_MD5_LOCAL_KEY, read from the environment or .env.
import { loadEnv } from '../env'

export function md5LocalKey(): string {
  if (!process.env.VITE_MD5_LOCAL_KEY) loadEnv()
  return process.env.VITE_MD5_LOCAL_KEY ?? ''
}
