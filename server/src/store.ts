// Everything that lives under DATA_DIR, opened the same way by the server and by the admin command:
// the database at the current schema, the settings, the demo data and a filled auction schedule.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { openDb, type Db } from './db'
import { ensureSchedule } from './schedule'
import { runSeeds } from './seed/index'
import { openSettings, type SettingValues, type Settings } from './settings'
import { systemClock, type Clock } from './time'

export interface StoreOptions {
  dataDir: string
  clock?: Clock
  /** Fixed values that win over the database's settings (tests). */
  settings?: Partial<SettingValues>
}

export interface Store {
  db: Db
  clock: Clock
  settings: Settings
  dataDir: string
  /** User uploads, served at /uploads/. */
  uploadsDir: string
  /** Generated demo pictures, served at /pictures/. */
  picturesDir: string
}

export function openStore(options: StoreOptions): Store {
  const { dataDir, clock = systemClock } = options
  const db = openDb(dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const picturesDir = join(dataDir, 'pictures')
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(picturesDir, { recursive: true })
  const settings = openSettings(db, options.settings)
  runSeeds({ db, now: clock.now(), settings, picturesDir })
  ensureSchedule(db, clock.now())
  return { db, clock, settings, dataDir, uploadsDir, picturesDir }
}
