/*
 * Runs two overlapping quantity changes on one cart line and settles their replies by hand, first
 * then second. The backend holds `/cart/edit`, so both calls are out before either is answered,
 * and the line's number and the toasts show what each reply did.
 */
import { it, expect } from 'vitest'
import { reactive } from 'vue'
import { mountApp } from '@app/testing/mount'
import { fail, ok } from '@app/testing/backend'
import { stubRoute } from '@app/testing/routes'
import { changeLineNumber } from './cart-edit'
import type { CartLine } from './cart'

const openLine = () => {
  const app = mountApp({ token: 't1', routes: [stubRoute('pages/cart', 3)] })
  app.backend.hold('/cart/edit')
  const line = reactive<CartLine>({ id: 1, goods_id: 9, out_trade_no: 'C1', goods_title: '', goods_pic_url_show: '', goods_money: 5, number: 1 })
  return { app, line }
}

it.each([
  ['refused', (call: { reply: (e: ReturnType<typeof fail>) => void }) => call.reply(fail('库存不足')), '库存不足'],
  ['unanswered', (call: { fail: () => void }) => call.fail(), '服务器暂时无法连接，请稍后再试'],
])('two quick changes both %s end on the number the cart holds', async (_, answer, message) => {
  const { app, line } = openLine()
  // Not awaited, as its reply is still held: this call notes 1 as the stored quantity, and the
  // second keeps that note though the line already reads 2.
  const first = changeLineNumber(line, 2)
  const second = changeLineNumber(line, 3)
  const [toTwo, toThree] = app.backend.heldAt('/cart/edit')
  // the first change fails while the second is on its way: the second tap stands
  answer(toTwo as never)
  await first
  expect(line.number).toBe(3)
  // the second fails too: neither number reached the cart, so the line shows the one it holds
  answer(toThree as never)
  await second
  expect(line.number).toBe(1)
  expect(app.fake.toastTitles).toEqual([message, message])
})

it('after a stored change a refused one goes back to the stored number', async () => {
  const { app, line } = openLine()
  const first = changeLineNumber(line, 2)
  const second = changeLineNumber(line, 3)
  const [toTwo, toThree] = app.backend.heldAt('/cart/edit')
  toTwo!.reply(ok({}))
  await first
  toThree!.reply(fail('库存不足'))
  await second
  // The 200 reply moved the stored quantity from 1 to 2, so the refused 3 falls back to 2.
  expect(line.number).toBe(2)
  expect(app.fake.toastTitles).toEqual(['库存不足'])
})
