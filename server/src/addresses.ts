// Delivery addresses as the order pages use them: a user's own address by id, the default or newest one,
// the record as answered, and the delivery fee of its province.
import type { Db } from './db'
import { yuan } from './money'
import { dateText } from './time'

export interface AddressRow {
  addressId: number
  userId: number
  contacts: string
  mobile: string
  areaId: string
  province: string
  city: string
  district: string
  detail: string
  isDefault: number
  createdAt: number
}

const COLUMNS = `address_id AS addressId, user_id AS userId, contacts, mobile, area_id AS areaId, province, city, district,
  detail, is_default AS isDefault, created_at AS createdAt`

/** The user's addresses, the default first, then the newest. */
export function addressesOf(db: Db, userId: number): AddressRow[] {
  return db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC`).all(userId)
}

/** The address, when it is the user's; anyone else's is answered as none. */
export function ownAddress(db: Db, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE address_id = ? AND user_id = ?`).get(addressId, userId)
}

/** The address asked for when it is the user's, else the default, else the newest, else none. */
export function addressFor(db: Db, userId: number, asked: number | null): AddressRow | undefined {
  return (asked === null ? undefined : ownAddress(db, userId, asked)) ?? addressesOf(db, userId)[0]
}

export const areaStringOf = (a: AddressRow) => [a.province, a.city, a.district].filter(Boolean).join('-')
export const allNameOf = (a: AddressRow) => `${[a.province, a.city, a.district].filter(Boolean).join(' ')} ${a.detail}`

export function addressRecord(a: AddressRow) {
  return {
    addressId: String(a.addressId),
    addressContacts: a.contacts,
    addressMobile: a.mobile,
    addressAreaId: a.areaId,
    addressAreaString: areaStringOf(a),
    addressDesc: a.detail,
    addressAllName: allNameOf(a),
    addressDefaultStatus: a.isDefault,
    addressCreateTime: dateText(a.createdAt),
  }
}

/** The base fee plus the surcharge of the area's province (its first two digits), in fen. */
export function deliveryFeeFen(db: Db, areaId: string): number {
  const row = db
    .prepare<[string], { fen: number }>(
      `SELECT COALESCE((SELECT fee_fen FROM delivery_fees WHERE province = '00'), 0)
            + COALESCE((SELECT fee_fen FROM delivery_fees WHERE province = ? AND province <> '00'), 0) AS fen`,
    )
    .get(areaId.slice(0, 2))
  return row?.fen ?? 0
}

/** A fee as the wire carries it: yuan, zero as the number 0. */
export const feeYuan = (fenValue: number) => (fenValue === 0 ? 0 : yuan(fenValue))
