// The one SQLite file under DATA_DIR, in WAL mode, brought to the current schema at every open by the
// numbered files of server/migrations (NNN_name.sql, applied once each, in number order, recorded in
// schema_migrations). Schema changes are always a new file numbered above every existing one, so a fresh
// database and an upgraded one apply the same steps in the same order; an applied file is never edited.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BizError, Code } from './errors'

export type Db = Database.Database

export const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'migrations')

export function openDb(dataDir: string, migrationsDir = MIGRATIONS_DIR): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'shop.db'))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    // Statement and savepoint journals in memory: in a file, every grab (a savepoint in a group commit)
    // wrote each page it touched to a temporary file first, which doubled its cost.
    db.pragma('temp_store = MEMORY')
    // The admin command and the server may write at the same moment.
    db.pragma('busy_timeout = 5000')
    migrate(db, migrationsDir)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/**
 * Checks a state change written as a conditional update (`UPDATE orders SET status = 2 WHERE order_id = ?
 * AND status = 1`): exactly one row changed, or the record is no longer in the state the caller expected
 * (another request got there first) and the call is refused with `refusal`. More than one is a fault.
 */
export function changedOne(result: Database.RunResult, refusal: string): void {
  if (result.changes > 1) throw new Error(`a state change touched ${result.changes} rows; its WHERE must name one record`)
  if (result.changes !== 1) throw new BizError(Code.FAIL, refusal)
}

interface Migration {
  version: number
  name: string
  file: string
}

/**
 * Steps that once carried another number. Until they were renumbered, 005_forced_sign_out (written after
 * 010 and 020) ran before them on a fresh database and after them on an upgraded one. A database that
 * recorded a step under its old number has the record moved to the new one, so nothing runs twice.
 */
export const RENUMBERED: readonly { name: string; from: number; to: number }[] = [
  { name: 'shop', from: 10, to: 5 },
  { name: 'identity', from: 20, to: 6 },
  { name: 'forced_sign_out', from: 5, to: 7 },
  { name: 'secrets', from: 30, to: 8 },
]

function listMigrations(dir: string): Migration[] {
  const found = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const m = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file)
      if (!m) throw new Error(`migration file name must look like 001_name.sql: ${file}`)
      return { version: Number(m[1]), name: m[2]!, file }
    })
    .sort((a, b) => a.version - b.version)
  found.forEach((m, i) => {
    if (i > 0 && found[i - 1]!.version === m.version) throw new Error(`two migrations numbered ${m.version}`)
  })
  return found
}

function renumber(db: Db, moves: typeof RENUMBERED): void {
  // Through negative numbers: the moves swap numbers among themselves and the version is the primary key.
  const move = db.prepare('UPDATE schema_migrations SET version = ? WHERE version = ? AND name = ?')
  let moved = 0
  for (const r of moves) moved += move.run(-r.to, r.from, r.name).changes
  if (moved > 0) db.prepare('UPDATE schema_migrations SET version = -version WHERE version < 0').run()
}

const fileName = (m: { version: number; name: string }) => `${String(m.version).padStart(3, '0')}_${m.name}.sql`

export function migrate(db: Db, dir = MIGRATIONS_DIR, renumbered = dir === MIGRATIONS_DIR ? RENUMBERED : []): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const all = listMigrations(dir)
  // IMMEDIATE: a second process opening the same file waits instead of applying the same step twice.
  db.transaction(() => {
    renumber(db, renumbered)
    const applied = db.prepare<[], { version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version').all()
    const byVersion = new Map(all.map((m) => [m.version, m]))
    for (const a of applied) {
      const file = byVersion.get(a.version)
      if (!file) throw new Error(`the database has applied ${fileName(a)}, which this server does not have: it was opened by a newer version`)
      if (file.name !== a.name)
        throw new Error(`the database applied ${fileName(a)} under the number of ${file.file}: migration files were renumbered or renamed`)
    }
    const done = new Set(applied.map((a) => a.version))
    const newest = applied[applied.length - 1]
    const pending = all.filter((m) => !done.has(m.version))
    const early = newest && pending.find((m) => m.version < newest.version)
    if (early)
      throw new Error(
        `migration ${early.file} is numbered below ${fileName(newest)}, already applied to this database: number it above ${newest.version}`,
      )
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
    for (const m of pending) {
      db.exec(readFileSync(join(dir, m.file), 'utf8'))
      record.run(m.version, m.name, Date.now())
    }
  }).immediate()
}
