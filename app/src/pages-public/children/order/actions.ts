import { _post } from '@app/frame/request'
import type { Params } from '@contract'
import { platform } from '@app/frame/platform'
import { useSession } from '@app/frame/session'

/**
 * Sends a confirmed order action and shows the backend's message; true when it went through.
 * No reply at all says so, so the shopper knows to try again.
 */
/** The writes an order's buttons make. */
export type OrderWrite = '/order/edit' | '/order/softDelete'

export async function postOrderAction<P extends OrderWrite>(
  path: P,
  outTradeNo: string,
  params?: Omit<Params<'POST', P>, 'user_token' | 'out_trade_no'>,
): Promise<boolean> {
  let res
  try {
    // a spread of the generic `params` is not seen as the operation's parameters, though it is built from them
    const body = { user_token: useSession().token, out_trade_no: outTradeNo, ...params } as unknown as Params<'POST', OrderWrite>
    res = await _post(path as OrderWrite, body)
  } catch {
    platform().toast({ title: '网络连接失败，请稍后再试' })
    return false
  }
  platform().toast({ title: res.message })
  return res.code === 200
}
