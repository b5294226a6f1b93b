// The area tree's weight and the real-name page's area picker on a slow phone:
//   - the tree chunk's size, raw and gzipped, and a check that start-up does not load it
//   - the time from tapping the region field to the picker's columns painted, Chromium at 390×844 with
//     the CPU slowed 4× (first opening on a freshly loaded page, and opening again), median of RUNS loads
// `npm run bench:area` builds the client into a folder of its own (a shared dist/ is left alone), or
// measures the build named by DIST_DIR as it is.
import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root, storedSession, signInOverWire, storeInPage, throttle, tsx, withBench } from './lib/harness'

const CPU_SLOWDOWN = 4
const RUNS = 5
const MOBILE = '13900009999'
const PASSWORD = 'bench123456'

interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
}

function treeWeight(distDir: string): { file: string; raw: number; gz: number; atStart: boolean } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
  const key = Object.keys(manifest).find((k) => k.endsWith('static/json/area.json'))
  if (!key) throw new Error('the build has no area tree chunk')
  const data = readFileSync(join(distDir, manifest[key]!.file))
  const seen = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    for (const i of manifest[k]?.imports ?? []) walk(i)
  }
  Object.keys(manifest)
    .filter((k) => manifest[k]!.isEntry)
    .forEach(walk)
  return { file: manifest[key]!.file, raw: data.length, gz: gzipSync(data, { level: 9 }).length, atStart: seen.has(key) }
}

/** Taps the region field and waits until the picker's columns are on screen and painted. */
function openPicker(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const field = document.querySelector<HTMLElement>('.page-host[data-path="/pages/login/realname"] .area')
    if (!field) throw new Error('no region field')
    const t0 = performance.now()
    field.click()
    // Plain loop: named helpers inside page code would pick up the bundler's name shim.
    for (;;) {
      const popup = document.querySelector<HTMLElement>('.van-popup:has(.van-picker)')
      const items = popup?.querySelectorAll('.van-picker-column__item').length ?? 0
      if (popup && items > 0 && getComputedStyle(popup).display !== 'none') break
      await new Promise((r) => requestAnimationFrame(r))
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return performance.now() - t0
  })
}

async function closePicker(page: Page): Promise<void> {
  await page.locator('.van-picker__cancel').click()
  await page.locator('.van-popup:has(.van-picker)').waitFor({ state: 'hidden' })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

await withBench(async ({ url, dataDir, distDir, browser }) => {
  const weight = treeWeight(distDir)
  console.log(`area tree chunk ${weight.file}: ${kb(weight.raw)} raw, ${kb(weight.gz)} gzipped; loaded at start: ${weight.atStart ? 'YES' : 'no'}`)

  execFileSync(tsx, ['server/src/admin.ts', 'add-user', MOBILE, PASSWORD], { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, stdio: 'ignore' })
  const storage = storedSession(await signInOverWire(url, { userName: MOBILE, password: PASSWORD }))

  const first: number[] = []
  const again: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await storeInPage(context, storage)
    const page = await context.newPage()
    await throttle(page, { cpu: CPU_SLOWDOWN })
    await page.goto(url + '/#/pages/login/realname')
    await page.locator('.page-host[data-path="/pages/login/realname"] .area').waitFor()
    await page.waitForLoadState('networkidle')
    first.push(await openPicker(page))
    await closePicker(page)
    again.push(await openPicker(page))
    await context.close()
  }
  const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ')
  console.log(`opening the area picker on the real-name page, CPU ${CPU_SLOWDOWN}× slower:`)
  console.log(`  first opening: median ${Math.round(median(first))} ms  (${list(first)})`)
  console.log(`  opening again: median ${Math.round(median(again))} ms  (${list(again)})`)
})
