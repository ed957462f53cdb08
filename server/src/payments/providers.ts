/** Which provider takes each gateway's payments, as the settings say. */
import type { Settings } from '../settings'
import type { Gateway, Providers } from './provider'
import { sandboxProvider } from './sandbox'
import { wxpayProvider } from './wxpay'
import { alipayProvider } from './alipay'

/** Where each gateway sends its notifications: the mall's public address and the gateway's own path. */
export const notifyUrl = (publicUrl: string, gateway: Gateway) => `${publicUrl}/pay/notify/${gateway}`

/**
 * The sandbox for both gateways while it is on; otherwise each gateway whose merchant settings
 * are there is live, and a gateway without them takes no payments.
 */
export function providersFor(settings: Pick<Settings, 'paySandbox' | 'wxpay' | 'alipay' | 'publicUrl' | 'gatewayTimeoutMs'>): Providers {
  if (settings.paySandbox) return { wxpay: sandboxProvider('wxpay'), alipay: sandboxProvider('alipay') }
  const timeoutMs = settings.gatewayTimeoutMs
  return {
    wxpay: settings.wxpay ? wxpayProvider(settings.wxpay, { notifyUrl: notifyUrl(settings.publicUrl, 'wxpay'), timeoutMs }) : null,
    alipay: settings.alipay ? alipayProvider(settings.alipay, { notifyUrl: notifyUrl(settings.publicUrl, 'alipay'), timeoutMs }) : null,
  }
}
