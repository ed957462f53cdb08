/** What the order screens decide without a page: the tabs, the actions each state offers, and how amounts and questions read. */
import type { ConsoleOrder } from '@contract'

/** The list's tabs, by order state; "全部" shows every state. */
export const TABS: { label: string; name: string; status?: -1 | 0 | 1 | 2 | 3 }[] = [
  { label: '全部', name: 'all' },
  { label: '待付款', name: 'unpaid', status: 0 },
  { label: '待发货', name: 'paid', status: 1 },
  { label: '待收货', name: 'shipped', status: 2 },
  { label: '已完成', name: 'done', status: 3 },
  { label: '已取消', name: 'cancelled', status: -1 },
]

export type OrderAction = 'ship' | 'refund' | 'cancel'

type Judged = Pick<ConsoleOrder, 'status' | 'refund_pending'>

/**
 * What an operator may do with an order in its state: an unpaid one is cancelled; a paid one not
 * yet shipped is shipped or refunded, unless a gateway's refund holds it; later states take nothing.
 */
export function actionsOf(o: Judged): OrderAction[] {
  if (o.status === 0) return ['cancel']
  if (o.status === 1 && !o.refund_pending) return ['ship', 'refund']
  return []
}

/** The tag colour of a state. */
export function stateTag(o: Judged): 'warning' | 'danger' | 'primary' | 'success' | 'info' {
  if (o.refund_pending) return 'danger'
  return ({ 0: 'warning', 1: 'danger', 2: 'primary', 3: 'success' } as const)[o.status as 0 | 1 | 2 | 3] ?? 'info'
}

/** An order's state as the console words it: the shopper's words, or that a refund is under way. */
export const stateText = (o: Judged & Pick<ConsoleOrder, 'status_show'>) => (o.refund_pending ? '退款中' : o.status_show)

/** An amount of the order's kind: "¥12.50" for a money order, "120 积分" for a points order. */
export function amountText(type: number, amount: string | number): string {
  return type === 2 ? `${amount} 积分` : `¥${amount}`
}

/** Where a refund sends the money, named as the shopper knows it. */
function refundedTo(payType: string): string {
  if (payType === 'balance') return '会员的账户余额'
  if (payType === 'integral') return '会员的积分'
  if (payType === 'wxpay') return '会员的微信支付账户'
  if (payType === 'alipay') return '会员的支付宝账户'
  return '会员付款的账户'
}

/** The question the refund asks before it runs: how much goes back, where, and that it cannot be undone. */
export function refundQuestion(o: Pick<ConsoleOrder, 'out_trade_no' | 'type' | 'pay_money' | 'pay_type'>): string {
  return `订单 ${o.out_trade_no} 的 ${amountText(o.type, o.pay_money)} 将全额退回${refundedTo(o.pay_type)}，订单随即取消。退款后不能撤销，确定退款吗？`
}

/** What the goods of an order read as in one cell: the first title, and how many more there are. */
export function goodsText(o: Pick<ConsoleOrder, 'son_list'>): string {
  const [first, ...rest] = o.son_list
  if (!first) return ''
  return `${first.goods_title} ×${first.number}${rest.length ? ` 等${rest.length + 1}种` : ''}`
}

/** The export's file name, by the day it is made (the operator's own calendar). */
export function exportName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `订单导出-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}.csv`
}
