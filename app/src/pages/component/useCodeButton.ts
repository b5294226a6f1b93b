// The send-SMS-code button of the sign-in pages: one send at a time, then a 60-second countdown.
// A failed send leaves it idle at once; the countdown stops when the page closes.
import { computed, onBeforeUnmount, ref } from 'vue'
import { app } from '@/App/registry'
import { onUnload } from '@/platform/pages'
import type { ApiFields } from '@/service/types'

export const CODE_IDLE_TEXT = '获取验证码'
const COUNTDOWN_SECONDS = 60

export function useCodeButton(send: (fields: ApiFields) => Promise<unknown>, mobile: () => string) {
  /** '' idle, 'pre' while the send runs, 'run' while the countdown runs. */
  const codeTimer = ref<'' | 'pre' | 'run'>('')
  const seconds = ref(0)
  const text = ref(CODE_IDLE_TEXT)
  let timer: ReturnType<typeof setInterval> | undefined
  let closed = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function close(): void {
    closed = true
    stop()
  }

  function tick(): void {
    if (seconds.value === 0) {
      text.value = CODE_IDLE_TEXT
      stop()
      codeTimer.value = ''
      return
    }
    seconds.value--
    text.value = `${seconds.value}s`
  }

  async function getCode(): Promise<void> {
    if (codeTimer.value !== '') return
    const number = mobile()
    if (!number) {
      app.toast.showError('请输入手机号码')
      return
    }
    codeTimer.value = 'pre'
    try {
      await send({ mobile: number })
    } catch {
      // The request layer has shown the server's message.
      codeTimer.value = ''
      return
    }
    app.toast.showSuccess('发送成功')
    // The page may have closed while the send ran: no countdown for a page that is gone.
    if (closed) return
    seconds.value = COUNTDOWN_SECONDS
    codeTimer.value = 'run'
    timer = setInterval(tick, 1000)
  }

  onUnload(close)
  onBeforeUnmount(close)

  return { codeTimer, text, seconds, idle: computed(() => codeTimer.value === ''), getCode }
}
