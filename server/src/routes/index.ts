// The route modules, each registering its endpoints with `register(ctx)`; a new area adds its module here.
import type { RouteCtx } from '../http'
import * as core from './core'
import * as shop from './shop'
import * as identity from './identity'
import * as service from './service'
import * as user from './user'
import * as team from './team'
import * as order from './order'
import * as pay from './pay'
import * as auction from './auction'
import * as address from './address'
import * as placeOrder from './placeOrder'
import * as money from './money'
import * as resale from './resale'

export interface RouteModule {
  register(ctx: RouteCtx): void
}

export const routeModules: RouteModule[] = [core, identity, shop, user, service, team, auction, order, pay, address, placeOrder, money, resale]
