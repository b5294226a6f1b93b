// `npm run admin -- <action> …`: what the shop does and no client page does, on the server's DATA_DIR.
// The actions are listed in admin/index.ts; `npm run admin -- help` prints them.
import { runAdmin } from './admin/run'
import { loadEnv } from './env'

const { dataDir } = loadEnv()
process.exitCode = await runAdmin(process.argv.slice(2), { dataDir })
