// The protocol module against the server: what the server answers is what the catalogue describes, the
// sign-in requirement is the catalogue's, and the test fixtures built from it are well-formed answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, Code, endpointNames, endpoints, type EndpointName } from '../../protocol'
import { answerMismatches } from '../../protocol/check'
import { answer, failure } from '../../protocol/factories'
import { postRoutesOf } from '../src/app'
import { startServer, type TestServer } from './helpers'

/**
 * One server and one signed-in token serve all tests here, so anything a call changes remains for
 * the calls after it.
 */
let s: TestServer
let token = ''

beforeAll(async () => {
  s = await startServer()
  token = await s.signIn()
})
afterAll(() => s.close())

describe("the server's answers", () => {
  // Endpoints answering with no more than these fields; the others need a state set up first.
  const calls: [EndpointName, Record<string, string>?][] = [
    ['getSwiperImage'],
    ['getJsonConfig'],
    ['getLateLyAuction'],
    ['getSaleMaxGoods'],
    ['hasNewUserPackage'],
    ['getAllGoodsCategory'],
    ['getIndexGoodsList', { pageSize: '50' }],
    ['getCollectGoods'],
    ['getUserInfo'],
    ['getShopInfo'],
    ['getCustomerPhone'],
    ['checkAppVersion', { versionCode: '1' }],
    ['getDataByPeopleCert'],
    ['getDataByBankcardCert'],
    ['getAgreement', { id: '1' }],
    ['getMyIndexData'],
    ['hasNotReadMsg'],
    ['getMsgList', { pageNumber: '1' }],
    ['readAllMsg'],
    ['getCommonHelpList'],
    ['getCommonHelp', { id: '1' }],
    ['getSuggestLabels'],
    ['loginByMobileWithPassword', { mobile: '13800138000', password: 'demo123456' }],
  ]

  // Entries without a second element are called with no fields. All are sent with the token, which
  // suits public and signed-in endpoints alike, so this says nothing about who may call them.
  it.each(calls)('%s answers the fields of the catalogue, each of its kind', async (name, fields = {}) => {
    const res = await s.post(name, fields, token)
    expect(res.success, String(res.message)).toBe(true)
    expect(answerMismatches(name, res)).toEqual([])
  })

  it('answers goods details and favourites as described, signed in and not', async () => {
    const { rows } = (await s.post('getIndexGoodsList')) as unknown as { rows: { goodsId: string }[] }
    for (const { goodsId } of rows.slice(0, 3)) {
      // Details are asked for twice, as a visitor and signed in, because both answers must fit the
      // same description.
      for (const who of ['', token]) expect(answerMismatches('getGoodsDetail', await s.post('getGoodsDetail', { goodsId }, who))).toEqual([])
      expect(answerMismatches('collectGoods', await s.post('collectGoods', { goodsId }, token))).toEqual([])
    }
    // Asked after the loop, so the answer reflects the collectGoods calls just made.
    expect(answerMismatches('getCollectGoods', await s.post('getCollectGoods', {}, token))).toEqual([])
  })

  it('turns a visitor away from exactly the endpoints the catalogue marks as signed-in only', async () => {
    // Turns the name-to-path table around, because the app reports its routes as paths and the
    // catalogue is keyed by name.
    const byPath = new Map(Object.entries(endpoints).map(([name, path]) => [path as string, name as EndpointName]))
    const served = postRoutesOf(s.app).map((path) => byPath.get(path)!)
    // Guards the loop below, which would pass without checking anything if no routes were found.
    expect(served.length).toBeGreaterThan(20)
    for (const name of served) {
      const res = await s.post(name, {}, '')
      // With empty fields a public endpoint may well fail too, so only the invalid-token code
      // counts as being turned away.
      const turnedAway = res.success === false && res.code === Code.INVALID_TOKEN
      // Works in both directions: a protected endpoint left open and a public one that demands a
      // token each fail. The name is part of the compared pair so that a failure says which
      // endpoint it was.
      expect([name, turnedAway]).toEqual([name, catalogue[name].auth === true])
    }
  })
})

describe('test fixtures', () => {
  it('default to a well-formed success of every endpoint', () => {
    // Building the default answer of each endpoint and running it through the same checker as real
    // answers keeps the fixtures from drifting away from the catalogue.
    for (const name of endpointNames) {
      const a = answer(name)
      expect(a).toMatchObject({ success: true, code: 0 })
      expect([name, answerMismatches(name, a)]).toEqual([name, []])
    }
  })

  it('keep the given fields, complete given rows and objects, and keep fields the protocol does not name', () => {
    const a = answer('getIndexGoodsList', { rows: [{ goodsTitle: '手机' }], pageCount: 3 })
    expect(a.pageCount).toBe(3)
    expect(a.total).toBe(0)
    // Only the title was given; the other fields of the row are filled with defaults.
    expect(a.rows).toEqual([
      {
        goodsId: '1',
        goodsImage: '',
        goodsTitle: '手机',
        goodsSubTitle: '',
        goodsBrandName: '',
        goodsPrice: 0,
        goodsOriginalPrice: '',
        goodsStock: 0,
      },
    ])
    // An object that may be absent defaults to null. Once part of it is given, as in the next
    // check, the rest is filled in around it.
    expect(answer('getLateLyAuction')).toMatchObject({ auction: null, auctionLotList: [] })
    expect(answer('getLateLyAuction', { auction: { auctionName: '专场' } }).auction).toMatchObject({ auctionId: '1', auctionName: '专场' })
    // The cast lets the field unknown to the protocol past the type checker, so its survival at
    // run time can be tested.
    expect(answer('getCustomerPhone', { nowTime: 5, extra: 1 } as never)).toMatchObject({ nowTime: 5, extra: 1, phone: '' })
    // Shows that the checker does reject: a numeric id is reported with its path inside the
    // answer, so the empty results elsewhere carry meaning.
    expect(answerMismatches('getIndexGoodsList', { rows: [{ goodsId: 7 }] })[0]).toBe('rows[0].goodsId: expected an id text, got 7')
  })

  it('build failures as the server sends them', () => {
    // Without arguments the failure takes the general code and its default message; a given code
    // and message replace both.
    expect(failure()).toEqual({ success: false, code: Code.FAIL, message: '操作失败' })
    expect(failure(Code.LOGIN_OUT, '您已被强制下线')).toEqual({ success: false, code: 20001, message: '您已被强制下线' })
  })
})
