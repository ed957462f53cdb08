import { ref, type Ref } from 'vue'
import { _get, _post } from '@app/frame/request'
import { useLoad, useSend } from '@app/frame/use-request'
import { platform, type PaymentResult } from '@app/frame/platform'
import { useSession } from '@app/frame/session'
import { navigateBack, redirectTo, onHide, onLoad, usePageTimers, usePageEntry } from '@app/frame/runtime'
import { useAddressBack, type AddressDraft, type AddressRecord } from './address'
import type { OrderLine, OrderRecord } from './order-record'
import { num, toCents } from './money'

export const ORDER_LIST = '/pages_public/order_table'

export type MoneyPayKind = 'wxpay' | 'alipay' | 'balance'
/** `payType` 0, 1 and 2, in that order. */
export const PAY_KINDS: readonly MoneyPayKind[] = ['wxpay', 'alipay', 'balance']

/** The balance may pay only when it covers the amount; a balance not yet loaded ("") counts as 0. */
export function balanceCovers(amountCents: number, balance: unknown): boolean {
  return amountCents <= toCents(balance)
}

/** The points cover the cost unless the cost is greater; points not yet loaded ("") count as 0. */
export function pointsCover(cost: unknown, points: unknown): boolean {
  return num(cost) <= num(points)
}

/** Where the gateway's page is to come back to: told to the backend beside the operation's parameters, which stay as they are. */
export const PAY_RETURN_HEADER = 'X-Tavvo-Pay-Return'

const CONFIRM_EVERY_MS = 3000
const LEAVE_AFTER_MS = 1200
const LEAVE_AFTER_BALANCE_MS = 1500
const POINTS_CONFIRMING_MS = 2000

/**
 * The state and timers every payment shares. A page that is closed, or covered by another page,
 * must not act on a reply or a delay any more: a late departure would close the page on top.
 */
function usePayState() {
  const session = useSession()
  const timers = usePageTimers()
  const entry = usePageEntry()
  const payShow = ref(false)
  const payBack = ref(false)
  // a payment is under way: a second tap must not open a second payment record
  const paying = ref(false)
  const gone = () => !!entry && (entry.closed || !entry.shown)
  /** after a reply: true when the page is no longer there to act on it */
  const away = () => {
    if (!gone()) return false
    paying.value = false
    return true
  }

  // a refusal's message is shown only to a page still on top; no reply at all is said too, and the shopper may pay again
  const creating = useSend(
    (orderId: number, payType: MoneyPayKind | 'integral', load: '' | 'load') => {
      // a browser pays on the gateway's own page, which comes back to this page
      const back = payType === 'wxpay' || payType === 'alipay' ? platform().payReturnUrl?.() : undefined
      const params = { user_token: session.token, order_id: orderId, pay_type: payType, type: 'apppay' }
      return _post('/recharge_log/createOrder', params, load, '', back ? { [PAY_RETURN_HEADER]: back } : undefined)
    },
    { counts: () => !gone() },
  )
  /** The payment record, or null when no reply came or the page is no longer there to act on it. */
  async function createPayment(orderId: number, payType: MoneyPayKind | 'integral', load: '' | 'load') {
    const res = await creating.run(orderId, payType, load)
    if (!res) paying.value = false
    return res
  }

  /** Leaves after `ms`, unless the page has closed or been covered by then. */
  function leaveAfter(ms: number, leave: () => void) {
    timers.after(ms, () => {
      if (!gone()) leave()
    })
  }

  return { session, timers, payShow, payBack, paying, away, createPayment, leaveAfter }
}

/** A provider's result counts as paid on its success callback; Alipay's only with "requestPayment:ok". */
function reportsPaid(kind: 'wxpay' | 'alipay', result: PaymentResult) {
  return result.ok && (kind === 'wxpay' || result.errMsg === 'requestPayment:ok')
}

/**
 * Pays a money order with WeChat Pay, Alipay or the balance, and confirms wallet payments by
 * polling `/recharge_log/checkPay` until the backend answers 200. `link` "order" means the page
 * was opened from the order list or the order detail, to which a confirmed payment goes back.
 */
export function useMoneyPayment(link: Ref<string>) {
  const { session, timers, payShow, payBack, paying, away, createPayment, leaveAfter } = usePayState()
  let stopPoll = () => {}
  let checking = ''
  // another code or no reply: the next tick asks again
  const check = useLoad(() => _post('/recharge_log/checkPay', { user_token: session.token, out_trade_no: checking }), { latest: false })

  // back from the gateway's own page, whose address the backend gave the payment's number: the page
  // was opened afresh, alone, and confirms the payment as after the payment service's success
  let returned = false
  onLoad((query) => {
    if (!query.pay_no) return
    returned = true
    changeSuccess(query.pay_no)
  })

  // a page that came back from the gateway has no page below it to go back to
  const leaveConfirmed = () => (link.value === 'order' && !returned ? void navigateBack() : void redirectTo(ORDER_LIST))

  async function payOrderAd(orderId: number, kind: MoneyPayKind) {
    if (paying.value) return
    paying.value = true
    const res = await createPayment(orderId, kind, kind === 'wxpay' ? '' : 'load')
    if (!res) return
    if (kind === 'balance') {
      // settled (or refused, which has been said) within the call: the order list shows what became of the order
      if (res.code === 200) platform().toast({ title: res.message })
      return leaveAfter(LEAVE_AFTER_BALANCE_MS, () => void redirectTo(ORDER_LIST))
    }
    if (res.code !== 200) {
      paying.value = false
      return
    }
    let result: PaymentResult
    try {
      result = await platform().requestPayment({ provider: kind, orderInfo: res.data?.data })
    } catch {
      result = { ok: false, errMsg: 'requestPayment:fail' }
    }
    if (away()) return
    if (reportsPaid(kind, result)) return changeSuccess(res.data.out_trade_no)
    platform().toast({ title: '支付失败' })
    // opened from an order page the shopper stays to try again; otherwise the order list takes over
    if (!result.ok && link.value !== 'order') return leaveAfter(LEAVE_AFTER_MS, () => void redirectTo(ORDER_LIST))
    paying.value = false
  }

  /* Ticks go out every 3000 ms without waiting for earlier replies, so with a slow backend two
     checks can be in flight: the first 200 stops the poll and schedules the one departure; a
     second 200 arriving later finds `finished` set and does nothing. Hiding the page stops the
     poll for good, and a reply still in flight then is ignored as well. */
  function changeSuccess(paymentNo: string) {
    payShow.value = true
    payBack.value = false
    let finished = false
    checking = paymentNo
    const stopTimer = timers.every(CONFIRM_EVERY_MS, async () => {
      const res = await check.run()
      if (finished || res?.code !== 200) return
      stopPoll()
      payBack.value = true
      leaveAfter(LEAVE_AFTER_MS, leaveConfirmed)
    })
    stopPoll = () => {
      finished = true
      stopTimer()
    }
  }

  onHide(() => stopPoll())

  return { payShow, payBack, paying, payOrderAd, changeSuccess }
}

/** Pays a points order: one call settles it, then the status bar is timed before the order list opens. */
export function usePointsPayment() {
  const { payShow, payBack, paying, createPayment, leaveAfter, timers } = usePayState()

  async function payInter(orderId: number) {
    if (paying.value) return
    paying.value = true
    const res = await createPayment(orderId, 'integral', 'load')
    if (!res) return
    if (res.code !== 200) {
      paying.value = false
      return
    }
    platform().toast({ title: '兑换成功' })
    changeSuccess()
  }

  function changeSuccess() {
    payShow.value = true
    payBack.value = false
    timers.after(POINTS_CONFIRMING_MS, () => {
      payBack.value = true
      leaveAfter(LEAVE_AFTER_MS, () => void redirectTo(ORDER_LIST))
    })
  }

  return { payShow, payBack, paying, payInter, changeSuccess }
}

/**
 * Receives the address chosen in the address book and moves the unpaid order to it with POST
 * `/order/get`. The chosen address shows at once; on 200 the order as it now stands replaces what
 * the page shows, and a refusal puts the order's own address back, so the page never shows an
 * address the order does not have.
 */
export function useOrderReaddress(outNo: Ref<string>, addressInfo: Ref<AddressDraft>, apply: (order: OrderRecord) => void) {
  const session = useSession()
  const moving = useSend((address: AddressRecord) => _post('/order/get', { user_token: session.token, out_trade_no: outNo.value, receipt_address: address }, 'load'))

  useAddressBack(async (address) => {
    const before = addressInfo.value
    addressInfo.value = address
    const res = await moving.run(address)
    if (res?.code === 200 && res.data) apply(res.data)
    else addressInfo.value = before
  })

  return { readdressing: moving.busy }
}

/**
 * The order a payment page pays, loaded by the number in its query: its id, address and lines.
 * `loaded` runs after each successful load (the pages then fetch the balance or the points);
 * the loading cover comes down whatever the reply.
 */
export function usePayingOrder(loaded: () => void) {
  const session = useSession()
  const out_no = ref('')
  const link = ref('')
  const orderId = ref<number>()
  const orderInfo = ref<Partial<OrderRecord>>({})
  const addressInfo = ref<AddressDraft>({})
  const goodsList = ref<OrderLine[]>([])

  function showOrder(data: OrderRecord) {
    orderId.value = data.id
    orderInfo.value = data
    addressInfo.value = data.receipt_address && typeof data.receipt_address === 'object' ? data.receipt_address : {}
    goodsList.value = Array.isArray(data.son_list) ? data.son_list : []
  }

  // another code or no reply: the page stays as it was
  const order = useLoad(() => _get('/order/get', { user_token: session.token, out_trade_no: out_no.value }), {
    apply(data) {
      if (!data) return
      showOrder(data)
      loaded()
    },
  })
  const getOrderInfo = order.run

  onLoad((query) => {
    out_no.value = query.out_no ?? ''
    link.value = query.link ?? ''
    void getOrderInfo()
  })

  return { out_no, link, orderId, orderInfo, addressInfo, goodsList, loading: order.pending, showOrder, getOrderInfo }
}
