// Toasts, dialogs and the loading indicator, drawn by Vant. A dialog is drawn in the layer of the page that
// asked, so it is hidden with that page under the next one and shown again on return; when the page closes
// the dialog closes with it (a question then counts as declined).
import type { Notices } from '../types'
import { pageLayerId, pageStack, type PageEntry, type PageStack } from '../pages'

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

/** The open dialog and the page it belongs to. */
let open: { entry: PageEntry; dismiss: () => void } | null = null
const watched = new WeakSet<PageStack>()

function stackOrNull(): PageStack | null {
  try {
    return pageStack()
  } catch {
    return null
  }
}

// Tab pages live for the process unless a relaunch starts them anew.
const alive = (stack: PageStack, entry: PageEntry) => stack.getCurrentPages().includes(entry) || stack.tabs.get(entry.path) === entry

/** The page a dialog opened now belongs to, with its page closing watched. */
function askingPage(): PageEntry | undefined {
  const stack = stackOrNull()
  const entry = stack?.top()
  if (!stack || !entry) return undefined
  if (!watched.has(stack)) {
    watched.add(stack)
    stack.onChange(() => {
      if (open && !alive(stack, open.entry)) open.dismiss()
    })
  }
  return entry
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
    const entry = askingPage()
    const options = { title, message: content, ...(entry ? { teleport: '#' + pageLayerId(entry) } : {}) }
    return new Promise<boolean>((resolve) => {
      const mine = {
        entry: entry!,
        dismiss: () => {
          v.closeDialog()
          finish(!showCancel)
        },
      }
      const finish = (answer: boolean) => {
        if (open === mine) open = null
        resolve(answer)
      }
      if (entry) open = mine
      const shown = showCancel ? v.showConfirmDialog(options) : v.showDialog(options)
      shown.then(
        () => finish(true),
        () => finish(false),
      )
    })
  },
  showLoading(text) {
    void vant().then((v) => v.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
  },
  hideLoading() {
    void vant().then((v) => v.closeToast())
  },
}
