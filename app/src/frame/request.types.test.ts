import { describe, it, expect, beforeEach, afterEach, expectTypeOf } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { _get, _post, setTransport, type Transport } from './request'
import { setPlatform } from './platform'
import { createFakePlatform } from './platform/fake'
import type { Reply } from '@contract'

/*
 * What the contract refuses is checked by the type check (`npm run typecheck`, part of `npm test`):
 * each `@ts-expect-error` fails it once the call it marks is accepted. At run time the calls go out
 * as written, typed or not.
 */
const base = 'http://mall.test'
let sent: string[]
let previous: Transport

beforeEach(() => {
  setActivePinia(createPinia())
  setPlatform(createFakePlatform().platform)
  window.TAVVO_CONFIG = { baseUrl: base }
  sent = []
  previous = setTransport(async (request) => {
    sent.push(`${request.method} ${request.url.slice(base.length).split('?')[0]}`)
    return { status: 200, text: '{"code":200,"message":"","data":{}}' }
  })
})
afterEach(() => {
  setTransport(previous)
  delete window.TAVVO_CONFIG
})

describe('calls typed by the contract', () => {
  it('take the parameters the operation reads, and no others', async () => {
    await _post('/cart/add', { user_token: '', goods_id: 1, number: '2' })
    // @ts-expect-error a misspelled parameter
    await _post('/cart/add', { user_token: '', goods_id: 1, numbr: 1 })
    // @ts-expect-error a required parameter left out
    await _post('/cart/add', { user_token: '', goods_id: 1 })
    // @ts-expect-error a read sent as a write
    await _post('/goods/getList', {})
    // @ts-expect-error a path the backend does not answer
    await _get('/goods/getLst', {})
    expect(sent).toEqual(['POST /cart/add', 'POST /cart/add', 'POST /cart/add', 'POST /goods/getList', 'GET /goods/getLst'])
  })

  it('read the operation from an absolute address as well', async () => {
    const mall: string = base
    await _post(`${mall}/files/deleteFile`, { file_url: '/uploads/a.png' })
    // @ts-expect-error the parameters are still the operation's
    await _post(`${mall}/files/deleteFile`, { file: '/uploads/a.png' })
    expect(sent).toEqual(['POST /files/deleteFile', 'POST /files/deleteFile'])
  })

  it('type what a 200 reply carries', async () => {
    const res = await _post('/order/add', { goods_id: 1, number: 1, receipt_address: { id: 1 } })
    expectTypeOf(res.data.out_trade_no).toEqualTypeOf<string>()
    // @ts-expect-error a field the reply does not have
    expect(res.data.order_no).toBeUndefined()
    expectTypeOf<Reply<'GET', '/cart/getList'>['data']>().items.toHaveProperty('goods_money')
  })
})
