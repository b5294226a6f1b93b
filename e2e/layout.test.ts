// Layout stability on the real server's data: nothing on screen moves when a part arrives or takes over.
import { test, expect } from './fixtures'

const HOME = '.page-host[data-path="/pages/index/main"]'
const LIST = '.page-host[data-path="/pages/goods/list"]'

test('the home banner box keeps its height through the swap from the still picture to the carousel, and the parts below stay put', async ({
  page,
  server,
}) => {
  // The carousel's chunk arrives late, so the still picture has to hold the place for a while.
  await page.route(/\/assets\/CarouselTrack-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  // Every frame from the start: the banner box's height, which of the two shows, and where the notice card is.
  await page.addInitScript(() => {
    // One entry for each animation frame in which the banner box exists; frames drawn before it is
    // mounted add nothing. A notice of -1 means the card was not in the document yet, and such
    // frames are left out when its position is judged.
    const frames: { height: number; still: boolean; swipe: boolean; slidePainted: boolean; notice: number }[] = []
    ;(window as unknown as { __frames: typeof frames }).__frames = frames
    const look = () => {
      const box = document.querySelector<HTMLElement>('.home-banner')
      const notice = document.querySelector<HTMLElement>('.home__notice')
      if (box) {
        // A picture that failed to load also counts as complete, so the natural width has to be
        // above zero before the slide is taken as painted.
        const slide = box.querySelector<HTMLImageElement>('.van-swipe img')
        frames.push({
          height: box.getBoundingClientRect().height,
          still: !!box.querySelector('.carousel__still'),
          swipe: !!box.querySelector('.van-swipe'),
          slidePainted: !!slide && slide.complete && slide.naturalWidth > 0,
          notice: notice ? notice.getBoundingClientRect().top : -1,
        })
      }
      // Queues itself again even when no banner was found, so sampling bridges the time before the
      // app mounts and goes on until the page closes.
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await page.goto(server.url)
  await expect(page.locator(HOME).locator('.home-banner .van-swipe')).toBeVisible()
  // Waiting for the still picture to go, and then a little longer, puts frames from after the swap
  // into the record. Without them the search for the swap below would give -1 and there would be
  // no frame to check.
  await expect(page.locator(HOME).locator('.home-banner .carousel__still')).toHaveCount(0)
  await expect(page.locator(HOME).locator('.home__feed-title')).toBeVisible()
  await page.waitForTimeout(300)
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { height: number; still: boolean; swipe: boolean; slidePainted: boolean; notice: number }[] }).__frames,
  )

  expect(
    frames.some((f) => f.still && !f.swipe),
    'the still picture stood alone for a while',
  ).toBe(true)
  // Rounded to whole pixels, so 179.8 and 180.2 count as one height; an empty record gives a set
  // of size 0 and fails as well.
  const heights = new Set(frames.map((f) => Math.round(f.height)))
  expect([...heights], 'one banner height in every frame').toHaveLength(1)
  expect(
    frames.every((f) => f.still || f.swipe),
    'never a frame without a banner',
  ).toBe(true)
  // The still picture went only after the carousel's first slide had its picture.
  const swap = frames.findIndex((f) => !f.still)
  expect(frames[swap]!.swipe && frames[swap]!.slidePainted).toBe(true)
  const noticeTops = new Set(frames.filter((f) => f.notice >= 0).map((f) => Math.round(f.notice)))
  expect([...noticeTops], 'the notice card never moved').toHaveLength(1)
})

test('the goods list keeps its scroll position when a page is appended below', async ({ page, server }) => {
  await page.goto(server.url + '/#/pages/goods/list')
  const rows = page.locator(LIST).locator('.paged-list__rows > li')
  await expect(rows).toHaveCount(10)
  const before = await page.evaluate((sel) => {
    const box = document.querySelector<HTMLElement>(sel)!
    // Stops 20 px short of the end, near enough for the list to ask for its next page: with a
    // content height of 2000 and a box of 800, scrollTop becomes 1180.
    box.scrollTop = box.scrollHeight - box.clientHeight - 20
    // The mark stays on this very element, so the same row is measured after the append; a list
    // that rebuilt its rows would lose the mark and fail the test.
    const row = [...box.querySelectorAll('.paged-list__rows > li')].find((li) => li.getBoundingClientRect().top > 300)!
    row.setAttribute('data-anchor', '')
    return { scrollTop: box.scrollTop, top: row.getBoundingClientRect().top }
  }, LIST)
  await expect(rows).toHaveCount(20)
  await page.waitForTimeout(300)
  const after = await page.evaluate((sel) => {
    const box = document.querySelector<HTMLElement>(sel)!
    return { scrollTop: box.scrollTop, top: document.querySelector('[data-anchor]')!.getBoundingClientRect().top }
  }, LIST)
  // Zero digits of precision lets the two values differ by less than half a pixel.
  expect(after.scrollTop).toBeCloseTo(before.scrollTop, 0)
  expect(after.top).toBeCloseTo(before.top, 0)
})
