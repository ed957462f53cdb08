import { _post, NETWORK_FAILED } from '@/frame/request'
import { platform } from '@/frame/platform'
import { useSession } from '@/frame/session'
import type { CartLine } from './cart'

/**
 * Sets a cart line's quantity at once (the total follows) and stores it with `/cart/edit`. When the
 * backend refuses, or no reply comes, the shopper is told why and the line gets back the quantity
 * the cart is known to hold, unless a later tap has moved it on meanwhile.
 */
export async function changeLineNumber(line: CartLine, number: number) {
  const before = line.number
  line.number = number
  let message: string
  try {
    const res = await _post('/cart/edit', { user_token: useSession().token, out_trade_no: line.out_trade_no, number })
    if (res.code === 200) return
    message = res.message
  } catch {
    message = NETWORK_FAILED
  }
  if (line.number === number) line.number = before
  platform().toast({ title: message })
}
