/**
 * The operator's actions on an order, shared by the list and the detail: cancel and refund ask
 * first (neither can be undone), ship opens its dialog. Each shows its button waiting while it is
 * out and says what the server answered; `changed` gets the order as it now stands.
 */
import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { ask } from '@console/frame/ask'
import type { ConsoleOrder } from '@contract'
import { _post, NETWORK_FAILED } from '@console/frame/request'
import { refundQuestion } from './orders'

type Busy = { no: string; action: 'cancel' | 'refund' } | null

export function useOrderActions(changed: (o: ConsoleOrder) => unknown) {
  const busy = ref<Busy>(null)
  /** The order the ship dialog is open for. */
  const shipping = shallowRef<ConsoleOrder | null>(null)

  const confirm = (question: string, yes: string) => ask(question, yes, 'danger', '返回')

  async function run(o: ConsoleOrder, action: 'cancel' | 'refund', send: () => Promise<{ code: number; message: string; data: ConsoleOrder }>) {
    busy.value = { no: o.out_trade_no, action }
    try {
      const res = await send()
      if (res.code !== 200) {
        // a refused refund says why (the gateway's reason among them): it stays until closed
        ElMessage({ type: 'error', message: res.message, duration: 8000, showClose: true })
        return
      }
      ElMessage.success(res.message)
      await changed(res.data)
    } catch {
      ElMessage.error(NETWORK_FAILED)
    } finally {
      busy.value = null
    }
  }

  async function cancel(o: ConsoleOrder) {
    if (!(await confirm(`确定取消订单 ${o.out_trade_no} 吗？取消后会员不能再支付这个订单。`, '取消订单'))) return
    await run(o, 'cancel', () => _post('/console/order/cancel', { out_trade_no: o.out_trade_no }))
  }

  async function refund(o: ConsoleOrder) {
    if (!(await confirm(refundQuestion(o), '退款'))) return
    await run(o, 'refund', () => _post('/console/order/refund', { out_trade_no: o.out_trade_no }))
  }

  const isBusy = (o: ConsoleOrder, action: 'cancel' | 'refund') => busy.value?.no === o.out_trade_no && busy.value.action === action

  return { busy, isBusy, shipping, ship: (o: ConsoleOrder) => (shipping.value = o), cancel, refund }
}
