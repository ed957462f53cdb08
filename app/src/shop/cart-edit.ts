import { reactive } from 'vue'
import { _post } from '@app/frame/request'
import { noReplyMessage } from '@app/frame/network'
import { platform } from '@app/frame/platform'
import { useSession } from '@app/frame/session'
import type { CartLine } from './cart'

/** The quantity the backend last confirmed for a line whose changes are on their way. */
const stored = new WeakMap<CartLine, CartLine['number']>()
/** How many changes of a line are on their way; its stepper waits while there are any. */
const out = reactive(new WeakMap<CartLine, number>())

/** Whether a change of the line's quantity is on its way: its stepper shows so and takes no tap. */
export const lineBusy = (line: CartLine) => (out.get(line) ?? 0) > 0

/**
 * Sets a cart line's quantity at once (the total follows) and stores it with `/cart/edit`. When the
 * backend refuses, or no reply comes, the shopper is told why and the line gets back the quantity
 * the cart is known to hold, unless a later tap has moved it on meanwhile.
 */
export async function changeLineNumber(line: CartLine, number: number) {
  // two quick taps both failing must end on what the cart holds, not on the first tap's number
  if (!stored.has(line)) stored.set(line, line.number)
  line.number = number
  out.set(line, (out.get(line) ?? 0) + 1)
  let message: string
  try {
    const res = await _post('/cart/edit', { user_token: useSession().token, out_trade_no: line.out_trade_no, number })
    if (res.code === 200) {
      stored.set(line, number)
      return
    }
    message = res.message
  } catch {
    message = noReplyMessage()
  } finally {
    out.set(line, (out.get(line) ?? 1) - 1)
  }
  if (line.number === number) line.number = stored.get(line) ?? line.number
  platform().toast({ title: message })
}
