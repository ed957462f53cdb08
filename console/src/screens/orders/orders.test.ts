/*
 * Covers what the order screens decide from an order's fields alone: the actions offered, the
 * state shown, and the wording of amounts, refund questions and goods. Each case passes just the
 * fields its function picks.
 */
import { describe, expect, it } from 'vitest'
import { actionsOf, amountText, goodsText, refundQuestion, stateText } from './orders'

describe('the actions an order offers', () => {
  it.each([
    [0, 0, ['cancel']],
    [1, 0, ['ship', 'refund']],
    [1, 1, []],
    [2, 0, []],
    [3, 0, []],
    [-1, 0, []],
  ] as const)('state %i, refund pending %i: %o', (status, refund_pending, actions) => {
    expect(actionsOf({ status, refund_pending })).toEqual(actions)
  })

  it('names a refund under way instead of the state', () => {
    expect(stateText({ status: 1, refund_pending: 1, status_show: '待发货' })).toBe('退款中')
    expect(stateText({ status: 1, refund_pending: 0, status_show: '待发货' })).toBe('待发货')
  })
})

describe('the words of the order screens', () => {
  it.each([
    [1, '12.50', '¥12.50'],
    [2, 120, '120 积分'],
  ])('shows an amount of kind %i as %s', (type, amount, text) => {
    expect(amountText(type, amount)).toBe(text)
  })

  it.each([
    ['balance', 1, '25.00', '¥25.00 将全额退回会员的账户余额'],
    ['integral', 2, 300, '300 积分 将全额退回会员的积分'],
    ['wxpay', 1, '9.90', '¥9.90 将全额退回会员的微信支付账户'],
  ])('asks before refunding a %s order, saying how much goes back where', (pay_type, type, pay_money, words) => {
    // Type picks the unit and `pay_type` the destination, so the two must agree for the sentence
    // to make sense.
    const question = refundQuestion({ out_trade_no: 'O1', type, pay_money, pay_type })
    expect(question).toContain(words)
    expect(question).toContain('不能撤销')
  })

  it('names the first good of an order and how many kinds it holds', () => {
    const line = (goods_title: string, number: number) => ({ id: 1, goods_id: 1, goods_title, goods_pic_url_show: '', goods_money: '1.00', number, pay_money: '1.00' })
    expect(goodsText({ son_list: [line('绿茶', 2)] })).toBe('绿茶 ×2')
    // The count is of order lines, the first included, not of pieces: three lines read 等3种
    // although four items were bought.
    expect(goodsText({ son_list: [line('绿茶', 2), line('红茶', 1), line('乌龙', 1)] })).toBe('绿茶 ×2 等3种')
    expect(goodsText({ son_list: [] })).toBe('')
  })
})
