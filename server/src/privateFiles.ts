// Uploads are private by default: served only at a signed address that ends after privateLinkMinutes,
// issued to the picture's owner (the upload answer, the records that show it back) or to the operator
// (`admin file-link`), with `Cache-Control: private`. Pictures in a public column (see quota.ts) are
// served to anyone with the path. Demo and product pictures live under /pictures/ and stay public.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { isPublicUpload } from './quota'
import type { Settings } from './settings'
import { DAY, MINUTE, type Clock } from './time'

const keys = new WeakMap<Db, Buffer>()

function keyOf(db: Db): Buffer {
  let key = keys.get(db)
  if (!key) {
    db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('fileLinkKey', ?)").run(randomBytes(32))
    key = db.prepare<[], { value: Buffer }>("SELECT value FROM secrets WHERE name = 'fileLinkKey'").get()!.value
    keys.set(db, key)
  }
  return key
}

const signatureOf = (db: Db, path: string, expires: number) => createHmac('sha256', keyOf(db)).update(`${path}|${expires}`).digest('base64url')

/** A short-lived address of an upload; other paths (demo pictures, empty) are answered as they are. */
export function signedAddress(db: Db, settings: Settings, path: string, now: number): string {
  if (!path.startsWith('/uploads/')) return path
  const expires = now + settings.get('privateLinkMinutes') * MINUTE
  return `${path}?e=${expires}&s=${signatureOf(db, path, expires)}`
}

/** Whether the address's signature is good and unexpired at `now`. */
export function validSignature(db: Db, path: string, e: unknown, s: unknown, now: number): boolean {
  if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,15}$/.test(e)) return false
  const expires = Number(e)
  if (expires <= now || expires > now + DAY) return false
  const want = Buffer.from(signatureOf(db, path, expires))
  const got = Buffer.from(s)
  return got.length === want.length && timingSafeEqual(got, want)
}

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function serveUploads(app: FastifyInstance, deps: { db: Db; clock: Clock; uploadsDir: string }): void {
  const { db, clock, uploadsDir } = deps
  app.register(fastifyStatic, { root: uploadsDir, serve: false })
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/uploads/:name', (req, reply) => {
    const { name } = req.params
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound()
    const path = `/uploads/${name}`
    const now = clock.now()
    reply.header('x-content-type-options', 'nosniff')
    if (validSignature(db, path, req.query.e, req.query.s, now)) {
      reply.header('cache-control', `private, max-age=${Math.floor((Number(req.query.e) - now) / 1000)}`)
    } else if (isPublicUpload(db, path)) {
      reply.header('cache-control', 'public, max-age=86400')
    } else {
      // As for a missing file: nothing tells whether the name exists.
      return reply.callNotFound()
    }
    return reply.sendFile(name, { cacheControl: false })
  })
}
