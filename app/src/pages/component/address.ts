// The address pages' and the address chooser's shared names: the record as listed, the editor's path, the chooser's row.
import type { Received } from '@protocol'
import { idOf, num, rows, str, type Fields } from '@/pages/component/read'

export type AddressRow = NonNullable<Received<'getAllAddress'>['rows']>[number]

/** A row of the address chooser popup: the record with the page's check mark. */
export type ChooserAddress = AddressRow & { checked?: boolean }

export const EDITOR = '/pages/user/address/add'

/** The editor for one address, or empty for a new one. */
export const editorUrl = (addressId?: unknown) =>
  addressId === undefined || addressId === null || addressId === '' ? EDITOR : `${EDITOR}?addressId=${encodeURIComponent(String(addressId))}`

/** One address as listed, read tolerantly: a field of the wrong kind reads as absent. */
export function readAddressRow(r: Fields): AddressRow {
  return {
    addressId: idOf(r.addressId),
    addressContacts: str(r.addressContacts),
    addressMobile: str(r.addressMobile),
    addressAreaId: idOf(r.addressAreaId),
    addressAreaString: str(r.addressAreaString),
    addressDesc: str(r.addressDesc),
    addressAllName: str(r.addressAllName),
    addressDefaultStatus: num(r.addressDefaultStatus) ?? 0,
    addressCreateTime: str(r.addressCreateTime),
  }
}

/** The address list of an answer, capped like every list. */
export const readAddressRows = (v: unknown): AddressRow[] => rows(v, readAddressRow)
