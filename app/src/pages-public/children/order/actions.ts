import { _post, type Params } from '@/frame/request'
import { platform } from '@/frame/platform'
import { useSession } from '@/frame/session'

/**
 * Sends a confirmed order action and shows the backend's message; true when it went through.
 * No reply at all says so, so the shopper knows to try again.
 */
export async function postOrderAction(path: string, outTradeNo: string, params: Params = {}): Promise<boolean> {
  let res
  try {
    res = await _post(path, { user_token: useSession().token, out_trade_no: outTradeNo, ...params })
  } catch {
    platform().toast({ title: '网络连接失败，请稍后再试' })
    return false
  }
  platform().toast({ title: res.message })
  return res.code === 200
}
