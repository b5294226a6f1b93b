// check-server against the reference server (every check passes) and against a small server that gets the
// protocol wrong in known ways (each fault is reported by name). The report is kept in memory: a test run
// never prints the tool's totals line where the CI summary reads the log.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { execFile, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, endpointNames, endpoints } from '../../protocol'
import { buildServer, postRoutesOf } from '../../server/src/app'
import { DEMO_USER, SECOND_USER } from '../../server/src/seed/users'
import { parseArgs } from '../check-server/args'
import { Client } from '../check-server/client'
import { textLines, type Check, type Report } from '../check-server/report'
import { isRead, runChecks, type CheckOptions } from '../check-server/run'

const root = join(import.meta.dirname, '..', '..')
const account = { mobile: DEMO_USER.mobile, password: DEMO_USER.password }
const secondAccount = { mobile: SECOND_USER.mobile, password: SECOND_USER.password }
/**
 * A rate this high makes the pacing waits negligible; the pacing itself has its own test further
 * down.
 */
const fast = { rate: 2000, timeoutMs: 5000 }

/**
 * One line to compare checks by, such as "FAIL paging getCollectGoods (page size)"; the brackets
 * are left out when a check has no name.
 */
const key = (c: Check) => `${c.status} ${c.group} ${c.endpoint}${c.name ? ` (${c.name})` : ''}`
const failures = (r: Report) => r.checks.filter((c) => c.status === 'FAIL')

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, so the number can only be read once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr !== 'object') throw new Error('no address')
  return `http://127.0.0.1:${addr.port}`
}

// Both tests share one server and one data folder, and the first one writes to it. The second
// therefore only relies on which routes exist, not on the seeded data being untouched.
describe('against the reference server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qimu-check-'))
  let app: FastifyInstance
  let url = ''
  const logs: string[] = []

  beforeAll(async () => {
    // The client folder named here is never created, since only the endpoints matter. Log lines
    // are collected instead of printed, so the first test can assert that there were none.
    app = buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), log: (l) => logs.push(l) })
    url = await listen(app)
  })
  afterAll(async () => {
    // The server is closed first, so nothing is still using the folder when it is removed.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('passes every check of the endpoints it serves, with both accounts and the writes', async () => {
    const report = await runChecks({ baseUrl: url, account, secondAccount, write: true, onlyImplemented: true, ...fast })
    // Each failure is rendered through a report holding only that check, and its fourth line is
    // taken. A broken check then shows its readable text in the assertion's diff.
    expect(failures(report).map((c) => textLines({ ...report, checks: [c] })[3])).toEqual([])
    expect(logs).toEqual([])
    const passed = new Set(report.checks.filter((c) => c.status === 'PASS').map(key))
    // No failures alone would also hold if checks had been skipped, so these lines prove that
    // checks of each kind really ran and passed.
    for (const line of [
      'PASS envelope getIndexGoodsList (at its path)',
      'PASS sessions getUserInfo (needs a user)',
      'PASS sessions getCustomerPhone (public)',
      'PASS sessions loginByMobileWithPassword (account)',
      'PASS answers getGoodsDetail (account)',
      'PASS answers getIndexGoodsList (nowTime)',
      'PASS paging getCollectGoods (pageCount)',
      'PASS paging getIndexGoodsList (page size)',
      'PASS paging getIndexGoodsList (callBackExtData)',
      'PASS inputs checkAppVersion',
      'PASS ownership getCollectGoods (list)',
    ])
      expect(passed).toContain(line)
    // The grab race holds on the reference server: never sold beyond the stock.
    expect(report.checks.find((c) => c.endpoint === 'secKillLot' && c.group === 'writes')).toMatchObject({ status: 'PASS' })
    // Bounded by the catalogue: a handful of requests per endpoint.
    expect(report.requests).toBeLessThan(endpointNames.length * 8)
  })

  it('fails the endpoints it does not serve yet unless told to look only at the implemented ones', async () => {
    const report = await runChecks({ baseUrl: url, ...fast })
    const failed = failures(report)
    // Exactly the catalogue's endpoints this server has no route for fail, each as not implemented.
    const served = new Set(postRoutesOf(app))
    // Worked out from the server's own route table, so the test needs no edit when another
    // endpoint gets a route.
    const unserved = endpointNames.filter((name) => !served.has(endpoints[name]))
    // Also holds for an empty list, which is the state once every endpoint of the catalogue is
    // served.
    expect(failed.every((c) => c.group === 'envelope' && c.seen.endsWith('not implemented'))).toBe(true)
    // Comparing sorted lists, not sets, also proves that each unserved endpoint fails exactly
    // once.
    expect(failed.map((c) => c.endpoint).sort()).toEqual([...unserved].sort())
    // Without accounts the signed-in checks say what they need.
    expect(report.checks.find((c) => c.group === 'answers' && c.endpoint === 'getUserInfo')).toMatchObject({
      status: 'SKIP',
      seen: expect.stringContaining('--account'),
    })
  })
})

/** A server that gets the protocol wrong in one way per endpoint; everything else is "not implemented". */
function wrongServer(): FastifyInstance {
  const app = Fastify({ logger: false })
  // Fastify does not parse form-encoded bodies by itself; without this plugin the handlers would
  // never see the posted fields.
  app.register(formbody)
  // A field sent more than once arrives as an array, hence the wrapping in String() where a
  // handler needs one text.
  type Fields = Record<string, string | string[] | undefined>
  // `extra` is spread last, so a handler can override any part of the envelope.
  const ok = (extra: object) => ({ success: true, code: 0, message: '操作成功', nowTime: Date.now(), ...extra })
  // A request without the header gives an empty string, which counts as "no token" in both the
  // truthiness test and the prefix test below.
  const tokenOf = (headers: Record<string, unknown>) => String(headers['m_token'] ?? '')
  // Sound goods with the price as a number; a handler that wants a fault overrides just the one
  // field.
  const goods = (id: number) => ({
    goodsId: String(id),
    goodsImage: '',
    goodsTitle: `商品${id}`,
    goodsSubTitle: '',
    goodsBrandName: '',
    goodsPrice: 12.5,
    goodsOriginalPrice: '',
    goodsStock: 3,
  })
  // A post without a body is handed on as an empty object, so handlers can read fields without
  // checking first.
  const route = (path: string, handler: (fields: Fields, token: string) => object | Promise<object>) =>
    app.post(path, async (req) => handler((req.body ?? {}) as Fields, tokenOf(req.headers)))
  // Runs with `onlyImplemented` must not count this answer as a failure, otherwise every endpoint
  // without a route here would turn up in the exact list of faults below.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, code: 404, message: '接口不存在' }))

  // The token carries the mobile number, which is how later handlers tell the two accounts apart
  // without keeping sessions: 13800138000 gets token-13800138000 and user id 8000.
  route(endpoints.loginByMobileWithPassword, (f) =>
    [account.mobile, secondAccount.mobile].includes(String(f.mobile)) && f.password === 'demo123456'
      ? ok({ token: `token-${f.mobile}`, userId: String(f.mobile).slice(-4), mobile: f.mobile, userPeopleStatus: 1, userBankCardStatus: 1 })
      : { success: false, code: 10000, message: '手机号码或密码错误' },
  )
  // Wrong envelope: no success, no code.
  route(endpoints.getShopInfo, () => ({ ok: true, data: { shopName: '店', shopAbout: '', shopPhone: '' } }))
  // A failure whose message is too long to show.
  route(endpoints.getAgreement, () => ({ success: false, code: 10000, message: '协议不存在或者已经被删除，请返回上一页之后重新打开本页面再试一次' }))
  // 20000 on a public endpoint whenever a token comes along.
  route(endpoints.getCustomerPhone, (_f, token) => (token ? { success: false, code: 20000, message: '未登录' } : ok({ phone: '400' })))
  // Answers a visitor as if signed in.
  route(endpoints.getUserInfo, () =>
    ok({ data: { userId: '1', mobile: '', userPhoto: '', userCertName: '', userPeopleStatus: 1, userBankCardStatus: 1 } }),
  )
  // pageCount 0 on an empty list.
  route(endpoints.getIndexGoodsList, (f) =>
    f.goodsTitle ? ok({ rows: [], pageCount: 0, total: 0 }) : ok({ rows: [goods(1)], pageCount: 1, total: 1 }),
  )
  // The answer is passed as a function, so it is built only for a token this server could have
  // issued; anything else gets code 20000.
  const signedIn = (token: string, answer: () => object) =>
    token.startsWith('token-') ? answer() : { success: false, code: 20000, message: '未登录' }
  // Everyone's favourites to everyone, all on one page whatever the page size, and no unknown field allowed.
  route(endpoints.getCollectGoods, (f, token) =>
    signedIn(token, () =>
      'callBackExtData' in f
        ? { success: false, code: 10001, message: '参数错误' }
        : ok({ rows: [1, 2, 3].map((id) => ({ ...goods(id), goodsStatus: 1 })), pageCount: 1, total: 3 }),
    ),
  )
  // Each user's own address list, but any address to anyone who names it.
  const address = (id: unknown) => ({
    addressId: String(id),
    addressContacts: '张三',
    addressMobile: '13912345678',
    addressAreaId: '110105',
    addressAreaString: '北京-北京市-朝阳区',
    addressDesc: '建国路1号',
    addressAllName: '北京 北京市 朝阳区 建国路1号',
    addressDefaultStatus: 1,
    addressCreateTime: '2026-06-01 10:00:00',
  })
  // The first account owns address 41 and the second 42, so the list endpoint is sound and only
  // the detail endpoint leaks.
  const addresses = { [`token-${account.mobile}`]: [address(41)], [`token-${secondAccount.mobile}`]: [address(42)] }
  route(endpoints.getAllAddress, (_f, token) => signedIn(token, () => ok({ rows: addresses[token] ?? [] })))
  // Echoes whatever id is asked for. When the second account names 41 it gets a success, which is
  // what the ownership check has to notice.
  route(endpoints.getAddressDetail, (f, token) => signedIn(token, () => ok({ data: address(f.addressId) })))
  // A crash on a version that is not a number, shown as an HTML page.
  app.post(endpoints.checkAppVersion, async (req, reply) => {
    // A missing version becomes the text "undefined", which is not all digits either. The one
    // fault therefore shows up under both envelope and inputs.
    const v = (req.body as Fields).versionCode
    if (!/^\d+$/.test(String(v))) return reply.code(500).type('text/html').send('<html><body>Internal Server Error</body></html>')
    return ok({ needUpdate: false, versionCode: 1, versionName: 'v1', androidUrl: '' })
  })
  // Prices as texts, and a clock an hour behind.
  route(endpoints.getSaleMaxGoods, () => ({ ...ok({ rows: [{ ...goods(1), goodsPrice: '12.50' }] }), nowTime: Date.now() - 3_600_000 }))
  return app
}

describe('against a server that gets the protocol wrong', () => {
  let app: FastifyInstance
  let url = ''
  let report: Report

  beforeAll(async () => {
    app = wrongServer()
    url = await listen(app)
    // One run serves all tests of this block; they only read the report. `write` is left out, so
    // no changing checks take part.
    report = await runChecks({ baseUrl: url, account, secondAccount, onlyImplemented: true, ...fast })
  })
  afterAll(() => app.close())

  it('reports each fault by name, and nothing else', () => {
    // An exact list: a fault that goes unnoticed and a false alarm both break it. Both sides are
    // sorted, so the order in which checks run does not matter.
    expect(failures(report).map(key).sort()).toEqual(
      [
        'FAIL envelope getShopInfo (at its path)',
        'FAIL envelope getAgreement (at its path)',
        // Asked without a version at all, it crashes too.
        'FAIL envelope checkAppVersion (at its path)',
        'FAIL inputs getAgreement',
        'FAIL sessions getCustomerPhone (public)',
        'FAIL sessions getUserInfo (needs a user)',
        'FAIL paging getIndexGoodsList (pageCount)',
        'FAIL ownership getCollectGoods (list)',
        'FAIL ownership getAddressDetail (addressId of the first account)',
        'FAIL paging getCollectGoods (page size)',
        'FAIL paging getCollectGoods (callBackExtData)',
        'FAIL inputs checkAppVersion',
        'FAIL answers getSaleMaxGoods (visitor)',
        'FAIL answers getSaleMaxGoods (nowTime)',
      ].sort(),
    )
  })

  // Each row names an endpoint, a check group and a piece of the text the failure must show. The
  // numbers follow from the faults above: a clock 3,600,000 ms behind reads as -3600 s.
  it.each([
    ['getShopInfo', 'envelope', 'success is undefined, not true or false'],
    ['getAgreement', 'envelope', 'failure message of 32 characters'],
    ['getCustomerPhone', 'sessions', 'code 20000'],
    ['getUserInfo', 'sessions', 'success / success'],
    ['getIndexGoodsList', 'paging', 'pageCount 0 on an empty list'],
    ['getCollectGoods', 'ownership', "3 of the first account's 3 records returned to the second (goodsId 1, 2, 3)"],
    ['getAddressDetail', 'ownership', 'success: addressId 41 answered to the second account'],
    ['getCollectGoods', 'paging', '3 rows; pageCount 1 for total 3'],
    ['getCollectGoods', 'paging', 'code 10001 "参数错误"'],
    ['checkAppVersion', 'inputs', 'HTTP 500 with an HTML page'],
    ['getSaleMaxGoods', 'answers', 'rows[0].goodsPrice: expected a yuan amount, got "12.50"'],
    ['getSaleMaxGoods', 'answers', 'nowTime -3600 s behind'],
  ])('%s (%s): says what it saw', (endpoint, group, seen) => {
    // An endpoint can fail more than once in a group, as getCollectGoods does in paging, so the
    // texts are joined and each row looks for its own part.
    const lines = report.checks.filter((c) => c.endpoint === endpoint && c.group === group && c.status === 'FAIL')
    expect(lines.map((c) => c.seen).join(' | ')).toContain(seen)
  })

  it('ends with the totals line, and the CLI exits 1 with the same report as JSON', async () => {
    const lines = textLines(report)
    const { passed, failed, skipped } = report.totals
    expect(lines.at(-1)).toBe(`${passed} passed, ${failed} failed, ${skipped} skipped`)
    // The two failures are getCustomerPhone and getUserInfo; the other counts come from the
    // report, so added checks do not break this line.
    expect(lines).toContain(`sessions: ${report.groups.sessions.passed} passed, 2 failed, ${report.groups.sessions.skipped} skipped`)
    // The command gets no accounts, unlike the run above, so the assertions below keep to faults
    // that show without signing in.
    const run = promisify(execFile)(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['scripts/check-server.ts', url, '--json', '--only-implemented', '--rate', '2000'],
      {
        cwd: root,
      },
    )
    // The promisified execFile rejects on a non-zero exit, and the error carries the exit code and
    // the output. An unexpected success gives undefined, so the next assertion fails on the code
    // instead of throwing here.
    const err = (await run.then(
      () => undefined,
      (e: unknown) => e,
    )) as { code: number; stdout: string } | undefined
    expect(err?.code).toBe(1)
    const json = JSON.parse(err!.stdout) as Report
    expect(json.totals.failed).toBeGreaterThan(0)
    expect(json.checks.map(key)).toContain('FAIL envelope getShopInfo (at its path)')
  })

  it("leaves the CI summary's counts alone when its report lands in a test log", () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-log-'))
    try {
      const log = join(dir, 'log')
      // The report contains failures, so a single line of it mistaken for a runner's count would
      // move the sum away from 12 and 0. Its totals line is not mistaken because the summary wants
      // an indented line with one count, or one starting with "Tests".
      writeFileSync(log, ['      Tests  12 passed (12)', ...textLines(report), ''].join('\n'))
      // Without a second argument the summary takes the exit status as 0 and adds no failure of
      // its own.
      const out = execFileSync('node', [join(root, 'scripts', 'ci-summary.mjs'), log], { encoding: 'utf8' }).trim()
      expect(out).toBe('12 passed, 0 failed')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** The endpoints the changing checks use, sound or faulty: overselling, crediting each notice, any withdrawal. */
function moneyServer(faulty: boolean): FastifyInstance {
  const app = Fastify({ logger: false })
  app.register(formbody)
  type Fields = Record<string, string | undefined>
  const ok = (extra: object) => ({ success: true, code: 0, message: '操作成功', nowTime: Date.now(), ...extra })
  const refuse = (message: string) => ({ success: false, code: 10000, message })
  // Units left, keyed by auction id and lot id. The lot with a single unit makes overselling
  // visible with only a few grabs.
  const stock: Record<string, number> = { '7-3': 1, '7-4': 50 }
  // Held in fen so that credits stay whole numbers; 10,000 is the 100 yuan the balance endpoint
  // reports.
  let balanceFen = 10_000
  // Nonces of the recharges already credited, which is what makes a repeated notice harmless in
  // the sound variant.
  const paid = new Set<string>()
  // Every endpoint here but the sign-in needs a user.
  const route = (path: string, handler: (f: Fields) => object) =>
    app.post(path, async (req) =>
      path === endpoints.loginByMobileWithPassword || String(req.headers['m_token']).startsWith('token-')
        ? handler((req.body ?? {}) as Fields)
        : { success: false, code: 20000, message: '未登录' },
    )
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, code: 404, message: '接口不存在' }))
  route(endpoints.loginByMobileWithPassword, (f) =>
    ok({ token: `token-${f.mobile}`, userId: String(f.mobile).slice(-4), mobile: f.mobile, userPeopleStatus: 1, userBankCardStatus: 1 }),
  )
  route(endpoints.getAuctions, () => ok({ data: [{ auctionId: '7', auctionStatus: 1 }] }))
  route(endpoints.getAuctionLotStock, () => ok({ data: { ...stock } }))
  route(endpoints.secKillLot, (f) => {
    const k = `${f.auctionId}-${f.lotId}`
    // Written as a negated comparison so that an unknown lot, whose stock is undefined, is refused
    // as well. The test and the decrement below run without an await between them, so parallel
    // grabs cannot both take the last unit.
    if (!faulty && !(stock[k]! > 0)) return refuse('已抢光')
    // Clamped at 0, so the faulty server reports a stock of 0 even after four sales of one unit.
    // The check has to compare the sales with the starting stock.
    stock[k] = Math.max(0, stock[k]! - 1)
    return ok({})
  })
  route(endpoints.getPayChannel, () => ok({ data: [{ channelType: 'test', payId: '1', channelName: '测试', channelIcon: '', channelCheck: 1 }] }))
  // The nonce ties a later notice to this recharge; it counts the recharges credited so far, so
  // the first one is n0.
  route(endpoints.payRecharge, () => ok({ data: { timeStamp: '1', nonceStr: `n${paid.size}`, package: 'p', paySign: 's' } }))
  route(endpoints.testPay, (f) => {
    // Each credit is 1 yuan. Two notices for the same nonce lead to 101 yuan on the sound server
    // and 102 on the faulty one.
    if (faulty || !paid.has(f.nonceStr!)) balanceFen += 100
    // Recorded only after the test above; the other way round, the first notice would already look
    // like a repeat.
    paid.add(f.nonceStr!)
    return ok({})
  })
  route(endpoints.getUserMoneyCountInfo, () => ok({ money: balanceFen / 100 }))
  // Must agree with the 100 in applyWithdraw below, because the check derives its too-small
  // amount, 99.99, from this minimum.
  route(endpoints.getDataByApplyWithDraw, () => ok({ data: { lowerMoney: 100 } }))
  route(endpoints.applyWithdraw, (f) => (faulty || Number(f.money) >= 100 ? ok({}) : refuse('提现金额不能低于100元')))
  return app
}

describe('the checks that change data (--write)', () => {
  const writeLines = async (faulty: boolean) => {
    // A new server for each call, so stock and balance start from the same values whatever ran
    // before.
    const app = moneyServer(faulty)
    try {
      const report = await runChecks({ baseUrl: await listen(app), account, secondAccount, write: true, onlyImplemented: true, ...fast })
      return report.checks.filter((c) => c.group === 'writes').map((c) => [key(c), c.seen])
    } finally {
      await app.close()
    }
  }

  it('hold on a sound server: one unit sold once, one credit for two notices, a small withdrawal refused', async () => {
    // The texts are compared whole and in order: of four grabs on one unit one succeeds, the
    // second notice is still answered with success but adds nothing, and 99.99 is refused.
    expect(await writeLines(false)).toEqual([
      ['PASS writes secKillLot (grab race)', '1 of 4 grabs on 1 units; stock 0 after'],
      ['PASS writes testPay (notice twice)', 'credited once; the second notice: success'],
      ['PASS writes applyWithdraw (below the minimum)', '99.99: code 10000 "提现金额不能低于100元"'],
    ])
  })

  it('fail where they do not hold', async () => {
    expect(await writeLines(true)).toEqual([
      ['FAIL writes secKillLot (grab race)', '4 grabs succeeded on 1 units; stock 1 → 0 after 4 sold'],
      ['FAIL writes testPay (notice twice)', 'balance 100 → 102 for a recharge of 1.00'],
      ['FAIL writes applyWithdraw (below the minimum)', 'a withdrawal of 99.99 was accepted (minimum 100)'],
    ])
  })

  it('are never run without --write', async () => {
    const app = moneyServer(true)
    try {
      const report = await runChecks({ baseUrl: await listen(app), account, secondAccount, onlyImplemented: true, ...fast })
      // The filter ignores the status, so even a skipped entry in this group would fail the test.
      expect(report.checks.filter((c) => c.group === 'writes')).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('pacing and the request budget', () => {
  let app: FastifyInstance
  let url = ''
  let hits = 0
  beforeAll(async () => {
    app = wrongServer()
    // Counts what really arrives, independently of the client's own count. It has to be added
    // before listening, since Fastify refuses new hooks after that.
    app.addHook('onRequest', async () => void hits++)
    url = await listen(app)
  })
  afterAll(() => app.close())

  it('sends no more than the budget, and skips what is left with the reason', async () => {
    // The counter is shared by the whole block, so it starts again here.
    hits = 0
    const report = await runChecks({ baseUrl: url, account, maxRequests: 25, ...fast })
    // The budget is used up exactly: the server's count and the report's count must both come to
    // 25.
    expect(hits).toBe(25)
    expect(report.requests).toBe(25)
    expect(report.checks.at(-1)).toBeDefined()
    expect(report.checks.filter((c) => c.seen.includes('budget of 25 requests is spent')).length).toBeGreaterThan(5)
  })

  it('stops at once when nothing answers', async () => {
    // Relies on nothing listening on this port, so connections are refused instead of running into
    // the timeout.
    const report = await runChecks({ baseUrl: 'http://127.0.0.1:9', account, ...fast })
    // Three attempts without an answer end the run, leaving a single failure that belongs to no
    // endpoint, shown as "-".
    expect(report.requests).toBe(3)
    expect(failures(report).map(key)).toEqual(['FAIL envelope - (reachable)'])
  })

  it('paces requests to the given rate', async () => {
    const client = new Client(url, { rate: 40, maxRequests: 100, timeoutMs: 5000 })
    const t0 = performance.now()
    // Each post is awaited before the next, so the time measured is the sum of the gaps. The bound
    // of 190 ms leaves 10 ms below the calculated 200 for timer inaccuracy.
    for (let i = 0; i < 9; i++) await client.post(endpoints.getCustomerPhone)
    // Nine requests at 40 a second: eight gaps of 25 ms.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(190)
  })

  it('sends only below the given base address', () => {
    // The base ends in a slash and the path begins with one; the result must have just one between
    // them and keep the /shop prefix.
    const client = new Client('http://127.0.0.1:9/shop/', { rate: 1, maxRequests: 1, timeoutMs: 1 })
    expect(client.urlOf('/rest/v4/pp/app/x')).toBe('http://127.0.0.1:9/shop/rest/v4/pp/app/x')
    // Simply appended, the "@" would turn the real host and port into user name and password, and
    // the text after it into the host. The client has to throw instead of building such an
    // address.
    expect(() => new Client('http://127.0.0.1:9', { rate: 1, maxRequests: 1, timeoutMs: 1 }).urlOf('@evil.example/rest')).toThrow(/outside/)
  })
})

describe("the records the catalogue marks as their owner's", () => {
  it('are lists only a signed-in user reads', () => {
    const marked = endpointNames.filter((n) => catalogue[n].ownRecords !== undefined)
    // Only asks that these are among the marked ones, so the catalogue may mark more without a
    // change here.
    expect(marked).toEqual(expect.arrayContaining(['getOrderList', 'getAllAddress', 'getAuctionLots', 'getCollectGoods', 'getFrozenList']))
    for (const name of marked) {
      // The name is part of the compared values, so a mismatch says which endpoint it is about.
      expect([name, catalogue[name].auth, isRead(name)]).toEqual([name, true, true])
      expect(['rows', 'data'].some((f) => f in catalogue[name].answer)).toBe(true)
    }
  })
})

describe('the command line', () => {
  const base = 'http://shop.example'
  // The second value is either the options expected from the arguments or, as a text, part of the
  // error message.
  it.each<[string[], Partial<CheckOptions> | string]>([
    [[base], { baseUrl: base }],
    [
      [base, '--account', '13800138000:pa:ss', '--second-account', '13900139000:x', '--write', '--rate', '5', '--max-requests', '100'],
      {
        baseUrl: base,
        account: { mobile: '13800138000', password: 'pa:ss' },
        secondAccount: { mobile: '13900139000', password: 'x' },
        write: true,
        rate: 5,
        maxRequests: 100,
      },
    ],
    [[], 'the base address of the server is missing'],
    [['ftp://shop.example'], 'not an http(s) address'],
    [[base, '--account', '13800138000'], '--account takes <mobile>:<password>'],
    [[base, '--second-account', '13900139000:x'], '--second-account needs --account'],
    [[base, '--rate', '0'], '--rate takes a positive number'],
    [[base, '--bogus'], 'unknown option --bogus'],
  ])('%j', (argv, expected) => {
    const parsed = parseArgs(argv)
    // A result of the wrong kind makes the expression false, which fails either assertion. toEqual
    // ignores keys that are undefined, so the parser may leave unset options in the object.
    if (typeof expected === 'string') expect('error' in parsed && parsed.error).toContain(expected)
    else expect('options' in parsed && parsed.options).toEqual(expected)
  })
})
