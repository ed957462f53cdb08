/*
 * Runs `payWithCashier` beside a mounted app with a fake backend, and checks the page, the
 * recorded calls and the payment's result. `open` starts a payment and waits for either the sheet
 * or an early result; `press` then clicks one of the sheet's buttons and lets pending work settle.
 * The result is read through a function, so a test can see it still undefined between two presses.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp } from '@app/testing/mount'
import { ok, fail } from '@app/testing/backend'
import { payWithCashier } from './cashier'
import type { PaymentResult } from './types'

const info = { sandbox: 'tavvo', provider: 'alipay', out_trade_no: 'P9', amount: 2550, amount_show: '25.50', title: '好物' }

async function open(orderInfo: unknown = info) {
  const app = mountApp({ token: 't1' })
  let result: PaymentResult | undefined
  // Not awaited: once the sheet is up, the promise resolves only after a button press, which can
  // come only after `open` has returned.
  void payWithCashier({ provider: 'alipay', orderInfo }).then((r) => (result = r))
  // the sheet's code loads on demand
  await vi.waitFor(() => expect(result || document.querySelector('.t-cashier')).toBeTruthy(), { timeout: 5000 })
  const press = async (which: 'confirm' | 'cancel') => {
    document.querySelector<HTMLButtonElement>(`.t-cashier__btn--${which}`)!.click()
    await app.settle()
    await flushPromises()
  }
  return { app, press, result: () => result }
}

describe('the sandbox cashier', () => {
  it('shows the amount and reports success only once the backend accepts the confirmation', async () => {
    const { app, press, result } = await open()
    expect(document.querySelector('.t-cashier__amount')!.textContent).toBe('￥25.50')
    app.backend.on('/recharge_log/sandboxPay', fail('支付单不存在', 404))
    await press('confirm')
    // A refused confirmation leaves the payment pending and the sheet up, so the same button can
    // be pressed again.
    expect(result()).toBeUndefined()
    expect(document.querySelector('.t-cashier__error')!.textContent).toBe('支付单不存在')
    app.backend.on('/recharge_log/sandboxPay', ok({}))
    await press('confirm')
    expect(app.backend.callsTo('/recharge_log/sandboxPay').map((c) => c.params)).toEqual([
      { user_token: 't1', out_trade_no: 'P9', result: 'confirm' },
      { user_token: 't1', out_trade_no: 'P9', result: 'confirm' },
    ])
    expect(result()).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
  })

  it('cancel closes the payment on the backend and reports the fail callback', async () => {
    const { app, press, result } = await open()
    app.backend.on('/recharge_log/sandboxPay', ok({}))
    await press('cancel')
    expect(app.backend.last('/recharge_log/sandboxPay')!.params).toEqual({ user_token: 't1', out_trade_no: 'P9', result: 'cancel' })
    expect(result()).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
  })

  // The rows that spread `info` change one field each; `wxpay` fails because `open` pays with
  // `alipay`.
  it.each([
    ['no parameters', null],
    ['another sandbox', { ...info, sandbox: 'other' }],
    ['no payment number', { ...info, out_trade_no: '' }],
    ['another provider', { ...info, provider: 'wxpay' }],
  ])('%s fails without a sheet', async (_, orderInfo) => {
    const { app, result } = await open(orderInfo)
    expect(result()).toMatchObject({ ok: false })
    expect(document.querySelector('.t-cashier')).toBeNull()
    expect(app.backend.calls).toHaveLength(0)
  })
})
