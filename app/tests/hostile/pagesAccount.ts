// Corpus lines of the account, money, team and service pages; see pages.ts.
import type { HostilePage } from './pages'

/**
 * These lines are spread into the full corpus list. None is marked as possibly blank, so each page
 * must draw at least one element under every answer. A query stands where the page is opened for
 * one record; userId 12 differs from the signed-in user's 9. A route of this area that has neither
 * a line here nor an entry in the list below fails the page table test.
 */
export const accountPages: HostilePage[] = [
  { path: '/pages/user/message', session: 'signedIn' },
  { path: '/pages/user/set', session: 'signedIn' },
  { path: '/pages/user/about', session: 'signedIn' },
  { path: '/pages/user/assets', session: 'signedIn' },
  { path: '/pages/user/assets/withdrawal', session: 'signedIn' },
  { path: '/pages/user/assets/history', session: 'signedIn' },
  { path: '/pages/user/assets/balance', session: 'signedIn' },
  { path: '/pages/user/assets/balance_break', session: 'signedIn' },
  { path: '/pages/user/assets/cold', session: 'signedIn' },
  { path: '/pages/user/assets/recharge', session: 'signedIn' },
  { path: '/pages/user/expand', session: 'signedIn' },
  { path: '/pages/user/expenddetail', query: { userId: '12' }, session: 'signedIn' },
  { path: '/pages/user/bonus', session: 'signedIn' },
  { path: '/pages/info/servicecenter/servicecenter', session: 'signedIn' },
  { path: '/pages/info/servicecenter/help/list', session: 'signedIn' },
  { path: '/pages/info/servicecenter/servicedetail', query: { helpId: '1' }, session: 'signedIn' },
  { path: '/pages/info/servicecenter/feedback', session: 'signedIn' },
]

/** Pages of this area without a line yet. */
export const accountNotYet: readonly string[] = []
