// Corpus lines of the account, money, team and service pages; see pages.ts.
import type { HostilePage } from './pages'

export const accountPages: HostilePage[] = []

/** Pages of this area without a line yet. */
export const accountNotYet: readonly string[] = [
  '/pages/user/message',
  '/pages/user/set',
  '/pages/user/about',
  '/pages/user/assets',
  '/pages/user/assets/withdrawal',
  '/pages/user/assets/history',
  '/pages/user/assets/balance',
  '/pages/user/assets/balance_break',
  '/pages/user/assets/cold',
  '/pages/user/assets/recharge',
  '/pages/user/expand',
  '/pages/user/expenddetail',
  '/pages/user/bonus',
  '/pages/info/servicecenter/servicecenter',
  '/pages/info/servicecenter/help/list',
  '/pages/info/servicecenter/servicedetail',
  '/pages/info/servicecenter/feedback',
]
