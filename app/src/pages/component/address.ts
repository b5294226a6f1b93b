// The address pages' and the address chooser's shared names: the record as listed, the editor's path, the chooser's row.
import type { Received } from '@protocol'

export type AddressRow = NonNullable<Received<'getAllAddress'>['rows']>[number]

/** A row of the address chooser popup: the record with the page's check mark. */
export type ChooserAddress = AddressRow & { checked?: boolean }

export const EDITOR = '/pages/user/address/add'

/** The editor for one address, or empty for a new one. */
export const editorUrl = (addressId?: unknown) =>
  addressId === undefined || addressId === null || addressId === '' ? EDITOR : `${EDITOR}?addressId=${encodeURIComponent(String(addressId))}`
