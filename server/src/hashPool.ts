// Password hashing on worker threads of its own. scrypt through node:crypto's callback form runs on
// libuv's thread pool, which file reads share: a flood of sign-ins would starve picture serving. These
// workers hash synchronously in their own threads, one hash each at a time; the rest wait their turn.
// HASH_WORKERS sets how many (0: hash on the thread pool as Node does by default, for comparison).
import { scrypt, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keylen, options) })
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  keylen: number
  options: ScryptOptions
  resolve(key: Buffer): void
  reject(err: Error): void
}

interface Slot {
  worker: Worker
  job: (Job & { id: number }) | null
}

const configured = process.env.HASH_WORKERS
export const HASH_WORKERS =
  configured !== undefined && configured !== '' ? Math.max(0, Number(configured) || 0) : Math.max(1, Math.min(4, availableParallelism() - 1))

const queue: Job[] = []
const slots: Slot[] = []
let nextId = 1

function spawn(): Slot {
  const slot: Slot = { worker: new Worker(SOURCE, { eval: true }), job: null }
  // Only a worker with a job keeps the process alive.
  slot.worker.unref()
  slot.worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
    const job = slot.job
    if (!job || job.id !== msg.id) return
    slot.job = null
    slot.worker.unref()
    if (msg.key) job.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.byteLength))
    else job.reject(new Error(msg.error ?? 'hash failed'))
    pump()
  })
  slot.worker.on('error', (err) => {
    slot.job?.reject(err)
    slots.splice(slots.indexOf(slot), 1)
    pump()
  })
  slots.push(slot)
  return slot
}

function pump(): void {
  while (queue.length) {
    const idle = slots.find((s) => !s.job) ?? (slots.length < HASH_WORKERS ? spawn() : null)
    if (!idle) return
    const job = { ...queue.shift()!, id: nextId++ }
    idle.job = job
    idle.worker.ref()
    idle.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keylen: job.keylen, options: job.options })
  }
}

export function scryptHash(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  if (HASH_WORKERS === 0)
    return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))))
  return new Promise((resolve, reject) => {
    queue.push({ password, salt, keylen, options, resolve, reject })
    pump()
  })
}
