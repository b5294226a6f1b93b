// The flow every payment page follows: the server's channels and the choice among them, the agreement tick,
// the page's checks, the pay call, and then one outcome — nothing left to pay, the test channel's signed
// notice handed to the server, the phone's payment service, or no step on the phone at all. The page brings
// its settings line (settings.ts) and its own form fields; a tap on "确认支付" runs once while it is under way.
import { rows as readRows } from '@/pages/component/read'
import { computed, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { app } from '@/App/registry'
import { platform, type PayProvider } from '@/platform'
import { navigateBack, switchTab } from '@/platform/pages'
import { attempt } from '@/service/failure'
import { useCountdown } from '@/pages/component/useCountdown'
import { serverClock } from '@/service/serverClock'
import type { Received } from '@protocol'
import { ORDER_TAB, type PayCheck, type PayOutcome, type PaySettings } from './settings'
import { payCountdownText } from './payText'

export type Channel = NonNullable<Received<'getPayChannel'>['data']>[number]
type PayAnswer = Received<'appPay'>

const CHECK_MESSAGES: Record<Exclude<PayCheck, 'free'>, string> = {
  orderId: '订单编号不能为空！',
  lotOrderId: '订单编号不能为空！',
  address: '收货地址不能为空！',
  agreement: '请勾选同意支付协议！',
  amount: '请输入充值金额！',
}

/** A text such as 0.00 counts as 0; an empty amount too. */
const isFree = (money: unknown) => !(Number(money) > 0)

/** The phone's failure result as the toast shows it: the result object written out as JSON. */
export function failureJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

/** WeChat Pay for every channel type but Alipay's (3). */
export const providerOf = (channelType: unknown): PayProvider => (String(channelType) === '3' ? 'alipay' : 'wxpay')

/** An empty channel type counts as one that needs the phone. */
const needsPhone = (channelType: unknown) => channelType === '' || channelType === undefined || !(Number(channelType) >= 4)

export interface Payment {
  channels: Ref<Channel[]>
  /** The payment form: the page's own fields, the chosen channel's `payId` and `channelType`. */
  form: Record<string, string>
  agreed: Ref<boolean>
  /** True while a payment is under way (the pay call, the test notice or the phone's payment service). */
  paying: Ref<boolean>
  loadChannels(): Promise<void>
  /** Selects every channel of the tapped row's type, and only those. */
  select(channelType: unknown): void
  toggleAgreement(): void
  confirm(): Promise<void>
}

export function usePayment(settings: PaySettings, own: Record<string, string>): Payment {
  const channels = ref<Channel[]>([])
  const form = reactive<Record<string, string>>({ ...settings.form, ...own, payId: '', channelType: '' })
  const agreed = ref(settings.agreementTicked)
  const paying = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(leaveTimer))

  async function loadChannels(): Promise<void> {
    const res = await attempt(app.api.getPayChannel())
    if (res) channels.value = readRows(res.data, (r) => r as Channel)
  }

  function select(channelType: unknown): void {
    const key = String(channelType)
    channels.value = channels.value.map((c) => ({ ...c, channelCheck: String(c.channelType) === key ? 1 : 0 }))
  }

  /** The first check that stops the payment: its message, or 'free' when the amount asks for no payment. */
  function failedCheck(): string | 'free' | null {
    const failed: Record<PayCheck, () => boolean> = {
      orderId: () => !form.orderId,
      lotOrderId: () => !form.lotOrderId,
      address: () => !form.addressId,
      free: () => settings.free !== undefined && isFree(form.money),
      agreement: () => !agreed.value,
      amount: () => !form.money,
    }
    const first = settings.checks.find((check) => failed[check]())
    if (first === 'free') return 'free'
    return first ? CHECK_MESSAGES[first] : null
  }

  function leave(outcome: PayOutcome): Promise<void> {
    if (outcome.toast) app.toast.showToast(outcome.toast)
    const go = () => (outcome.then === 'orderTab' ? switchTab({ url: ORDER_TAB }) : navigateBack()).catch(() => {})
    if (outcome.delayMs <= 0) return go()
    // The button stays locked until the page has gone, so a tap in the wait cannot pay again.
    return new Promise((resolve) => {
      leaveTimer = setTimeout(() => void go().then(resolve), outcome.delayMs)
    })
  }

  async function pay(): Promise<void> {
    const problem = failedCheck()
    if (problem === 'free') {
      // Nothing to pay: the form goes as it is, without a channel.
      if (await attempt(app.api[settings.call]({ ...form, payCheck: String(agreed.value) } as never))) await leave(settings.free!)
      return
    }
    if (problem) return app.toast.showError(problem)
    // The last selected channel in list order wins; with none selected the form keeps what it had.
    for (const c of channels.value) {
      if (Number(c.channelCheck) !== 1) continue
      form.payId = String(c.payId ?? '')
      form.channelType = String(c.channelType ?? '')
    }
    const res: PayAnswer | undefined = await attempt(app.api[settings.call]({ ...form, payCheck: String(agreed.value) } as never))
    if (!res) return
    if (settings.nothingToPay && res.nopay === true) return leave(settings.nothingToPay)
    const data = res.data
    if (data && typeof data.package === 'string' && data.package.includes('test_')) {
      const notice = { timeStamp: data.timeStamp ?? '', nonceStr: data.nonceStr ?? '', package: data.package, paySign: data.paySign ?? '' }
      if (await attempt(app.api.testPay(notice))) await leave(settings.afterTestPay)
      return
    }
    if (!needsPhone(form.channelType)) return
    try {
      await platform().payment.pay(providerOf(form.channelType), res.orderInfo)
    } catch (e) {
      app.toast.showToast(failureJson(e))
      return
    }
    await leave(settings.afterPlatformPay)
  }

  return {
    channels,
    form,
    agreed,
    paying,
    loadChannels,
    select,
    toggleAgreement: () => (agreed.value = !agreed.value),
    async confirm() {
      if (paying.value) return
      paying.value = true
      try {
        await pay()
      } finally {
        paying.value = false
      }
    },
  }
}

/** The time left to pay, counted down on the page's clock; three zeros until started and once it runs out. */
export function usePayCountdown() {
  const clock = useCountdown()
  let target = 0
  const started = ref(false)
  const secondsLeft = computed(() => (started.value ? Math.max(0, clock.secondsTo(target)) : 0))
  return {
    secondsLeft,
    text: computed(() => payCountdownText(secondsLeft.value)),
    start(seconds: unknown) {
      const s = Math.floor(Number(seconds))
      if (!(s > 0)) {
        started.value = false
        return clock.stop()
      }
      const now = serverClock.now()
      target = now + s * 1000
      started.value = true
      clock.start(now, (at) => at >= target)
    },
  }
}
