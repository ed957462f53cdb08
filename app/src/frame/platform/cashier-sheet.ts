import { createApp, h } from 'vue'
import type { PayProvider, PaymentResult } from './types'
import type { SandboxInfo } from './cashier'
import CashierSheet from './CashierSheet.vue'

/**
 * Shows the sandbox cashier sheet inside the app frame and resolves once the shopper has confirmed
 * (and the backend has accepted) or cancelled the payment, the way a provider's callback reports.
 */
export function openCashier(provider: PayProvider, info: SandboxInfo): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          provider,
          info,
          onDone: resolve,
          // the sheet leaves the page once its closing animation has run
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
