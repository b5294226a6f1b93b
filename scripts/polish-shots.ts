// Screenshots of the polished states at three phone sizes, into SHOTS_DIR (default /tmp/qimu-polish): the bank
// card page (masked ID, grouped card number), favourites with sold-out and off-sale goods, a search without
// results, and a submit button while its request is out. `npm run shots:polish`; DIST_DIR takes a given build.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { endpoints } from '../protocol'
import { storedSession, signInOverWire, storeInPage, withBench } from './lib/harness'

const dir = process.env.SHOTS_DIR || '/tmp/qimu-polish'
mkdirSync(dir, { recursive: true })
/**
 * CSS pixels: at deviceScaleFactor 2 the 390×844 size gives a picture of 780×1688 pixels, named
 * after the CSS size.
 */
const SIZES = [
  [390, 844],
  [320, 568],
  [412, 915],
] as const

/**
 * `act` runs once the page has loaded and gone quiet, just before the picture is taken.
 */
type Shot = [name: string, address: string, signedIn: boolean, act?: (page: Page) => Promise<void>]
const shots: Shot[] = [
  [
    'bankcard',
    '/#/pages/login/bankcard',
    true,
    async (page) => {
      const input = page.locator('input.card-no')
      await input.fill('')
      // Typed key by key, so the page's input handling runs after each digit and the picture shows
      // the grouping it produces.
      await input.pressSequentially('6222021001123456789')
    },
  ],
  ['favourites', '/#/pages/user/collection', true],
  ['search-empty', '/#/pages/goods/list?goodsTitle=' + encodeURIComponent('没有这种东西'), false],
  [
    'loading-button',
    '/#/pages/login/login',
    false,
    async (page) => {
      // A handler that neither answers nor continues the request leaves it pending, which holds
      // the button in its busy state. It has to be in place before the click.
      await page.route('**' + endpoints.loginByMobileWithPassword, () => undefined)
      await page.locator('input.mobile').fill('13800138000')
      await page.locator('input.password').fill('demo123456')
      await page.locator('.submit').click()
      await page.waitForTimeout(300)
    },
  ],
  ['goods', '/#/pages/goods/list', false],
  ['home', '/', false],
  ['user', '/#/pages/user/index', true],
  ['assets', '/#/pages/user/assets', true],
  ['register', '/#/pages/login/register', false],
  ['feedback', '/#/pages/info/servicecenter/feedback', true],
  ['vipcoupon', '/#/pages/user/vipcoupon', true],
  ['balance', '/#/pages/user/assets/balance', true],
]

await withBench(async ({ url, browser }) => {
  const stored = storedSession(await signInOverWire(url))
  // ONLY holds exact names split at commas, without trimming: ONLY=home,goods gives two shots at
  // three sizes, six pictures.
  for (const [name, address, signedIn, act] of shots.filter(([n]) => !process.env.ONLY || process.env.ONLY.split(',').includes(n)))
    for (const [width, height] of SIZES) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      // Must come before goto, because an init script only affects documents loaded after it is
      // added. The new context for each picture keeps this session out of the signed-out ones.
      if (signedIn) await storeInPage(page, stored)
      await page.goto(url + address)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(800)
      if (act) await act(page)
      await page.screenshot({ path: join(dir, `${name}-${width}x${height}.png`) })
      await context.close()
    }
  console.log('shots in ' + dir)
})
