// Uploads: a daily byte quota per user (each request is capped by MAX_IMAGE_BYTES already), and a sweep
// removing uploads no record refers to once they are a day old. What counts as a reference is the list
// `uploadReferences`: each area that stores upload paths adds its columns there.
import type { FastifyRequest } from 'fastify'
import { readdirSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import { Code, fail } from './errors'
import type { Settings } from './settings'
import { DAY } from './time'
import { receiveImage } from './upload'

export interface UploadReference {
  table: string
  column: string
  /** Pictures others see (an avatar): served to anyone with the path. Every other upload is private. */
  public?: boolean
}

export const uploadReferences: UploadReference[] = [
  { table: 'users', column: 'user_photo', public: true },
  { table: 'people_certs', column: 'pic_a' },
  { table: 'people_certs', column: 'pic_b' },
]

const NAME = /^[a-z_][a-z0-9_]*$/

export function addUploadReference(ref: UploadReference): void {
  if (!NAME.test(ref.table) || !NAME.test(ref.column)) throw new Error(`not a table or column name: ${ref.table}.${ref.column}`)
  if (!uploadReferences.some((r) => r.table === ref.table && r.column === ref.column)) uploadReferences.push(ref)
}

const referencedBy = (db: Db, path: string, refs: UploadReference[]) =>
  refs.some((r) => db.prepare(`SELECT 1 FROM ${r.table} WHERE ${r.column} = ? LIMIT 1`).get(path) !== undefined)

export const isReferenced = (db: Db, path: string) => referencedBy(db, path, uploadReferences)
export const isPublicUpload = (db: Db, path: string) =>
  referencedBy(
    db,
    path,
    uploadReferences.filter((r) => r.public),
  )

const MIB = 1024 * 1024

function usedToday(db: Db, userId: number, now: number): number {
  return db
    .prepare<[number, number], { n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, now - DAY)!.n
}

/** Receives one picture for the user within the daily quota and records it; answers its path. */
export async function receiveUpload(
  req: FastifyRequest,
  db: Db,
  settings: Settings,
  uploadsDir: string,
  userId: number,
  now: number,
): Promise<string> {
  const quota = settings.get('uploadDailyMiB') * MIB
  if (usedToday(db, userId, now) >= quota) fail(Code.FAIL, '今日上传已达上限，请明天再试')
  const path = await receiveImage(req, uploadsDir)
  const file = join(uploadsDir, path.slice('/uploads/'.length))
  const bytes = statSync(file).size
  // The reading yielded: other uploads of the same user may have landed meanwhile.
  if (usedToday(db, userId, now) + bytes > quota) {
    unlinkSync(file)
    fail(Code.FAIL, '今日上传已达上限，请明天再试')
  }
  db.prepare('INSERT INTO uploads (path, user_id, created_at, bytes) VALUES (?, ?, ?, ?)').run(path, userId, now, bytes)
  return path
}

/** Removes uploads older than a day that no record refers to, and stray files of the folder; answers how many. */
export function sweepUploads(db: Db, uploadsDir: string, now: number): number {
  let removed = 0
  const old = db.prepare<[number], { path: string }>('SELECT path FROM uploads WHERE created_at <= ?').all(now - DAY)
  for (const { path } of old) {
    if (isReferenced(db, path)) continue
    try {
      unlinkSync(join(uploadsDir, path.slice('/uploads/'.length)))
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') throw err
    }
    db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
    removed++
  }
  const known = new Set(
    db
      .prepare<[], { path: string }>('SELECT path FROM uploads')
      .all()
      .map((r) => r.path),
  )
  for (const name of readdirSync(uploadsDir)) {
    const path = `/uploads/${name}`
    if (known.has(path) || isReferenced(db, path)) continue
    const file = join(uploadsDir, name)
    const info = statSync(file, { throwIfNoEntry: false })
    if (!info?.isFile() || info.mtimeMs > now - DAY) continue
    unlinkSync(file)
    removed++
  }
  return removed
}
