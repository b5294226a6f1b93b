// The team's operator actions, seen through the app's endpoints on the same DATA_DIR.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run'
import { hashPassword } from '../src/auth'
import { openDb } from '../src/db'
import { DEMO_USER } from '../src/seed/users'
import { ledgerProblems, startServer, type TestServer } from './helpers'

/**
 * One server and one folder for all tests here, so what an earlier test writes is still there for
 * the later ones.
 */
let s: TestServer

beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Runs a command in this process on the server's own folder and clock, and collects its lines
 * instead of printing them, so a test can check status, output and errors together.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/**
 * `run` must be synchronous: the connection closes as soon as it returns, before a promise could
 * settle.
 */
function withDb<T>(run: (db: ReturnType<typeof openDb>) => T): T {
  const db = openDb(s.dataDir)
  try {
    return run(db)
  } finally {
    db.close()
  }
}

describe('team-link', () => {
  it('puts a user in a team once; the tree shows the member; a second link and a cycle are refused', async () => {
    const mobile = '17711112222'
    // Inserted directly, without a referrer. The code LINKME is used further down, when the demo
    // user tries to join this member's team.
    withDb((db) =>
      db
        .prepare("INSERT INTO users (mobile, password_hash, invite_code, created_at) VALUES (?, ?, 'LINKME', ?)")
        .run(mobile, hashPassword('demo123456'), s.clock.now()),
    )
    const demoCode = withDb(
      (db) => db.prepare<[number], { c: string }>('SELECT invite_code AS c FROM users WHERE user_id = ?').get(DEMO_USER.userId)!.c,
    )
    const before = ((await s.post('getUserBesinessInfo', {}, await s.signIn())).data as { recUserCount: number }).recUserCount

    // The code is given in lower case and still has to be found.
    const r = await admin('team-link', mobile, demoCode.toLowerCase())
    expect(r.status, r.err).toBe(0)
    expect(r.out).toContain(`${mobile} joined the team of user ${DEMO_USER.userId}`)
    const tree = (await s.post('getUserBesinessInfo', {}, await s.signIn())).data as { recUserCount: number; children: { mobile: string }[] }
    expect(tree.recUserCount).toBe(before + 1)
    // Directs come newest first, so the member linked a moment ago is at index 0.
    expect(tree.children[0]!.mobile).toBe('177****2222')

    expect(await admin('team-link', mobile, demoCode)).toMatchObject({ status: 2, err: expect.stringContaining('已绑定推荐人') })
    // The member is already below the demo user, so this link would close a loop.
    expect(await admin('team-link', DEMO_USER.mobile, 'LINKME')).toMatchObject({ status: 2, err: expect.stringContaining('不能加入自己的团队') })
    expect(await admin('team-link', mobile, 'ZZZZZZ')).toMatchObject({ status: 2, err: expect.stringContaining('邀请码不存在') })
    expect((await admin('team-link', '123', demoCode)).status).toBe(2)
  })
})

describe('bonus-snapshot and bonus-payout', () => {
  it('the snapshot is there already after the seed; a payout with an empty pool pays nothing and only once', async () => {
    expect((await admin('bonus-snapshot')).out).toMatch(/^already had the ranking of \d{4}-\d{2}-\d{2}: \d+ places/)
    const first = await admin('bonus-payout')
    expect(first.status, first.err).toBe(0)
    expect(first.out).toMatch(/^paid 0 of 0 yuan to 0 users for /)
    // A payout of 0 yuan still counts as the day's payout, so the second one is refused.
    expect(await admin('bonus-payout')).toMatchObject({ status: 2, err: expect.stringContaining('该日奖金池已发放') })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })
})
