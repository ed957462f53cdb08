import type { PayProvider, PaymentResult } from './types'

/** The reference backend's sandbox cashier. Parameters it cannot handle fail, never succeed. */
export async function payWithCashier(options: { provider: PayProvider; orderInfo: unknown }): Promise<PaymentResult> {
  const info = options.orderInfo as { sandbox?: string } | null
  if (!info || info.sandbox !== 'tavvo') return { ok: false, errMsg: 'requestPayment:fail unsupported payment parameters' }
  const { openCashier } = await import('./cashier-sheet')
  return openCashier(options.provider, info as Record<string, unknown>)
}
