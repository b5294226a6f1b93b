// Page speed on a slow phone: Chromium at 390×844 with the CPU slowed 4× and a 1.6 Mbit/s, 150 ms network, against
// a freshly started reference server with its demo data that serves the built client. Every built page is loaded
// cold (a fresh browser context each time) RUNS times (default 5); the medians are printed per page:
//   CLS (target ≤ 0.02), LCP, total blocking time after the first paint (target ≤ 100 ms), the longest task of the
//   first render (target ≤ 50 ms); the home tab's first server banner (target ≤ 1.5 s), the goods tab switched to
//   from home (first row picture, target ≤ 1.0 s), the goods detail's video bytes before play (target 0), and the
//   longest task while a list is scrolled to 100 rows (target ≤ 50 ms).
// `npm run bench:pages` builds the client into a folder of its own (so a shared dist/ is left alone), or measures
// the build named by DIST_DIR as it is. ONLY=home,detail measures just the pages whose names hold those words
// ("detail": the goods detail and the lot detail). GROUP=order,money measures those groups of pages (LIST=1 prints every
// scenario with its group and route, and measures nothing). VERBOSE=1 prints every run's shifts, largest paint and
// long tasks; SHOTS=<folder> keeps a picture of each settled page. Every route of app/src/App/routes.ts is a scenario: a route without one stops the bench before it runs.
// Pages that need the demo user's orders, lots and breaches get them from the operator actions and the API first.
import type { Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { endpoints, type Envelope } from '../protocol'
import { root, storedSession, storeInPage, tsx, withBench } from './lib/harness'
import { BYTES_PER_S, CPU_SLOWDOWN, LATENCY_MS, PHONE, cls, longest, median, readPerf, settle, slowPhone, tbt } from './lib/pagePerf'

const RUNS = Number(process.env.RUNS) || 5
const ROWS_WANTED = 100
const ONLY = process.env.ONLY?.split(',')
const GROUP = process.env.GROUP?.split(',')
const ROW = '.paged-list__rows > li'
const DEMO = { userName: '13800138000', password: 'demo123456' }

type Figures = Record<string, number>
interface Scenario {
  name: string
  /** Which pages it goes with, for GROUP (the route's folder unless given). */
  group?: string
  signedIn?: boolean
  /** Address after the origin. */
  address: string | (() => string)
  /** Further figures once the cold load has settled. */
  more?: (page: Page, f: Figures) => Promise<void>
}

async function post(base: string, path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
    body: new URLSearchParams({ ...fields, _m_token: token }),
  })
  return (await r.json()) as Envelope
}

/** Every path of the route table, read from its source (the table itself needs the bundler to load). */
function routePaths(): string[] {
  const text = readFileSync(join(root, 'app/src/App/routes.ts'), 'utf8')
  return [...text.matchAll(/\{\s*path:\s*'([^']+)'[^}]*\bpage:/g)].map((m) => m[1]!)
}

/** The route a scenario's address opens. */
function routeOf(address: string): string {
  const hash = address.split('#')[1]
  return hash ? hash.split('?')[0]! : '/pages/index/main'
}

const q = encodeURIComponent

/** What the demo user lacks for some pages, made the way the browser flows make it; every id read over the wire. */
async function demoData(url: string, dataDir: string, token: string, goodsCount: number) {
  const admin = async (...args: string[]) =>
    (await promisify(execFile)(tsx, ['server/src/admin.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } })).stdout.trim()
  const call = (name: keyof typeof endpoints, fields: Record<string, string> = {}) => post(url, endpoints[name], fields, token)
  const need = (ok: unknown, what: string) => {
    if (!ok) throw new Error(`bench data: ${what}`)
  }
  const goodsId = '1'
  need(goodsCount > 0, 'no goods')
  const paying = { payCheck: 'true', payId: '9', channelType: '9' }
  // A goods order left unpaid, and one paid through the test channel, shipped and tracked.
  const unpaidOrderId = await admin('order-add', DEMO.userName, goodsId)
  const shippedOrderId = await admin('order-add', DEMO.userName, goodsId)
  const n = await call('appPay', { orderId: shippedOrderId, mode: '1', ...paying })
  need((await post(url, endpoints.testPay, n.data as Record<string, string>, token)).success, 'test payment')
  await admin('ship', shippedOrderId, '顺丰速运', 'SF1234567890')
  await admin('track', shippedOrderId, '在途', '快件已到达【杭州转运中心】')

  // From a running auction's lots (past the first, which the lot detail shows): one paid from the balance (held),
  // one left unpaid, one cancelled (a breach). An auction of the bench's own when none runs.
  const running = ((await call('getAuctions')).data as { auctionId: unknown; auctionStatus: unknown }[]).find((a) => Number(a.auctionStatus) === 1)
  const auctionId = running ? String(running.auctionId) : /auction (\d+)/.exec(await admin('auction-add', '4', '5'))![1]!
  const lotIds = ((await call('getLots', { auctionId })).rows as { lotId: unknown }[]).slice(1, 4).map((l) => String(l.lotId))
  need(lotIds.length === 3, 'three lots')
  const grab = async (lotId: string) => {
    const g = await call('secKillLot', { auctionId, lotId })
    need(g.success, `grab: ${g.message}`)
    return String(g.orderId)
  }
  need((await call('appPay', { orderId: await grab(lotIds[0]!), mode: '2', ...paying })).nopay, 'balance payment')
  const unpaidLotOrderId = await grab(lotIds[1]!)
  need((await call('cancelOrder', { orderId: await grab(lotIds[2]!) })).success, 'cancel')
  const held = ((await call('getAuctionLots', { lotType: '1', pageNumber: '1' })).rows as { lotId: unknown; lotOrderId: unknown }[])[0]
  need(held, 'held lot')

  const team = (await call('getUserBesinessInfo')).data as { children: { userId: unknown }[] }
  const help = (await post(url, endpoints.getCommonHelpList, {})).rows as { helpId: unknown }[]
  let addresses = (await call('getAllAddress')).rows as { addressId: unknown }[]
  if (!addresses.length) {
    await call('saveAddress', {
      addressContacts: '林小木',
      addressMobile: DEMO.userName,
      addressAreaId: '330106',
      addressDesc: '文三路 90 号',
      addressDefaultStatus: '1',
    })
    addresses = (await call('getAllAddress')).rows as { addressId: unknown }[]
  }
  need(team.children[0] && help[0] && addresses[0], 'team, help or address')
  return {
    goodsId,
    unpaidOrderId,
    shippedOrderId,
    unpaidLotOrderId,
    heldLotId: String(held!.lotId),
    heldLotOrderId: String(held!.lotOrderId),
    memberId: String(team.children[0]!.userId),
    helpId: String(help[0]!.helpId),
    addressId: String(addresses[0]!.addressId),
  }
}

/** Scrolls the page's list to the bottom again and again until it holds `want` rows (or stops growing). */
async function scrollList(page: Page, path: string, f: Figures): Promise<void> {
  const rows = page.locator(`.page-host[data-path="${path}"]`).locator(ROW)
  await rows.first().waitFor()
  await settle(page, 500)
  const from = await page.evaluate(() => performance.now())
  await page.mouse.move(195, 500)
  let last = 0
  let still = 0
  const until = Date.now() + 120_000
  while ((await rows.count()) < ROWS_WANTED && Date.now() < until && still < 25) {
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(120)
    const n = await rows.count()
    still = n === last ? still + 1 : 0
    last = n
  }
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 500)
    await page.waitForTimeout(150)
  }
  await settle(page, 1000)
  const p = await readPerf(page)
  f['rows scrolled'] = await rows.count()
  f['scroll longest task ms'] = longest(p, from)
  f['scroll tasks > 50 ms'] = p.long.filter((t) => t.start >= from && t.duration > 50).length
  f['scroll CLS'] = cls(p.shifts, from)
}

await withBench(async ({ url, browser, dataDir }) => {
  const signIn = await post(url, endpoints.loginByMobileWithPassword, DEMO)
  const token = String(signIn.token ?? '')
  // The goods item with the video, and every goods item among the demo user's favourites, so that list is long.
  let videoGoods = ''
  let goodsCount = 0
  for (let id = 1; id < 400; id++) {
    const d = await post(url, endpoints.getGoodsDetail, { goodsId: String(id) }, token)
    const data = d.data as { goodsVideoUrl?: string; goodsUserCollection?: number; goodsStatus?: number } | undefined
    if (!d.success || !data) break
    goodsCount++
    if (data.goodsVideoUrl && !videoGoods) videoGoods = String(id)
    if (!Number(data.goodsUserCollection)) await post(url, endpoints.collectGoods, { goodsId: String(id) }, token)
  }

  // A lot of the first auction, for the lot detail.
  const auctions = await post(url, endpoints.getAuctions, {})
  const auctionId = String((auctions.data as { auctionId?: unknown }[] | undefined)?.[0]?.auctionId ?? '')
  const lots = auctionId ? await post(url, endpoints.getLots, { auctionId }) : { rows: [] }
  const lot = (lots.rows as { lotId?: unknown; lotGoodsId?: unknown }[] | undefined)?.[0]

  const d = await demoData(url, dataDir, token, goodsCount)

  const all: Scenario[] = [
    {
      name: 'home',
      address: '/',
      more: async (page, f) => {
        const p = await readPerf(page)
        const banner = p.marked.filter((m) => m.id === 'home-banner' && !m.url.startsWith('data:')).sort((a, b) => a.time - b.time)[0]
        f['first server banner ms'] = banner?.time ?? NaN
        // Switched to the goods tab: until its first row picture paints.
        const from = await page.evaluate(() => performance.now())
        await page.locator('.tab-bar').getByRole('tab', { name: '商品' }).click()
        await page.locator('[data-path="/pages/goods/list"]').locator(ROW).first().waitFor()
        await settle(page, 1000)
        const q = await readPerf(page)
        const row = q.marked.filter((m) => m.id === 'goods-row' && m.time >= from).sort((a, b) => a.time - b.time)[0]
        f['goods tab switched, first picture ms'] = row ? row.time - from : NaN
        f['goods tab switched TBT ms'] = tbt(q, from)
        f['goods tab switched CLS'] = cls(q.shifts, from)
        await scrollList(page, '/pages/goods/list', f)
      },
    },
    { name: 'goods tab', address: '/#/pages/goods/list' },
    {
      name: 'goods detail',
      address: () => `/#/pages/goods/goodsdetail?goodsId=${videoGoods}`,
      more: async (page, f) => {
        f['video bytes before play'] = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\.(webm|mp4)(\?|$)/.test(e.name))
            .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).transferSize || 1), 0),
        )
      },
    },
    {
      name: 'lot detail',
      address: () => `/#/pages/auction/goodsdetail?auctionId=${auctionId}&lotId=${String(lot?.lotId ?? '')}&goodsId=${String(lot?.lotGoodsId ?? '')}`,
    },
    { name: 'favourites', signedIn: true, address: '/#/pages/user/collection', more: (page, f) => scrollList(page, '/pages/user/collection', f) },
    { name: 'sign in', address: '/#/pages/login/login' },
    { name: 'sign in by code', address: '/#/pages/login/phonelogin' },
    { name: 'register', address: '/#/pages/login/register' },
    { name: 'forgotten password', address: '/#/pages/login/forgetPwd' },
    { name: 'real name', signedIn: true, address: '/#/pages/login/realname' },
    { name: 'bank card', signedIn: true, address: '/#/pages/login/bankcard' },

    // Tabs and the auction pages.
    { name: 'auction tab', group: 'auction', signedIn: true, address: '/#/pages/auction/index' },
    { name: 'auction floor', group: 'auction', address: () => `/#/pages/auction/specialshow?auctionId=${auctionId}` },
    { name: 'auction rules', group: 'auction', address: '/#/pages/auction/rules' },
    { name: 'order tab', group: 'order', signedIn: true, address: '/#/pages/order/order' },
    { name: 'user tab', group: 'user', signedIn: true, address: '/#/pages/user/index' },
    // The demo user's held, re-listed and sold items.
    { name: 'my auction items', group: 'resale', signedIn: true, address: '/#/pages/user/auctiongoods' },
    { name: 'sold items', group: 'resale', signedIn: true, address: '/#/pages/user/auctiongoods2' },
    { name: 'held item record', group: 'resale', signedIn: true, address: () => `/#/pages/user/auctiongoods/detail?lotId=${d.heldLotId}` },
    { name: 're-listing', group: 'resale', signedIn: true, address: () => `/#/pages/order/addauction?lotId=${d.heldLotId}` },
    { name: 'keeping fee', group: 'resale', signedIn: true, address: () => `/#/pages/order/logisticspay?orderId=${d.heldLotOrderId}` },
    { name: 'vip coupons', group: 'resale', signedIn: true, address: '/#/pages/user/vipcoupon' },
    // Orders and paying.
    { name: 'place order', group: 'order', signedIn: true, address: () => `/#/pages/order/addorder?goodsId=${d.goodsId}` },
    { name: 'order unpaid', group: 'order', signedIn: true, address: () => `/#/pages/order/detail?orderId=${d.unpaidOrderId}` },
    { name: 'order shipped', group: 'order', signedIn: true, address: () => `/#/pages/order/detail?orderId=${d.shippedOrderId}` },
    { name: 'tracking', group: 'order', signedIn: true, address: () => `/#/pages/order/logistics?orderId=${d.shippedOrderId}` },
    { name: 'goods order pay', group: 'order', signedIn: true, address: () => `/#/pages/order/pay?orderId=${d.unpaidOrderId}` },
    { name: 'auction order pay', group: 'order', signedIn: true, address: () => `/#/pages/order/auctionpay?orderId=${d.unpaidLotOrderId}` },
    { name: 'address popup', group: 'order', signedIn: true, address: '/#/pages/component/changeaddress' },
    { name: 'remark popup', group: 'order', signedIn: true, address: '/#/pages/component/remark' },
    { name: 'empty waitpay', group: 'order', signedIn: true, address: '/#/pages/order/waitpay' },
    { name: 'empty orderpay', group: 'order', signedIn: true, address: '/#/pages/order/orderpay' },
    { name: 'empty leave', group: 'order', signedIn: true, address: '/#/pages/order/leave' },
    // Money.
    { name: 'assets', group: 'money', signedIn: true, address: '/#/pages/user/assets' },
    { name: 'balance flow', group: 'money', signedIn: true, address: '/#/pages/user/assets/balance' },
    { name: 'breaches', group: 'money', signedIn: true, address: '/#/pages/user/assets/balance_break' },
    { name: 'frozen', group: 'money', signedIn: true, address: '/#/pages/user/assets/cold' },
    { name: 'recharge', group: 'money', signedIn: true, address: '/#/pages/user/assets/recharge' },
    { name: 'withdrawal', group: 'money', signedIn: true, address: '/#/pages/user/assets/withdrawal' },
    { name: 'withdrawal history', group: 'money', signedIn: true, address: '/#/pages/user/assets/history' },
    { name: 'team', group: 'money', signedIn: true, address: '/#/pages/user/expand' },
    { name: 'team member', group: 'money', signedIn: true, address: () => `/#/pages/user/expenddetail?userId=${d.memberId}` },
    { name: 'bonus ranking', group: 'money', signedIn: true, address: '/#/pages/user/bonus' },
    // The user centre.
    { name: 'messages', group: 'user', signedIn: true, address: '/#/pages/user/message' },
    { name: 'settings', group: 'user', signedIn: true, address: '/#/pages/user/set' },
    { name: 'about', group: 'user', address: '/#/pages/user/about' },
    { name: 'address book', group: 'user', signedIn: true, address: '/#/pages/user/address' },
    { name: 'new address', group: 'user', signedIn: true, address: '/#/pages/user/address/add' },
    { name: 'edit address', group: 'user', signedIn: true, address: () => `/#/pages/user/address/add?addressId=${d.addressId}` },
    // Service.
    { name: 'service center', group: 'service', address: '/#/pages/info/servicecenter/servicecenter' },
    { name: 'help list', group: 'service', address: '/#/pages/info/servicecenter/help/list' },
    { name: 'help article', group: 'service', address: () => `/#/pages/info/servicecenter/servicedetail?helpId=${d.helpId}` },
    { name: 'feedback', group: 'service', signedIn: true, address: '/#/pages/info/servicecenter/feedback' },
    // The rest of the sign-in pages and the list widgets.
    {
      name: 'wechat bind',
      address: () => `/#/pages/login/phonebindwx?data=${q(JSON.stringify({ openid: 'bench-openid', nickname: '栖木用户' }))}`,
    },
    { name: 'agreement', address: '/#/pages/login/agreement/agreement' },
    { name: 'questions', address: '/#/pages/login/question/question' },
    { name: 'empty widget', group: 'widget', address: '/#/pages/component/listempty' },
    { name: 'end line', group: 'widget', address: '/#/pages/component/nomore' },
  ]
  const address = (s: Scenario) => (typeof s.address === 'function' ? s.address() : s.address)
  const groupOf = (s: Scenario) => s.group ?? (routeOf(address(s)).split('/')[2] === 'index' ? 'shop' : routeOf(address(s)).split('/')[2]!)

  // A page added to the route table is measured too: without a scenario the bench stops here.
  const covered = new Set(all.map((s) => routeOf(address(s))))
  const missing = routePaths().filter((p) => !covered.has(p))
  if (missing.length) {
    console.error(`routes without a scenario in scripts/bench-pages.ts:\n  ${missing.join('\n  ')}`)
    process.exitCode = 1
    return
  }
  if (process.env.LIST) {
    for (const s of all) console.log(`${groupOf(s).padEnd(10)} ${s.name.padEnd(22)} ${address(s)}`)
    return
  }
  const scenarios = all.filter((s) => (!ONLY || ONLY.some((o) => s.name.includes(o))) && (!GROUP || GROUP.includes(groupOf(s))))

  const results = new Map<string, Figures[]>()
  for (let run = 0; run < RUNS; run++) {
    for (const s of scenarios) {
      const { page, context } = await slowPhone(() => browser.newContext(PHONE))
      try {
        if (s.signedIn) {
          await storeInPage(page, storedSession(signIn))
        }
        await page.goto(url + address(s), { waitUntil: 'load' })
        await settle(page, 2000)
        const p = await readPerf(page)
        const f: Figures = {
          CLS: cls(p.shifts),
          'LCP ms': p.lcp.at(-1)?.time ?? NaN,
          'TBT ms': tbt(p),
          'longest task ms': longest(p),
        }
        if (process.env.VERBOSE) {
          console.log(s.name, run, JSON.stringify(p.shifts.filter((x) => x.value > 0.001)), p.lcp.at(-1)?.what, JSON.stringify(p.long))
        }
        // SHOTS=<folder>: the first run's settled page as a picture, to look at by eye.
        if (process.env.SHOTS && run === 0) await page.screenshot({ path: join(process.env.SHOTS, `${s.name.replace(/\W+/g, '-')}.png`) })
        await s.more?.(page, f)
        results.set(s.name, [...(results.get(s.name) ?? []), f])
      } finally {
        await context.close()
      }
    }
  }

  const [one, five] = loadavg()
  console.log(
    `Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1e6} Mbit/s; ` +
      `median of ${RUNS} cold loads; load average ${one!.toFixed(2)} / ${five!.toFixed(2)}; ${goodsCount} goods in the demo data`,
  )
  const targets: Record<string, (v: number) => boolean> = {
    CLS: (v) => v <= 0.02,
    'scroll CLS': (v) => v <= 0.02,
    'goods tab switched CLS': (v) => v <= 0.02,
    'TBT ms': (v) => v <= 100,
    'longest task ms': (v) => v <= 50,
    'scroll longest task ms': (v) => v <= 50,
    'first server banner ms': (v) => v <= 1500,
    'goods tab switched, first picture ms': (v) => v <= 1000,
    'video bytes before play': (v) => v === 0,
  }
  const pageTargets: Record<string, number> = { 'goods detail': 1500, 'lot detail': 1500, 'goods tab': 1800 }
  for (const [name, runs] of results) {
    console.log(`\n${name}`)
    for (const key of Object.keys(runs[0]!)) {
      const m = median(runs.map((r) => r[key]!))
      const check = key === 'LCP ms' ? (pageTargets[name] ? (v: number) => v <= pageTargets[name]! : undefined) : targets[key]
      const text = key.includes('CLS') ? m.toFixed(3) : String(Math.round(m))
      const all = runs.map((r) => (key.includes('CLS') ? r[key]!.toFixed(3) : Math.round(r[key]!))).join(' ')
      console.log(`  ${key.padEnd(38)} ${text.padStart(7)}  ${check ? (check(m) ? 'ok' : 'OVER TARGET') : ''}`.padEnd(60) + `  [${all}]`)
    }
  }
})
