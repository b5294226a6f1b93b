// The pages the hostile-answer corpus opens: one line per built page (its address, query and session).
// A page added later adds its line here; the page tests and the browser run then open it under every
// hostile answer of every endpoint it calls. Relative imports only: the browser run reads this too.
import { MARKUP, SCRIPT_ADDRESS, HUGE_ROWS, type Variant } from '../../../protocol/hostile'
import type { EndpointName } from '../../../protocol/paths'
import { accountNotYet, accountPages } from './pagesAccount'
import { auctionNotYet, auctionPages } from './pagesAuction'
import { ordersNotYet, ordersPages } from './pagesOrders'

export const SESSIONS = {
  visitor: {},
  signedIn: { token: 'tk-hostile', userId: '9', mobile: '13800138000', userPeopleStatus: '1', userBankCardStatus: '1' },
  unverified: { token: 'tk-hostile', userId: '9', mobile: '13800138000', userPeopleStatus: '0', userBankCardStatus: '0' },
  /** A stored token no request header can carry (a damaged store, a broken server's sign-in answer). */
  unsendable: { token: '令牌\n', userId: '9', mobile: '13800138000', userPeopleStatus: '1', userBankCardStatus: '1' },
} as const

export interface HostilePage {
  path: string
  query?: Record<string, string>
  session: keyof typeof SESSIONS
  /** Well-formed answers the generated samples cannot make (a JSON text the page parses, say). */
  answers?: Partial<Record<EndpointName, Record<string, unknown>>>
  /** Hostile answers beyond the generated ones, for what the protocol leaves undescribed. */
  extra?: Partial<Record<EndpointName, Variant[]>>
  /** A widget route that draws nothing without its list. */
  mayBeBlank?: boolean
}

// The home layout is a JSON text the page parses itself: its sample and its faults are written out here.
const layout = (row: Record<string, unknown>, count = 3) => {
  const rows = Array.from({ length: count }, () => row)
  return JSON.stringify({ quli: { rows }, topCategoryNav: { rows }, popularRecommend: { rows } })
}
const layoutAnswer = (data: unknown) => ({ success: true, code: 0, message: '', data })
const LAYOUT_ROW = { icon: '/static/n.svg', name: '全部商品', navUrl: '/pages/goods/list', isToTabbar: true }
const layoutFaults: Variant[] = [
  { label: 'layout: huge rows', answer: { json: layoutAnswer(layout(LAYOUT_ROW, HUGE_ROWS)) } },
  {
    label: 'layout: script addresses',
    answer: { json: layoutAnswer(layout({ icon: SCRIPT_ADDRESS, name: MARKUP, navUrl: SCRIPT_ADDRESS, isToTabbar: 'x' })) },
  },
  { label: 'layout: wrong types', answer: { json: layoutAnswer(layout({ icon: {}, name: [1], navUrl: 7, isToTabbar: {} })) } },
  {
    label: 'layout: members of the wrong type',
    answer: { json: layoutAnswer(JSON.stringify({ quli: 'x', topCategoryNav: { rows: 'x' }, popularRecommend: [] })) },
  },
  { label: 'layout: not JSON', answer: { json: layoutAnswer('{"quli":') } },
  { label: 'layout: a very long text', answer: { json: layoutAnswer('['.repeat(100_000)) } },
]

const corePages: HostilePage[] = [
  {
    path: '/pages/index/main',
    session: 'signedIn',
    answers: { getJsonConfig: layoutAnswer(layout(LAYOUT_ROW)) },
    extra: { getJsonConfig: layoutFaults },
  },
  { path: '/pages/goods/list', session: 'visitor' },
  { path: '/pages/goods/goodsdetail', query: { goodsId: '1' }, session: 'signedIn' },
  { path: '/pages/user/collection', session: 'signedIn' },
  { path: '/pages/user/index', session: 'signedIn' },
  { path: '/pages/login/login', session: 'visitor' },
  { path: '/pages/login/phonelogin', session: 'visitor' },
  { path: '/pages/login/register', session: 'visitor' },
  { path: '/pages/login/forgetPwd', session: 'visitor' },
  { path: '/pages/login/phonebindwx', query: { data: JSON.stringify({ openid: 'o1', nickname: '昵称' }) }, session: 'visitor' },
  { path: '/pages/login/realname', session: 'unverified' },
  { path: '/pages/login/bankcard', session: 'signedIn' },
  { path: '/pages/login/agreement/agreement', query: { agreementId: '1' }, session: 'visitor' },
  { path: '/pages/login/question/question', session: 'visitor' },
  { path: '/pages/component/listempty', session: 'visitor', mayBeBlank: true },
  { path: '/pages/component/nomore', session: 'visitor', mayBeBlank: true },
]

export const hostilePages: HostilePage[] = [...corePages, ...auctionPages, ...ordersPages, ...accountPages]

/**
 * Built pages that have no line yet: each is opened by the corpus once it has one (its line added, its path
 * taken off its area's list). A new route must be on one of the two lists.
 */
export const notYetInCorpus: readonly string[] = [...auctionNotYet, ...ordersNotYet, ...accountNotYet]
