import { $on, $off, $emit, onLoad, onShow } from '@app/frame/runtime'

import type { AddressRecord } from '@contract'

export type { AddressRecord }
/** The address a buying page or the editor holds: empty until one is chosen or loaded. */
export type AddressDraft = Partial<AddressRecord>

/** The default address as `/address/getDefault` sends it; a missing, empty or odd `data` is no address. */
export function addressOf(data: unknown): AddressDraft {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as AddressDraft) : {}
}

/** An address that can go with an order: one the backend knows by its `id`. */
export function isChosen(address: AddressDraft): address is AddressDraft & { id: number } {
  return Boolean(address.id)
}

/**
 * Makes this page the one that receives the address chosen in the address book. Every other
 * listener is removed first, on load and again on each show, so the page that opened the book
 * always gets the record; the listener ends with the page.
 */
export function useAddressBack(receive: (address: AddressRecord) => void) {
  const listen = () => {
    $off('addressback')
    $on('addressback', receive)
  }
  onLoad(listen)
  onShow(listen)
}

/** Sends the chosen address to the page that opened the address book. */
export function sendAddressBack(address: AddressRecord) {
  $emit('addressback', address)
}
