// The client's side of the protocol module: the facade's answers are typed from it, and the client bundle
// takes from it only the paths and the codes.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Api } from '@/service/api'

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

describe('the protocol in the client', () => {
  it('is imported at run time only for paths and codes, so the field descriptions stay out of the bundle', () => {
    const offending = sources('app/src').filter((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .some((line) => /^import (?!type )/.test(line) && /from '@protocol(\/(index|factories|check|fields|hostile)(\.ts)?)?'/.test(line)),
    )
    expect(offending).toEqual([])
  })
})

// Compile-time only: the facade answers the endpoint's own fields with their types.
export async function facadeTypedFromTheProtocol(api: Api): Promise<void> {
  const detail = await api.getGoodsDetail({ goodsId: '1' })
  const title: string = detail.data.goodsTitle
  const price: number = detail.data.goodsPrice
  // @ts-expect-error an answer field has its protocol type
  const wrong: number = detail.data.goodsTitle
  // @ts-expect-error a field no answer of this endpoint has
  void detail.data.goodsWeight
  const phone: string = (await api.getCustomerPhone()).phone
  // @ts-expect-error the token is a text
  const token: number = (await api.loginByMobileWithPassword()).token
  void [title, price, wrong, phone, token]
}
