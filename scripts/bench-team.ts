// The team tree at scale: a user with 1000 directs of 10 members each (11 000 members, each with a purchase).
//   - `getUserBesinessInfo` over loopback: p50 / p95 / max of 20 calls and the size of the answer
//   - the team page in Chromium at 390×844 with the CPU slowed 4×: the longest task from the tap on
//     "全部展开" until the page is quiet, and while scrolling down through the expanded table (goal: none over 100 ms)
// `npm run bench:team` builds the client into a folder of its own, or measures the build named by DIST_DIR.
import { gzipSync } from 'node:zlib'
import { endpoints } from '../protocol'
import { hashPassword } from '../server/src/auth'
import { openDb } from '../server/src/db'
import { newInviteCode } from '../server/src/identity/invite'
import { throttle, withBench } from './lib/harness'

const DIRECTS = 1000
const PER_DIRECT = 10
const CPU_SLOWDOWN = 4
const LEADER = { mobile: '17699990000', password: 'bench123456' }

declare global {
  interface Window {
    /**
     * Long tasks seen by the page, in milliseconds on the page's own performance clock. The init
     * script creates and fills the list, and it exists only inside the browser.
     */
    __long: { start: number; duration: number }[]
  }
}

/**
 * Writes the whole team straight into the database, bypassing the API. The handle is closed even
 * when an insert throws.
 */
function plantTeam(dataDir: string): void {
  const db = openDb(dataDir)
  try {
    const now = Date.now()
    // Hashed once and stored for the leader and all members alike, so the cost of hashing is not
    // paid 11 001 times.
    const hash = hashPassword(LEADER.password)
    // Every planted order and held lot points at this one lot, so auction_lots must already hold a
    // row.
    const lot = db
      .prepare<[], { auctionId: number; lotId: number }>('SELECT auction_id AS auctionId, lot_id AS lotId FROM auction_lots LIMIT 1')
      .get()!
    const add = db.prepare(`INSERT INTO users (mobile, password_hash, cert_name, invite_code, referrer_id, referred_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // One paid auction order and its held lot per member.
    const addOrder = db.prepare(`INSERT INTO orders (user_id, order_type, status, total_fen, pay_fen, created_at, paid_at, auction_id, lot_id)
      VALUES (?, 11, 100, ?, ?, ?, ?, ?, ?)`)
    const addHeld = db.prepare('INSERT INTO held_lots (user_id, order_id, lot_id, auction_id, in_price_fen, in_time) VALUES (?, ?, ?, ?, ?, ?)')
    // The order goes in first because its row id becomes the held lot's order_id. Total and paid
    // amounts are equal, as are the creation and payment times.
    const buy = (userId: number, fen: number, at: number) => {
      const orderId = addOrder.run(userId, fen, fen, at, at, lot.auctionId, lot.lotId).lastInsertRowid
      addHeld.run(userId, orderId, lot.lotId, lot.auctionId, fen, at)
    }
    // One transaction turns about 33 000 inserts into a single commit, and a failure halfway
    // leaves no partial team. The immediate form takes the write lock at the start instead of at
    // the first insert.
    db.transaction(() => {
      const leader = Number(add.run(LEADER.mobile, hash, '压测', newInviteCode(db), null, null, now).lastInsertRowid)
      let n = 0
      // The counter n runs across both levels, which keeps mobiles and invite codes unique: n = 1
      // gives 17500000001 and B0000001. Every third member has an empty name. The returned id lets
      // a direct become the referrer of its own ten.
      const member = (referrer: number) => {
        n += 1
        const id = Number(
          add.run(
            `175${String(n).padStart(8, '0')}`,
            hash,
            n % 3 ? `成员${n}` : '',
            `B${String(n).padStart(7, '0')}`,
            referrer,
            now - n * 1000,
            now - n * 1000,
          ).lastInsertRowid,
        )
        // Prices cycle through 50 values from 1000 to 5900 fen: n = 1 pays 1100, n = 50 pays 1000
        // again.
        buy(id, 1000 + (n % 50) * 100, now - n * 1000)
        return id
      }
      for (let d = 0; d < DIRECTS; d++) {
        const direct = member(leader)
        for (let m = 0; m < PER_DIRECT; m++) member(direct)
      }
    }).immediate()
  } finally {
    db.close()
  }
}

/**
 * The part of the DevTools CPU profile read here. samples and timeDeltas run in parallel: entry i
 * names the node on top of the stack and a time step in microseconds.
 */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
  samples: number[]
  timeDeltas: number[]
}

/**
 * Expects a non-empty ascending list. With 20 values, 0.5 picks index 10 and 0.95 picks index 19,
 * the last one; the clamp keeps q = 1 inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
const ms = (n: number) => `${n.toFixed(1)} ms`

await withBench(async ({ url, dataDir, browser }) => {
  plantTeam(dataDir)
  // Returns the raw text so that the caller can measure its bytes and keep JSON parsing out of the
  // timing.
  const post = async (path: string, fields: Record<string, string>, token = '') => {
    const r = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
      body: new URLSearchParams(fields),
    })
    return r.text()
  }
  const signIn = JSON.parse(await post(endpoints.loginByMobileWithPassword, { mobile: LEADER.mobile, password: LEADER.password })) as Record<
    string,
    unknown
  >
  const token = String(signIn.token)

  const times: number[] = []
  let body = ''
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now()
    body = await post(endpoints.getUserBesinessInfo, {}, token)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  const tree = JSON.parse(body) as { data: { children: { children: unknown[] }[] } }
  // Each direct counts as itself plus its children, so the full team gives 1000 × (1 + 10) = 11
  // 000.
  const members = tree.data.children.reduce((n, c) => n + 1 + c.children.length, 0)
  console.log(`getUserBesinessInfo, ${tree.data.children.length} directs / ${members} members:`)
  console.log(`  time p50 ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(times.at(-1)!)} (20 calls, loopback)`)
  // Names hold Chinese characters, so the size is taken in UTF-8 bytes, not string length.
  console.log(`  payload ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB, ${(gzipSync(body).length / 1024).toFixed(0)} KiB gzipped`)

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // Runs before the page's own scripts, so the app finds the session in localStorage as it starts
  // and long tasks are recorded from the beginning.
  await page.addInitScript(
    (v) => {
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val)
      window.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    },
    Object.fromEntries(['token', 'userId', 'mobile', 'userPeopleStatus', 'userBankCardStatus'].map((k) => ['m_' + k, String(signIn[k] ?? '')])),
  )
  await throttle(page, { cpu: CPU_SLOWDOWN })
  await page.goto(url + '/#/pages/user/expand')
  const host = page.locator('.page-host[data-path="/pages/user/expand"]')
  await host.locator('.row--direct').first().waitFor()
  // Lets the work of loading die down so that it does not spill into the measured phases.
  await page.waitForTimeout(1500)

  // Counts only tasks that began at or after the mark. Browsers report long tasks from 50 ms up,
  // so 0 means none reached that length. The mark must come from the page's clock, as the entries
  // do.
  const longest = (from: number) => page.evaluate((t) => Math.max(0, ...window.__long.filter((e) => e.start >= t).map((e) => e.duration)), from)
  const mark = () => page.evaluate(() => performance.now())

  // PROFILE=expand|scroll prints where the page's time went in that phase (for digging, not a figure).
  const cdp = await page.context().newCDPSession(page)
  const profileStart = async (phase: string) => {
    if (process.env.PROFILE !== phase) return
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const profileStop = async (phase: string) => {
    if (process.env.PROFILE !== phase) return
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
    // Self time per function: each sample adds its step to the top frame alone, divided by 1000 to
    // give milliseconds.
    const self = new Map<string, number>()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)!.callFrame
      const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
      self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
    })
    for (const [k, v] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 20)) console.log(`    ${v.toFixed(1)} ms  ${k}`)
  }

  // The noise floor: the longest task while the page does nothing (a loaded machine shows some).
  let t = await mark()
  await page.waitForTimeout(2000)
  const idleLongest = await longest(t)

  // Plain CSS locators: a role query would run the tool's accessibility walk inside the measured page.
  await profileStart('expand')
  // Marked after the profiler has started, which keeps its start-up outside the window.
  t = await mark()
  const tapAt = await page.evaluate(() => performance.now())
  await host.locator('.actions__btn--main').click()
  await host.locator('.row--indirect').first().waitFor()
  // Includes the locator's waiting and the round trips to the browser, so the printed figure is an
  // upper bound.
  const shownAt = await page.evaluate(() => performance.now())
  await page.waitForTimeout(1000)
  const expandLongest = await longest(t)
  const drawn = await host.locator('.row:not(.row--head)').count()
  await profileStop('expand')

  await profileStart('scroll')
  t = await mark()
  // 40 steps of 2000 px make the 80 000 px written out in the report line; change them together.
  // The wheel acts where the last click left the pointer.
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(50)
  }
  await page.waitForTimeout(800)
  const scrollLongest = await longest(t)
  await profileStop('scroll')

  // The window opens before the jump to the top, so this figure covers that redraw as well as the
  // collapse.
  t = await mark()
  await page.evaluate(() => document.querySelector('.page-host[data-path="/pages/user/expand"]')!.scrollTo(0, 0))
  await host.locator('.actions__btn:not(.actions__btn--main)').click()
  await page.waitForTimeout(800)
  const collapseLongest = await longest(t)

  // Exactly 100 ms still passes. The verdict is only printed and does not fail the run.
  const verdict = (n: number) => (n <= 100 ? 'ok' : 'OVER TARGET')
  console.log(`team page at ${CPU_SLOWDOWN}× CPU, 390×844:`)
  console.log(`  idle for 2 s (noise floor): longest task ${ms(idleLongest)}`)
  console.log(
    `  "全部展开": first indirect row within ${ms(shownAt - tapAt)}; longest task ${ms(expandLongest)} (${verdict(expandLongest)}); rows in the page ${drawn} of ${members}`,
  )
  console.log(`  scrolling the expanded table 80 000 px: longest task ${ms(scrollLongest)} (${verdict(scrollLongest)})`)
  console.log(`  "全部收起": longest task ${ms(collapseLongest)} (${verdict(collapseLongest)})`)
  await context.close()
})
