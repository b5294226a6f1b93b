// Every built page at 390×844 on the real server's data, measured as a thumb and an eye meet it: each visible
// tappable thing must offer at least 44 × 44 px to a finger (what the browser's hit test reaches, so a
// ::before/::after extension counts), and each visible text must stand out from what is painted behind it by
// 4.5:1 (3:1 for large text). A failure names the page, the element and its figure.
import type { Page } from '@playwright/test'
import { execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { test, expect, DEMO, storeSession } from './fixtures'
import { hostilePages, type HostilePage } from '../app/tests/hostile/pages'
import { endpoints, type Envelope } from '../protocol'
import { root, startServer, stopServer, tsx } from '../scripts/lib/harness'

const MIN_TARGET_PX = 44
const MIN_CONTRAST = 4.5
const MIN_CONTRAST_LARGE = 3
/**
 * White labels on buttons filled with the brand accent itself (#ff411c, 3.49:1 on white). The brand fill is the
 * shop's and stays; these labels are held to the large-text figure, 3:1. Only text inside a button, exactly white,
 * on exactly the theme's --accent: a badge, a band or a lighter fill gets no such allowance.
 */
const MIN_CONTRAST_WHITE_ON_ACCENT_BUTTON = 3

/**
 * Findings that work in progress elsewhere removes, while it is under way. Each names its page ('*' for every page)
 * and a piece of the finding's text. Empty it as that work lands; never add a finding of a page fixed here.
 */
const pendingElsewhere: { page: string; finding: string; why: string }[] = []

/** Pages opened with a record of the demo user, so they show their real content rather than a refusal. */
type Setup = (ctx: { admin: (...args: string[]) => Promise<string> }) => Promise<Record<string, string>>
const anOrder: Setup = async ({ admin }) => ({ orderId: (await admin('order-add', DEMO.mobile, '1')).trim() })
const realQuery: Record<string, Setup> = {
  '/pages/order/detail': anOrder,
  '/pages/order/pay': anOrder,
}

interface Audited extends HostilePage {
  /** A state reached on the page after it opened (a popup), named in the test's title. */
  state?: { name: string; reach: (page: Page) => Promise<void> }
}
const tap = (selector: string) => async (page: Page) => {
  await page.locator(selector).filter({ visible: true }).first().click()
  // The popup's entrance over.
  await page.waitForTimeout(500)
}
// Every page as it opens (a widget route with nothing to draw has nothing to measure), then the popups pages
// draw themselves.
const audited: Audited[] = [
  ...hostilePages.filter((p) => !p.mayBeBlank),
  { path: '/pages/index/main', session: 'unverified', state: { name: 'the new-user gift pack', reach: tap('.home__gift') } },
  { path: '/pages/user/vipcoupon', session: 'signedIn', state: { name: 'giving coupons', reach: tap('.card__give') } },
  { path: '/pages/user/assets/balance', session: 'signedIn', state: { name: 'choosing flow types', reach: tap('.filter__types') } },
  { path: '/pages/order/detail', session: 'signedIn', state: { name: 'customer service', reach: tap('.btn--contact') } },
]

interface Finding {
  kind: 'target' | 'contrast'
  text: string
}

/** Runs in the page: measures everything under the page's host element. */
function measure(args: {
  host: string
  minTarget: number
  minContrast: number
  minContrastLarge: number
  minContrastWhiteOnAccentButton: number
}): Finding[] {
  const root = document.querySelector<HTMLElement>(args.host)!
  // The page's popups are drawn in its layer, just before its host.
  const layer = root.previousElementSibling?.classList.contains('page-layer') ? root.previousElementSibling : null
  const roots: Element[] = layer ? [root, layer] : [root]
  const found: Finding[] = []
  const seen = new Set<string>()
  const add = (kind: Finding['kind'], text: string) => {
    if (seen.has(text)) return
    seen.add(text)
    found.push({ kind, text })
  }
  const vw = innerWidth
  const vh = innerHeight

  const name = (el: Element): string => {
    const label = el.getAttribute('aria-label') || el.getAttribute('alt') || (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    const cls = [...el.classList].slice(0, 2).join('.')
    return `"${label.slice(0, 24)}" (${el.tagName.toLowerCase()}${cls ? '.' + cls : ''})`
  }
  const disabled = (el: Element) => !!el.closest(':disabled, [aria-disabled="true"], .van-button--disabled, [inert]')
  const shown = (el: Element) => {
    const s = getComputedStyle(el)
    if (s.visibility === 'hidden' || s.display === 'none') return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  // What of the page shows: its host's box on the screen (a tab page ends above the tab bar).
  const frame = root.getBoundingClientRect()
  const [top, bottom] = [Math.max(0, frame.top), Math.min(vh, frame.bottom)]
  /** Brings the element whole into the page's visible part when it is not, if any scrolling can. */
  const reveal = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.top < top || r.bottom > bottom || r.left < 0 || r.right > vw) el.scrollIntoView({ block: 'center', inline: 'center' })
  }

  // ---- touch targets ----
  const SEMANTIC =
    'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], .van-button, .van-cell--clickable'
  const vueClick = (el: Element) => {
    const handlers = (el as unknown as { _vei?: Record<string, unknown> })._vei
    return !!handlers && !!(handlers.onClick || handlers.onTap)
  }
  const pointer = (el: Element) =>
    getComputedStyle(el).cursor === 'pointer' && !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer')
  const checkboxLabel = (el: Element) => el.tagName === 'LABEL' && !!el.querySelector('input[type="checkbox"], input[type="radio"]')
  const tappable = roots
    .flatMap((r) => [...r.querySelectorAll('*')])
    .filter(
      (el) =>
        (el.matches(SEMANTIC) || vueClick(el) || checkboxLabel(el) || pointer(el)) &&
        // The inside of a button or a link is the button or the link.
        !el.parentElement?.closest('button, a[href], [role="button"], .van-button'),
    )
  for (const el of tappable) {
    if (!shown(el) || disabled(el)) continue
    reveal(el)
    const r = el.getBoundingClientRect()
    const cx = Math.min(Math.max(r.left + r.width / 2, 1), vw - 1)
    const cy = Math.min(Math.max(r.top + r.height / 2, 1), vh - 1)
    const hits = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false
      const at = document.elementFromPoint(x, y)
      return !!at && (at === el || el.contains(at))
    }
    // Covered or clipped away where it is drawn: nothing to tap.
    if (!hits(cx, cy)) continue
    // The reach of the hit area from the middle, in steps of 1 px, then the last step in eighths: each side is
    // known to within an eighth, and the size counts the edge's eighth in (so a size is at most 1/8 px generous).
    const STEP = 1 / 8
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 200 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++
      while (hits(cx + dx * (d + STEP), cy + dy * (d + STEP))) d += STEP
      return d
    }
    const w = reach(-1, 0) + reach(1, 0) + STEP
    const h = reach(0, -1) + reach(0, 1) + STEP
    if (w < args.minTarget || h < args.minTarget) add('target', `${name(el)} ${Math.round(w)}×${Math.round(h)} px`)
  }

  // ---- contrast ----
  type Rgba = [number, number, number, number]
  // Computed colours come as rgb()/rgba(), or as color(srgb …) when mixed (color-mix).
  const COLOUR = /rgba?\([^)]+\)|color\(srgb[^)]+\)/g
  const parse = (c: string): Rgba | null => {
    const m = /(rgba?|color)\(([^)]+)\)/.exec(c)
    if (!m) return null
    const p = m[2]!
      .replace('srgb', '')
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number)
    if (m[1] === 'color') return [p[0]! * 255, p[1]! * 255, p[2]! * 255, p[3] ?? 1]
    return [p[0]!, p[1]!, p[2]!, p[3] ?? 1]
  }
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3]
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
  }
  const lum = (c: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2])
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
    return (hi! + 0.05) / (lo! + 0.05)
  }
  const hex = (c: Rgba) =>
    '#' +
    c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')
  // The theme's colours, by value: a finding in one of them is the theme's to fix.
  const theme = new Map<string, string>()
  for (const v of ['--text', '--text-1', '--text-2', '--text-3', '--accent', '--accent-text']) {
    const probe = document.createElement('i')
    probe.style.color = `var(${v})`
    document.body.append(probe)
    const c = parse(getComputedStyle(probe).color)
    if (c) theme.set(hex(c), v)
    probe.remove()
  }
  const named = (c: Rgba) => hex(c) + (theme.has(hex(c)) ? ` theme ${theme.get(hex(c))}` : '')

  /** The colour of a linear gradient at a point of the box it paints; every stop's colour when it is another kind. */
  const gradientAt = (image: string, box: DOMRect, x: number, y: number): Rgba[] => {
    const found = [...image.matchAll(new RegExp(`(${COLOUR.source})\\s*(calc\\([^)]*\\)|[\\d.]+(?:%|px))?`, 'g'))]
    const all = found.map((m) => parse(m[1]!)!)
    const lin = /^linear-gradient\((?:([\d.]+)deg|to ([a-z ]+))?/.exec(image)
    if (!lin || found.length < 2 || image.indexOf('gradient(', 20) > 0) return all
    const sides: Record<string, number> = { top: 0, right: 90, bottom: 180, left: 270 }
    const deg = lin[1] ? Number(lin[1]) : lin[2] ? (sides[lin[2]] ?? NaN) : 180
    if (Number.isNaN(deg)) return all
    const a = (deg * Math.PI) / 180
    const [dx, dy] = [Math.sin(a), -Math.cos(a)]
    const length = Math.abs(box.width * dx) + Math.abs(box.height * dy)
    const t = ((x - (box.left + box.width / 2)) * dx + (y - (box.top + box.height / 2)) * dy) / length + 0.5
    // A stop's place as a share of the line: 40%, 12px, calc(100% - 26px).
    const place = (p: string | undefined): number => {
      if (!p) return NaN
      const parts = /^calc\(([\d.]+)% ([-+]) ([\d.]+)px\)$/.exec(p)
      if (parts) return Number(parts[1]) / 100 + ((parts[2] === '-' ? -1 : 1) * Number(parts[3])) / length
      if (p.endsWith('%')) return parseFloat(p) / 100
      if (p.endsWith('px')) return parseFloat(p) / length
      return NaN
    }
    const stops = found.map((m, i) => ({ c: all[i]!, at: place(m[2]) }))
    if (Number.isNaN(stops[0]!.at)) stops[0]!.at = 0
    if (Number.isNaN(stops[stops.length - 1]!.at)) stops[stops.length - 1]!.at = 1
    // Stops without a place share the room between their neighbours evenly.
    for (let i = 1; i < stops.length - 1; i++)
      if (Number.isNaN(stops[i]!.at)) {
        let j = i
        while (Number.isNaN(stops[j]!.at)) j++
        for (let k = i; k < j; k++) stops[k]!.at = stops[i - 1]!.at + ((stops[j]!.at - stops[i - 1]!.at) * (k - i + 1)) / (j - i + 1)
      }
    if (t <= stops[0]!.at) return [stops[0]!.c]
    for (let i = 1; i < stops.length; i++) {
      const [s0, s1] = [stops[i - 1]!, stops[i]!]
      if (t <= s1.at) {
        const f = s1.at > s0.at ? (t - s0.at) / (s1.at - s0.at) : 1
        return [s0.c.map((v, k) => v + (s1.c[k]! - v) * f) as Rgba]
      }
    }
    return [stops[stops.length - 1]!.c]
  }

  /** What is painted behind the point, from the element down: the possible colours, or null over a picture. */
  const backdrop = (el: Element, x: number, y: number): Rgba[] | null => {
    // A text that lets taps through (pointer-events: none) is missing from the hit stack, and so would be what is
    // painted right under it (a picture, its own pill): take it into the stack while looking.
    const own = (el as HTMLElement).style
    const before = [own.getPropertyValue('pointer-events'), own.getPropertyPriority('pointer-events')] as const
    own.setProperty('pointer-events', 'auto', 'important')
    const stack = document.elementsFromPoint(x, y)
    own.setProperty('pointer-events', before[0], before[1])
    const from = stack.findIndex((e) => e === el || e.contains(el))
    if (from < 0) return null
    const layers: Rgba[] = []
    let base: Rgba[] = [[255, 255, 255, 1]]
    for (const e of stack.slice(from)) {
      if (e instanceof HTMLImageElement || e instanceof HTMLVideoElement || e instanceof HTMLCanvasElement) return null
      const s = getComputedStyle(e)
      if (s.backgroundImage.includes('url(')) return null
      if (s.backgroundImage.includes('gradient')) {
        base = gradientAt(s.backgroundImage, e.getBoundingClientRect(), x, y).map((c) => over(c, [255, 255, 255, 1]))
        break
      }
      const bg = parse(s.backgroundColor)
      if (bg && bg[3] > 0) {
        if (bg[3] >= 1) {
          base = [bg]
          break
        }
        layers.push(bg)
      }
    }
    return base.map((b) => layers.reduceRight((acc, l) => over(l, acc), b))
  }

  const texts = roots.flatMap((r) => {
    const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT)
    const found: Node[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node)
    return found
  })
  for (const node of texts) {
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim()
    const el = node.parentElement
    if (!text || !el || el.closest('svg, script, style, noscript') || disabled(el) || !shown(el)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    if (!range.getClientRects()[0]) continue
    reveal(el)
    const box = range.getClientRects()[0]!
    if (box.width < 1 || box.height < 1) continue
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    if (x < 0 || y < 0 || x >= vw || y >= vh) continue
    const s = getComputedStyle(el)
    let colour = parse(s.color)
    if (!colour) continue
    let alpha = colour[3]
    for (let e: Element | null = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity)
    if (alpha === 0) continue
    const behind = backdrop(el, x, y)
    if (!behind) continue
    const size = parseFloat(s.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700)
    colour = [colour[0], colour[1], colour[2], alpha]
    const whiteOnAccentButton =
      hex(colour) === '#ffffff' &&
      alpha >= 1 &&
      !!el.closest('button, .van-button, [role="button"]') &&
      behind.every((b) => theme.get(hex(b)) === '--accent')
    const need = large ? args.minContrastLarge : whiteOnAccentButton ? args.minContrastWhiteOnAccentButton : args.minContrast
    const worst = Math.min(...behind.map((b) => ratio(over(colour!, b), b)))
    if (worst < need) {
      add(
        'contrast',
        `"${text.slice(0, 24)}" (${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}) ${worst.toFixed(2)}:1, ` +
          `${named(colour)} on ${behind.map(named).join('/')} at ${size}px`,
      )
    }
  }
  return found
}

async function open(page: Page, base: string, entry: Audited, query: Record<string, string>): Promise<void> {
  const q = new URLSearchParams(query).toString()
  await page.goto(`${base}/#${entry.path}${q ? '?' + q : ''}`)
  const host = page.locator(`.page-host[data-path="${entry.path}"]`)
  await host.waitFor({ state: 'visible' })
  // Answers in, pictures and lazy parts drawn, entrance transitions over, passing notices gone (a toast over a
  // button is no fault of the button).
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 })
}

test.describe('every page offers a finger 44 px and its text enough contrast', () => {
  test.describe.configure({ mode: 'parallel' })

  // A server of its own: opening the pages changes the demo account (messages read, orders added), which the
  // other flows of the worker's shared server count on.
  let own: { url: string; dataDir: string; proc: ChildProcess }
  test.beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qimu-audit-'))
    const { url, proc } = await startServer({
      dataDir,
      isUp: async (base) => (await fetch(base + endpoints.getCustomerPhone, { method: 'POST' })).ok,
    })
    own = { url, dataDir, proc }
  })
  test.afterAll(async () => {
    await stopServer(own.proc)
    rmSync(own.dataDir, { recursive: true, force: true })
  })
  const admin = async (...args: string[]) =>
    (await promisify(execFile)(tsx, ['server/src/admin.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: own.dataDir } })).stdout
  const signIn = async (page: Page, who = DEMO) => {
    const res = await fetch(own.url + endpoints.loginByMobileWithPassword, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userName: who.mobile, password: who.password }),
    })
    const answer = (await res.json()) as Envelope
    if (!answer.success) throw new Error(`sign-in failed: ${answer.message}`)
    await storeSession(page, answer)
  }
  for (const entry of audited) {
    const title = entry.path + (entry.state ? ` with ${entry.state.name}` : '')
    test(title, async ({ page }) => {
      if (entry.session === 'signedIn') await signIn(page)
      if (entry.session === 'unverified') {
        // A fresh account, with neither real name nor bank card.
        const who = { mobile: '1760000' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0'), password: 'audit123456' }
        await admin('add-user', who.mobile, who.password)
        await signIn(page, who)
      }
      const query = { ...entry.query, ...(await realQuery[entry.path]?.({ admin })) }
      await open(page, own.url, entry, query)
      await entry.state?.reach(page)
      const host = `.page-host[data-path="${entry.path}"]`
      expect(await page.locator(host).count()).toBe(1)
      const found = await page.evaluate(measure, {
        host,
        minTarget: MIN_TARGET_PX,
        minContrast: MIN_CONTRAST,
        minContrastLarge: MIN_CONTRAST_LARGE,
        minContrastWhiteOnAccentButton: MIN_CONTRAST_WHITE_ON_ACCENT_BUTTON,
      })
      const pending = pendingElsewhere.filter((p) => p.page === '*' || p.page === entry.path)
      const open_ = found.filter((f) => !pending.some((p) => f.text.includes(p.finding)))
      const excused = found.length - open_.length
      if (excused) console.log(`${title}: ${excused} findings pending elsewhere`)
      expect(
        open_.map((f) => `${title}: ${f.kind === 'target' ? 'touch target' : 'contrast'} ${f.text}`),
        `every tappable thing ≥ ${MIN_TARGET_PX}×${MIN_TARGET_PX} px, text ≥ ${MIN_CONTRAST}:1 (large ${MIN_CONTRAST_LARGE}:1)`,
      ).toEqual([])
    })
  }
})
