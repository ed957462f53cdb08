/**
 * The goods form's pure logic: a record as the form shows it (amounts as the text an operator
 * types), the parameters the form sends, the checks beside each field, and the category choices
 * of each kind of good.
 */
import type { CategoryNode, ConsoleGoods, ConsoleParams } from '@contract'
import type { FormItemRule } from 'element-plus'
import { countProblem, money, moneyProblem } from '@shared/money'
import { problemRule, requiredText } from '@console/frame/rules'

/** The two goods groups: the mall's and the points mall's. */
export const MALL_GROUP = 15815
export const POINTS_GROUP = 15820
export const MAX_STOCK = 9_999_999
export const MAX_POINTS = 99_999_999

export type GoodsType = 1 | 2

export interface GoodsForm {
  type: GoodsType
  title: string
  classify_id: number | undefined
  sell_price: string
  reward: string
  stock: string
  pic_url: string
  content: string
  gift_title: string
  gift_pic_url: string
  gift_num: string
}

export function blankForm(type: GoodsType = 1): GoodsForm {
  return { type, title: '', classify_id: undefined, sell_price: '', reward: '', stock: '', pic_url: '', content: '', gift_title: '', gift_pic_url: '', gift_num: '' }
}

/** A good as the form shows it: cents as yuan ("12.50"), points and counts as whole numbers. */
export function formOf(g: ConsoleGoods): GoodsForm {
  const points = g.type === 2
  return {
    type: g.type,
    title: g.title,
    classify_id: g.classify_id,
    sell_price: points ? String(g.sell_price) : money(g.sell_price),
    reward: points || !g.reward ? '' : money(g.reward),
    stock: String(g.stock),
    pic_url: g.pic_url,
    content: g.content ?? '',
    gift_title: g.gift_title,
    gift_pic_url: g.gift_pic_url,
    gift_num: g.gift_num ? String(g.gift_num) : '',
  }
}

type Sent = ConsoleParams<'POST', '/console/goods/add'>

/** What the form sends: the price as typed (the server makes it exact), counts as numbers. */
export function paramsOf(f: GoodsForm): Sent {
  const hasGift = !!(f.gift_title.trim() || f.gift_pic_url || f.gift_num.trim())
  return {
    title: f.title.trim(),
    classify_id: f.classify_id!,
    sell_price: f.sell_price.trim(),
    reward: f.type === 1 ? f.reward.trim() : '',
    stock: Number(f.stock.trim()),
    pic_url: f.pic_url,
    content: f.content,
    gift_title: hasGift ? f.gift_title.trim() : '',
    gift_pic_url: hasGift ? f.gift_pic_url : '',
    gift_num: hasGift ? Number(f.gift_num.trim() || 0) : 0,
  }
}

const giftRule = (f: () => GoodsForm, problem: (g: GoodsForm) => string | null): FormItemRule => ({
  trigger: 'blur',
  validator: (_rule, _value, done) => {
    const found = problem(f())
    return found ? done(new Error(found)) : done()
  },
})
const hasGift = (g: GoodsForm) => !!(g.gift_title.trim() || g.gift_pic_url || g.gift_num.trim())

/** The checks beside each field, for the kind of good the form holds now. */
export function goodsRules(f: () => GoodsForm): Record<string, FormItemRule[]> {
  const points = () => f().type === 2
  return {
    title: requiredText('请输入商品名称'),
    classify_id: [{ required: true, message: '请选择商品分类', trigger: 'change' }],
    sell_price: [
      problemRule((text) => (points() ? countProblem(text, '所需积分', MAX_POINTS) : moneyProblem(text, '售价')), true),
      problemRule((text) => (text.trim() && /^0*(\.0*)?$/.test(text.trim()) ? `${points() ? '所需积分' : '售价'}须大于 0` : null)),
    ],
    reward: [problemRule((text) => (points() || !text.trim() ? null : moneyProblem(text, '奖励')))],
    stock: [problemRule((text) => countProblem(text, '库存', MAX_STOCK), true)],
    pic_url: [{ required: true, message: '请上传商品图片', trigger: 'change' }],
    gift_title: [giftRule(f, (g) => (hasGift(g) && !g.gift_title.trim() ? '请输入赠品名称' : null))],
    gift_pic_url: [giftRule(f, (g) => (hasGift(g) && !g.gift_pic_url ? '请上传赠品图片' : null))],
    gift_num: [giftRule(f, (g) => (hasGift(g) ? countProblem(g.gift_num || '', '每件赠送数量', 99) ?? (Number(g.gift_num) < 1 ? '每件赠送数量至少为 1' : null) : null))],
  }
}

// a type, not an interface, so that it fits the kit's option records
export type CategoryOption = {
  value: number
  label: string
  children?: CategoryOption[]
}

const optionOf = (c: CategoryNode): CategoryOption => ({ value: c.id, label: c.title, ...(c.children.length ? { children: c.children.map(optionOf) } : {}) })

/**
 * The categories a good of `type` may be filed under: the mall's goods under a category of the
 * mall's tree (the categories page lists them), the points mall's under its group or a category of it.
 */
export function categoryOptions(tree: CategoryNode[], type: GoodsType): CategoryOption[] {
  const group = tree.find((g) => g.id === (type === 2 ? POINTS_GROUP : MALL_GROUP))
  if (!group) return []
  const below = group.children.map(optionOf)
  return type === 2 ? [{ value: group.id, label: group.title }, ...below] : below
}

/** The path of ids from the tree's top to a category, as a cascader holds its value. */
export function pathTo(options: CategoryOption[], id: number | undefined): number[] {
  for (const o of options) {
    if (o.value === id) return [o.value]
    const below = pathTo(o.children ?? [], id)
    if (below.length) return [o.value, ...below]
  }
  return []
}
