// The operator actions of `npm run admin -- <action> …`, one module per area, each exporting
// `actions: AdminAction[]` (see action.ts: { name, params, help, run }). A new area adds its module here.
// `npm run admin -- help` lists every action with its parameters.
import type { AdminAction } from './action'
import { actions as auction } from './auction'
import { actions as core } from './core'
import { actions as delivery } from './delivery'
import { actions as money } from './money'
import { actions as orders } from './orders'
import { actions as resale } from './resale'
import { actions as security } from './security'
import { actions as service } from './service'
import { actions as identity } from './sms'
import { actions as team } from './team'
import { actions as withdrawals } from './withdrawals'

export type { AdminAction, AdminArgs, AdminCtx, AdminParam } from './action'
export { AdminError, MOBILE } from './action'

export const adminActions: AdminAction[] = [
  ...core,
  ...money,
  ...identity,
  ...security,
  ...service,
  ...team,
  ...auction,
  ...orders,
  ...delivery,
  ...withdrawals,
  ...resale,
]
