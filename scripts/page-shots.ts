// Screenshots of every built page at 390×844 on the slow phone of the page bench: while it loads (at the times in
// SHOT_MS) and once it has settled, into SHOTS_DIR (default /tmp/qimu-shots), for looking at. Also prints the
// heights of the home tab's boxes during loading and after, which must be the same.
// `npm run shots` builds the client like the bench does (or takes DIST_DIR).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { storedSession, signInOverWire, storeInPage, withBench } from './lib/harness'
import { PHONE, settle, slowPhone } from './lib/pagePerf'

const dir = process.env.SHOTS_DIR || '/tmp/qimu-shots'
const SHOT_MS = (process.env.SHOT_MS || '700,1200,2000').split(',').map(Number)
mkdirSync(dir, { recursive: true })

const pages: [string, string, boolean][] = [
  ['home', '/', false],
  ['goods', '/#/pages/goods/list', false],
  ['detail', '/#/pages/goods/goodsdetail?goodsId=1', false],
  ['favourites', '/#/pages/user/collection', true],
  ['login', '/#/pages/login/login', false],
  ['phonelogin', '/#/pages/login/phonelogin', false],
  ['register', '/#/pages/login/register', false],
  ['forgetPwd', '/#/pages/login/forgetPwd', false],
  ['realname', '/#/pages/login/realname', true],
  ['bankcard', '/#/pages/login/bankcard', true],
]
const HOME_BOXES = ['.home-banner', '.home__quli', '.home__nav', '.home__notice', '.home__auction, .home__auction-space', '.home__popular']

await withBench(async ({ url, browser }) => {
  const stored = storedSession(await signInOverWire(url))
  for (const [name, address, signedIn] of pages.filter(([n]) => !process.env.ONLY || process.env.ONLY.split(',').includes(n))) {
    const { page, context } = await slowPhone(() => browser.newContext(PHONE))
    if (signedIn) await storeInPage(page, stored)
    const boxes = () =>
      page.evaluate(
        (sel) => sel.map((s) => `${s.split(',')[0]}=${Math.round(document.querySelector(s)?.getBoundingClientRect().height ?? -1)}`).join(' '),
        HOME_BOXES,
      )
    const t0 = Date.now()
    void page.goto(url + address).catch(() => undefined)
    for (const at of SHOT_MS) {
      await page.waitForTimeout(Math.max(0, at - (Date.now() - t0)))
      await page.screenshot({ path: join(dir, `${name}-${at}ms.png`) }).catch(() => undefined)
      if (name === 'home') console.log(`home at ${at} ms: ${await boxes()}`)
    }
    await settle(page, 2500)
    await page.screenshot({ path: join(dir, `${name}-after.png`) })
    if (name === 'home') console.log(`home after:      ${await boxes()}`)
    await context.close()
  }
  console.log(`screenshots in ${dir}`)
})
