// Toasts, dialogs and the loading indicator, drawn by Vant.
import type { Notices } from '../types'

type Vant = typeof import('./vant')

let loaded: Promise<Vant> | null = null

// One shared import keeps the calls in the order they were made; a failed load is tried again next time.
function vant(): Promise<Vant> {
  loaded ??= import('./vant').catch((error: unknown) => {
    loaded = null
    throw error
  })
  return loaded
}

/**
 * Fetches the toast and dialog code ahead of need, so "无网络" can still be shown after the network is gone;
 * but only once the first page has had time to fetch its own data and pictures: started earlier, its
 * requests queue in front of the first banner.
 */
export function preloadNotices(afterMs = 2000): void {
  const load = () => void vant().catch(() => {})
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 })
    else load()
  }, afterMs)
}

export const browserNotices: Notices = {
  toast(text, icon) {
    void vant().then((v) => (icon === 'success' ? v.showSuccessToast(text) : v.showToast({ message: text })))
  },
  hideToast() {
    void vant().then((v) => v.closeToast())
  },
  async modal({ title, content, showCancel }) {
    const v = await vant()
    if (!showCancel) {
      await v.showDialog({ title, message: content })
      return true
    }
    return v.showConfirmDialog({ title, message: content }).then(
      () => true,
      () => false,
    )
  },
  showLoading(text) {
    void vant().then((v) => v.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
  },
  hideLoading() {
    void vant().then((v) => v.closeToast())
  },
}
