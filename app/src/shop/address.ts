import { $on, $off, $emit, onLoad, onShow } from '@/frame/runtime'

/** The address record as the backend keeps it and the pages pass it on whole. */
export interface AddressRecord {
  id?: number
  out_trade_no?: string
  cnname?: string
  mobile?: string
  adcode?: string
  adname?: string
  address?: string
  is_default?: number | string
  [field: string]: unknown
}

/** The default address as `/address/getDefault` sends it; a missing, empty or odd `data` is no address. */
export function addressOf(data: unknown): AddressRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as AddressRecord) : {}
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
