/*
 * Exercises the frame the app puts around its pages, from popups, notices and the title bar to the
 * route table and tab bar. Small components are written inline and opened as a page pushed over
 * the home tab, so going back has somewhere to land; cases about the stack or the toasts mount the
 * home page itself. What the user sees is read from the DOM, and what the platform was asked to do
 * from the recorded navigations, toasts and modals. The route table cases compare plain data and
 * mount nothing, except the one that draws the tab bar.
 */
import { describe, it, expect, vi } from 'vitest'
import { Teleport, defineComponent, h, resolveComponent, resolveDirective, withDirectives, type Component, type Directive } from 'vue'
import { usePageLayer } from '@/platform/pages'
import { mountPage, type PageTest } from '../kit'
import { HOME, standInRoutes } from '../fixtures'
import CuCustom from '@/pages/component/CuCustom.vue'
import ListEmpty from '@/pages/component/ListEmpty.vue'
import NoMore from '@/pages/component/NoMore.vue'
import { routes, tabBar } from '@/App/routes'

const TEST_PAGE = '/pages/test/page'

/** Opens `component` as a pushed page above the home tab. */
function open(component: Component, path = TEST_PAGE, extra: Record<string, Component> = {}) {
  return mountPage(path, { routes: standInRoutes({ [path]: component, ...extra }), from: HOME })
}

describe('lazy pictures', () => {
  it("work on a page that sets nothing up: the directive is the app's own", async () => {
    const Plain = defineComponent({
      setup: () => () => withDirectives(h('img', { class: 'pic', alt: '' }), [[resolveDirective('lazy') as Directive, '/uploads/p.png']]),
    })
    // Without an IntersectionObserver a picture loads at once.
    vi.stubGlobal('IntersectionObserver', undefined)
    // The stub is global, so it is removed in `finally`: a failed expectation must not leave later
    // cases without an observer.
    try {
      const t = await open(Plain)
      await t.flush()
      expect(document.querySelector('.pic')!.getAttribute('src')).toBe('/uploads/p.png')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('page popups', () => {
  it("are drawn in their page's layer and hidden with the page when another page covers it", async () => {
    const WithPopup = defineComponent({
      setup: () => {
        // Called in setup, where the page the component belongs to is known; the render function
        // then only reuses the layer.
        const layer = usePageLayer()
        return () => h(Teleport, { to: layer }, h('div', { class: 'popup' }, '联系客服'))
      },
    })
    const Other = defineComponent({ render: () => h('div', 'other') })
    const t = await open(WithPopup, TEST_PAGE, { '/pages/test/other': Other })
    // Looked up in the whole document, because Teleport places the popup in the layer and not
    // where the component renders it.
    const popup = document.querySelector('.popup')!
    const layer = popup.parentElement as HTMLElement
    expect(layer.id).toMatch(/^page-layer-\d+$/)
    expect(layer.style.display).toBe('')
    await t.stack.navigateTo('/pages/test/other')
    await t.flush()
    // The layer itself is hidden, so a popup needs no code of its own to vanish with its page. The
    // element found before the navigation is checked again after the return, which shows that it
    // was kept.
    expect(layer.style.display).toBe('none')
    await t.stack.navigateBack()
    await t.flush()
    expect(layer.style.display).toBe('')
  })
})

describe('links to pages not in this build', () => {
  it.each([
    ['navigateTo', (t: PageTest) => t.stack.navigateTo('/pages/nowhere/page?id=1')],
    ['redirectTo', (t: PageTest) => t.stack.redirectTo('/pages/user/message')],
    ['reLaunch', (t: PageTest) => t.stack.reLaunch('/pages/nowhere')],
    ['switchTab', (t: PageTest) => t.stack.switchTab('/pages/nowhere')],
  ])('%s answers with the notice only: no rejection, the stack as it was', async (_, go) => {
    const t = await mountPage(HOME, { routes: standInRoutes() })
    // A rejection here would reach the console as an unhandled error on every tap.
    await expect(go(t)).resolves.toBeUndefined()
    expect(t.toasts).toEqual([{ text: '该功能暂未开放', icon: 'none' }])
    // Matters most for reLaunch and redirectTo, which would otherwise have dropped the current
    // page before finding that there is no new one.
    expect(t.stack.getCurrentPages().map((p) => p.path)).toEqual([HOME])
  })

  it('still rejects where no one tells the user', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes() })
    // This hook is what turns a missing page into the notice. With it cleared, the error reaches
    // the caller, who then has to handle the rejection.
    t.stack.onMissing = undefined
    await expect(t.stack.navigateTo('/pages/nowhere/page?id=1')).rejects.toThrow('not found')
    expect(t.toasts).toEqual([])
  })
})

describe('toast module', () => {
  it('shows plain toasts for errors and information, the success icon after an action, nothing for no text', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes() })
    t.app.toast.showError('请输入手机号')
    t.app.toast.showToast('未登录！')
    t.app.toast.showSuccess('操作成功')
    // Adds nothing to the list: four calls, three toasts.
    t.app.toast.showError('')
    expect(t.toasts).toEqual([
      { text: '请输入手机号', icon: 'none' },
      { text: '未登录！', icon: 'none' },
      { text: '操作成功', icon: 'success' },
    ])
  })

  it('confirm asks under "提示" (or the given title) with cancel and answers the choice', async () => {
    // The queued answers are used up in order, true for the first question and false for the
    // second.
    const t = await mountPage(HOME, { routes: standInRoutes(), platform: (tp) => tp.modalAnswers.push(true, false) })
    expect(await t.app.toast.confirm('确认收货吗')).toBe(true)
    expect(await t.app.toast.confirm('确定要取消收藏吗', { title: '取消收藏' })).toBe(false)
    expect(t.modals).toEqual([
      { title: '提示', content: '确认收货吗', showCancel: true, answer: true },
      { title: '取消收藏', content: '确定要取消收藏吗', showCancel: true, answer: false },
    ])
    expect(t.toasts).toEqual([])
  })

  it('alert has only the confirm button and completes when dismissed', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes() })
    let dismissed = false
    // Not awaited yet: no answer is queued, so the dialog stays open and waiting here would hang
    // until answerModal is called below.
    const shown = t.app.toast.alert('保存成功').then(() => (dismissed = true))
    await t.flush()
    // No `answer` in the record, since the dialog is still open.
    expect(t.modals).toEqual([{ title: '提示', content: '保存成功', showCancel: false }])
    expect(dismissed).toBe(false)
    await t.answerModal(true)
    await shown
    expect(dismissed).toBe(true)
  })
})

describe('template globals', () => {
  it('every template has the format functions under their own names and in $filters, and cu-custom', async () => {
    const Page = defineComponent({
      // A method and not an arrow function, because the format functions are reached through
      // `this`.
      render() {
        return h('div', [
          h('i', { class: 'f' }, `${this.intFormat(12.5)}|${this.decimalFormat(12.5)}|${this.$filters.formatNumber(5)}`),
          h(resolveComponent('cu-custom') as Component, { isBack: true }, { content: () => '标题' }),
        ])
      },
    })
    const t = await open(Page)
    // 12.5 is split into the whole part 12 and the decimals .5, and 5 is padded to two digits.
    expect(t.page.find('.f').text()).toBe('12|.5|05')
    expect(t.page.find('.cu-bar__title').text()).toBe('标题')
  })
})

describe('title bar', () => {
  const bar = (props: Record<string, unknown>, onMyBack?: () => void) =>
    defineComponent({
      // `props` comes after isBack and can therefore override it. onMyBack is the listener for the
      // bar's myBack event and stays undefined in cases that do not pass one.
      render: () => h(CuCustom, { isBack: true, ...props, onMyBack }, { content: () => '余额', right: () => h('span', { class: 'r' }, '余额明细') }),
    })

  it('is CustomBar high with the title StatusBar below the top, and goes back one page', async () => {
    const t = await open(bar({ bgColor: 'bg-white' }))
    const outer = t.page.find('.cu-custom').element as HTMLElement
    const inner = t.page.find('.cu-bar').element as HTMLElement
    // 74 is the Android sum of a 24 px status bar and 50 px. The inner bar has the full height
    // too, and its top padding of 24 px keeps the title clear of the status bar.
    expect([outer.style.height, inner.style.height, inner.style.paddingTop]).toEqual(['74px', '74px', '24px'])
    expect(inner.classList.contains('bg-white')).toBe(true)
    await t.page.find('.cu-bar__back').trigger('click')
    await t.flush()
    // For a step back the recorded url holds the number of pages, as text.
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(t.entry.path).toBe(HOME)
  })

  it('with backMethod "myBack" only tells the page, which decides where to go', async () => {
    let told = 0
    const t = await open(bar({ backMethod: 'myBack' }, () => told++))
    await t.page.find('.cu-bar__back').trigger('click')
    await t.flush()
    expect(told).toBe(1)
    // The bar must not also go back by itself, or the page's own choice would come on top of a
    // navigation already made.
    expect(t.navigations).toEqual([])
    expect(t.entry.path).toBe(TEST_PAGE)
  })

  it('a set bgImage makes the bar transparent with white text, whatever bgColor says', async () => {
    const t = await open(bar({ bgImage: 'bgunset', bgColor: 'bg-white' }))
    const inner = t.page.find('.cu-bar').element
    expect(inner.classList.contains('cu-bar--clear')).toBe(true)
    // Both props are passed, so the colour class has to be left out altogether and not just
    // covered by the other one.
    expect(inner.classList.contains('bg-white')).toBe(false)
  })

  // A relative target replaces the last segment of the current path, as in a URL: from
  // /pages/user/assets, ./assets/balance is joined to /pages/user/ and gives
  // /pages/user/assets/balance.
  it.each([
    ['/pages/user/assets', './assets/balance', '/pages/user/assets/balance'],
    ['/pages/user/assets/withdrawal', './history', '/pages/user/assets/history'],
  ])('on %s the right-hand text opens %s as %s', async (path, rightUrl, target) => {
    const t = await open(bar({ rightUrl }), path, { [target]: defineComponent({ render: () => h('p', 'target') }) })
    // The clicked element comes from the page's slot and has no handler, so it is the bar that
    // must react to a tap on it.
    await t.page.find('.r').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: target }])
  })
})

describe('list widgets', () => {
  // The surrounding .w gives the cases an element to search even when the widget draws nothing.
  const widget = (component: Component, props: Record<string, unknown>) =>
    open(defineComponent({ render: () => h('div', { class: 'w' }, [h(component, props)]) }))

  // Loading wins whether or not there are rows. Without it, no rows means the empty picture, and a
  // missing list counts as an empty one.
  it.each<[string, Record<string, unknown>, 'loading' | 'empty' | 'nothing']>([
    ['an empty list while loading', { list: [], loading: true }, 'loading'],
    ['an empty list after loading', { list: [], loading: false }, 'empty'],
    ['no list and no loading flag', {}, 'empty'],
    ['a list with rows', { list: [{ id: 1 }] }, 'nothing'],
    ['a list with rows while loading more', { list: [{ id: 1 }], loading: true }, 'loading'],
  ])('listempty with %s shows %s', async (_, props, shows) => {
    const t = await widget(ListEmpty, props)
    const w = t.page.find('.w')
    expect(w.find('.listempty__loading').exists()).toBe(shows === 'loading')
    expect(w.find('.listempty__picture').exists()).toBe(shows === 'empty')
    expect(w.text()).toBe(shows === 'empty' ? '暂无数据' : '')
  })

  // The end line needs more than one page and a pageNumber that has reached or passed pageCount: 3
  // of 3 and 4 of 3 show it, 2 of 3 does not, and neither does 1 of 1. Numbers given as text
  // compare the same way.
  it.each([
    [1, 1, ''],
    [3, 3, '没有更多啦~'],
    [3, 4, '没有更多啦~'],
    [3, 2, ''],
    [0, 1, ''],
    ['2', '2', '没有更多啦~'],
  ])('nomore with pageCount %o and pageNumber %o shows "%s"', async (pageCount, pageNumber, text) => {
    const t = await widget(NoMore, { pageCount, pageNumber })
    expect(t.page.find('.w').text()).toBe(text)
  })
})

describe('route table', () => {
  // Every page of the app with its flags: T = tab, R = pull-down refresh.
  const TABLE: Record<string, '' | 'T' | 'R' | 'TR'> = {
    '/pages/index/main': 'T',
    '/pages/goods/list': 'TR',
    '/pages/goods/goodsdetail': '',
    '/pages/user/collection': '',
    '/pages/auction/index': 'TR',
    '/pages/auction/rules': '',
    '/pages/auction/specialshow': '',
    '/pages/auction/goodsdetail': 'R',
    '/pages/user/auctiongoods': 'R',
    '/pages/user/auctiongoods2': 'R',
    '/pages/user/auctiongoods/detail': '',
    '/pages/order/addauction': 'R',
    '/pages/order/auctionpay': '',
    '/pages/user/vipcoupon': 'R',
    '/pages/order/order': 'TR',
    '/pages/order/addorder': '',
    '/pages/order/pay': '',
    '/pages/order/detail': '',
    '/pages/order/logistics': '',
    '/pages/order/logisticspay': '',
    '/pages/user/address': '',
    '/pages/user/address/add': '',
    '/pages/order/waitpay': '',
    '/pages/order/orderpay': '',
    '/pages/order/leave': '',
    '/pages/user/index': 'T',
    '/pages/user/assets': '',
    '/pages/user/assets/withdrawal': '',
    '/pages/user/assets/history': '',
    '/pages/user/assets/balance': '',
    '/pages/user/assets/balance_break': '',
    '/pages/user/assets/cold': '',
    '/pages/user/assets/recharge': '',
    '/pages/user/expand': '',
    '/pages/user/expenddetail': '',
    '/pages/user/bonus': '',
    '/pages/user/message': 'R',
    '/pages/user/set': '',
    '/pages/user/about': '',
    '/pages/login/login': '',
    '/pages/login/phonelogin': '',
    '/pages/login/register': '',
    '/pages/login/forgetPwd': '',
    '/pages/login/phonebindwx': '',
    '/pages/login/realname': '',
    '/pages/login/bankcard': '',
    '/pages/login/agreement/agreement': '',
    '/pages/login/question/question': '',
    '/pages/info/servicecenter/servicecenter': '',
    '/pages/info/servicecenter/servicedetail': '',
    '/pages/info/servicecenter/help/list': '',
    '/pages/info/servicecenter/feedback': '',
    '/pages/component/listempty': '',
    '/pages/component/nomore': '',
    '/pages/component/changeaddress': '',
    '/pages/component/remark': '',
  }

  // The check goes one way: each route must be in TABLE, but TABLE may name pages that routes does
  // not have yet.
  it('holds only known pages, once each, with their tab and refresh flags', () => {
    const paths = routes.map((r) => r.path)
    // A path listed twice would shrink the set and make the two sizes differ.
    expect(new Set(paths).size).toBe(paths.length)
    for (const r of routes) {
      expect(Object.keys(TABLE), r.path).toContain(r.path)
      // The flags are joined with T before R, so an entry with both has to be written 'TR'. The
      // second argument names the path when a comparison fails.
      expect((r.tab ? 'T' : '') + (r.refresh ? 'R' : ''), r.path).toBe(TABLE[r.path])
    }
  })

  it('has the five tabs, the login and real-name pages and the two list widgets from the start', () => {
    const paths = routes.map((r) => r.path)
    for (const path of [
      ...tabBar.map((t) => t.path),
      '/pages/login/login',
      '/pages/login/realname',
      '/pages/component/listempty',
      '/pages/component/nomore',
    ])
      expect(paths).toContain(path)
    // Compares arrays, so the tab routes must also stand in the same order as the entries of the
    // tab bar.
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBar.map((t) => t.path))
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '商品', '拍卖', '订单', '我的'])
  })

  it('carries all ten tab icons inline, so none needs the network after start', () => {
    const icons = tabBar.flatMap((t) => [t.icon, t.selectedIcon])
    // Five tabs with two pictures each; a tab that used one picture for both states would bring
    // the set below ten.
    expect(new Set(icons).size).toBe(10)
    for (const src of icons) {
      expect(src).toMatch(/^data:image\/png;base64,/)
      const bytes = Buffer.from(src.split(',')[1]!, 'base64')
      // Bytes 1 to 3 of the PNG signature are these letters. Byte 0 is not ASCII and is skipped.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG')
      // Inline pictures add to what is loaded at start, hence the limit of 2 KiB for each.
      expect(bytes.length).toBeLessThan(2048)
    }
  })

  it('draws the tab bar on tab pages only, with the selected tab marked', async () => {
    // This is the second tab, which is why index 1 is the one marked and the one with the selected
    // icon below.
    const t = await mountPage('/pages/goods/list', { routes: standInRoutes() })
    const tabs = t.root.findAll('.tab-bar__item')
    expect(tabs.map((b) => b.text())).toEqual(['首页', '商品', '拍卖', '订单', '我的'])
    expect(tabs.map((b) => b.classes('tab-bar__item--on'))).toEqual([false, true, false, false, false])
    expect(tabs.map((b) => b.find('img').attributes('src'))).toEqual(tabBar.map((item, i) => (i === 1 ? item.selectedIcon : item.icon)))
    await t.stack.navigateTo('/pages/user/assets')
    await t.flush()
    // The bar is gone from the DOM on a page that is no tab, not merely hidden.
    expect(t.root.find('.tab-bar').exists()).toBe(false)
  })
})
