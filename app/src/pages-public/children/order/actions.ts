import { _post } from '@app/frame/request'
import type { Params } from '@contract'
import { useSession } from '@app/frame/session'
import { useSend } from '@app/frame/use-request'

/** The writes an order's buttons make. */
export type OrderWrite = '/order/edit' | '/order/softDelete'

/**
 * Sends a confirmed order action and shows the backend's message; resolves true when it went
 * through. No reply at all says so, so the shopper knows to try again.
 */
export function useOrderAction() {
  const session = useSession()
  // a spread of the generic parameters is not seen as the operation's parameters, though it is built from them
  const sending = useSend((path: OrderWrite, body: Params<'POST', OrderWrite>) => _post(path, body), { tell: 'always' })
  async function postOrderAction<P extends OrderWrite>(path: P, outTradeNo: string, params?: Omit<Params<'POST', P>, 'user_token' | 'out_trade_no'>) {
    const body = { user_token: session.token, out_trade_no: outTradeNo, ...params } as unknown as Params<'POST', OrderWrite>
    return (await sending.run(path, body))?.code === 200
  }
  return { busy: sending.busy, postOrderAction }
}
