import type { PayProvider, PaymentResult } from './types'

/** Shows the sandbox cashier sheet; the shopper confirms or cancels the payment there. */
export async function openCashier(provider: PayProvider, info: Record<string, unknown>): Promise<PaymentResult> {
  void info
  return { ok: false, errMsg: `requestPayment:fail ${provider} cashier unavailable` }
}
