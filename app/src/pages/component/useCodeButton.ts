// The send-SMS-code button of every page that has one: one send at a time, then a 60-second countdown on the
// page's clock. A failed send leaves it idle at once; the countdown stops when the page closes.
import { computed, ref } from 'vue'
import { app } from '@/App/registry'
import { onUnload } from '@/platform/pages'
import { attempt } from '@/service/failure'
import type { ApiFields } from '@/service/types'
import { useCountdown } from '@/pages/component/useCountdown'

const CODE_IDLE_TEXT = '获取验证码'
const COUNTDOWN_SECONDS = 60
// The clock counts from 0; the button shows 59s after the first tick and 0s after the sixtieth,
// and is idle again one tick later.
const COUNTDOWN_MS = (COUNTDOWN_SECONDS + 1) * 1000

export function useCodeButton(send: (fields: ApiFields) => Promise<unknown>, mobile: () => string) {
  const clock = useCountdown()
  const sending = ref(false)
  let closed = false

  /** '' idle, 'pre' while the send runs, 'run' while the countdown runs. */
  const codeTimer = computed<'' | 'pre' | 'run'>(() => (sending.value ? 'pre' : clock.running.value ? 'run' : ''))
  const seconds = computed(() => (clock.running.value ? COUNTDOWN_SECONDS - clock.now.value / 1000 : 0))
  const text = computed(() => (clock.running.value && clock.now.value > 0 ? `${seconds.value}s` : CODE_IDLE_TEXT))

  async function getCode(): Promise<void> {
    if (codeTimer.value !== '') return
    const number = mobile()
    if (!number) {
      app.toast.showError('请输入手机号码')
      return
    }
    sending.value = true
    // A refusal has had the policy's notice.
    const sent = await attempt(() => send({ mobile: number }).then(() => true))
    sending.value = false
    if (!sent) return
    app.toast.showSuccess('发送成功')
    // The page may have closed while the send ran: no countdown for a page that is gone.
    if (!closed) clock.start(0, (now) => now >= COUNTDOWN_MS)
  }

  onUnload(() => (closed = true))

  return { codeTimer, text, idle: computed(() => codeTimer.value === ''), sending: computed(() => sending.value), getCode }
}
