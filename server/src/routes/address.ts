// The address book: the signed-in user's delivery addresses, listed, read, saved, deleted and made default.
// The owner is always the signed-in user; an id of someone else's address is answered as not found.
import { addressesOf, addressRecord, ownAddress } from '../addresses'
import { changedOne, type Db } from '../db'
import { Code, fail, int, type Fields, type RouteCtx } from '../http'
import { areaNames } from '../identity/area'
import { isMobile } from '../identity/checks'
import { plainText } from '../security'

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20
const MAX_CONTACTS = 20
const MAX_DETAIL = 120

const chars = (value: string) => [...value].length

/** A field as one trimmed line of text; absent or not text reads as empty. */
function line(fields: Fields, name: string): string {
  const raw = fields[name]
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
}

const addressIdOf = (fields: Fields) => int(fields, 'addressId', { min: 1, max: 1e12, label: '地址编号' })

export interface AddressInput {
  contacts: string
  mobile: string
  areaId: string
  names: string[]
  detail: string
}

/** The editable fields, checked in the editor's order, with the area's names from the tree. */
export function addressInput(fields: Fields): AddressInput {
  const contacts = line(fields, 'addressContacts')
  if (!contacts) fail(Code.BAD_INPUT, '请输入收货人')
  if (chars(contacts) > MAX_CONTACTS) fail(Code.BAD_INPUT, `收货人最多${MAX_CONTACTS}个字`)
  plainText(contacts, '收货人')
  // A name has at least one letter or character of a script: not only emoji, digits or signs.
  if (!/\p{L}/u.test(contacts)) fail(Code.BAD_INPUT, '请填写收货人姓名')
  const mobile = line(fields, 'addressMobile')
  if (!mobile) fail(Code.BAD_INPUT, '请输入收货人手机号码')
  if (!isMobile(mobile)) fail(Code.BAD_INPUT, '手机号码格式错误')
  const areaId = line(fields, 'addressAreaId')
  if (!areaId) fail(Code.BAD_INPUT, '请选择地区')
  const names = /^\d{6,9}$/.test(areaId) ? areaNames(areaId) : null
  if (!names) fail(Code.BAD_INPUT, '所选地区不存在，请重新选择')
  const detail = line(fields, 'addressDesc')
  if (!detail) fail(Code.BAD_INPUT, '请输入详细地址')
  if (chars(detail) > MAX_DETAIL) fail(Code.BAD_INPUT, `详细地址最多${MAX_DETAIL}个字`)
  plainText(detail, '详细地址')
  return { contacts, mobile, areaId, names, detail }
}

/** Makes one of the user's addresses the default, the others not. */
function makeDefault(db: Db, userId: number, addressId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND address_id <> ?').run(userId, addressId)
  changedOne(db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ? AND user_id = ?').run(addressId, userId), '收货地址不存在')
}

export function register({ endpoint, db }: RouteCtx): void {
  endpoint('getAllAddress', ({ user }) => ({ rows: addressesOf(db, user.userId).map(addressRecord) }))

  endpoint('getAddressDetail', ({ fields, user }) => {
    const a = ownAddress(db, user.userId, addressIdOf(fields))
    if (!a) fail(Code.NOT_FOUND, '收货地址不存在')
    return { data: addressRecord(a) }
  })

  endpoint('saveAddress', { tx: true }, ({ fields, user, now }) => {
    const input = addressInput(fields)
    const [province = '', city = '', district = ''] = input.names
    const wantsDefault = line(fields, 'addressDefaultStatus') === '1'
    const given = line(fields, 'addressId')
    let addressId: number
    if (given) {
      addressId = addressIdOf(fields)
      if (!ownAddress(db, user.userId, addressId)) fail(Code.NOT_FOUND, '收货地址不存在')
      db.prepare(
        `UPDATE addresses SET contacts = ?, mobile = ?, area_id = ?, province = ?, city = ?, district = ?, detail = ?, updated_at = ?
         WHERE address_id = ? AND user_id = ?`,
      ).run(input.contacts, input.mobile, input.areaId, province, city, district, input.detail, now, addressId, user.userId)
      if (!wantsDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE address_id = ?').run(addressId)
    } else {
      const held = addressesOf(db, user.userId).length
      if (held >= MAX_ADDRESSES) fail(Code.FAIL, `收货地址最多${MAX_ADDRESSES}个，请先删除不用的地址`)
      addressId = Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, contacts, mobile, area_id, province, city, district, detail, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(user.userId, input.contacts, input.mobile, input.areaId, province, city, district, input.detail, now, now).lastInsertRowid,
      )
      // The first address is the default without asking.
      if (held === 0) makeDefault(db, user.userId, addressId)
    }
    if (wantsDefault) makeDefault(db, user.userId, addressId)
    return { addressId: String(addressId) }
  })

  endpoint('deleteAddress', { tx: true }, ({ fields, user }) => {
    const a = ownAddress(db, user.userId, addressIdOf(fields))
    if (!a) fail(Code.NOT_FOUND, '收货地址不存在')
    changedOne(db.prepare('DELETE FROM addresses WHERE address_id = ? AND user_id = ?').run(a.addressId, user.userId), '收货地址不存在')
    // The default goes to the newest address left, so the user keeps one.
    const next = a.isDefault === 1 ? addressesOf(db, user.userId)[0] : undefined
    if (next) makeDefault(db, user.userId, next.addressId)
    return {}
  })

  endpoint('setDefaultAddress', { tx: true }, ({ fields, user }) => {
    const a = ownAddress(db, user.userId, addressIdOf(fields))
    if (!a) fail(Code.NOT_FOUND, '收货地址不存在')
    makeDefault(db, user.userId, a.addressId)
    return {}
  })
}
