/** Rows of the database as the app reads them: display forms (`_show`) and amounts as text. */
import { money, signed, time } from './format'
import type { AddressRow, CategoryRow, FeedbackRow, FragmentRow, GoodsRow, LedgerRow, MemberRow, NewsRow, OperationLogRow, OperatorRow, OrderLineRow, OrderRow, PaymentRow, RefundRow } from '../db/tables'
import { ACTIONS } from './operation-log'
import type { MemberState } from '../repos/members'

export type { AddressRow, FeedbackRow, GoodsRow, LedgerRow, OrderLineRow, OrderRow }

export const MALL_GROUP = 15815
/**
 * A good's group_id equal to this makes its sell_price count as points instead of cents, in both
 * the app's and the console's form.
 */
export const POINTS_GROUP = 15820

/**
 * A cart record joined with the title, picture and price of its good. The price is read as cents,
 * since cartLine formats it as money without asking for the group.
 */
export interface CartRow {
  id: number
  out_trade_no: string
  goods_id: number
  number: number
  title: string
  pic_url: string
  sell_price: number
}

/**
 * Typed by the status union, so a status added to the table type does not compile until it has a
 * text here. The brackets are needed because -1 is not a plain property name.
 */
export const STATUS_TEXT: Record<OrderRow['status'], string> = {
  [-1]: '已取消',
  0: '待支付',
  1: '待发货',
  2: '待收货',
  3: '已完成',
}

/**
 * Keyed by any string, unlike the status texts, so a lookup can miss. Both order and payment
 * supply a fallback for that.
 */
export const PAY_TYPE_TEXT: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  balance: '余额支付',
  integral: '积分兑换',
}

export const PAYMENT_STATUS_TEXT: Record<PaymentRow['status'], string> = { pending: '待支付', paid: '已支付', cancelled: '已取消' }
export const REFUND_STATUS_TEXT: Record<RefundRow['status'], string> = { pending: '退款中', done: '已退款', refused: '退款失败' }

export const ROLE_TEXT: Record<OperatorRow['role'], string> = { owner: '店主', staff: '店员' }

export const MEMBER_STATE_TEXT: Record<MemberState, string> = { normal: '正常', disabled: '已禁用', closed: '已注销' }

/** Whether the member may use the account: open, disabled by the mall, or closed by the member. */
export function memberState(m: Pick<MemberRow, 'closed_at' | 'disabled_at'>): MemberState {
  // Closing is tested first, so a member who was disabled and then closed reads as closed.
  if (m.closed_at !== null) return 'closed'
  return m.disabled_at !== null ? 'disabled' : 'normal'
}

/** Ledger kinds, chosen by `show_type`: the points ledger and the money (income) ledger. */
export const LEDGER_POINTS = 1
export const LEDGER_MONEY = 5

/** Builds the reply forms; `_show` addresses are absolute, made from the public address. */
export function makeViews(publicUrl: string) {
  // No path gives an empty string, and a full http(s) address passes unchanged. Anything else is
  // joined to publicUrl with no slash put between: /uploads/a.png needs its leading slash, and
  // publicUrl must not end in one.
  const abs = (path: string | null | undefined): string => {
    if (!path) return ''
    if (/^https?:\/\//.test(path)) return path
    return publicUrl + path
  }
  // markup that names the backend's own pictures by path gets full addresses, so it shows anywhere
  const absMarkup = (html: string) => html.replace(/(src|href)="\/(media|uploads)\//g, `$1="${publicUrl}/$2/`)
  // Points stay a number while cents become money's text, so the type of a price in a reply
  // depends on the kind of good or order.
  const amount = (value: number, isPoints: boolean): string | number => (isPoints ? value : money(value))

  // The group decides both the unit of sell_price and the type, 2 for points and 1 otherwise;
  // reward is formatted as money in either case. The content key is absent, not empty, unless
  // withContent is set, which lets lists leave the markup out.
  const goods = (g: GoodsRow, withContent = false) => ({
    id: g.id,
    out_trade_no: g.out_trade_no,
    title: g.title,
    pic_url: g.pic_url,
    pic_url_show: abs(g.pic_url),
    sell_price: amount(g.sell_price, g.group_id === POINTS_GROUP),
    reward: money(g.reward),
    parent_str: String(g.group_id),
    classify_id: g.classify_id,
    type: g.group_id === POINTS_GROUP ? 2 : 1,
    ...(withContent ? { content: absMarkup(g.content) } : {}),
  })

  // Fields are picked by name, so a column added to the row does not reach the app by itself. A
  // missing mobile becomes an empty string and a missing referrer becomes 0.
  const member = (m: MemberRow) => ({
    id: m.id,
    out_trade_no: m.out_trade_no,
    username: m.username,
    mobile: m.mobile ?? '',
    avatar: m.avatar,
    avatar_show: abs(m.avatar),
    balance: money(m.balance),
    integral: m.integral,
    parent_id: m.parent_id ?? 0,
    post_time_show: time(m.created_at),
  })

  // The default flag is the string '1' or '0' here, whereas the console's flags are the numbers 1
  // and 0. The order view also borrows this return type for its receipt address, so a change of
  // shape here changes what that cast claims.
  const address = (a: AddressRow) => ({
    id: a.id,
    out_trade_no: a.out_trade_no,
    cnname: a.cnname,
    mobile: a.mobile,
    adcode: a.adcode,
    adname: a.adname,
    address: a.address,
    is_default: a.is_default ? ('1' as const) : ('0' as const),
  })

  // The unit comes from the order through isPoints, because the line is not asked for it. A line
  // without a gift title has gift_info null, whatever its other gift columns hold.
  const orderLine = (l: OrderLineRow, isPoints: boolean) => ({
    id: l.id,
    goods_id: l.goods_id,
    goods_title: l.goods_title,
    goods_pic_url_show: abs(l.goods_pic_url),
    goods_money: amount(l.goods_money, isPoints),
    number: l.number,
    pay_money: amount(l.pay_money, isPoints),
    gift_info: l.gift_title
      ? { goods_title: l.gift_title, goods_pic_url_show: abs(l.gift_pic_url), gift_num: l.gift_num }
      : null,
  })

  const order = (o: OrderRow, lines: OrderLineRow[]) => {
    // One flag sets the unit of the order's totals and of its lines, so they cannot disagree
    // within a reply. It is also the fallback for an unlisted pay_type: a points order then reads
    // as a points exchange, others as unpaid.
    const isPoints = o.type === 2
    return {
      id: o.id,
      out_trade_no: o.out_trade_no,
      type: o.type,
      status: o.status,
      status_show: STATUS_TEXT[o.status],
      money: amount(o.money, isPoints),
      pay_money: amount(o.pay_money, isPoints),
      pay_type: o.pay_type,
      pay_type_show: PAY_TYPE_TEXT[o.pay_type] ?? (isPoints ? '积分兑换' : '未支付'),
      post_time_show: time(o.post_time),
      pay_time_show: time(o.pay_time),
      send_time_show: time(o.send_time),
      sure_time_show: time(o.sure_time),
      express_name: o.express_name,
      express_order: o.express_order,
      receipt_address: JSON.parse(o.receipt_address) as ReturnType<typeof address>,
      son_list: lines.map((l) => orderLine(l, isPoints)),
    }
  }

  const cartLine = (c: CartRow) => ({
    id: c.id,
    out_trade_no: c.out_trade_no,
    goods_id: c.goods_id,
    goods_title: c.title,
    goods_pic_url_show: abs(c.pic_url),
    goods_money: money(c.sell_price),
    number: c.number,
  })

  const ledger = (l: LedgerRow) => {
    // Any show_type other than 5 is shown as points. The balance after the entry is text in both
    // cases, so an integral balance of 120 is sent as "120".
    const isMoney = l.show_type === LEDGER_MONEY
    return {
      id: l.id,
      show_type: l.show_type,
      remark: l.remark,
      money_show: signed(l.amount, isMoney),
      after: isMoney ? money(l.after) : String(l.after),
      post_time_show: time(l.post_time),
    }
  }

  const feedback = (f: FeedbackRow) => {
    // Both picture columns hold JSON arrays as text; a value that does not parse throws and fails
    // the whole view. The stored paths are sent beside the full addresses for the member's own
    // pictures, but the reply's pictures go out as full addresses alone.
    const pics = JSON.parse(f.pic_arr) as string[]
    const replyPics = JSON.parse(f.reply_pic_arr) as string[]
    return {
      id: f.id,
      out_trade_no: f.out_trade_no,
      type: f.type,
      content: f.content,
      pic_arr: pics,
      pic_arr_show: pics.map(abs),
      post_time_show: time(f.post_time),
      reply: f.reply,
      reply_time_show: f.reply ? time(f.reply_time) : '',
      reply_pic_arr_show: replyPics.map(abs),
    }
  }

  /** A member as the console shows them; `parent_name` where the query named the referrer. */
  const consoleMember = (m: MemberRow & { parent_name?: string | null }) => {
    // The state is worked out once so that the code and its text agree. The disabled time is sent
    // independently of it, so a closed member can still show when they were disabled.
    const state = memberState(m)
    return {
      id: m.id,
      out_trade_no: m.out_trade_no,
      username: m.username,
      mobile: m.mobile ?? '',
      avatar_show: abs(m.avatar),
      balance: money(m.balance),
      integral: m.integral,
      parent_id: m.parent_id ?? 0,
      parent_name: m.parent_name ?? '',
      state,
      state_show: MEMBER_STATE_TEXT[state],
      created_time_show: time(m.created_at),
      disabled_time_show: time(m.disabled_at),
    }
  }

  /** A feedback as the console shows it, with who sent it. */
  const consoleFeedback = (f: FeedbackRow & { username: string; mobile: string | null }) => ({
    ...feedback(f),
    member_id: f.member_id,
    username: f.username,
    mobile: f.mobile ?? '',
  })

  const operator = (o: OperatorRow) => ({
    id: o.id,
    name: o.name,
    role: o.role,
    role_show: ROLE_TEXT[o.role],
    enabled: o.enabled ? (1 as const) : (0 as const),
    created_time_show: time(o.created_at),
    updated_time_show: time(o.updated_at),
  })

  // An action with no entry in ACTIONS is shown under its raw code, so old or unlisted entries
  // remain readable. before and after are JSON text in the row and go out parsed, with null kept
  // as null.
  const logEntry = (e: OperationLogRow) => ({
    id: e.id,
    operator_id: e.operator_id,
    operator_name: e.operator_name,
    action: e.action,
    action_show: (ACTIONS as Record<string, string>)[e.action] ?? e.action,
    target: e.target,
    before: e.before === null ? null : (JSON.parse(e.before) as unknown),
    after: e.after === null ? null : (JSON.parse(e.after) as unknown),
    time_show: time(e.created_at),
  })

  /** An order as the console lists it: the shopper's record with its member, and whether a refund holds it or the member deleted it. */
  const consoleOrder = (o: OrderRow, lines: OrderLineRow[], m: Pick<MemberRow, 'id' | 'mobile' | 'username'> | undefined) => ({
    ...order(o, lines),
    member: { id: o.member_id, mobile: m?.mobile ?? '', username: m?.username ?? '' },
    refund_pending: o.refund_pending ? (1 as const) : (0 as const),
    deleted: o.deleted_at !== null,
  })

  // The payment's own pay_type tells the unit: integral amounts are points and the rest are cents.
  // A pay_type without a text is shown as it stands.
  const payment = (p: PaymentRow) => ({
    out_trade_no: p.out_trade_no,
    pay_type: p.pay_type,
    pay_type_show: PAY_TYPE_TEXT[p.pay_type] ?? p.pay_type,
    amount: amount(p.amount, p.pay_type === 'integral'),
    status: p.status,
    status_show: PAYMENT_STATUS_TEXT[p.status],
    created_time_show: time(p.created_at),
    settled_time_show: time(p.settled_at),
  })

  // The unit is passed in by the caller, who must take it from the order being refunded; a wrong
  // flag would show points as money or the reverse.
  const refund = (r: RefundRow, isPoints: boolean) => ({
    out_refund_no: r.out_refund_no,
    amount: amount(r.amount, isPoints),
    status: r.status,
    status_show: REFUND_STATUS_TEXT[r.status],
    reason: r.reason,
    created_time_show: time(r.created_at),
    settled_time_show: time(r.settled_at),
  })


  /** A good as the console edits it: amounts as the integers they are kept in (cents or points), with their display forms. */
  const consoleGoods = (g: GoodsRow & { classify_title?: string | null }, withContent = false) => {
    // Prices go out twice: a points good kept at 500 has sell_price 500 to edit and 500积分 to show.
    // The content is left as stored, unlike in goods, so that saving an edit does not write the
    // public address into the record.
    const isPoints = g.group_id === POINTS_GROUP
    return {
      id: g.id,
      out_trade_no: g.out_trade_no,
      type: isPoints ? (2 as const) : (1 as const),
      classify_id: g.classify_id,
      classify_title: g.classify_title ?? '',
      title: g.title,
      pic_url: g.pic_url,
      pic_url_show: abs(g.pic_url),
      sell_price: g.sell_price,
      price_show: isPoints ? `${g.sell_price}积分` : `￥${money(g.sell_price)}`,
      reward: g.reward,
      stock: g.stock,
      on_sale: g.on_sale ? (1 as const) : (0 as const),
      gift_title: g.gift_title ?? '',
      gift_pic_url: g.gift_pic_url ?? '',
      gift_pic_url_show: abs(g.gift_pic_url),
      gift_num: g.gift_num,
      ...(withContent ? { content: g.content } : {}),
    }
  }

  // The count is not a column of the row; the caller works it out.
  const category = (c: CategoryRow, goodsCount: number) => ({ id: c.id, parent_id: c.parent_id, title: c.title, sort: c.sort, goods_count: goodsCount })

  /** A banner, notice or article as the console edits it: its markup as stored, its picture's address both ways. */
  const consoleNews = (n: NewsRow, withContent = false) => ({
    id: n.id,
    out_trade_no: n.out_trade_no,
    classify_id: n.classify_id,
    title: n.title,
    pic_url: n.pic_url,
    pic_url_show: abs(n.pic_url),
    link_type: n.link_type,
    link_no: n.link_no,
    post_time_show: time(n.post_time),
    ...(withContent ? { content: n.content } : {}),
  })

  const fragment = (f: FragmentRow) => ({ out_trade_no: f.out_trade_no, title: f.title, description: f.description, content: f.content })

  // The views keep no state beyond publicUrl, so one set can serve many requests. abs is handed
  // out too, for addresses outside these forms, while amount and absMarkup stay internal.
  return { abs, goods, member, address, order, cartLine, ledger, feedback, operator, logEntry, consoleOrder, payment, refund, consoleGoods, category, consoleNews, fragment, consoleMember, consoleFeedback }
}

/**
 * Derived from makeViews, so a view added to its return is typed for callers without a second list
 * to maintain.
 */
export type Views = ReturnType<typeof makeViews>
