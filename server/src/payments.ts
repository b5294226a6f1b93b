// Pay channels and the signed test payment. Only channels that can complete here are offered: the test
// channel in demo mode; WeChat Pay and Alipay need merchant settings and a gateway, which this server does
// not have, so their pay calls are refused plainly. A test notice is an HMAC-SHA256 over its time stamp,
// nonce and package under a key kept in the secrets table; it is checked in constant time and never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { Code, fail } from './http'
import type { Settings } from './settings'
import { MINUTE } from './time'

export const ChannelType = { WXPAY: 2, ALIPAY: 3, TEST: 9 } as const

export interface PayChannel {
  channelType: number
  payId: string
  channelName: string
  channelIcon: string
  channelCheck: number
}

export const demoMode = (settings: Settings) => settings.get('payDemoMode') === 1

/** The channels offered now, in display order; the first starts selected. */
export function payChannels(settings: Settings): PayChannel[] {
  const list: Omit<PayChannel, 'channelCheck'>[] = []
  if (demoMode(settings)) list.push({ channelType: ChannelType.TEST, payId: '9', channelName: '测试支付', channelIcon: '/static/pay/test.svg' })
  if (settings.get('wxPayMerchantId'))
    list.push({ channelType: ChannelType.WXPAY, payId: '2', channelName: '微信支付', channelIcon: '/static/pay/wxpay.svg' })
  if (settings.get('alipayMerchantId'))
    list.push({ channelType: ChannelType.ALIPAY, payId: '3', channelName: '支付宝', channelIcon: '/static/pay/alipay.svg' })
  return list.map((c, i) => ({ ...c, channelCheck: i === 0 ? 1 : 0 }))
}

/** Refuses a channel the pay call cannot complete here. */
export function checkChannel(settings: Settings, channelType: number): void {
  if (channelType === ChannelType.TEST) {
    if (!demoMode(settings)) fail(Code.FAIL, '测试支付未开启')
    return
  }
  if (channelType === ChannelType.WXPAY || channelType === ChannelType.ALIPAY) fail(Code.FAIL, '该支付方式暂未开通')
  fail(Code.FAIL, '支付方式不存在')
}

const keys = new WeakMap<Db, Buffer>()

function signKey(db: Db): Buffer {
  let key = keys.get(db)
  if (!key) {
    // OR IGNORE: another process on the same data folder may have made it first.
    db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('testPayKey', ?)").run(randomBytes(32))
    key = db.prepare<[], { value: Buffer }>("SELECT value FROM secrets WHERE name = 'testPayKey'").get()!.value
    keys.set(db, key)
  }
  return key
}

export interface Notice {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
}

const PACKAGE = /^prepay_id=test_(\d{1,15})$/

export const newNonce = () => randomBytes(16).toString('hex')

function signOf(db: Db, timeStamp: string, nonceStr: string, pkg: string): Buffer {
  return createHmac('sha256', signKey(db)).update(`${timeStamp}\n${nonceStr}\n${pkg}`).digest()
}

/** The signed notice that completes a test payment of one payment record. */
export function signNotice(db: Db, paymentId: number, nonce: string, now: number): Notice {
  const timeStamp = String(Math.floor(now / 1000))
  const pkg = `prepay_id=test_${paymentId}`
  return { timeStamp, nonceStr: nonce, package: pkg, paySign: signOf(db, timeStamp, nonce, pkg).toString('hex') }
}

/** The payment record a notice names, once its signature and freshness hold; refuses otherwise. */
export function verifyNotice(db: Db, settings: Settings, notice: Notice, now: number): number {
  const m = PACKAGE.exec(notice.package)
  if (!m || !/^\d{1,12}$/.test(notice.timeStamp) || !/^[0-9a-f]{1,64}$/.test(notice.nonceStr)) fail(Code.FAIL, '支付通知无效')
  const given = /^[0-9a-f]{64}$/.test(notice.paySign) ? Buffer.from(notice.paySign, 'hex') : Buffer.alloc(32)
  const wanted = signOf(db, notice.timeStamp, notice.nonceStr, notice.package)
  // Compared in full whatever was sent, so the time taken tells nothing about the key.
  if (!timingSafeEqual(given, wanted) || !/^[0-9a-f]{64}$/.test(notice.paySign)) fail(Code.FAIL, '支付签名错误')
  const issued = Number(notice.timeStamp) * 1000
  if (now - issued > settings.get('testPayFreshMinutes') * MINUTE || issued - now > MINUTE) fail(Code.FAIL, '支付通知已过期')
  return Number(m[1])
}
