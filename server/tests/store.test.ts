// What lives under DATA_DIR: the schema steps, the demo data written once, the rolling auction
// schedule, and a restart on the same folder that keeps every session and record.
import { copyFileSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '../../protocol'
import { runAdmin } from '../src/admin/run'
import { MIGRATIONS_DIR, openDb, type Db } from '../src/db'
import { checkLedger, Flow, moneyOf } from '../src/ledger'
import { ensureSchedule } from '../src/schedule'
import { DEMO_USER } from '../src/seed/users'
import { openStore } from '../src/store'
import { DAY, HOUR, manualClock, MINUTE } from '../src/time'
import { startServer, T0, tempDir } from './helpers'

/**
 * Folders handed out by fresh() during the current test. The hook below empties the list, so a
 * test that takes a folder through fresh() needs no cleanup of its own.
 */
const dirs: string[] = []
const fresh = () => {
  const d = tempDir()
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) returns the listed folders and empties the array in one step, so the next test
  // doesn't remove them again; `force` makes a folder that is already gone no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * The query has to alias its number as `n`. The helper opens a connection of its own and closes it
 * in `finally`, so it can be used while a server is running on the folder as well as between two
 * servers.
 */
const count = (dataDir: string, sql: string) => {
  const db = openDb(dataDir)
  try {
    return (db.prepare(sql).get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('a restart on the same DATA_DIR', () => {
  it('keeps sessions, settings and records, and seeds nothing twice', async () => {
    const dataDir = fresh()
    const clock = manualClock(T0)
    const first = await startServer({ dataDir, clock })
    const token = await first.signIn()
    // Counted once the first server is up, so the seed rows are included; a second round of
    // seeding would make the comparison at the end differ.
    const before = {
      users: count(dataDir, 'SELECT COUNT(*) AS n FROM users'),
      goods: count(dataDir, 'SELECT COUNT(*) AS n FROM goods'),
      help: count(dataDir, 'SELECT COUNT(*) AS n FROM help_articles'),
    }
    await first.app.close()
    // Both commands run while no server is up. What the second server answers about them can
    // therefore only come from the folder, not from memory.
    expect(await runAdmin(['message', DEMO_USER.mobile, '重启测试', '重启后仍在'], { dataDir, clock, print: () => {} })).toBe(0)
    expect(await runAdmin(['set', 'customerPhone', '400-000-1111'], { dataDir, clock, print: () => {} })).toBe(0)

    clock.advance(HOUR)
    const second = await startServer({ dataDir, clock })
    try {
      // The token was handed out by the first server and the clock has moved an hour since; no new
      // sign-in happens here.
      expect(await second.post('getUserInfo', {}, token)).toMatchObject({ success: true, data: { mobile: DEMO_USER.mobile } })
      expect(await second.post('getCustomerPhone')).toMatchObject({ phone: '400-000-1111' })
      expect(count(dataDir, "SELECT COUNT(*) AS n FROM messages WHERE title = '重启测试'")).toBe(1)
      expect({
        users: count(dataDir, 'SELECT COUNT(*) AS n FROM users'),
        goods: count(dataDir, 'SELECT COUNT(*) AS n FROM goods'),
        help: count(dataDir, 'SELECT COUNT(*) AS n FROM help_articles'),
      }).toEqual(before)
    } finally {
      await second.app.close()
    }
  })

  it('keeps an SMS code sent before it usable after it, in a process that starts afresh', async () => {
    const dataDir = fresh()
    const clock = manualClock(T0)
    const first = await startServer({ dataDir, clock })
    expect(await first.post('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).toMatchObject({ success: true })
    await first.app.close()
    const db = openDb(dataDir)
    const sent = db.prepare<[string], { content: string }>('SELECT content FROM sms_outbox WHERE mobile = ?').get(DEMO_USER.mobile)
    db.close()
    // Takes the first run of six digits in the stored text. A missing row or a text without a code
    // gives '' instead of throwing here, so the failure shows at the login check.
    const code = /\d{6}/.exec(sent?.content ?? '')?.[0] ?? ''

    clock.advance(MINUTE)
    // New module instances stand for a new process: nothing but DATA_DIR carries over.
    vi.resetModules()
    // Has to be imported after resetModules(): the server code reached through the imports at the
    // top keeps its old module instances, along with whatever they hold in memory.
    const { buildServer } = await import('../src/app')
    const second = buildServer({ dataDir, clock, distDir: join(dataDir, 'no-dist'), log: () => {} })
    try {
      // This server was not built by startServer, so there is no `post` helper, and the form body
      // and its content type are written out by hand.
      const res = await second.inject({
        method: 'POST',
        url: endpoints.loginByMobileWithSmsCode,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile: DEMO_USER.mobile, code }).toString(),
      })
      expect(res.json()).toMatchObject({ success: true, mobile: DEMO_USER.mobile })
    } finally {
      await second.close()
    }
  })
})

describe('migrations', () => {
  // Writes a folder of migration files, file name to SQL, below a fresh folder of its own. It is
  // kept apart from the data folder, so a test can add, rename or delete steps between two opens
  // of one database.
  const withSteps = (files: Record<string, string>) => {
    const dir = join(fresh(), 'steps')
    mkdirSync(dir)
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
    return dir
  }

  it('apply each step once, in number order, and a later step at the next open', () => {
    const dataDir = fresh()
    // 002 is written to disk before 001. Run in that order it would fail, because its ALTER TABLE
    // needs the table that 001 creates.
    const steps = withSteps({ '002_b.sql': 'ALTER TABLE t ADD COLUMN b TEXT;', '001_a.sql': 'CREATE TABLE t (a TEXT);' })
    openDb(dataDir, steps).close()
    // Added after the first open, with a gap in the numbers. The next open may run this step
    // alone: running 001 again would fail on the existing table.
    writeFileSync(join(steps, '010_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;')
    const db = openDb(dataDir, steps)
    // Versions are stored as numbers, so 010 becomes 10 and sorts after 2.
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([{ version: 1 }, { version: 2 }, { version: 10 }])
    expect(db.prepare("SELECT name FROM pragma_table_info('t')").all()).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('leave the database untouched when a step fails', () => {
    const dataDir = fresh()
    // The first step is valid and the second names a table that doesn't exist, so the failure
    // comes when there is already work to undo.
    const steps = withSteps({ '001_a.sql': 'CREATE TABLE t (a TEXT);', '002_bad.sql': 'ALTER TABLE nowhere ADD COLUMN x TEXT;' })
    expect(() => openDb(dataDir, steps)).toThrow(/nowhere/)
    rmSync(join(steps, '002_bad.sql'))
    // With the bad step gone the open has to succeed. A table `t` left behind by the failed open
    // without its row in schema_migrations would make CREATE TABLE fail here.
    const db = openDb(dataDir, steps)
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 1 })
    db.close()
  })

  // The first case has a number of one digit instead of three, the second has two files sharing
  // number 1. The SQL itself is harmless, so the refusal comes from the names; %# puts the index
  // of the case in the title.
  it.each([
    [{ '1_a.sql': 'SELECT 1;' }, /001_name\.sql/],
    [{ '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' }, /two migrations numbered 1/],
  ])('refuse badly named steps %#', (files, message) => {
    expect(() => openDb(fresh(), withSteps(files))).toThrow(message)
  })

  it('refuse a step numbered below the newest applied one, and leave the database as it was', () => {
    const dataDir = fresh()
    const steps = withSteps({ '001_a.sql': 'CREATE TABLE t (a TEXT);', '003_c.sql': 'ALTER TABLE t ADD COLUMN c TEXT;' })
    openDb(dataDir, steps).close()
    // Two steps are pending now: 002, below the newest applied 003, and 004, which would be fine
    // by itself. The open must refuse both together rather than apply 004 and then complain.
    writeFileSync(join(steps, '002_b.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
    writeFileSync(join(steps, '004_d.sql'), 'ALTER TABLE t ADD COLUMN d TEXT;')
    expect(() => openDb(dataDir, steps)).toThrow(
      'migration 002_b.sql is numbered below 003_c.sql, already applied to this database: number it above 3',
    )
    rmSync(join(steps, '002_b.sql'))
    // Once 002 is gone, 004 runs normally. Had the refused open already added column d without
    // recording it, this ALTER TABLE would fail on a duplicate column.
    const db = openDb(dataDir, steps)
    expect(db.prepare("SELECT name FROM pragma_table_info('t')").all()).toEqual([{ name: 'a' }, { name: 'c' }, { name: 'd' }])
    db.close()
  })

  // Each case changes the steps folder after the database has recorded 001 and 002. In the second
  // case number and SQL stay the same and only the file name differs, so the recorded name has to
  // be compared as well as the number.
  it.each([
    [
      'a step it applied is missing',
      (steps: string) => rmSync(join(steps, '002_b.sql')),
      /applied 002_b\.sql, which this server does not have: it was opened by a newer version/,
    ],
    [
      'a step it applied carries another name',
      (steps: string) => renameSync(join(steps, '002_b.sql'), join(steps, '002_bee.sql')),
      /applied 002_b\.sql under the number of 002_bee\.sql: migration files were renumbered or renamed/,
    ],
  ])('refuse a database when %s', (_what, change, message) => {
    const dataDir = fresh()
    const steps = withSteps({ '001_a.sql': 'CREATE TABLE t (a TEXT);', '002_b.sql': 'ALTER TABLE t ADD COLUMN b TEXT;' })
    openDb(dataDir, steps).close()
    change(steps)
    expect(() => openDb(dataDir, steps)).toThrow(message)
  })
})

describe('a database made before the steps were numbered in the order they were written', () => {
  // The files as they were numbered then; forced_sign_out (005) was written after shop (010) and identity (020).
  const OLD_NAMES: Record<string, string> = {
    '001_core.sql': '001_core.sql',
    '002_content.sql': '002_content.sql',
    '003_goods.sql': '003_goods.sql',
    '004_auctions.sql': '004_auctions.sql',
    '005_shop.sql': '010_shop.sql',
    '006_identity.sql': '020_identity.sql',
    '007_forced_sign_out.sql': '005_forced_sign_out.sql',
    '008_secrets.sql': '030_secrets.sql',
  }
  // Copies the current SQL files under their old names, which gives a database with today's
  // statements but yesterday's numbering. `without` takes old names, not current ones. A step not
  // listed in OLD_NAMES is not copied, so the old database has not run it.
  const oldSteps = (without: string[] = []) => {
    const dir = join(fresh(), 'old-steps')
    mkdirSync(dir)
    for (const [now, then] of Object.entries(OLD_NAMES)) if (!without.includes(then)) copyFileSync(join(MIGRATIONS_DIR, now), join(dir, then))
    return dir
  }
  // Includes the stored CREATE text, so two schemas are equal only if columns, their order and
  // their definitions agree, not just the names. SQLite's own objects, named sqlite_..., are left
  // out.
  const schemaOf = (db: Db) =>
    db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()
  // Compares names as well as versions: after the upgrade the shop step, recorded as 010_shop.sql,
  // has to stand as 005_shop.sql like in a new database.
  const stepsOf = (db: Db) => db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()

  // In the second case the two left-out steps have to run during the upgrade as 007 and 008, while
  // shop and identity, already applied as 010 and 020, must not run again.
  it.each([
    ['with every old step', []],
    ['from before forced sign-out and server keys were written', ['005_forced_sign_out.sql', '030_secrets.sql']],
  ])('opens %s: nothing runs twice, the schema is a fresh one, balances become opening rows', (_what, without) => {
    const dataDir = fresh()
    const old = openDb(dataDir, oldSteps(without))
    // Sets balance_fen directly and writes nothing to a ledger, which leaves the upgrade to
    // account for the money. The hash 'x' is enough because nobody signs in here.
    const add = old.prepare("INSERT INTO users (mobile, password_hash, balance_fen, created_at) VALUES (?, 'x', ?, 0)")
    const rich = Number(add.run('13700000001', 123_456).lastInsertRowid)
    const poor = Number(add.run('13700000002', 0).lastInsertRowid)
    // A row that points at the user, so the checks below can tell whether the upgrade kept both
    // the token and its reference.
    old.prepare("INSERT INTO user_tokens (token_hash, user_id, created_at, expires_at) VALUES ('h', ?, 0, 9)").run(rich)
    old.close()

    const upgraded = openDb(dataDir)
    // A database built from the current steps in an empty folder serves as the reference for
    // schema and step records.
    const made = openDb(fresh())
    try {
      expect(schemaOf(upgraded)).toEqual(schemaOf(made))
      expect(stepsOf(upgraded)).toEqual(stepsOf(made))
      expect(moneyOf(upgraded, rich)).toEqual({ balanceFen: 123_456, frozenFen: 0 })
      expect(moneyOf(upgraded, poor)).toEqual({ balanceFen: 0, frozenFen: 0 })
      // Only the balance above zero gets an opening row: 123456 fen becomes one credit of 123456,
      // and the user with 0 gets none.
      expect(upgraded.prepare('SELECT user_id AS userId, flow_type AS flow, amount_fen AS fen, note FROM money_ledger').all()).toEqual([
        { userId: rich, flow: Flow.OPERATOR_CREDIT, fen: 123_456, note: '期初余额' },
      ])
      expect(checkLedger(upgraded)).toEqual([])
      expect(upgraded.prepare('SELECT user_id AS userId FROM user_tokens').all()).toEqual([{ userId: rich }])
      // foreign_key_check lists the rows whose reference points nowhere, so an empty list is the
      // good result; integrity_check answers with the word 'ok' instead.
      expect(upgraded.pragma('foreign_key_check')).toEqual([])
      expect(upgraded.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      upgraded.close()
      made.close()
    }
    // A second open finds nothing to do.
    const again = openDb(dataDir)
    // An opening row written again at this open would make the count 2.
    expect(again.prepare('SELECT COUNT(*) AS n FROM money_ledger').get()).toEqual({ n: 1 })
    again.close()
  })
})

describe('the auction schedule', () => {
  // Sorts the sessions around `now`. The begin is inclusive and the end exclusive, so one that
  // ends exactly at `now` counts as ended, not running. `next` relies on the ORDER BY to be the
  // nearest. Without rows it is undefined and `latest` is -Infinity, and the checks on them fail.
  const sessions = (dataDir: string, now: number) => {
    const db = openDb(dataDir)
    const rows = db
      .prepare<[], { beginAt: number; endAt: number }>('SELECT begin_at AS beginAt, end_at AS endAt FROM auctions ORDER BY begin_at')
      .all()
    db.close()
    return {
      running: rows.filter((r) => r.beginAt <= now && now < r.endAt).length,
      next: rows.find((r) => r.beginAt > now)?.beginAt,
      ended: rows.filter((r) => r.endAt <= now).length,
      latest: Math.max(...rows.map((r) => r.beginAt)),
    }
  }

  it.each([
    ['a new database', 0],
    ['an hour later', HOUR],
    ['after three days without a start', 3 * DAY],
  ])('always has one running, the next within 30 minutes and six hours planned: %s', (_when, later) => {
    const dataDir = fresh()
    // The first open sets the folder up at T0 and closes it again. The second one, `later`
    // milliseconds on, then finds a schedule that may have run out in the meantime.
    openStore({ dataDir, clock: manualClock(T0) }).db.close()
    const now = T0 + later
    const store = openStore({ dataDir, clock: manualClock(now) })
    ensureSchedule(store.db, now)
    store.db.close()
    const s = sessions(dataDir, now)
    expect(s.running).toBeGreaterThanOrEqual(1)
    expect(s.next! - now).toBeLessThanOrEqual(30 * MINUTE)
    // Looks at the begin of the last session, with an hour of slack against the six hours in the
    // title.
    expect(s.latest - now).toBeGreaterThan(5 * HOUR)
    // No time has passed in this case, so a session that has ended can only have been written as
    // already over.
    if (later === 0) expect(s.ended).toBeGreaterThan(0)
  })

  it('is topped up by a running server every five minutes, with no request needed', async () => {
    // Must come before startServer, so that the server's interval is created by the fake
    // setInterval. Only the interval functions are replaced; setTimeout and Date stay real for the
    // requests and the server itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const dataDir = fresh()
    const clock = manualClock(T0)
    const server = await startServer({ dataDir, clock })
    try {
      // Moves the server's idea of the time but fires no timer, so the plan made at T0 has run out
      // and nothing is running.
      clock.advance(DAY)
      expect(sessions(dataDir, clock.now()).running).toBe(0)
      // Fires the interval without moving the manual clock, which stays at T0 plus a day. The
      // schedule is read right after it with no await, so the top-up has to finish inside the
      // timer callback.
      vi.advanceTimersByTime(5 * MINUTE)
      const s = sessions(dataDir, clock.now())
      expect(s.running).toBeGreaterThanOrEqual(1)
      expect(s.next! - clock.now()).toBeLessThanOrEqual(30 * MINUTE)
    } finally {
      await server.app.close()
      // Restored only after the server has closed, so its clearInterval still reaches the fake
      // that made the timer.
      vi.useRealTimers()
    }
  })
})
