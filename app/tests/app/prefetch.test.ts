// After start the other tab pages' chunks (and the goods detail's) are fetched one at a time while the phone is idle.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { prefetchPages } from '@/App/prefetch'
import type { RouteDef } from '@/platform/pages'

describe('prefetching page chunks', () => {
  it('fetches the tab pages and the goods detail but not the page on screen or others, each in an idle period of its own', async () => {
    vi.useFakeTimers()
    const fetched: string[] = []
    const route = (path: string, tab = false): RouteDef => ({
      path,
      tab,
      page: () => {
        fetched.push(path)
        return path.includes('auction') ? Promise.reject(new Error('offline')) : Promise.resolve({ default: defineComponent({}) })
      },
    })
    const routes = [
      route('/pages/index/main', true),
      route('/pages/goods/list', true),
      route('/pages/goods/goodsdetail'),
      route('/pages/auction/index', true),
      route('/pages/user/index', true),
      route('/pages/login/login'),
    ]
    const idle: (() => void)[] = []
    prefetchPages(routes, '/pages/index/main', (fn) => idle.push(fn))
    // Not before the page's own load has had its head start.
    expect(idle).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    const step = async () => {
      idle.shift()!()
      await vi.advanceTimersByTimeAsync(0)
    }
    for (let i = 0; i < 4; i++) await step()
    vi.useRealTimers()
    // A chunk that fails does not stop the rest.
    expect(fetched).toEqual(['/pages/goods/list', '/pages/goods/goodsdetail', '/pages/auction/index', '/pages/user/index'])
    expect(idle).toHaveLength(1)
    idle.shift()!()
    expect(fetched).toHaveLength(4)
  })
})
