/**
 * The buttons of a table's rows that ask the server: the one waiting is known by its key, the
 * server's answer (or the network's failure) is said as a message, and the table is asked again
 * whatever came back, so it shows what now stands.
 */
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { NETWORK_FAILED } from './request'

export function useRowActions(reload: () => Promise<unknown>) {
  /** The key of the action waiting for its reply ("" while none is). */
  const busy = ref('')

  async function act(key: string, send: () => Promise<{ code: number; message: string }>, done: string): Promise<void> {
    busy.value = key
    try {
      const res = await send()
      if (res.code !== 200) ElMessage.error(res.message)
      else ElMessage.success(done)
      await reload()
    } catch {
      ElMessage.error(NETWORK_FAILED)
    } finally {
      busy.value = ''
    }
  }

  return { busy, act }
}
