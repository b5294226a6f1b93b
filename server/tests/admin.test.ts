// The operator command: argument checks before any data is touched, and each action's effect as the
// app sees it through the server on the same DATA_DIR.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminActions, type AdminAction } from '../src/admin/index'
import { runAdmin } from '../src/admin/run'
import { openDb } from '../src/db'
import { Code } from '../src/http'
import { Flow } from '../src/ledger'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { startServer, tempDir, type TestServer } from './helpers'

/**
 * One server and one data folder serve the whole file, so what a test changes is still there for
 * the next. Tests put back the settings, the clock and the money figures they move, and several
 * later expectations rely on that.
 */
let s: TestServer

beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Runs the command in this process against the running server's data folder and clock, so its
 * writes are what the server reads next and its timestamps follow the test clock. Printed lines
 * are collected and joined with newlines, without one at the end, so a one-line answer can be
 * compared whole.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

describe('the action list', () => {
  it.each(adminActions.map((a) => [a.name, a] as [string, AdminAction]))('%s is well formed', (_name, a) => {
    // The list is searched by name and must give exactly one match, which catches two actions
    // sharing a name.
    expect(adminActions.filter((b) => b.name === a.name)).toHaveLength(1)
    expect(a.name).toMatch(/^[a-z][a-z0-9-]*$/)
    expect(a.help.length).toBeGreaterThan(0)
    a.params.forEach((p, i) => {
      // A rest parameter swallows all remaining words, so one standing earlier would leave nothing
      // for those after it.
      if (p.rest) expect(i, `${p.name}: only the last parameter takes the rest`).toBe(a.params.length - 1)
      // Arguments are matched by position: once one may be left out, a required one behind it
      // could not be told apart from it.
      if (i > 0 && a.params[i - 1]!.optional) expect(p.optional, `${p.name}: required after optional`).toBe(true)
    })
  })

  it('help lists every action; help <action> shows its parameters', async () => {
    // Called without arguments the command prints the help and counts as a success, status 0.
    const all = await admin()
    expect(all.status).toBe(0)
    for (const a of adminActions) expect(all.out).toContain(a.name)
    const one = await admin('help', 'message')
    expect(one.out).toContain('npm run admin -- message <mobile> <title> <content…>')
  })
})

describe('bad arguments are refused with a clear message, status 2, before the data folder is opened', () => {
  it.each([
    [['bogus'], /unknown action "bogus"/],
    [['help', 'bogus'], /unknown action "bogus"/],
    [['message', DEMO_USER.mobile], /missing <title>[\s\S]*usage: npm run admin -- message/],
    [['add-user', '12345', 'secret1'], /mobile "12345" is not an 11-digit mobile number/],
    [['add-user', '12345678901', 'secret1'], /mobile "12345678901" is not an 11-digit mobile number starting with 13 to 19/],
    [['add-user', '13700000001', 'abc'], /password "abc" is not 6 to 64 characters long/],
    [['settings', 'extra'], /too many arguments/],
    [['balance', DEMO_USER.mobile, '12.345'], /not an amount in yuan/],
  ])('%j', async (argv, message) => {
    // The path lies inside a fresh temporary folder but is not created itself. If it is still
    // absent after the run, the arguments were refused before anything opened the data folder.
    const dataDir = join(tempDir(), 'never-made')
    const err: string[] = []
    expect(await runAdmin(argv, { dataDir, print: () => {}, printError: (l) => err.push(l) })).toBe(2)
    expect(err.join('\n')).toMatch(message)
    expect(existsSync(dataDir)).toBe(false)
    // Removes the temporary parent, since the data folder itself was never made.
    rmSync(join(dataDir, '..'), { recursive: true, force: true })
  })

  // These arguments have the right form and fail only against the stored data or the known
  // settings, so they run on the real data folder, unlike the cases above.
  it.each([
    [['set', 'nope', '1'], /unknown setting "nope"; known: tokenDays/],
    [['set', 'appVersionCode', 'v215'], /takes a number/],
    [['message', '13311112222', '标题', '内容'], /no user with mobile 13311112222/],
    [['add-user', DEMO_USER.mobile, 'secret1'], /exists already/],
  ])('%j is refused by the action', async (argv, message) => {
    const res = await admin(...argv)
    expect(res.status).toBe(2)
    expect(res.err).toMatch(message)
    // A refusal is a plain message; an indented "at " line would mean that a stack trace was
    // printed.
    expect(res.err).not.toMatch(/\n\s+at /)
  })
})

describe('actions as the app sees them', () => {
  it('set: a new version code makes the update check ask for an update at the next request', async () => {
    // Baseline: a client at 214 is up to date, so the answer below can only come from the change
    // to 215.
    expect(await s.post('checkAppVersion', { versionCode: '214' })).toMatchObject({ success: true, needUpdate: false })
    expect((await admin('set', 'appVersionCode', '215')).status).toBe(0)
    expect((await admin('set', 'androidUrl', 'http://127.0.0.1/app.apk')).status).toBe(0)
    expect(await s.post('checkAppVersion', { versionCode: '214' })).toMatchObject({
      needUpdate: true,
      versionCode: 215,
      androidUrl: 'http://127.0.0.1/app.apk',
    })
    expect((await admin('settings')).out).toMatch(/appVersionCode = "215"\n/)
    // Puts the version back, because the server is shared with the tests that follow.
    await admin('set', 'appVersionCode', '214')
  })

  it('set: a text value keeps its spaces', async () => {
    // The shell would hand over three separate words; they have to come back as one value joined
    // by single spaces.
    await admin('set', 'shopName', '栖木', '良品', '旗舰店')
    expect(await s.post('getShopInfo')).toMatchObject({ data: { shopName: '栖木 良品 旗舰店' } })
    await admin('set', 'shopName', '栖木良品')
  })

  it('add-user: the new user signs in, unverified, with no balance', async () => {
    expect((await admin('add-user', '13700137001', 'secret-77')).out).toMatch(/added: 13700137001/)
    const res = await s.post('loginByMobileWithPassword', { mobile: '13700137001', password: 'secret-77' })
    expect(res).toMatchObject({ success: true, userPeopleStatus: 0, userBankCardStatus: 0 })
  })

  it("expire-tokens: ends that user's sessions only", async () => {
    const demo = await s.signIn()
    const second = await s.signIn(SECOND_USER)
    expect((await admin('expire-tokens', DEMO_USER.mobile)).status).toBe(0)
    expect(await s.post('getUserInfo', {}, demo)).toMatchObject({ success: false, code: Code.INVALID_TOKEN })
    expect((await s.post('getUserInfo', {}, second)).success).toBe(true)
  })

  it("sign-out: that user's calls answer 20001 until a new sign-in; public calls and other users go on", async () => {
    const demo = await s.signIn()
    const second = await s.signIn(SECOND_USER)
    // The count is 1 although the test before also signed this user in: a session ended by
    // expire-tokens is not counted again.
    expect(await admin('sign-out', DEMO_USER.mobile)).toMatchObject({ status: 0, out: '1 session(s) of 13800138000 forced out' })
    // Every call in flight is told, not only the first.
    for (let i = 0; i < 2; i++)
      expect(await s.post('getUserInfo', {}, demo)).toEqual({ success: false, code: Code.LOGIN_OUT, message: '您已被强制下线' })
    // The forced-out token is sent here too, and a public call must not fail because of it.
    expect((await s.post('getShopInfo', {}, demo)).success).toBe(true)
    expect((await s.post('getUserInfo', {}, second)).success).toBe(true)
    // The inner sign-in runs first and yields a new token, which works although the old one stays
    // forced out.
    expect((await s.post('getUserInfo', {}, await s.signIn())).success).toBe(true)
    // An ended session still expires like any other, and then reads as unknown.
    s.clock.advance(31 * 24 * 3600_000)
    expect(await s.post('getUserInfo', {}, demo)).toMatchObject({ code: Code.INVALID_TOKEN })
    // Turns the shared clock back; the ledger test further down expects its rows to be stamped
    // 2026-06-01 10:00:00.
    s.clock.advance(-31 * 24 * 3600_000)
  })

  it('message reaches the user', async () => {
    const sent = await admin('message', SECOND_USER.mobile, '发货通知', '您的订单已发货，', '请注意查收')
    // The new message's id is known only from the printed line, so it is taken from there to look
    // up the stored row.
    const msgId = Number(/message (\d+) sent/.exec(sent.out)![1])
    const db = openDb(s.dataDir)
    expect(db.prepare('SELECT user_id AS userId, content FROM messages WHERE msg_id = ?').get(msgId)).toEqual({
      userId: SECOND_USER.userId,
      content: '您的订单已发货， 请注意查收',
    })
    db.close()
  })

  it('auctions: lists the session running now and the next ones', async () => {
    const res = await admin('auctions', '20')
    expect(res.out).toMatch(/running/)
    expect(res.out).toMatch(/upcoming/)
  })

  it('an action that breaks answers status 1 with the cause', async () => {
    // A stand-alone action passed in through the actions option, so the failure path can be run
    // without breaking a real one.
    const broken: AdminAction = {
      name: 'broken',
      params: [],
      help: 'fails',
      run() {
        throw new Error('lost the disk')
      },
    }
    const err: string[] = []
    // Status 1 marks an action that threw unexpectedly, as opposed to status 2 for refused input.
    expect(await runAdmin(['broken'], { dataDir: s.dataDir, actions: [broken], print: () => {}, printError: (l) => err.push(l) })).toBe(1)
    expect(err.join('\n')).toMatch(/broken failed: Error: lost the disk/)
  })
})

describe('money actions', () => {
  // Opens its own connection for each call and closes it even when the query throws. Ordering by
  // entry_id gives the rows in the order they were written.
  const rowsOf = (userId: number) => {
    const db = openDb(s.dataDir)
    try {
      return db
        .prepare(
          'SELECT flow_type AS flow, amount_fen AS fen, balance_after_fen AS balance, frozen_after_fen AS frozen, ref_kind AS ref, note FROM money_ledger WHERE user_id = ? ORDER BY entry_id',
        )
        .all(userId)
    } finally {
      db.close()
    }
  }

  it('balance writes the difference as one operator row, up or down, and the ledger still holds', async () => {
    const opening = {
      flow: Flow.OPERATOR_CREDIT,
      fen: SECOND_USER.balanceFen,
      balance: SECOND_USER.balanceFen,
      frozen: 0,
      ref: 'operator',
      note: '期初余额',
    }
    // Holds only while no earlier test has moved this user's money.
    expect(rowsOf(SECOND_USER.userId)).toEqual([opening])
    // The amount is the new balance, not a change: 666.6 yuan is 66,660 fen, and from the opening
    // 50,000 that makes a credit of 16,660.
    expect((await admin('balance', SECOND_USER.mobile, '666.6')).out).toBe(`balance of ${SECOND_USER.mobile} is now 666.6 yuan (+166.6)`)
    // Down from 66,660 to 50 fen is a debit of 66,610. The words after the amount become the note;
    // without them, as above, a default note is written.
    expect((await admin('balance', SECOND_USER.mobile, '0.5', '活动', '奖励回收')).status).toBe(0)
    // 0.50 and 0.5 are both 50 fen, so the difference is zero and no row is added; the list below
    // therefore ends at three.
    expect((await admin('balance', SECOND_USER.mobile, '0.50')).out).toMatch(/already; nothing written/)
    expect(rowsOf(SECOND_USER.userId)).toEqual([
      opening,
      { flow: Flow.OPERATOR_CREDIT, fen: 16_660, balance: 66_660, frozen: 0, ref: 'operator', note: '平台调增' },
      { flow: Flow.OPERATOR_DEBIT, fen: 66_610, balance: 50, frozen: 0, ref: 'operator', note: '活动 奖励回收' },
    ])
    expect(await admin('ledger-check')).toMatchObject({ status: 0, out: expect.stringMatching(/^ledger holds: \d+ user\(s\), \d+ row\(s\)$/) })
    const listed = await admin('ledger', SECOND_USER.mobile, '2')
    // Two rows were asked for, and the line with the current figures comes on top, making three.
    expect(listed.out.split('\n')).toHaveLength(3)
    // The newline after the debit's note shows that another row follows it, so the latest entry is
    // listed first.
    expect(listed.out).toMatch(
      /available 0.5 yuan, frozen 0 yuan\n#\d+ +2026-06-01 10:00:00 +平台调减 +-666.1 +-> 0.5 \/ frozen 0 +\(operator\) +活动 奖励回收\n/,
    )
  })

  it('ledger-check names the user whose figures were changed behind the ledger, with status 2', async () => {
    const db = openDb(s.dataDir)
    // Changes the stored figure without a ledger row, so the balance reads 888,801 while the rows
    // still add up to 888,800.
    db.prepare('UPDATE user_money SET balance_fen = balance_fen + 1 WHERE user_id = ?').run(DEMO_USER.userId)
    db.close()
    const res = await admin('ledger-check')
    expect(res.status).toBe(2)
    expect(res.err).toBe(`ledger check failed for 1 user(s):\nuser ${DEMO_USER.userId}: figures are 888801/0 fen, the ledger gives 888800/0`)
    // Takes the extra fen off again, and the last check proves that the figures and the ledger
    // agree once more.
    const mend = openDb(s.dataDir)
    mend.prepare('UPDATE user_money SET balance_fen = balance_fen - 1 WHERE user_id = ?').run(DEMO_USER.userId)
    mend.close()
    expect((await admin('ledger-check')).status).toBe(0)
  })
})
