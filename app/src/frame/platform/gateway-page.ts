/**
 * A live payment in a browser: the backend hands out the address of the gateway's own payment
 * page (`h5_url`), which the browser opens and which sends the shopper back to the payment page.
 */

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
