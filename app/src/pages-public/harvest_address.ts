import type { AddressRecord } from '@app/shop/address'

/** The backend sends the mark as "1"/"0" or as a number; both forms of 1 mean the default. */
export function isDefault(address: AddressRecord): boolean {
  return String(address.is_default) === '1'
}

/** The first character of the name, whole even when it lies outside the basic plane. */
export function badgeOf(address: AddressRecord): string {
  return Array.from(address.cnname ?? '')[0] ?? ''
}
