// The one SQLite file under DATA_DIR, in WAL mode, brought to the current schema at every open by the
// numbered files of server/migrations (NNN_name.sql, applied once each, in number order, recorded in
// schema_migrations). Schema changes are always a new file; an applied file is never edited.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

export const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'migrations')

export function openDb(dataDir: string, migrationsDir = MIGRATIONS_DIR): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'shop.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  // The admin command and the server may write at the same moment.
  db.pragma('busy_timeout = 5000')
  migrate(db, migrationsDir)
  return db
}

interface Migration {
  version: number
  name: string
  file: string
}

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

export function migrate(db: Db, dir = MIGRATIONS_DIR): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const all = listMigrations(dir)
  // IMMEDIATE: a second process opening the same file waits instead of applying the same step twice.
  db.transaction(() => {
    const done = new Set(db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version))
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
    for (const m of all) {
      if (done.has(m.version)) continue
      db.exec(readFileSync(join(dir, m.file), 'utf8'))
      record.run(m.version, m.name, Date.now())
    }
  }).immediate()
}
