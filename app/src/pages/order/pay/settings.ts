// The pages that take a payment and what each does differently; the flow itself is usePayment.ts. A later
// payment page (delivery fee, recharge) joins with its own line, adding its pay call and checks to the types.

/** Where a page goes once paid: the order tab, or back to the page that opened it. */
export type PayExit = 'orderTab' | 'back'

export interface PayOutcome {
  /** Plain toast first (none: leave at once without one). */
  toast?: string
  /** Wait after the toast, ms. */
  delayMs: number
  then: PayExit
}

/**
 * A check before the pay call, in the page's order; each stops with its message. 'free' is the delivery fee's
 * zero amount: the call goes at once, without the agreement check and without a channel.
 */
export type PayCheck = 'orderId' | 'lotOrderId' | 'address' | 'free' | 'agreement' | 'amount'

export interface PaySettings {
  page: string
  /** The pay endpoint. */
  call: 'appPay' | 'payRecharge' | 'payExpress'
  /** The page's own form fields sent beside the channel choice. */
  form: Record<string, string>
  /** The agreement's tick at start, and what a tap on it toggles: the whole line or only its box. */
  agreementTicked: boolean
  agreementToggle: 'line' | 'box'
  checks: readonly PayCheck[]
  /** The answer says nothing is left to pay (`nopay`): this outcome instead of any payment. */
  nothingToPay?: PayOutcome
  /** The form's `money` is 0 or less (the 'free' check): sent without payment, then this outcome. */
  free?: PayOutcome
  afterTestPay: PayOutcome
  afterPlatformPay: PayOutcome
  /** The title bar's back: the home tab or the previous page. */
  back: 'home' | 'previous'
}

export const PAY_PAGES = {
  order: {
    page: '/pages/order/pay',
    call: 'appPay',
    form: { mode: '1' },
    agreementTicked: false,
    agreementToggle: 'line',
    checks: ['orderId', 'agreement'],
    afterTestPay: { toast: '测试支付成功', delayMs: 400, then: 'orderTab' },
    afterPlatformPay: { delayMs: 0, then: 'orderTab' },
    back: 'home',
  },
  auction: {
    page: '/pages/order/auctionpay',
    call: 'appPay',
    form: { mode: '2' },
    agreementTicked: true,
    agreementToggle: 'box',
    checks: ['orderId', 'agreement'],
    nothingToPay: { toast: '支付成功', delayMs: 400, then: 'orderTab' },
    afterTestPay: { toast: '测试支付成功', delayMs: 400, then: 'orderTab' },
    afterPlatformPay: { toast: '支付成功', delayMs: 400, then: 'orderTab' },
    back: 'previous',
  },
  recharge: {
    page: '/pages/user/assets/recharge',
    call: 'payRecharge',
    form: {},
    agreementTicked: true,
    agreementToggle: 'box',
    checks: ['amount', 'agreement'],
    afterTestPay: { toast: '测试支付成功', delayMs: 0, then: 'back' },
    afterPlatformPay: { toast: '充值成功！', delayMs: 0, then: 'back' },
    back: 'previous',
  },
  delivery: {
    page: '/pages/order/logisticspay',
    call: 'payExpress',
    form: {},
    agreementTicked: true,
    agreementToggle: 'line',
    checks: ['address', 'lotOrderId', 'free', 'agreement'],
    free: { toast: '提交成功', delayMs: 400, then: 'back' },
    afterTestPay: { toast: '支付成功', delayMs: 400, then: 'back' },
    afterPlatformPay: { toast: '支付成功', delayMs: 400, then: 'back' },
    back: 'previous',
  },
} as const satisfies Record<string, PaySettings>

export const PAY_AGREEMENT_URL = '/pages/login/agreement/agreement?agreementId=3'
export const ORDER_TAB = '/pages/order/order'
