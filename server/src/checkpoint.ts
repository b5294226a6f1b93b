// WAL checkpoints off the request thread. SQLite's automatic checkpoint runs inside the commit that fills
// the WAL past its limit and syncs the files there, so on a slow disk every commit pays its share of those
// syncs on the one thread that answers requests (a grab took twice as long). The server turns it off for
// its connection and a worker thread with a connection of its own copies the WAL back ten times a
// second; a passive checkpoint never blocks writers, and durability stays that of synchronous = NORMAL.
//
// Under writes that never pause, though, the copy-back never reaches the end of the WAL, and the WAL can
// only start again from its beginning once everything in it is back in the database: it would grow without
// bound (60 MB a second in a grab rush). So once it passes WAL_CAP_BYTES the group commit holds its next
// group while the worker copies back the rest (only what came since its last round), and the group after
// that starts the WAL afresh. Requests keep arriving meanwhile and go into that group.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'

// A hold costs a copy-back and two syncs (30–50 ms here): at this size a grab rush at full speed pays one
// every six seconds or so, which stays out of the slowest percent of its answers.
export const WAL_CAP_BYTES = 512 * 2 ** 20
const EVERY_MS = 100

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
const run = () => { try { return db.pragma('wal_checkpoint(PASSIVE)')[0] } catch { return null } }
const report = (r, drain) => parentPort.postMessage({ frames: r ? r.log : -1, drain, drained: drain && r !== null && r.busy === 0 && r.log === r.checkpointed })
const timer = setInterval(() => report(run(), false), workerData.everyMs)
parentPort.on('message', (m) => {
  if (m === 'drain') {
    const r = run()
    report(r, true)
    return
  }
  clearInterval(timer); run(); db.close(); parentPort.close()
})
`

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

const holds = new WeakMap<Db, () => Promise<void> | null>()

/**
 * What the group commit waits for before its next group: null while the WAL is under its cap, else the
 * copy-back of the rest of it. Without a checkpoint worker (a database opened by a script) never anything.
 */
export function walHold(db: Db): Promise<void> | null {
  return holds.get(db)?.() ?? null
}

/** Starts the checkpoint worker for the database; the answer stops it (after a last checkpoint). */
export function checkpointInBackground(db: Db, everyMs = EVERY_MS, capBytes = WAL_CAP_BYTES): () => Promise<void> {
  const worker = new Worker(SOURCE, { eval: true, workerData: { driver, file: db.name, everyMs } })
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  const pageSize = db.pragma('page_size', { simple: true }) as number
  let frames = 0
  let draining: Promise<void> | null = null
  let nextTry = 0
  let settleDrain: ((drained: boolean) => void) | null = null
  worker.on('message', (m: { frames: number; drain: boolean; drained: boolean }) => {
    if (m.drain) {
      settleDrain?.(m.drained)
      settleDrain = null
    } else if (!draining && m.frames >= 0) frames = m.frames
  })
  holds.set(db, () => {
    if (draining) return draining
    if (frames * pageSize < capBytes || performance.now() < nextTry) return null
    draining = new Promise<boolean>((resolve) => {
      settleDrain = resolve
      worker.postMessage('drain')
    }).then((drained) => {
      draining = null
      // Drained: the next group starts the WAL afresh. Not (a reader still on an old snapshot): try later.
      if (drained) frames = 0
      else nextTry = performance.now() + 1000
    })
    return draining
  })
  let stopped: Promise<void> | null = null
  return () =>
    (stopped ??= new Promise<void>((resolve) => {
      holds.delete(db)
      settleDrain?.(false)
      worker.once('exit', () => resolve())
      worker.postMessage('stop')
    }))
}
