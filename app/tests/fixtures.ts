// Stand-in pages for tests of modules and widgets: the same paths as the app, each drawing only its name
// (or a given component), so those tests do not depend on what the real pages load.
import { defineComponent, h, type Component } from 'vue'
import type { RouteDef } from '@/platform/pages'

export const HOME = '/pages/index/main'
export const LOGIN = '/pages/login/login'
export const REALNAME = '/pages/login/realname'

const TABS = ['/pages/index/main', '/pages/goods/list', '/pages/auction/index', '/pages/order/order', '/pages/user/index']
const PUSHED = ['/pages/login/login', '/pages/login/realname', '/pages/user/assets', '/pages/user/assets/balance']

function standIn(path: string): Component {
  return defineComponent({ name: 'StandIn', setup: () => () => h('div', { class: 'stand-in' }, path) })
}

/** The stand-in route table; `pages` puts real components at some paths (new paths become pushed pages). */
export function standInRoutes(pages: Record<string, Component> = {}): RouteDef[] {
  const paths = [...new Set([...TABS, ...PUSHED, ...Object.keys(pages)])]
  return paths.map((path) => {
    const component = pages[path] ?? standIn(path)
    return { path, tab: TABS.includes(path), page: async () => ({ default: component }) }
  })
}
