// The user tab and the service center: the summary's figures, messages, the avatar, help and feedback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../protocol'
import { answerMismatches } from '../../protocol/check'
import { runAdmin } from '../src/admin/run'
import { openDb, type Db } from '../src/db'
import { Code } from '../src/http'
import { credit, Flow } from '../src/ledger'
import { notify } from '../src/messages'
import { sweepUploads } from '../src/quota'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { DAY } from '../src/time'
import { startServer, type Envelope, type TestServer } from './helpers'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * `db` is a second connection to the server's own database. The tests use it to plant rows and to
 * read what the server stored, and rows left by one test stay visible to those after it.
 */
let s: TestServer
let db: Db
let demo = ''
let second = ''

/**
 * Sends the same small picture each time and returns the stored path, the form in which avatars
 * and feedback refer to an upload. A refused upload fails the calling test here.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----qimu' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: endpoints.uploadFileOSS,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, m_token: token },
    payload,
  })
  const body = res.json<Envelope>()
  expect(body.success, String(body.message)).toBe(true)
  return String(body.path)
}

/**
 * Holds just the fields the tests read; the full shape is checked against the protocol in
 * `summary`.
 */
type Summary = {
  user: {
    userSpread: { userInviteCode: string }
    userCount: { recUserCount: number; secondRecUserCount: number }
    userShareUrl: string
    userShareContent: string
    userPhoto: string
  }
  money: { name: string; money: number }[]
  score: { shopBonusMoney: number }
  lots: Record<string, number>
}

/**
 * The default token is looked up at call time, so it is the one `beforeAll` obtained and not the
 * initial empty string.
 */
async function summary(token = demo): Promise<Summary> {
  const res = await s.post('getMyIndexData', {}, token)
  expect(answerMismatches('getMyIndexData', res)).toEqual([])
  return res.data as Summary
}

beforeAll(async () => {
  s = await startServer()
  db = openDb(s.dataDir)
  demo = await s.signIn()
  second = await s.signIn(SECOND_USER)
})
afterAll(async () => {
  db.close()
  await s.close()
})

describe('the user summary', () => {
  it("counts the team through referrers: directs are the user's, indirects their directs'", async () => {
    const add = db.prepare('INSERT INTO users (mobile, password_hash, invite_code, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)')
    // This id is kept because the next level hangs below it. The rows form a tree: two users under
    // the demo account, three under the first of them, and one under the first of those three. The
    // expected counts are thus 2 and 3, with the deepest user left out.
    const a = Number(add.run('13700000001', 'x', 'TEAMAA', DEMO_USER.userId, 0).lastInsertRowid)
    add.run('13700000002', 'x', 'TEAMAB', DEMO_USER.userId, 0)
    add.run('13700000003', 'x', 'TEAMAC', a, 0)
    add.run('13700000004', 'x', 'TEAMAD', a, 0)
    add.run('13700000005', 'x', 'TEAMAE', a, 0)
    // One more level down is nobody's indirect member here.
    add.run(
      '13700000006',
      'x',
      'TEAMAF',
      Number(db.prepare<[], { id: number }>("SELECT user_id AS id FROM users WHERE mobile = '13700000003'").get()!.id),
      0,
    )
    expect((await summary()).user.userCount).toEqual({ recUserCount: 2, secondRecUserCount: 3 })
    // A user outside that tree must not be affected by it.
    expect((await summary(second)).user.userCount).toEqual({ recUserCount: 0, secondRecUserCount: 0 })
  })

  it('shows the invite code in the share text and link, the money from the ledger, energy 0 and no lots', async () => {
    const code = db.prepare<[number], { c: string }>('SELECT invite_code AS c FROM users WHERE user_id = ?').get(DEMO_USER.userId)!.c
    // The three credits are written in one transaction, so either all of them reach the ledger or
    // none does.
    db.transaction(() => {
      credit(db, DEMO_USER.userId, Flow.AUCTION_INCOME, 1250, { kind: 'lot', id: 1 }, s.clock.now())
      credit(db, DEMO_USER.userId, Flow.DIRECT_TEAM_INCOME, 300, { kind: 'operator' }, s.clock.now())
      // Five fen makes the team figure 305 fen, or 3.05 yuan, so a figure cut to tenths would be
      // noticed.
      credit(db, DEMO_USER.userId, Flow.INDIRECT_TEAM_INCOME, 5, { kind: 'operator' }, s.clock.now())
    })()
    const d = await summary()
    expect(d.user.userSpread.userInviteCode).toBe(code)
    expect(d.user.userShareContent).toContain(code)
    expect(d.user.userShareUrl).toMatch(new RegExp(`/#/pages/login/register\\?inviteCode=${code}$`))
    // The balance rises by all three credits, 1250 + 300 + 5 = 1555 fen. The two kinds of team
    // income are merged into one line, while the auction's 1250 fen stand apart as 12.5. Names and
    // order are part of the check.
    expect(d.money).toEqual([
      { name: '可用余额', money: (DEMO_USER.balanceFen + 1555) / 100 },
      { name: '冻结金额', money: 0 },
      { name: '竞拍收入', money: 12.5 },
      { name: '团队收益', money: 3.05 },
    ])
    expect(d.score.shopBonusMoney).toBe(0)
    expect(d.lots).toEqual({ all: 0, handUp: 0, take: 0, sale: 0 })
  })

  it('a spoofed Host header does not make the link point elsewhere', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: endpoints.getMyIndexData,
      headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: demo, host: 'evil.example/"><script>' },
      payload: '',
    })
    // The link has to begin with a slash, so it carries no host at all and nothing from the
    // request's header can enter it.
    expect((res.json<Envelope>().data as Summary).user.userShareUrl).toMatch(/^\/#\/pages\/login\/register\?inviteCode=/)
  })

  it('the energy figure is the operator’s per-user number', async () => {
    const out: string[] = []
    expect(await runAdmin(['energy', SECOND_USER.mobile, '42'], { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l) })).toBe(0)
    expect((await summary(second)).score.shopBonusMoney).toBe(42)
    // Setting one user's figure must leave the other's at zero.
    expect((await summary()).score.shopBonusMoney).toBe(0)
  })

  it('a user added by the operator gets a code of its own, unique', async () => {
    expect(await runAdmin(['add-user', '13600000001', 'secret123'], { dataDir: s.dataDir, clock: s.clock, print: () => {} })).toBe(0)
    const fresh = await s.signIn({ mobile: '13600000001', password: 'secret123' })
    const code = (await summary(fresh)).user.userSpread.userInviteCode
    // Codes are six characters long and leave out the digits 0 and 1.
    expect(code).toMatch(/^[A-Z2-9]{6}$/)
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE invite_code = ?').get(code)).toEqual({ n: 1 })
  })
})

describe('messages', () => {
  // Fetches one page and checks it against the protocol before the cast, so the tests below can
  // rely on the row fields.
  const page = async (fields: Record<string, string>, token = demo) => {
    const res = await s.post('getMsgList', fields, token)
    expect(answerMismatches('getMsgList', res)).toEqual([])
    return res as Envelope & { rows: { userMsgId: string; userMsgCreateTime: string; userMsgTitle: string }[]; pageCount: number }
  }

  it('lists the seeded messages newest first in pages of 20', async () => {
    const one = await page({ pageNumber: '1', pageSize: '20' })
    const two = await page({ pageNumber: '2', pageSize: '20' })
    expect(one.rows).toHaveLength(20)
    expect(one.pageCount).toBe(2)
    const all = [...one.rows, ...two.rows].map((r) => r.userMsgCreateTime)
    expect(all.length).toBeGreaterThan(20)
    // The times are compared as strings, which works only for a format whose text order is its
    // time order. Messages with equal times cannot upset the check, since only the times are
    // compared.
    expect(all).toEqual([...all].sort().reverse())
    // A page past the end is an empty list and not an error.
    expect((await page({ pageNumber: '3', pageSize: '20' })).rows).toEqual([])
  })

  it.each([
    ['1000', 50],
    ['0', 1],
    ['-5', 1],
    ['', 20],
  ])('pageSize %j is brought to %i', async (pageSize, size) => {
    const res = await page({ pageNumber: '1', pageSize })
    // The demo account has 24 messages at this point, so the page size or that total limits the
    // rows, whichever is smaller: '1000' becomes 50 and yields 24, '-5' becomes 1 and yields 1,
    // and an empty size yields the default 20.
    expect(res.rows.length).toBe(Math.min(size, 24))
  })

  it('a user without messages still has one page; a malformed page number is refused', async () => {
    // An earlier test may already have added this user. Creating it only when the sign-in fails
    // lets this test run alone as well as after the others.
    const fresh = await s.signIn({ mobile: '13600000001', password: 'secret123' }).catch(async () => {
      await runAdmin(['add-user', '13600000001', 'secret123'], { dataDir: s.dataDir, clock: s.clock, print: () => {} })
      return s.signIn({ mobile: '13600000001', password: 'secret123' })
    })
    const res = await page({ pageNumber: '1' }, fresh)
    expect([res.rows, res.pageCount]).toEqual([[], 1])
    // A page number is refused when malformed, unlike a page size, which is brought into range.
    const bad = await s.post('getMsgList', { pageNumber: '1.5' }, fresh)
    expect([bad.success, bad.code]).toEqual([false, Code.BAD_INPUT])
  })

  it("each user sees only their own: the second user's one message", async () => {
    const res = await page({ pageNumber: '1' }, second)
    expect(res.rows).toHaveLength(1)
    // A page of 50 holds all of the demo account's messages, so the set of ids is complete and the
    // absence of the other user's message means something.
    const demoIds = new Set((await page({ pageNumber: '1', pageSize: '50' })).rows.map((r) => r.userMsgId))
    expect(demoIds.has(res.rows[0]!.userMsgId)).toBe(false)
  })

  it('readAllMsg clears the unread count up to now, leaves a later message unread, and can be repeated', async () => {
    const unread = async (token = demo) => Number((await s.post('hasNotReadMsg', {}, token)).notReadMsgNum)
    expect(await unread()).toBeGreaterThan(20)
    const secondBefore = await unread(second)
    // This message is dated one second ahead of the server's clock. Reading everything up to now
    // must pass over it, which leaves a count of exactly 1.
    db.prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
      DEMO_USER.userId,
      '稍后',
      '还没到',
      s.clock.now() + 1000,
    )
    expect((await s.post('readAllMsg', {}, demo)).success).toBe(true)
    expect(await unread()).toBe(1)
    // The other user's count is compared with its earlier value to show that the marking is per
    // user.
    expect(await unread(second)).toBe(secondBefore)
    // Two seconds take the clock past the future message, so the next call covers it. The call
    // after that has nothing left to mark and must still succeed.
    s.clock.advance(2000)
    expect((await s.post('readAllMsg', {}, demo)).success).toBe(true)
    expect((await s.post('readAllMsg', {}, demo)).success).toBe(true)
    expect(await unread()).toBe(0)
    // The clock is not advanced after the last marking, so a message sent right behind it must
    // still count as unread.
    notify(db, DEMO_USER.userId, '通知', '新的一条', s.clock.now())
    expect(await unread()).toBe(1)
  })

  it('notify cuts overlong texts instead of failing the event that sent them', () => {
    const id = notify(db, SECOND_USER.userId, '题'.repeat(60), '文'.repeat(3000), s.clock.now())
    const row = db.prepare<[number], { title: string; content: string }>('SELECT title, content FROM messages WHERE msg_id = ?').get(id)!
    // Spreading counts whole characters and not UTF-16 units. The 60 characters of the title are
    // cut to 40 and the 3000 of the content to 2000.
    expect([[...row.title].length, [...row.content].length]).toEqual([40, 2000])
  })
})

describe('the avatar', () => {
  it("takes only a picture this user uploaded, and shows it in the user's record and summary", async () => {
    const mine = await upload(demo)
    const theirs = await upload(second)
    // Each candidate fails for a different reason: another user's upload, a well-formed name that
    // was never uploaded, a picture path outside the uploads, an outside address, and nothing at
    // all.
    for (const userPhoto of [theirs, '/uploads/' + '0'.repeat(32) + '.png', '/pictures/about.svg', 'https://evil.example/a.png', '']) {
      const res = await s.post('saveUserPhoto', { userPhoto }, demo)
      // The candidate is put on both sides of the comparison so that a failure names it.
      expect([userPhoto, res.success]).toEqual([userPhoto, false])
      expect(res.code).toBeGreaterThanOrEqual(10000)
    }
    expect((await s.post('saveUserPhoto', { userPhoto: mine }, demo)).success).toBe(true)
    expect((await s.post('getUserInfo', {}, demo)).data).toMatchObject({ userPhoto: mine })
    expect((await summary()).user.userPhoto).toBe(mine)
    // The other user's record still has no picture, so the change went to the caller alone.
    expect((await s.post('getUserInfo', {}, second)).data).toMatchObject({ userPhoto: '' })
    // An avatar is public: anyone with the path sees it.
    expect((await s.app.inject({ method: 'GET', url: mine })).statusCode).toBe(200)
  })
})

describe('help articles', () => {
  it.each(['', 'not-a-token', demo])('are public: token %j is never asked about', async (token) => {
    for (const [name, fields] of [
      ['getCommonHelpList', {}],
      ['getCommonHelp', { id: '2' }],
      ['getSuggestLabels', {}],
    ] as const) {
      // An empty token is turned into undefined, so that case is sent the way a call without a
      // token is.
      const res = await s.post(name, fields, token || undefined)
      expect([name, res.success, answerMismatches(name, res)]).toEqual([name, true, []])
    }
  })

  it('lists the articles; 1 holds the auction rules, 2 the codes that do not arrive, one has a 750 px picture', async () => {
    const rows = (await s.post('getCommonHelpList')).rows as { helpId: string; helpTitle: string }[]
    expect(rows.length).toBeGreaterThan(2)
    // These two ids are fixed and must stay first in the list; further articles may follow them.
    expect(rows.slice(0, 2)).toEqual([
      { helpId: '1', helpTitle: '拍卖规则' },
      { helpId: '2', helpTitle: '无法接收验证码？' },
    ])
    const one = (await s.post('getCommonHelp', { id: '1' })).data as { helpContent: string; helpUpdateTime: string }
    expect(one.helpContent).toMatch(/width:\s*750px/)
    expect(one.helpUpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Ids must be plain positive digits. Several of these would slip through a loose conversion:
  // `Number` reads '1e3' as 1000, '0x2' as 2 and ' 2' as 2. The last one is beyond the integers a
  // number can hold exactly.
  it.each(['abc', '1.5', '1e3', '-1', '0', ' 2', '2 ', '0x2', '', '99999999999999999999'])(
    'id %j is refused with a message, never a sign-out',
    async (id) => {
      // An invalid token is sent on purpose: the refusal has to be about the id, because a token
      // error would sign the reader out.
      const res = await s.post('getCommonHelp', { id }, 'not-a-token')
      expect(res.success).toBe(false)
      expect(res.code).toBeGreaterThanOrEqual(10000)
      expect(res.code).not.toBe(Code.INVALID_TOKEN)
      expect(res.message.length).toBeGreaterThan(0)
    },
  )

  it('an unknown article is refused as not found', async () => {
    // The id is well formed but matches no article, so it gets the not-found code and its own
    // message.
    const res = await s.post('getCommonHelp', { id: '9999' })
    expect([res.success, res.code, res.message]).toEqual([false, Code.NOT_FOUND, '文章不存在'])
  })
})

describe('feedback', () => {
  const labels = async () => ((await s.post('getSuggestLabels')).rows as { labelId: string; labelName: string }[]).map((r) => r.labelId)
  // Returns the newest feedback row, or undefined while there is none. The tests use it both to
  // see what was saved and, by its id, to see that nothing was.
  const stored = () =>
    db
      .prepare<[], { id: number; content: string; labelId: number | null }>(
        'SELECT suggest_id AS id, content, label_id AS labelId FROM suggests ORDER BY suggest_id DESC LIMIT 1',
      )
      .get()

  it('keeps trimmed content of at most 120 characters with a label that exists, or none', async () => {
    const [first] = await labels()
    expect((await s.post('saveSuggest', { suggestContent: '  好用 ', suggestLabelId: first! }, demo)).success).toBe(true)
    // The spaces around the text are gone, and the label sent as a string is stored as a number.
    expect(stored()).toMatchObject({ content: '好用', labelId: Number(first) })
    // Exactly 120 characters is still allowed; the table below tries 121. Leaving out the label
    // stores null.
    expect((await s.post('saveSuggest', { suggestContent: '字'.repeat(120) }, demo)).success).toBe(true)
    expect(stored()).toMatchObject({ content: '字'.repeat(120), labelId: null })
    // Line breaks and angle brackets are accepted as ordinary text, in contrast to the
    // direction-changing character refused below.
    expect((await s.post('saveSuggest', { suggestContent: '第一行\n第二行 <b>价格</b>' }, demo)).success).toBe(true)
  })

  // Blank and absent content get the same answer. An unknown label and a malformed one are told
  // apart. The picture list has to be a JSON array of upload paths, so text that is not JSON, an
  // object, a number inside the array and an outside address are all refused alike.
  it.each([
    [{ suggestContent: '   ' }, '请填写反馈内容'],
    [{}, '请填写反馈内容'],
    [{ suggestContent: '字'.repeat(121) }, '反馈内容不能超过120个字'],
    [{ suggestContent: '好\u202e用' }, '反馈内容含有非法字符'],
    [{ suggestContent: '好', suggestLabelId: '9999' }, '反馈类型不存在'],
    [{ suggestContent: '好', suggestLabelId: '1.5' }, '反馈类型格式错误'],
    [{ suggestContent: '好', imgUrls: 'not json' }, '图片格式错误'],
    [{ suggestContent: '好', imgUrls: '{"a":1}' }, '图片格式错误'],
    [{ suggestContent: '好', imgUrls: '[1]' }, '图片格式错误'],
    [{ suggestContent: '好', imgUrls: '["https://evil.example/a.png"]' }, '图片格式错误'],
  ])('refuses %j: %s', async (fields, message) => {
    const before = stored()?.id
    const res = await s.post('saveSuggest', fields as Record<string, string>, demo)
    expect([res.success, res.message]).toEqual([false, message])
    expect(res.code).toBeGreaterThanOrEqual(10000)
    // The newest id is unchanged, so the refused feedback left no row. This also holds when there
    // was none before.
    expect(stored()?.id).toBe(before)
  })

  it("takes at most nine of the user's own distinct uploads; the pictures survive the sweep", async () => {
    // The uploads run at the same time, but `Promise.all` returns the paths in the order of the
    // calls. The tenth is the one left unused later.
    const own = await Promise.all(Array.from({ length: 10 }, () => upload(demo)))
    const theirs = await upload(second)
    const send = (paths: string[]) => s.post('saveSuggest', { suggestContent: '有图', imgUrls: JSON.stringify(paths) }, demo)
    // Three refusals come first: ten pictures, one from another user, and the same one twice. They
    // must not use up the pictures, because the successful call sends `own[0]` again.
    expect((await send(own)).message).toBe('最多上传9张图片')
    expect((await send([own[0]!, theirs])).message).toBe('请上传本人的图片')
    expect((await send([own[0]!, own[0]!])).message).toBe('图片重复')
    expect((await send(own.slice(0, 9))).success).toBe(true)
    const id = stored()!.id
    // The pictures have to come back in the order they were sent, which `seq` keeps.
    expect(db.prepare('SELECT path FROM suggest_pictures WHERE suggest_id = ? ORDER BY seq').all(id)).toEqual(
      own.slice(0, 9).map((path) => ({ path })),
    )
    // The sweep is given a time two days ahead, which ages the uploads without moving the server's
    // clock.
    sweepUploads(db, s.dataDir + '/uploads', s.clock.now() + 2 * DAY)
    const left = db
      .prepare<[], { path: string }>('SELECT path FROM uploads')
      .all()
      .map((r) => r.path)
    // The nine pictures attached to feedback are kept, while the tenth, which nothing refers to,
    // is removed.
    expect(left).toEqual(expect.arrayContaining(own.slice(0, 9)))
    expect(left).not.toContain(own[9])
  })

  it('needs a signed-in user', async () => {
    // Unlike the help pages, feedback does look at the token and rejects a bad one.
    expect((await s.post('saveSuggest', { suggestContent: '好' }, 'bad')).code).toBe(Code.INVALID_TOKEN)
  })

  it("the operator lists open feedback and replies once; the reply reaches the author's messages", async () => {
    expect((await s.post('saveSuggest', { suggestContent: '希望增加夜间模式' }, second)).success).toBe(true)
    const id = stored()!.id
    // Runs an operator command and returns its status with the collected output, so that refusals
    // can be checked as well as successes.
    const run = async (...argv: string[]) => {
      const out: string[] = []
      const err: string[] = []
      const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
      return { status, out: out.join('\n'), err: err.join('\n') }
    }
    // The space after the number keeps a short id from matching a longer one: '#1 ' is not found
    // in '#12 '.
    expect((await run('feedback', 'open')).out).toContain(`#${id} `)
    expect(await run('feedback-reply', String(id), '已排期，下个版本上线')).toMatchObject({ status: 0 })
    expect((await run('feedback', 'open')).out).not.toContain(`#${id} `)
    // A replied item leaves the open list but stays in the full one, together with its reply.
    expect((await run('feedback')).out).toContain('replied: 已排期，下个版本上线')
    // A second reply to the same item and a reply to an unknown item both end with status 2.
    expect(await run('feedback-reply', String(id), '再答一次')).toMatchObject({ status: 2 })
    expect(await run('feedback-reply', '999999', '没有这条')).toMatchObject({ status: 2 })
    const list = (await s.post('getMsgList', { pageNumber: '1' }, second)).rows as { userMsgTitle: string; userMsgContent: string }[]
    // Messages are listed newest first, so the reply stands at the top.
    expect(list[0]).toMatchObject({ userMsgTitle: '意见反馈回复' })
    expect(list[0]!.userMsgContent).toContain('已排期，下个版本上线')
    // One message with this title means the refused second reply sent nothing to the author.
    expect(list.filter((m) => m.userMsgTitle === '意见反馈回复')).toHaveLength(1)
  })
})
