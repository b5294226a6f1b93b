// Writes that never pause must not grow the WAL without bound: past its cap the group commit waits for
// the checkpoint worker to copy everything back, and the WAL starts again from its beginning.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeRoute, type RouteCtx } from '../src/http'
import { startServer, type TestServer } from './helpers'

const CAP = 256 * 1024
let s: TestServer

beforeAll(async () => {
  s = await startServer({
    walCapBytes: CAP,
    routes: [
      {
        register(ctx: RouteCtx) {
          ctx.db.exec('CREATE TABLE wal_probe (id INTEGER PRIMARY KEY, blob BLOB NOT NULL)')
          makeRoute(ctx.app, ctx)('/test/walProbe', { auth: true, tx: true }, ({ db }) => {
            db.prepare('INSERT INTO wal_probe (blob) VALUES (randomblob(4000))').run()
            return {}
          })
        },
      },
    ],
  })
})
afterAll(() => s.close())

it('keeps the WAL near its cap under a rush of writes and loses none of them', async () => {
  const token = await s.signIn()
  const wal = join(s.dataDir, 'shop.db-wal')
  let largest = 0
  // ≈10 MB of pages in all, forty times the cap; the file only ever grows, so its size is the peak.
  for (let wave = 0; wave < 120; wave++) {
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.post('/test/walProbe', {}, token)))
    expect(answers.every((a) => a.success)).toBe(true)
    largest = Math.max(largest, statSync(wal).size)
    await new Promise((r) => setTimeout(r, 10))
  }
  expect(largest).toBeLessThan(8 * CAP)
  const db = new Database(join(s.dataDir, 'shop.db'), { readonly: true })
  try {
    expect(db.prepare('SELECT COUNT(*) AS n FROM wal_probe').get()).toEqual({ n: 2400 })
  } finally {
    db.close()
  }
})
