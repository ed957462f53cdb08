/*
 * Feeds payment parameters of several shapes to `gatewayPage` and compares the address it returns,
 * or null where there is no web address to open.
 */
import { describe, expect, it } from 'vitest'
import { gatewayPage } from './browser-payment'

describe('the gateway page of a live payment', () => {
  // `javascript:alert(1)` parses as a URL and is turned down by its protocol, while `not an
  // address` makes the URL constructor throw; both end as null.
  it.each([
    [{ h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2&redirect_url=https%3A%2F%2Fmall.example%2F' }, 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2&redirect_url=https%3A%2F%2Fmall.example%2F'],
    [{ h5_url: 'http://127.0.0.1:9000/gateway.do?method=alipay.trade.wap.pay' }, 'http://127.0.0.1:9000/gateway.do?method=alipay.trade.wap.pay'],
    [{ h5_url: 'javascript:alert(1)' }, null],
    [{ h5_url: 'not an address' }, null],
    [{ sandbox: 'tavvo', out_trade_no: 'P1' }, null],
    ['method=alipay.trade.app.pay&sign=x', null],
    [null, null],
  ])('of %j is %s', (orderInfo, page) => {
    expect(gatewayPage(orderInfo)).toBe(page)
  })
})
