/*
 * Pins the goods form's pure logic: how a stored good becomes form text and goes back out as
 * parameters, what the field rules answer, and which categories each type may choose. A small
 * two-group tree and a good whose fields a case can override supply the data. Rule cases run a
 * field's validators directly, with no form mounted, so they suit only fields whose rules all have
 * a validator.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode, ConsoleGoods } from '@contract'
import { blankForm, categoryOptions, formOf, goodsRules, paramsOf, pathTo } from './goods-form'

const node = (id: number, title: string, children: CategoryNode[] = []): CategoryNode => ({ id, parent_id: 0, title, sort: 0, goods_count: 0, children })
/**
 * The group ids must equal MALL_GROUP and POINTS_GROUP, because `categoryOptions` finds a group by
 * id. 柑橘 sits one level deeper than the rest to give `pathTo` a nested path.
 */
const TREE = [node(15815, '商城商品', [node(1, '水果', [node(11, '柑橘')]), node(2, '零食')]), node(15820, '积分商城', [node(3, '家居')])]

const good = (fields: Partial<ConsoleGoods>): ConsoleGoods => ({
  id: 7, out_trade_no: 'G7', type: 1, classify_id: 11, classify_title: '柑橘', title: '脐橙', pic_url: '/media/goods/1.png', pic_url_show: '',
  sell_price: 1250, price_show: '', reward: 0, stock: 8, on_sale: 1, gift_title: '', gift_pic_url: '', gift_pic_url_show: '', gift_num: 0, content: '<p>甜</p>',
  ...fields,
})

/** What the rules of `field` say of a form of `type` with `fields` in it: the first message, or '' when they pass. */
async function says(field: string, fields: Record<string, string>, type: 1 | 2 = 1): Promise<string> {
  // The rules read the whole form through the getter: the price check depends on `type`, and each
  // gift check on the other gift fields, so the value alone would not do.
  const form = { ...blankForm(type), ...fields }
  for (const rule of goodsRules(() => form)[field]!) {
    const validate = rule.validator as (r: unknown, v: unknown, done: (e?: Error) => void) => void
    const message = await new Promise<string>((resolve) => validate(rule, (form as Record<string, unknown>)[field], (e) => resolve(e?.message ?? '')))
    if (message) return message
  }
  return ''
}

describe('the goods form', () => {
  // A reward of 0 shows as an empty field. Type 2 skips the cents conversion: 500 stays "500",
  // while 1250 cents of type 1 become "12.50".
  it.each([
    [good({}), { sell_price: '12.50', reward: '', stock: '8' }],
    [good({ reward: 120, sell_price: 10 }), { sell_price: '0.10', reward: '1.20' }],
    [good({ type: 2, sell_price: 500, classify_id: 15820 }), { sell_price: '500', reward: '' }],
  ])('shows a good\'s amounts as an operator types them', (g, shown) => {
    expect(formOf(g)).toMatchObject(shown)
  })

  it('sends what it shows back unchanged, and a half-filled gift as typed for the server to judge', () => {
    const f = formOf(good({ gift_title: '手提袋', gift_pic_url: '/media/gift/1.png', gift_num: 2 }))
    expect(paramsOf(f)).toEqual({
      title: '脐橙', classify_id: 11, sell_price: '12.50', reward: '', stock: 8, pic_url: '/media/goods/1.png', content: '<p>甜</p>',
      gift_title: '手提袋', gift_pic_url: '/media/gift/1.png', gift_num: 2,
    })
    expect(paramsOf({ ...f, gift_title: '', gift_pic_url: '', gift_num: '' })).toMatchObject({ gift_title: '', gift_pic_url: '', gift_num: 0 })
  })

  // An amount of 12.5 passes as yuan but fails as points, which must be whole. Stock stops at
  // MAX_STOCK, so 10000000 is the first value refused.
  it.each([
    ['sell_price', '12.5', 1, ''],
    ['sell_price', '1.005', 1, '售价最多两位小数'],
    ['sell_price', '0', 1, '售价须大于 0'],
    ['sell_price', '', 1, '请输入售价'],
    ['sell_price', '12.5', 2, '所需积分须为不小于 0 的整数'],
    ['sell_price', '500', 2, ''],
    ['reward', '', 1, ''],
    ['reward', '0.123', 1, '奖励最多两位小数'],
    ['stock', '0', 1, ''],
    ['stock', '-1', 1, '库存须为不小于 0 的整数'],
    ['stock', '10000000', 1, '库存不能超过 9999999'],
    ['gift_title', '手提袋', 1, ''],
  ] as const)('checks %s "%s" (type %i) beside its field: "%s"', async (field, value, type, message) => {
    expect(await says(field, { [field]: value }, type)).toBe(message)
  })

  it('asks for the rest of a gift once any of it is filled in', async () => {
    expect(await says('gift_pic_url', { gift_title: '手提袋' })).toBe('请上传赠品图片')
    expect(await says('gift_num', { gift_title: '手提袋' })).toBe('请输入每件赠送数量')
    expect(await says('gift_pic_url', {})).toBe('')
  })

  it('offers the mall\'s goods the mall\'s categories only, and the points mall\'s its group too', () => {
    expect(categoryOptions(TREE, 1).map((o) => o.label)).toEqual(['水果', '零食'])
    // The points group itself comes first as a choice without children, then its categories side
    // by side with it, not nested under it.
    expect(categoryOptions(TREE, 2).map((o) => o.value)).toEqual([15820, 3])
    expect(pathTo(categoryOptions(TREE, 1), 11)).toEqual([1, 11])
    expect(pathTo(categoryOptions(TREE, 1), 99)).toEqual([])
  })
})
