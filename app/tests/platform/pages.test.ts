import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, ref, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import App from '@/App/App.vue'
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

let takeBack = false
const routes: RouteDef[] = [
  { path: '/pages/index/main', tab: true, page: async () => ({ default: fakePage('home') }) },
  { path: '/pages/goods/list', tab: true, refresh: true, page: async () => ({ default: fakePage('goods') }) },
  { path: '/pages/a', page: async () => ({ default: fakePage('a') }) },
  { path: '/pages/b', page: async () => ({ default: fakePage('b', { takeBack: () => takeBack }) }) },
]

let stack: PageStack
let wrapper: VueWrapper

async function settle() {
  await flushPromises()
  await nextTick()
}

/** The host reads the scroll position in the next frame. */
async function nextFrame() {
  await new Promise((r) => requestAnimationFrame(r))
  await settle()
}

beforeEach(async () => {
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
    await stack.navigateBack()
    await settle()
    expect(stack.getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/main'])
  })

  it('the app coming back to the foreground shows the top page again', async () => {
    journal = []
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
    await expect(broken.reLaunch('/pages/lost')).resolves.toBeUndefined()
    await settle()
    expect(broken.top()?.failed.value).toBe(true)
    expect(broken.top()?.loaded).toBe(false)
    // The page says what happened and offers to start the app again.
    const fallback = shown.find('.page-host__failed')
    expect(fallback.text()).toContain('页面加载失败')
    await fallback.find('button').trigger('click')
    expect(tp.installer.restarts).toBe(1)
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

  it('only a route marked refresh can be pulled down; the refresh runs until the page stops it', async () => {
    await stack.switchTab('/pages/goods/list')
    await settle()
    expect(host('/pages/index/main').find('.van-pull-refresh').exists()).toBe(false)
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    journal = []
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(journal).toEqual(['goods:refresh'])
    expect(stack.top()!.refreshing.value).toBe(true)
    expect(pull.props('modelValue')).toBe(true)
    stack.stopPullDownRefresh()
    await settle()
    expect(pull.props('modelValue')).toBe(false)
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
    vi.useFakeTimers({ toFake: ['Date'] })
    journal = []
  })
  afterEach(() => vi.useRealTimers())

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
  it.each([
    ['pages/a', '/pages/a', {}],
    ['/pages/a?x=1&y=', '/pages/a', { x: '1', y: '' }],
    ['/pages/a?q=%7B%22k%22%3A1%7D', '/pages/a', { q: '{"k":1}' }],
    ['/pages/a?bad=%E0%A4%A', '/pages/a', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
