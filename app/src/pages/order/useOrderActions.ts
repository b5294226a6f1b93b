// Cancelling an unpaid order and confirming receipt, each behind its "温馨提示" dialog, shared by the order
// tab and the order detail; taps while one of them is still under way are ignored, `done` runs after a
// success (the page reloads).
import { app } from '@/App/registry'
import { attempt } from '@/service/failure'

const TITLE = '温馨提示'

export function useOrderActions(done: () => unknown) {
  let busy = false
  async function act(question: string, call: () => Promise<unknown>, success: string): Promise<void> {
    if (busy) return
    busy = true
    try {
      if (!(await app.toast.confirm(question, { title: TITLE }))) return
      if (!(await attempt(call()))) return
      app.toast.showSuccess(success)
      await done()
    } finally {
      busy = false
    }
  }
  return {
    cancel: (orderId: unknown) => act('确认取消该笔订单吗', () => app.api.cancelOrder({ orderId: String(orderId ?? '') }), '取消成功'),
    receive: (orderId: unknown) => act('确认收货吗', () => app.api.confirmPackage({ orderId: String(orderId ?? '') }), '收货成功'),
  }
}
