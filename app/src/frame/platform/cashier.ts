import type { PayProvider, PaymentResult } from './types'

/** The payment parameters the reference backend hands out for its sandbox. */
export interface SandboxInfo {
  sandbox: 'tavvo'
  provider?: string
  out_trade_no: string
  /** cents */
  amount?: number
  amount_show?: string
  title?: string
}

/** Only the reference backend's sandbox parameters can be paid in a browser. */
function sandboxInfo(orderInfo: unknown): SandboxInfo | null {
  if (!orderInfo || typeof orderInfo !== 'object') return null
  const info = orderInfo as Partial<SandboxInfo>
  if (info.sandbox !== 'tavvo' || typeof info.out_trade_no !== 'string' || !info.out_trade_no) return null
  return info as SandboxInfo
}

/** The reference backend's sandbox cashier. Parameters it cannot handle fail, never succeed. */
export async function payWithCashier(options: { provider: PayProvider; orderInfo: unknown }): Promise<PaymentResult> {
  const info = sandboxInfo(options.orderInfo)
  if (!info || (info.provider !== undefined && info.provider !== options.provider)) {
    return { ok: false, errMsg: 'requestPayment:fail unsupported payment parameters' }
  }
  const { openCashier } = await import('./cashier-sheet')
  return openCashier(options.provider, info)
}
