// The route table: every page by path, with its tab and pull-down-refresh flags.
// A route joins the table together with its page; each page is its own lazy chunk.
import type { RouteDef } from '@/platform/pages'

/**
 * `page` is a function so that importing this table loads no page code; a chunk is fetched when
 * something calls it, as start-up does for the entry page and `prefetchPages` does for the tabs.
 * Once a chunk has loaded, calling again gives the same module. Each import keeps its path as a
 * literal, which the bundler needs to split the chunk. The path is the page's address and need not
 * mirror the file: `/pages/user/address` loads `address/index.vue`, and
 * `/pages/component/changeaddress` differs from its file in case. Paths carry no query, since
 * start-up cuts the entry address at "?" before looking it up.
 */
export const routes: RouteDef[] = [
  { path: '/pages/index/main', tab: true, page: () => import('@/pages/index/main.vue') },
  { path: '/pages/goods/list', tab: true, refresh: true, page: () => import('@/pages/goods/list.vue') },
  { path: '/pages/goods/goodsdetail', page: () => import('@/pages/goods/goodsdetail.vue') },
  { path: '/pages/user/collection', page: () => import('@/pages/user/collection.vue') },
  { path: '/pages/user/expand', page: () => import('@/pages/user/expand.vue') },
  { path: '/pages/user/expenddetail', page: () => import('@/pages/user/expenddetail.vue') },
  { path: '/pages/user/bonus', page: () => import('@/pages/user/bonus.vue') },
  { path: '/pages/auction/index', tab: true, refresh: true, page: () => import('@/pages/auction/index.vue') },
  { path: '/pages/auction/specialshow', page: () => import('@/pages/auction/specialshow.vue') },
  { path: '/pages/auction/goodsdetail', refresh: true, page: () => import('@/pages/auction/goodsdetail.vue') },
  { path: '/pages/auction/rules', page: () => import('@/pages/auction/rules.vue') },
  { path: '/pages/user/auctiongoods', refresh: true, page: () => import('@/pages/user/auctiongoods.vue') },
  { path: '/pages/user/auctiongoods2', refresh: true, page: () => import('@/pages/user/auctiongoods2.vue') },
  { path: '/pages/user/auctiongoods/detail', page: () => import('@/pages/user/auctiongoods/detail.vue') },
  { path: '/pages/order/addauction', refresh: true, page: () => import('@/pages/order/addauction.vue') },
  { path: '/pages/order/logisticspay', page: () => import('@/pages/order/logisticspay.vue') },
  { path: '/pages/user/vipcoupon', refresh: true, page: () => import('@/pages/user/vipcoupon.vue') },
  { path: '/pages/order/order', tab: true, refresh: true, page: () => import('@/pages/order/order.vue') },
  { path: '/pages/order/addorder', page: () => import('@/pages/order/addorder.vue') },
  // The order page's popups are routes too; nothing navigates there.
  { path: '/pages/component/changeaddress', page: () => import('@/pages/component/changeAddress.vue') },
  { path: '/pages/component/remark', page: () => import('@/pages/component/remarkComponents.vue') },
  { path: '/pages/user/address', page: () => import('@/pages/user/address/index.vue') },
  { path: '/pages/user/address/add', page: () => import('@/pages/user/address/add.vue') },
  { path: '/pages/order/pay', page: () => import('@/pages/order/pay.vue') },
  { path: '/pages/order/auctionpay', page: () => import('@/pages/order/auctionpay.vue') },
  { path: '/pages/order/detail', page: () => import('@/pages/order/detail.vue') },
  { path: '/pages/order/logistics', page: () => import('@/pages/order/logistics.vue') },
  // Registered and empty: nothing navigates to them.
  { path: '/pages/order/waitpay', page: () => import('@/pages/order/waitpay.vue') },
  { path: '/pages/order/orderpay', page: () => import('@/pages/order/orderpay.vue') },
  { path: '/pages/order/leave', page: () => import('@/pages/order/leave.vue') },
  { path: '/pages/user/index', tab: true, page: () => import('@/pages/user/index.vue') },
  { path: '/pages/user/message', refresh: true, page: () => import('@/pages/user/message.vue') },
  { path: '/pages/user/set', page: () => import('@/pages/user/set.vue') },
  { path: '/pages/user/about', page: () => import('@/pages/user/about.vue') },
  { path: '/pages/user/assets', page: () => import('@/pages/user/assets/index.vue') },
  { path: '/pages/user/assets/withdrawal', page: () => import('@/pages/user/assets/withdrawal.vue') },
  { path: '/pages/user/assets/history', page: () => import('@/pages/user/assets/history.vue') },
  { path: '/pages/user/assets/balance', page: () => import('@/pages/user/assets/balance.vue') },
  { path: '/pages/user/assets/balance_break', page: () => import('@/pages/user/assets/balance_break.vue') },
  { path: '/pages/user/assets/cold', page: () => import('@/pages/user/assets/cold.vue') },
  { path: '/pages/user/assets/recharge', page: () => import('@/pages/user/assets/recharge.vue') },
  { path: '/pages/info/servicecenter/servicecenter', page: () => import('@/pages/info/servicecenter/servicecenter.vue') },
  { path: '/pages/info/servicecenter/help/list', page: () => import('@/pages/info/servicecenter/help/list.vue') },
  { path: '/pages/info/servicecenter/servicedetail', page: () => import('@/pages/info/servicecenter/servicedetail.vue') },
  { path: '/pages/info/servicecenter/feedback', page: () => import('@/pages/info/servicecenter/feedback.vue') },
  { path: '/pages/login/login', page: () => import('@/pages/login/login.vue') },
  { path: '/pages/login/phonelogin', page: () => import('@/pages/login/phonelogin.vue') },
  { path: '/pages/login/register', page: () => import('@/pages/login/register.vue') },
  { path: '/pages/login/forgetPwd', page: () => import('@/pages/login/forgetPwd.vue') },
  { path: '/pages/login/phonebindwx', page: () => import('@/pages/login/phonebindwx.vue') },
  { path: '/pages/login/realname', page: () => import('@/pages/login/realname.vue') },
  { path: '/pages/login/bankcard', page: () => import('@/pages/login/bankcard.vue') },
  { path: '/pages/login/agreement/agreement', page: () => import('@/pages/login/agreement/agreement.vue') },
  { path: '/pages/login/question/question', page: () => import('@/pages/login/question/question.vue') },
  // The list widgets are routes too, with the same content; nothing navigates there.
  { path: '/pages/component/listempty', page: () => import('@/pages/component/ListEmpty.vue') },
  { path: '/pages/component/nomore', page: () => import('@/pages/component/NoMore.vue') },
]

/**
 * One button of the tab bar. The fields are plain strings, so the compiler does not notice a path
 * that has no route or an icon name that has no file.
 */
export interface TabItem {
  /**
   * Has to equal the `path` of an entry in `routes`, character for character. That entry carries
   * `tab: true`, the flag by which `prefetchPages` picks the tab pages to load ahead.
   */
  path: string
  text: string
  /**
   * Ready to use as an image source: the inlined picture as a data URL, or a plain address under
   * the app's base when no inlined picture was found.
   */
  icon: string
  selectedIcon: string
}

// Inlined (about 1 KB each), so the bar still draws its icons when the network drops after start.
const icons = import.meta.glob<string>('../../public/static/tabbar/*.png', { eager: true, query: '?inline', import: 'default' })
/**
 * The glob's keys are the file paths relative to this module, so the lookup has to spell the same
 * prefix as the pattern above; move the folder or this file and both must change together. For
 * example, `icon('goods-cur')` looks up `../../public/static/tabbar/goods-cur.png` and, if that
 * key is absent, answers `static/tabbar/goods-cur.png` behind the base URL. A mistyped name
 * therefore raises no error here: it turns into an address that has to be fetched, and the picture
 * no longer survives a lost network.
 */
const icon = (name: string) => icons[`../../public/static/tabbar/${name}.png`] ?? `${import.meta.env.BASE_URL}static/tabbar/${name}.png`

/**
 * The icons are looked up once, when this module is first evaluated, so `icons` and `icon` have to
 * stand above this table. Its five paths are exactly the routes flagged `tab`, in the same order;
 * adding or removing a tab means changing both tables. Every name needs two pictures in the
 * folder, the plain one and its `-cur` twin.
 */
export const tabBar: TabItem[] = [
  { path: '/pages/index/main', text: '首页', icon: icon('index'), selectedIcon: icon('index-cur') },
  { path: '/pages/goods/list', text: '商品', icon: icon('goods'), selectedIcon: icon('goods-cur') },
  { path: '/pages/auction/index', text: '拍卖', icon: icon('auction'), selectedIcon: icon('auction-cur') },
  { path: '/pages/order/order', text: '订单', icon: icon('order'), selectedIcon: icon('order-cur') },
  { path: '/pages/user/index', text: '我的', icon: icon('user'), selectedIcon: icon('user-cur') },
]
