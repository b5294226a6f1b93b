// Where pages lead, the one way they open a page, and the addresses of goods and stored pictures.
import { app } from '@/App/registry'
import { navigateTo, switchTab, HOME } from '@/platform/pages'
import { address } from '@/pages/component/read'

export const CODE_HELP_URL = '/pages/info/servicecenter/servicedetail?helpId=2'
/** The auction rules, help article 1 (the auction tab's "规则说明"). */
export const AUCTION_RULES_URL = '/pages/info/servicecenter/servicedetail?helpId=1'
export const SERVICE_AGREEMENT_URL = '/pages/login/agreement/agreement?agreementId=1'
/** After a sign-in, the home tab opens this long after the session was stored. */
const AFTER_SIGN_IN_MS = 1000

/** Opens a page above this one; the page stack itself reports a page missing from the build. */
export function openPage(url: string): void {
  navigateTo({ url }).catch(() => {})
}

export function goHome(): void {
  switchTab({ url: HOME }).catch(() => {})
}

/** Runs `then` once the post-sign-in delay is over; settles after it ran, so a form stays locked until then. */
export function afterSignInDelay(then: () => unknown): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      void then()
      resolve()
    }, AFTER_SIGN_IN_MS),
  )
}

/** The goods detail page of one goods id, the id encoded once; null without an id (absent or empty). */
export function goodsDetailUrl(goodsId: unknown): string | null {
  if (goodsId === undefined || goodsId === null || goodsId === '') return null
  return '/pages/goods/goodsdetail?goodsId=' + encodeURIComponent(String(goodsId))
}

/** Opens the goods detail of an id; nothing without one. */
export function openGoods(goodsId: unknown): void {
  const url = goodsDetailUrl(goodsId)
  if (url) openPage(url)
}

/** A stored picture's address: server paths ("/uploads/…") are relative to the API server; a script address is none. */
export function pictureUrl(path: string): string {
  const safe = address(path)
  return safe.startsWith('/') ? app.config.DOMAIN + safe : safe
}
