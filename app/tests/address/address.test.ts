// The address book and the editor: the list and its default mark, delete with its dialog, choosing mode
// handing the address to the page below, and the editor's checks, area preselection and single send.
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import type { Server } from '@/platform/testing'
import { loadAreaTree } from '@/utils/area'
import { answer, failure } from '@protocol/factories'

// loadAreaTree keeps its promise for the whole process, so once it has settled here a later call
// gets the same finished tree instead of waiting for the chunk import.
beforeAll(async () => {
  await loadAreaTree()
})

/**
 * The non-empty token makes isLogin true and the status "1" passes isVerified, so the sign-in gate
 * would let this session through.
 */
const SIGNED_IN = { token: 'tk', userId: '7', userPeopleStatus: '1' }
/**
 * The extra fields are spread last, so they override the defaults: record('1', {
 * addressDefaultStatus: 1 }) differs from record('1') in that one field.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  addressId: id,
  addressContacts: '张三' + id,
  addressMobile: '13912345678',
  addressAreaId: '110105',
  addressAreaString: '北京-北京市-朝阳区',
  addressDesc: '建国路1号',
  addressAllName: '北京 北京市 朝阳区 建国路1号',
  addressDefaultStatus: 0,
  addressCreateTime: '2026-06-01 10:00:00',
  ...extra,
})
/**
 * The order matters to the tests below: index 0 is address "1", the current default, and index 1
 * is address "2", so a tap at index 1 must send the id "2".
 */
const LIST = answer('getAllAddress', { rows: [record('1', { addressDefaultStatus: 1 }), record('2')] })

/**
 * The selector is looked up afresh on each call, so a tap after a re-render hits the current
 * element. The flush lets the page react before the caller asserts; an index with no element makes
 * the test throw.
 */
const tap = async (t: PageTest, selector: string, index = 0) => {
  await t.page.findAll(selector)[index]!.trigger('click')
  await t.flush()
}

describe('address book', () => {
  it('lists the cards with the default mark; a managing tap does nothing; the default box sends once and marks without reloading', async () => {
    const t = await mountPage('/pages/user/address', {
      session: SIGNED_IN,
      server: { getAllAddress: LIST, setDefaultAddress: answer('setDefaultAddress', {}) },
    })
    expect(t.page.findAll('.card')).toHaveLength(2)
    expect(t.page.find('.card__where').text()).toBe('北京 北京市 朝阳区 建国路1号')
    // Opened without needBackAddressId, so a tap on the card must not navigate.
    await tap(t, '.card')
    expect(t.navigations).toEqual([])
    // The current default sends nothing.
    await tap(t, '.card__default', 0)
    expect(t.sent('setDefaultAddress')).toHaveLength(0)
    await tap(t, '.card__default', 1)
    expect(t.sent('setDefaultAddress').map((r) => r.data.addressId)).toEqual(['2'])
    // The marks swap from [1, 0] to [0, 1] while the list has been requested just once, at mount.
    // The change therefore comes from the page's own rows, not from a second answer.
    expect((t.vm.rows as { addressDefaultStatus: number }[]).map((r) => r.addressDefaultStatus)).toEqual([0, 1])
    expect(t.sent('getAllAddress')).toHaveLength(1)
  })

  it('shows a refused default change as an error and keeps the marks', async () => {
    const t = await mountPage('/pages/user/address', {
      session: SIGNED_IN,
      server: { getAllAddress: LIST, setDefaultAddress: failure(10004, '收货地址不存在') },
    })
    await tap(t, '.card__default', 1)
    expect(t.toasts.map((x) => x.text)).toContain('收货地址不存在')
    // The marks are still those of LIST: a refused request must not leave address "2" looking like
    // the default.
    expect((t.vm.rows as { addressDefaultStatus: number }[]).map((r) => r.addressDefaultStatus)).toEqual([1, 0])
  })

  it('deletes after the dialog and reloads; a cancelled dialog sends nothing', async () => {
    const t = await mountPage('/pages/user/address', {
      session: SIGNED_IN,
      server: { getAllAddress: LIST, deleteAddress: answer('deleteAddress', {}) },
    })
    await tap(t, '.card__delete', 1)
    expect(t.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确认删除此条收货地址吗?' })
    // Cancelling comes first, with the request count checked at zero, so the single request found
    // later can belong only to the confirmed dialog.
    await t.answerModal(false)
    expect(t.sent('deleteAddress')).toHaveLength(0)
    await tap(t, '.card__delete', 1)
    await t.answerModal(true)
    expect(t.sent('deleteAddress').map((r) => r.data.addressId)).toEqual(['2'])
    expect(t.toasts).toContainEqual({ text: '删除成功', icon: 'success' })
    // The stub answers the same two rows every time, so the cards cannot show the deletion. The
    // second list request, after the one at mount, is the evidence of the reload.
    expect(t.sent('getAllAddress')).toHaveLength(2)
  })

  it('in choosing mode hands the tapped address to the page below and goes back', async () => {
    const t = await mountPage('/pages/user/address', {
      session: SIGNED_IN,
      query: { needBackAddressId: 'true' },
      from: '/pages/order/addorder?goodsId=5',
      server: {
        getAllAddress: LIST,
        getOrderData: answer('getOrderData', {
          data: { addressId: '', details: [], discountMoneys: [], order: { orderOtherMoney: 0, orderMoney: 1, orderPayMoney: 1 } },
        }),
      },
    })
    await tap(t, '.card', 1)
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    // After going back, the entry is the order page given as `from`, and its latest getOrderData
    // request must carry the id of the tapped card.
    expect(t.entry.path).toBe('/pages/order/addorder')
    // The order page asks for a preview with it when shown again.
    expect(t.sent('getOrderData').at(-1)!.data.addressId).toBe('2')
  })

  it('reads a broken list tolerantly: wrong kinds draw as absent, the list is capped', async () => {
    // Each field has a kind the page does not expect: an object as id, a number as name, an array
    // as address, a word as status.
    const odd = { addressId: {}, addressContacts: 7, addressAllName: ['x'], addressDefaultStatus: 'x' }
    // The list holds 10,002 entries: the odd row, a null and 10,000 good records numbered from 1.
    const rows = [odd, null, ...Array.from({ length: 10_000 }, (_, i) => record(String(i + 1)))]
    const t = await mountPage('/pages/user/address', { session: SIGNED_IN, server: { getAllAddress: { success: true, code: 0, message: '', rows } } })
    expect(t.page.findAll('.card')).toHaveLength(49)
    // The first card is the odd row itself, since a good record would show its address here. It is
    // drawn with blank texts rather than dropped.
    expect(t.page.find('.card__where').text()).toBe('')
    expect(t.page.find('.card__who b').text()).toBe('')
  })

  it('opens the editor for a card and empty for a new address', async () => {
    const t = await mountPage('/pages/user/address', { session: SIGNED_IN, server: { getAllAddress: LIST } })
    await tap(t, '.card__edit', 1)
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/address/add?addressId=2' })
    // The list has to be on top again before its add button can be tapped.
    await t.back()
    await tap(t, '.bar__add')
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/address/add' })
  })
})

describe('address editor', () => {
  const EDITOR = '/pages/user/address/add'
  const form = (t: PageTest) => t.vm.form as Record<string, unknown>
  // The caller's server entries are spread after the default, so a test can replace saveAddress.
  // By default a save succeeds and answers the id "31".
  const open = (server: Server = {}, query?: Record<string, string>) =>
    mountPage(EDITOR, { session: SIGNED_IN, query, server: { saveAddress: answer('saveAddress', { addressId: '31' }), ...server } })
  // An absent field is left untouched, while an empty text is really typed in; the validation rows
  // rely on that difference.
  async function fill(t: PageTest, fields: { contacts?: string; mobile?: string; desc?: string }) {
    if (fields.contacts !== undefined) await t.page.find('input[name=contacts]').setValue(fields.contacts)
    if (fields.mobile !== undefined) await t.page.find('input[name=mobile]').setValue(fields.mobile)
    if (fields.desc !== undefined) await t.page.find('textarea[name=desc]').setValue(fields.desc)
  }
  // Calls the page's confirm handler directly with a choice in the shape confirmArea returns, so
  // no column has to be scrolled.
  const pick = async (t: PageTest) => {
    ;(t.vm.onAreaConfirm as (c: { areaId: string; areaString: string }) => void)({ areaId: '110105', areaString: '北京-北京市-朝阳区' })
    await t.flush()
  }

  // Each row spoils a single input, so its message can come from one check. Of the two malformed
  // mobiles, 12912345678 has the full eleven digits but a 2 in second place, and 1391234567 is one
  // digit short.
  it.each([
    [{ contacts: '', mobile: '13912345678', desc: 'x' }, true, '请输入收货人'],
    [{ contacts: '张三', mobile: '', desc: 'x' }, true, '请输入收货人手机号码'],
    [{ contacts: '张三', mobile: '12912345678', desc: 'x' }, true, '手机号码格式错误'],
    [{ contacts: '张三', mobile: '1391234567', desc: 'x' }, true, '手机号码格式错误'],
    // An untouched picker is no area: it must be picked before saving.
    [{ contacts: '张三', mobile: '13912345678', desc: 'x' }, false, '请选择地区'],
    [{ contacts: '张三', mobile: '13912345678', desc: '' }, true, '请输入详细地址'],
  ])('checks in order: %o (area picked: %s) → %s', async (fields, picked, message) => {
    const t = await open()
    await fill(t, fields)
    if (picked) await pick(t)
    await tap(t, '.submit')
    // The whole list is compared, so a second message after the first would fail the test too.
    expect(t.toasts.map((x) => x.text)).toEqual([message])
    expect(t.sent('saveAddress')).toHaveLength(0)
  })

  it('sends only the editable fields once per tap, then the alert', async () => {
    // Replaced whenever the saveAddress stub is called, so it settles the latest request. Until it
    // is called the save stays pending, which puts the second tap below inside the first save.
    let release = () => {}
    const t = await open({ saveAddress: () => new Promise((resolve) => (release = () => resolve(answer('saveAddress', { addressId: '31' })))) })
    await fill(t, { contacts: ' 张三 ', mobile: '13912345678', desc: '建国路1号' })
    await pick(t)
    await tap(t, '.submit')
    await tap(t, '.submit')
    release()
    await t.flush()
    expect(t.sent('saveAddress')).toHaveLength(1)
    // Copied before the common fields are deleted, so the recorded request stays intact for the
    // later check.
    const sent = { ...t.sent('saveAddress')[0]!.data }
    for (const common of ['deviceId', 'clientId', 'deviceType', '_m_token', '_version']) delete sent[common]
    // The name arrives trimmed, the area goes as its id without the display text, and the default
    // mark is the text "0", not a boolean.
    expect(sent).toEqual({
      addressContacts: '张三',
      addressMobile: '13912345678',
      addressAreaId: '110105',
      addressDesc: '建国路1号',
      addressDefaultStatus: '0',
    })
    expect(t.modals.at(-1)).toMatchObject({ content: '保存成功', showCancel: false })
    // A later tap saves the same address again instead of adding another.
    await t.answerModal(true)
    await tap(t, '.submit')
    // This settles the second save; the first promise was already resolved above.
    release()
    await t.flush()
    // The first request has no id because the address is new. The second carries "31", which the
    // page took from the first answer.
    expect(t.sent('saveAddress').map((r) => r.data.addressId)).toEqual([undefined, '31'])
  })

  it('edits a stored address: preselects it and rebuilds the area text from the tree', async () => {
    const t = await open(
      { getAddressDetail: answer('getAddressDetail', { data: record('9', { addressAreaString: '旧文字', addressDefaultStatus: 1 }) }) },
      { addressId: '9' },
    )
    // The stored area text is deliberately different from the tree's names, so the expected text
    // can come only from looking up 110105. The numeric status 1 becomes the boolean isDefault,
    // which the save below turns back into "1".
    expect(form(t)).toMatchObject({ addressId: '9', addressAreaId: '110105', addressAreaString: '北京-北京市-朝阳区', isDefault: true })
    await tap(t, '.submit')
    expect(t.sent('saveAddress')[0]!.data).toMatchObject({ addressId: '9', addressAreaId: '110105', addressDefaultStatus: '1' })
  })

  // Matching by leading digits, as preselectArea does, can miss such leaves; locateArea compares
  // whole ids at the leaves instead. The last row is a leaf at province level: its text is one
  // name without "-", and locateArea gives it empty city and district columns.
  it.each([
    // A leaf placed under a city of other leading digits is found where it sits.
    ['500229', '重庆-重庆市-城口县'],
    ['419001001', '河南省-济源市-沁园街道'],
    ['900000', '海外'],
  ])('preselects the stored area %s wherever it sits in the tree: %s', async (areaId, areaString) => {
    const t = await open({ getAddressDetail: answer('getAddressDetail', { data: record('9', { addressAreaId: areaId }) }) }, { addressId: '9' })
    expect(form(t)).toMatchObject({ addressAreaId: areaId, addressAreaString: areaString })
  })

  it('drops a stored area the tree does not have, so no stale column is saved', async () => {
    // For an id no leaf has, locateArea answers null. preselectArea would turn the failed district
    // search, -1, into index 0 and so point at a district that was never stored.
    const t = await open({ getAddressDetail: answer('getAddressDetail', { data: record('9', { addressAreaId: '130199' }) }) }, { addressId: '9' })
    expect(form(t)).toMatchObject({ addressAreaId: '', addressAreaString: '' })
    expect(t.page.find('.row__value').text()).toBe('请选择地区')
    await tap(t, '.submit')
    expect(t.toasts.map((x) => x.text)).toEqual(['请选择地区'])
    // Every column the picker shows is the one its row above gives.
    const sel = t.vm.selection as { columns: { id: number; childArea?: unknown[] }[][]; indices: number[] }
    // The selected city's own children must equal the district column, even though no stored area
    // was found.
    expect(sel.columns[2]).toEqual(sel.columns[1]![sel.indices[1]!]!.childArea)
  })

  it('shows a refused save as an error and keeps the form', async () => {
    const t = await open({ saveAddress: failure(10001, '所选地区不存在，请重新选择') })
    await fill(t, { contacts: '张三', mobile: '13912345678', desc: '建国路1号' })
    await pick(t)
    await tap(t, '.submit')
    expect(t.toasts.map((x) => x.text)).toContain('所选地区不存在，请重新选择')
    // The typed name survives the refusal, so the user can pick another area and save again
    // without retyping.
    expect(form(t).addressContacts).toBe('张三')
  })
})
