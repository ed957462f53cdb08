/**
 * The sandbox: payments of both gateways confirmed (or cancelled) in the app's own cashier sheet,
 * through `/recharge_log/sandboxPay`, which stands for the gateway's notification. It sends no
 * notifications of its own, knows nothing a check could ask, and gives money back at once.
 */
import { money } from '../lib/format'
import type { Gateway, PaymentProvider } from './provider'

export function sandboxProvider(gateway: Gateway): PaymentProvider {
  return {
    gateway,
    async create(p) {
      // what the cashier sheet shows; it sends the payment number back to confirm
      return { sandbox: 'tavvo', provider: gateway, out_trade_no: p.out_trade_no, amount: p.amount, amount_show: money(p.amount), title: p.title }
    },
    async verify() {
      return null
    },
    answer(outcome) {
      return { status: outcome === 'taken' ? 200 : 400, contentType: 'text/plain; charset=utf-8', body: outcome === 'taken' ? 'success' : 'fail' }
    },
    async query() {
      return { state: 'pending' }
    },
    async refund() {
      return { state: 'done' }
    },
  }
}
