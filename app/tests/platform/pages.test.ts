/*
 * Mounts the real App on a PageStack of four small fake pages and checks navigation, page events,
 * touch and scroll handling, the navigation log and URL parsing. The pages write the events they
 * receive into one journal, so a test drives the stack or sends DOM events, waits with settle or
 * nextFrame, and then compares the journal, the stack and the rendered page. The setup before each
 * test opens the home page, so the journal already holds that page's load and show; tests that
 * care about later events empty it first.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, ref, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import App from '@/App/App.vue'
import { registerModules } from '@/App/registry'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import {
  PageStack,
  installPageStack,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  parseUrl,
  LOG_LIMIT,
  type RouteDef,
} from '@/platform/pages'

// Each fake page writes what happens to it into one shared journal.
let journal: string[] = []

/**
 * The name serves as CSS class, button label and journal prefix. A load entry carries the query as
 * JSON only when it has keys, so the home page writes 'home:load' and '/pages/a?x=1' writes
 * 'a:load {"x":"1"}'. The click count lives in the instance, so finding it unchanged later proves
 * that the page was hidden and not built again.
 */
function fakePage(name: string, opts: { takeBack?: () => boolean } = {}) {
  return defineComponent({
    setup(_, { expose }) {
      const count = ref(0)
      const note = ref('')
      expose({ note })
      onLoad((q) => journal.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => journal.push(`${name}:show`))
      onHide(() => journal.push(`${name}:hide`))
      onUnload(() => journal.push(`${name}:unload`))
      onPullDownRefresh(() => journal.push(`${name}:refresh`))
      onReachBottom(() => journal.push(`${name}:bottom`))
      if (opts.takeBack) onBackPress(opts.takeBack)
      return () => h('div', { class: name }, [h('button', { onClick: () => count.value++ }, `${name} ${count.value}`), note.value])
    },
  })
}

/**
 * Read through a closure at the moment of the back key, so a test can change the answer after page
 * b has loaded.
 */
let takeBack = false
/**
 * Only the goods list asks for pull-down refresh, although every fake page registers a refresh
 * handler; that lets a test show that the route flag decides. The loaders are async, so a page is
 * not there until its promise has settled.
 */
const routes: RouteDef[] = [
  { path: '/pages/index/main', tab: true, page: async () => ({ default: fakePage('home') }) },
  { path: '/pages/goods/list', tab: true, refresh: true, page: async () => ({ default: fakePage('goods') }) },
  { path: '/pages/a', page: async () => ({ default: fakePage('a') }) },
  { path: '/pages/b', page: async () => ({ default: fakePage('b', { takeBack: () => takeBack }) }) },
]

let stack: PageStack
let wrapper: VueWrapper

/**
 * Lets pending promises such as page loaders finish, then waits for Vue to render what they
 * changed.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

/** The host reads the scroll position in the next frame. */
async function nextFrame() {
  await new Promise((r) => requestAnimationFrame(r))
  await settle()
}

// The journal is emptied before the relaunch, not after it, so each test starts with 'home:load'
// and 'home:show' in it. A beforeEach in an inner describe runs after this one and can rely on the
// home page being open.
beforeEach(async () => {
  registerModules()
  journal = []
  takeBack = false
  stack = new PageStack(routes)
  installPageStack(stack)
  wrapper = mount(App, { props: { stack }, attachTo: document.body })
  await stack.reLaunch('/pages/index/main')
  await settle()
})

const visible = () => wrapper.findAll('.page-host').filter((w) => (w.element as HTMLElement).style.display !== 'none')

describe('page stack', () => {
  it('fires load with the decoded query, then show; hides the page below without unmounting it', async () => {
    await stack.navigateTo('/pages/a?id=7&name=%E5%A5%BD')
    await settle()
    // The first two entries come from the setup. The page below is hidden before the new one
    // loads, and query values stay strings: id is "7", not 7.
    expect(journal).toEqual(['home:load', 'home:show', 'home:hide', 'a:load {"id":"7","name":"好"}', 'a:show'])
    expect(visible()).toHaveLength(1)
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
  })

  it('keeps the state of the page below and lets the page above write its exposed fields', async () => {
    await wrapper.find('.home button').trigger('click')
    await stack.navigateTo('/pages/a')
    await settle()
    const below = stack.getCurrentPages()[0]!
    below.$vm.note = 'from above'
    await stack.navigateBack()
    await settle()
    expect(wrapper.find('.home').text()).toBe('home 1from above')
    expect(journal.slice(-2)).toEqual(['a:unload', 'home:show'])
  })

  it('switchTab closes every pushed page, and tab pages live on with their state', async () => {
    await stack.switchTab('/pages/goods/list')
    await settle()
    await wrapper.find('.goods button').trigger('click')
    await stack.navigateTo('/pages/a')
    await stack.navigateTo('/pages/b')
    await settle()
    journal = []
    await stack.switchTab('/pages/index/main')
    await settle()
    // Pushed pages close from the top down, before the tab page shows. No 'goods:hide' appears
    // because the goods list was hidden already when page a covered it, before the journal was
    // emptied.
    expect(journal).toEqual(['b:unload', 'a:unload', 'home:show'])
    await stack.switchTab('/pages/goods/list')
    await settle()
    expect(wrapper.find('.goods').text()).toBe('goods 1')
    expect(journal.filter((j) => j === 'goods:load')).toHaveLength(0)
  })

  it('redirectTo replaces the top page; reLaunch clears the stack', async () => {
    await stack.navigateTo('/pages/a')
    await stack.redirectTo('/pages/b')
    await settle()
    expect(stack.getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/main', '/pages/b'])
    await stack.reLaunch('/pages/a?x=1')
    await settle()
    expect(stack.getCurrentPages().map((p) => p.path)).toEqual(['/pages/a'])
    expect(stack.getCurrentPages()[0]!.options).toEqual({ x: '1' })
  })

  // Refusals arrive as rejected promises. The patterns are case-sensitive and the two tab messages
  // differ in spelling, 'tabbar' and 'tabBar', so changing either message breaks this test.
  it('refuses to push a tab page or switch to a pushed one', async () => {
    await expect(stack.navigateTo('/pages/goods/list')).rejects.toThrow(/tabbar/)
    await expect(stack.switchTab('/pages/a')).rejects.toThrow(/tabBar/)
    await expect(stack.navigateTo('/pages/nowhere')).rejects.toThrow(/not found/)
  })

  it('the back key goes back one page unless the page takes it over', async () => {
    await stack.navigateTo('/pages/a')
    await stack.navigateTo('/pages/b')
    await settle()
    takeBack = true
    await stack.back()
    expect(stack.top()?.path).toBe('/pages/b')
    takeBack = false
    await stack.back()
    expect(stack.top()?.path).toBe('/pages/a')
  })

  it('navigateBack with a large delta stops at the bottom; a lone pushed page goes home', async () => {
    await stack.navigateTo('/pages/a')
    await stack.navigateTo('/pages/b')
    await stack.navigateBack(5)
    expect(stack.getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/main'])
    await stack.reLaunch('/pages/a')
    // With page a alone there is nothing below to return to, and the home page is opened in its
    // place.
    await stack.navigateBack()
    await settle()
    expect(stack.getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/main'])
  })

  it('the app coming back to the foreground shows the top page again', async () => {
    journal = []
    // There is no wait before the check, so both events must reach the page synchronously.
    stack.appHide()
    stack.appShow()
    expect(journal).toEqual(['home:hide', 'home:show'])
  })

  it('a page whose code cannot be fetched says so in its place, and nobody waits for it for ever', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = new PageStack([
      ...routes,
      { path: '/pages/lost', page: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
    ])
    const tp = createTestPlatform()
    installPlatform(tp)
    const shown = mount(App, { props: { stack: broken }, attachTo: document.body })
    // The loader rejects but the navigation still resolves, so a caller that awaits it goes on.
    // The failure is kept on the stack entry, where failed turns true and loaded stays false.
    await expect(broken.reLaunch('/pages/lost')).resolves.toBeUndefined()
    await settle()
    expect(broken.top()?.failed.value).toBe(true)
    expect(broken.top()?.loaded).toBe(false)
    // The page says what happened and offers to start the app again; alone on the stack but not the home page,
    // it still has a way back (home).
    const fallback = shown.find('.page-host__failed')
    expect(fallback.text()).toContain('页面加载失败')
    await fallback.find('.page-host__failed-reload').trigger('click')
    expect(tp.installer.restarts).toBe(1)
    expect(fallback.find('.cu-bar__back').exists()).toBe(true)
    await fallback.find('.page-host__failed-back').trigger('click')
    await settle()
    expect(broken.getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/main'])
    shown.unmount()
    quiet.mockRestore()
  })

  // Each row gives the end of the title, the pages to open from the bottom up, the control to
  // press and the stack expected afterwards. Both back controls must remove just the failed page,
  // so '/pages/a' stays in the last row.
  it.each([
    ['pushed above the home page, by its button', ['/pages/index/main', '/pages/lost'], '.page-host__failed-back', ['/pages/index/main']],
    ['pushed above the home page, by its title bar', ['/pages/index/main', '/pages/lost'], '.cu-bar__back', ['/pages/index/main']],
    ['pushed above another page', ['/pages/index/main', '/pages/a', '/pages/lost'], '.page-host__failed-back', ['/pages/index/main', '/pages/a']],
  ])('a page whose code cannot be fetched, %s, goes back', async (_, opened, control, after) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = new PageStack([...routes, { path: '/pages/lost', page: () => Promise.reject(new TypeError('Failed to fetch')) }])
    installPageStack(broken)
    const shown = mount(App, { props: { stack: broken }, attachTo: document.body })
    await broken.reLaunch(opened[0]!)
    for (const path of opened.slice(1)) await broken.navigateTo(path)
    await settle()
    const fallback = shown.findAll('.page-host__failed').at(-1)!
    await fallback.find(control).trigger('click')
    await settle()
    expect(broken.getCurrentPages().map((p) => p.path)).toEqual(after)
    shown.unmount()
    quiet.mockRestore()
  })

  it('the home page whose code cannot be fetched offers no back control, having nowhere to go', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Copies the home route with its path and tab flag and replaces just the loader. Unlike
    // '/pages/lost' alone on the stack, this page is itself the place that going back would lead
    // to, so reload is the control that remains.
    const broken = new PageStack([{ ...routes[0]!, page: () => Promise.reject(new TypeError('Failed to fetch')) }, ...routes.slice(1)])
    installPageStack(broken)
    const shown = mount(App, { props: { stack: broken }, attachTo: document.body })
    await broken.reLaunch('/pages/index/main')
    await settle()
    const fallback = shown.find('.page-host__failed')
    expect(fallback.find('.page-host__failed-reload').exists()).toBe(true)
    expect(fallback.find('.page-host__failed-back').exists()).toBe(false)
    expect(fallback.find('.cu-bar__back').exists()).toBe(false)
    shown.unmount()
    quiet.mockRestore()
  })

  it('draws the tab bar only on tab pages', async () => {
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    await stack.navigateTo('/pages/a')
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })
})

describe('pull-down refresh and reach-bottom', () => {
  const host = (path: string) => wrapper.find(`.page-host[data-path="${path}"]`)

  /** One finger on the page's scroll box: down at `from`, through `path`, then up. Answers the moves the pull took over. */
  const finger = (box: Element, from: [number, number], path: [number, number][], lift = true) => {
    const touch = (x: number, y: number) => ({ identifier: 1, target: box, clientX: x, clientY: y, pageX: x, pageY: y }) as unknown as Touch
    box.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(...from)], bubbles: true, cancelable: true }))
    let taken = 0
    for (const at of path) {
      const move = new TouchEvent('touchmove', { touches: [touch(...at)], bubbles: true, cancelable: true })
      box.dispatchEvent(move)
      // Set when a handler called preventDefault on the move; that has an effect only because the
      // event was created cancelable.
      if (move.defaultPrevented) taken++
    }
    if (lift) box.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }))
    return taken
  }
  /** A pull straight down by `dy` px of finger travel, in steps. */
  const down = (dy: number, x = 100): [number, number][] => Array.from({ length: 10 }, (_, i) => [x, 300 + (dy * (i + 1)) / 10])
  const chip = () => wrapper.find('.pull-down__chip')
  const goods = async () => {
    await stack.switchTab('/pages/goods/list')
    await settle()
    journal = []
    return host('/pages/goods/list').element
  }

  it('a pull that starts anywhere on the page refreshes it; the page stops the refresh; the page itself never moves', async () => {
    const box = await goods()
    // The pull-down wrapper must not move the page: a transformed ancestor would carry fixed bars along.
    finger(box, [100, 300], down(300), false)
    await settle()
    expect(chip().attributes('data-status')).toBe('ready')
    expect(box.querySelector('[style*="transform"]')).toBeNull()
    box.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
    await settle()
    expect(journal).toEqual(['goods:refresh'])
    // The fake page's handler only writes to the journal, so the refresh stays on until
    // stopPullDownRefresh ends it.
    expect(stack.top()!.refreshing.value).toBe(true)
    expect(chip().attributes('data-status')).toBe('refreshing')
    // A second pull while the first refresh runs asks nothing more.
    finger(box, [100, 300], down(300))
    await settle()
    expect(journal).toEqual(['goods:refresh'])
    stack.stopPullDownRefresh()
    await settle()
    expect(chip().attributes('data-status')).toBe('idle')
  })

  // Each row gives a title, a function that builds the finger's path, and the scroll position.
  // From (100, 300) the paths end at (100, 400), (100, 0), (400, 400) and (100, 600), so 100 px
  // down is too little where the 300 px of the earlier test is enough, and the last row is refused
  // only because the page is scrolled by 10.
  it.each<[string, () => [number, number][], number]>([
    ['too short a pull', () => down(100), 0],
    ['a move up', () => Array.from({ length: 10 }, (_, i) => [100, 300 - 30 * (i + 1)]), 0],
    ['a sideways swipe', () => Array.from({ length: 10 }, (_, i) => [100 + 30 * (i + 1), 300 + 10 * (i + 1)]), 0],
    ['a pull on a page scrolled down', () => down(300), 10],
  ])('%s does not refresh and leaves the page to scroll', async (_, path, scrollTop) => {
    const box = await goods()
    ;(box as HTMLElement).scrollTop = scrollTop
    // The check on this count expects moves to be taken over for the short pull alone: it starts
    // at scroll position 0 and goes straight down, though it ends without a refresh. The upward,
    // sideways and scrolled rows expect 0.
    const taken = finger(box, [100, 300], path())
    await settle()
    expect(journal).toEqual([])
    // Only a real pull keeps the page from scrolling.
    expect(taken > 0).toBe(scrollTop === 0 && path()[9]![1] > 300 && path()[9]![0] === 100)
    expect(chip().attributes('data-status')).toBe('idle')
  })

  it('a pull the system cancels (a call, a system gesture) refreshes nothing', async () => {
    const box = await goods()
    finger(box, [100, 300], down(300), false)
    box.dispatchEvent(new TouchEvent('touchcancel', { touches: [], bubbles: true }))
    await settle()
    expect(journal).toEqual([])
    expect(chip().attributes('data-status')).toBe('idle')
  })

  it('a page without pull-down has no indicator and a pull does nothing', async () => {
    journal = []
    const box = host('/pages/index/main').element
    // The home page has a refresh handler, but its route lacks the refresh flag, so no move is
    // taken over.
    expect(finger(box, [100, 300], down(300))).toBe(0)
    await settle()
    expect(journal).toEqual([])
    expect(wrapper.find('.pull-down').exists()).toBe(false)
  })

  it('reaching the bottom of a page fires once, and again only after scrolling away', async () => {
    const box = host('/pages/index/main').element as HTMLElement
    const scrollTo = async (top: number) => {
      Object.defineProperties(box, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 800, configurable: true },
        scrollTop: { value: top, configurable: true, writable: true },
      })
      box.dispatchEvent(new Event('scroll'))
      await nextFrame()
    }
    journal = []
    // Within 50 px of the end counts as the bottom: 2000 - 800 - 50 = 1150.
    await scrollTo(1100)
    await scrollTo(1140)
    expect(journal).toEqual([])
    // 1160 is past 1150 and fires; 1200 is still in the bottom zone and stays quiet. Moving to 400
    // leaves the zone, so 1190 fires a second time.
    await scrollTo(1160)
    await scrollTo(1200)
    expect(journal).toEqual(['home:bottom'])
    await scrollTo(400)
    await scrollTo(1190)
    expect(journal).toEqual(['home:bottom', 'home:bottom'])
  })
})

describe('reach-bottom after a load that failed or was skipped', () => {
  const scroll = async (top: number, height = 2000) => {
    const box = wrapper.find('.page-host[data-path="/pages/index/main"]').element as HTMLElement
    // Being configurable lets the next call define the properties again; without it a changed
    // scrollHeight would throw a TypeError.
    Object.defineProperties(box, {
      scrollHeight: { value: height, configurable: true },
      clientHeight: { value: 800, configurable: true },
      scrollTop: { value: top, configurable: true, writable: true },
    })
    box.dispatchEvent(new Event('scroll'))
    await nextFrame()
  }
  const bottoms = () => journal.filter((e) => e === 'home:bottom').length

  beforeEach(() => {
    // Only Date is faked. Animation frames and promises stay real, so nextFrame still works, while
    // the clock moves just when a test advances it.
    vi.useFakeTimers({ toFake: ['Date'] })
    journal = []
  })
  afterEach(() => vi.useRealTimers())

  // The steps put the page at 1200 of 2000, 2200 of 3000, 3200 of 4000 and 4200 of 5000. With 800
  // visible each is the exact end, so no scroll event shows the page away from the bottom, and the
  // growth in height alone must arm the event again.
  it('fires again when the page jumps straight to the end of content that grew meanwhile', async () => {
    // Large scroll steps: each lands at the new end without passing through the middle.
    for (let page = 1; page <= 4; page++) await scroll(page * 1000 + 200, page * 1000 + 1000)
    expect(bottoms()).toBe(4)
  })

  it('fires again for a page still at the bottom a while after its load failed, but not in a loop', async () => {
    await scroll(1190)
    // The load failed and the content stayed as it was; small scrolls at the bottom right after ask nothing.
    for (const top of [1170, 1200, 1180]) await scroll(top)
    expect(bottoms()).toBe(1)
    // With the clock still, the three small scrolls asked nothing. After a second has passed, 1170
    // fires and the two scrolls after it are quiet again, so the total is 2 and not 4.
    vi.advanceTimersByTime(1000)
    for (const top of [1170, 1200, 1180]) await scroll(top)
    expect(bottoms()).toBe(2)
  })
})

describe('page event handlers of parts inside a page', () => {
  it('are taken off when the part unmounts: ten showings leave none behind, the page keeps its own', async () => {
    const shown = ref(false)
    let partShows = 0
    const Part = defineComponent({
      setup() {
        onShow(() => partShows++)
        onHide(() => undefined)
        onReachBottom(() => undefined)
        return () => h('i')
      },
    })
    const Page = defineComponent({ setup: () => () => h('div', { class: 'host' }, shown.value ? [h(Part)] : []) })
    const withPart = [...routes, { path: '/pages/c', page: async () => ({ default: Page }) }]
    stack = new PageStack(withPart)
    installPageStack(stack)
    wrapper.unmount()
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    await stack.reLaunch('/pages/c')
    await settle()
    const hooks = stack.top()!.hooks
    // Taken while the part is absent. A handler left behind by each showing would make the lengths
    // ten higher after the loop.
    const before = [hooks.show.length, hooks.hide.length, hooks.reachBottom.length]
    for (let i = 0; i < 10; i++) {
      shown.value = true
      await settle()
      shown.value = false
      await settle()
    }
    expect([hooks.show.length, hooks.hide.length, hooks.reachBottom.length]).toEqual(before)
    shown.value = true
    await settle()
    stack.appShow()
    // Mounting the part on a page already shown does not call its handler, and the ten earlier
    // parts are gone, so one appShow counts once; leftovers would make it 11.
    expect(partShows).toBe(1)
  })
})

describe('navigation log', () => {
  it('keeps only the latest navigations', async () => {
    for (let i = 0; i < LOG_LIMIT + 20; i++) await stack.navigateTo(`/pages/a?i=${i}`)
    expect(stack.log).toHaveLength(LOG_LIMIT)
    expect(stack.log.at(-1)).toEqual({ kind: 'navigateTo', url: `/pages/a?i=${LOG_LIMIT + 19}` })
  })
})

describe('parseUrl', () => {
  // A missing leading slash is added, and a key with nothing after '=' gives an empty string.
  // Encoded JSON is decoded to text but not parsed. '%E0%A4%A' is a malformed escape on which
  // decodeURIComponent throws, so the raw text is kept.
  it.each([
    ['pages/a', '/pages/a', {}],
    ['/pages/a?x=1&y=', '/pages/a', { x: '1', y: '' }],
    ['/pages/a?q=%7B%22k%22%3A1%7D', '/pages/a', { q: '{"k":1}' }],
    ['/pages/a?bad=%E0%A4%A', '/pages/a', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
