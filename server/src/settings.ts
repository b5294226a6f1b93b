// Operator settings: a default here, overridable per process (buildServer's `settings`, used by tests)
// and per database (`npm run admin -- set <key> <value>`), read afresh on every use.
// A new setting is one line in `settingDefaults`; its type (number or text) comes from the default.
import type { Db } from './db'

export const settingDefaults = {
  /** Lifetime of a sign-in token, in days. */
  tokenDays: 30,
  /** Latest Android package: the update check compares the sent version code with this one. */
  appVersionCode: 214,
  appVersionName: 'v2.1.4',
  androidUrl: '',
  shopName: '栖木良品',
  /** HTML of the about page. */
  shopAbout: '',
  customerPhone: '',
  /** The invitation link of the user tab; "{code}" becomes the user's invite code. Empty: this server's registration page. */
  inviteLink: '',
  /** The invitation's text; "{code}" becomes the user's invite code. */
  inviteText: '我在栖木良品发现了好物限时拍，注册时填写我的邀请码{code}，一起来抢购吧！',
  /** Feedback one user may send in 24 hours. */
  suggestDailyCap: 20,
  /** 1 = carrier one-tap sign-in is accepted; its phone number is only asserted by the client (see README). */
  oneTapLogin: 0,
  /** 1 = a real-name submission with a valid ID number is verified at once; 0 = it waits for `admin cert`. */
  peopleCertAutoReview: 1,
  /** SMS codes one mobile may receive in 24 hours. */
  smsDailyCap: 10,
  /** SMS send requests one client address may make per hour (answered or refused), and codes sent to all mobiles per hour. */
  smsClientHourlyCap: 20,
  smsGlobalHourlyCap: 600,
  /** Password sign-in, per mobile: failures answered at once, then a doubling wait from 1 s, then a lock of signInLockMinutes. */
  signInFreeFails: 5,
  signInLockFails: 10,
  /** Password sign-in, per client address, over all mobiles: the same, with larger counts. */
  signInClientFreeFails: 20,
  signInClientLockFails: 40,
  signInLockMinutes: 15,
  /** Live sign-in tokens per user; issuing one more ends the oldest. */
  liveTokensPerUser: 5,
  /** Picture bytes one user may upload in 24 hours, in MiB. */
  uploadDailyMiB: 20,
  /** Lifetime of a signed address of a private picture, in minutes. */
  privateLinkMinutes: 10,
  /** Team income of a member's paid auction order, in basis points of its price: the referrer's and the referrer's referrer's. */
  teamDirectRateBp: 200,
  teamIndirectRateBp: 100,
  /** Places of the daily bonus ranking that are listed (and share a payout). */
  bonusRankRows: 20,
  /** Percent of re-listing commissions and breach forfeits that goes into the bonus pool. */
  bonusPoolSharePercent: 10,
  /** Minutes before its start from which an auction's floor may be opened (previewed). */
  auctionPreviewMinutes: 15,
  /** Minutes a grabbed lot's order may stay unpaid. */
  auctionPayMinutes: 30,
  /** 1 = the test pay channel is offered and its signed notices complete payments (demo and tests only). */
  payDemoMode: 0,
  /** Merchant numbers of WeChat Pay and Alipay; empty: the channel is not offered. */
  wxPayMerchantId: '',
  alipayMerchantId: '',
  /** Minutes a signed test notice stays valid after it was issued. */
  testPayFreshMinutes: 10,
  /** Minutes a goods order may stay unpaid. */
  goodsPayMinutes: 30,
  /** Days after shipping from which receipt counts as confirmed. */
  receiveDays: 10,
  /** Seconds between two runs of the order sweep. */
  orderSweepSeconds: 60,
  /** Least amount of one withdrawal, in fen; amounts go in whole hundreds of yuan. */
  withdrawLowerFen: 10000,
  /** Withdrawal fee in percent of the amount, up to three decimals ("0.6"); the fee is rounded half up to whole fen. */
  withdrawFeePercent: '0.6',
  /** Least and most one recharge may be, in fen. */
  rechargeMinFen: 100,
  rechargeMaxFen: 5_000_000,
  /** Re-listing: the cap over the price paid, in %, for a lot bought above 3000 yuan and for the others. */
  auctionMoneyUpLimit: 10,
  auctionMoneyUpLimit2: 20,
  /** Re-listing commission, in %: of the premium over the price paid, and of the markdown below it. */
  auctionUpAddRate: 10,
  auctionLowerRate: 5,
  /** Performance deposit of a re-listed lot on the floor, in % of its price. */
  relistDepositRate: 10,
  /** 1 = a re-listing application is approved at once; 0 = it waits for `admin review`. */
  relistAutoApprove: 0,
}

export type SettingValues = { [K in keyof typeof settingDefaults]: (typeof settingDefaults)[K] }
export type SettingKey = keyof SettingValues

export interface Settings {
  get<K extends SettingKey>(key: K): SettingValues[K]
  /** Stores a value in the database; throws when the key is unknown or a number setting gets no number. */
  set(key: string, value: string): void
}

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(settingDefaults, key)
}

export function openSettings(db: Db, overrides: Partial<SettingValues> = {}): Settings {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const write = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  return {
    get(key) {
      const fixed = overrides[key]
      if (fixed !== undefined) return fixed
      const def = settingDefaults[key]
      const row = read.get(key)
      if (!row) return def
      if (typeof def === 'number') {
        const n = Number(row.value)
        return (Number.isFinite(n) ? n : def) as SettingValues[typeof key]
      }
      return row.value as SettingValues[typeof key]
    },
    set(key, value) {
      if (!isSettingKey(key)) throw new Error(`unknown setting "${key}"; known: ${Object.keys(settingDefaults).join(', ')}`)
      if (typeof settingDefaults[key] === 'number' && !/^-?\d+(\.\d+)?$/.test(value.trim())) throw new Error(`setting "${key}" takes a number`)
      write.run(key, value)
    },
  }
}
