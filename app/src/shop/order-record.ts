import type { OrderRecord, OrderLine, GiftRecord } from '@contract'
import { linesCents } from './money'

export type { OrderRecord, OrderLine, GiftRecord }

export const ORDER_STATUS = {
  cancelled: -1,
  unpaid: 0,
  paid: 1,
  shipped: 2,
  completed: 3,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_KIND = {
  money: 1,
  points: 2,
} as const

/** What a shopper can do with an order: cancel, pay, confirm receipt, delete. */
export type OrderAction = 'cacle' | 'pay' | 'sure' | 'del'

// The card is more generous than the detail: it confirms receipt before shipment and deletes cancelled orders.
const CARD_ACTIONS: Record<OrderStatus, OrderAction[]> = {
  [-1]: ['del'],
  0: ['cacle', 'pay'],
  1: ['sure'],
  2: ['sure'],
  3: ['del'],
}

const DETAIL_ACTIONS: Record<OrderStatus, OrderAction[]> = {
  [-1]: [],
  0: ['cacle', 'pay'],
  1: [],
  2: ['sure'],
  3: ['del'],
}

// an order that has not loaded yet has neither: it offers nothing and reads as no money order
// a mall's backend may send the state and the kind as numeric text
type Stated = { status?: OrderRecord['status'] | string }
type Kinded = { type?: OrderRecord['type'] | string }

/** The buttons of an order card of the order list, in their order on screen. */
export function cardActions(order: Stated): OrderAction[] {
  return CARD_ACTIONS[Number(order.status) as OrderStatus] ?? []
}

/** The buttons of the order detail's bottom bar; none means no bar. */
export function detailActions(order: Stated): OrderAction[] {
  return DETAIL_ACTIONS[Number(order.status) as OrderStatus] ?? []
}

export function isMoneyOrder(order: Kinded): boolean {
  return Number(order.type) === ORDER_KIND.money
}

/** The payment page of the order's kind; it comes back to the order pages when done. */
export function payUrl(order: Kinded & Pick<OrderRecord, 'out_trade_no'>): string {
  const page = isMoneyOrder(order) ? '/pages_public/order_sure' : '/pages_public/order_inter_sure'
  return `${page}?out_no=${order.out_trade_no}&link=order`
}

const ACTION_TEXT: Record<OrderAction, string> = {
  cacle: '取消订单',
  pay: '立即支付',
  sure: '确认收货',
  del: '删除订单',
}

/** The caption of a button; a points order is exchanged rather than paid. */
export function actionText(action: OrderAction, order: Kinded): string {
  if (action === 'pay' && !isMoneyOrder(order)) return '立即兑换'
  return ACTION_TEXT[action]
}

/** An amount as the shopper reads it: yuan for a money order, points for a points order. */
export function amountText(amount: number | string | undefined, order: Kinded): string {
  const value = amount ?? 0
  return isMoneyOrder(order) ? `￥${value}` : `${value}积分`
}

/** The sum of unit price times quantity in yuan, counted in cents as the payment page counts it, so 0.1 × 3 stays 0.3. */
export function orderTotal(lines: readonly Pick<OrderLine, 'goods_money' | 'number'>[]): number {
  return linesCents(lines) / 100
}

/** A line comes with a gift only when its gift record has a value. */
export function hasGift(line: Pick<OrderLine, 'gift_info'>): line is { gift_info: GiftRecord } {
  return !!line.gift_info && typeof line.gift_info === 'object'
}

/** The `status` each tab of the order list asks for, by position; the first tab and any extra tab ask for all. */
const TAB_STATUS: (OrderStatus | undefined)[] = [undefined, 0, 1, 2, 3]

export function tabStatus(position: number): OrderStatus | undefined {
  return TAB_STATUS[position]
}
