// WAL checkpoints off the request thread. SQLite's automatic checkpoint runs inside the commit that fills
// the WAL past its limit and syncs the files there, so on a slow disk every commit pays its share of those
// syncs on the one thread that answers requests (a grab took twice as long). The server turns it off for
// its connection and a worker thread with a connection of its own copies the WAL back every second; a
// passive checkpoint never blocks writers, and durability stays that of synchronous = NORMAL.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
const run = () => { try { db.pragma('wal_checkpoint(PASSIVE)') } catch {} }
const timer = setInterval(run, workerData.everyMs)
parentPort.on('message', () => { clearInterval(timer); run(); db.close(); parentPort.close() })
`

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

/** Starts the checkpoint worker for the database; the answer stops it (after a last checkpoint). */
export function checkpointInBackground(db: Db, everyMs = 1000): () => Promise<void> {
  const worker = new Worker(SOURCE, { eval: true, workerData: { driver, file: db.name, everyMs } })
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  let stopped: Promise<void> | null = null
  return () =>
    (stopped ??= new Promise<void>((resolve) => {
      worker.once('exit', () => resolve())
      worker.postMessage('stop')
    }))
}
