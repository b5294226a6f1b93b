// `npm run server`: the API and the built client on one port (PORT, default 8080; HOST, default 127.0.0.1).
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from './app'
import { clientBuilt } from './client'
import { loadEnv, ROOT_DIR } from './env'
import { DEMO_USER } from './seed/users'

const { dataDir } = loadEnv()
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

// DIST_DIR: another client build to serve (default dist/ at the repository root).
const distDir = resolve(process.env.DIST_DIR || join(ROOT_DIR, 'dist'))
const app = buildServer({ dataDir, distDir })
try {
  await app.listen({ port, host })
} catch (err) {
  const code = (err as { code?: string }).code
  console.error(
    code === 'EADDRINUSE' ? `port ${port} is in use: set PORT to a free one` : `cannot listen on ${host}:${port}: ${(err as Error).message}`,
  )
  await app.close()
  process.exit(1)
}

const hosts =
  host === '0.0.0.0'
    ? [
        '127.0.0.1',
        ...Object.values(networkInterfaces())
          .flat()
          .filter((i) => i?.family === 'IPv4' && !i.internal)
          .map((i) => i!.address),
      ]
    : [host]
console.log(`栖木良品 is running, data in ${dataDir}`)
for (const h of hosts) console.log(`  open http://${h}:${port}/`)
console.log("  on a phone, or at phone size (390×844) in a desktop browser's device mode")
if (!clientBuilt(distDir)) console.log('  (no client build yet: run `npm run build` to serve the app; the API works already)')
// The seeded demo account's published sign-in (also in the README), not anyone's secret.
console.log(`  demo account: mobile ${DEMO_USER.mobile}, password ${DEMO_USER.password}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
