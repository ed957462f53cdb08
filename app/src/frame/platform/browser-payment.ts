/**
 * Paying in a browser. A live payment's parameters carry the address of the gateway's own payment
 * page (`h5_url`), which the browser opens and which sends the shopper back to the payment page;
 * the reference backend's sandbox parameters are paid in its cashier sheet. Loaded with the first
 * payment, so that the start carries none of it.
 */
import type { PayProvider, PaymentResult } from './types'

/** The gateway page's address in payment parameters, when they carry one; only a web address is ever opened. */
export function gatewayPage(orderInfo: unknown): string | null {
  if (!orderInfo || typeof orderInfo !== 'object') return null
  const page = (orderInfo as { h5_url?: unknown }).h5_url
  if (typeof page !== 'string') return null
  try {
    const url = new URL(page)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

/** The payment service of a browser. */
export async function payInBrowser(options: { provider: PayProvider; orderInfo: unknown }): Promise<PaymentResult> {
  const page = gatewayPage(options.orderInfo)
  if (!page) {
    const { payWithCashier } = await import('./cashier')
    return payWithCashier(options)
  }
  // the app is left for the gateway's page; the shopper comes back to the payment page, which then
  // asks the backend as after any payment, so this call has no answer of its own
  window.location.assign(page)
  return new Promise<PaymentResult>(() => {})
}
