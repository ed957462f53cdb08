/*
 * Checks which of two open pages receives a chosen address. Both stub pages register through
 * `useAddressBack` and log what reaches them under their own path, so one shared list shows the
 * receiver of each send before and after going back a page.
 */
import { it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@app/testing/mount'
import { useAddressBack, sendAddressBack, type AddressRecord } from './address'
import { stubRoute } from '@app/testing/routes'

const address = (id: number): AddressRecord => ({ id, out_trade_no: `A${id}`, cnname: '', mobile: '', adcode: '', adname: '', address: '', is_default: '0' })

it('delivers the chosen address only to the page shown last, never to a closed one', async () => {
  const got: string[] = []
  const receiver = (path: string) =>
    stubRoute(
      path,
      undefined,
      defineComponent({
        setup() {
          useAddressBack((a: AddressRecord) => got.push(`${path}:${a.id}`))
          return () => h('p')
        },
      }),
    )
  const app = mountApp({ routes: [stubRoute('pages/index', 0), receiver('pages_public/goods_detail'), receiver('pages_public/order_sure')] })
  await app.open('/pages/index')
  await app.open('/pages_public/goods_detail')
  await app.open('/pages_public/order_sure')
  sendAddressBack(address(1))
  void app.runtime.navigateBack()
  await app.settle()
  // shown again: the detail page takes the event back from the closed order page
  sendAddressBack(address(2))
  expect(got).toEqual(['pages_public/order_sure:1', 'pages_public/goods_detail:2'])
  // Each page listens on load and again on show, yet `$off` runs before every `$on`, so one
  // listener remains; a leftover one would log an address twice.
  expect(app.runtime.events.count('addressback')).toBe(1)
})
