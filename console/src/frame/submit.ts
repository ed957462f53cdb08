/**
 * A form that asks the server: it checks its fields first, shows its button waiting while the
 * request is out, and keeps the refusal (the server's message, or the network's) to show beside the
 * form. `done` runs with the reply's data on success; `ask`, when given, asks the operator to confirm
 * once the fields are right, and nothing is sent without a yes. `formRef` names the form in the
 * template (`<el-form ref="add-form">`).
 */
import { ref, useTemplateRef } from 'vue'
import type { FormInstance } from 'element-plus'
import type { Envelope } from '@contract'
import { NETWORK_FAILED } from './request'

export function useSubmit<T>(formRef: string, send: () => Promise<Envelope<T>>, done: (data: T) => unknown, ask?: () => Promise<boolean>) {
  const form = useTemplateRef<FormInstance>(formRef)
  const waiting = ref(false)
  const refused = ref('')

  async function submit(): Promise<void> {
    if (!(await form.value?.validate().catch(() => false))) return
    // the question comes after the fields' checks: no one is asked about a form that cannot be sent
    if (ask && !(await ask())) return
    waiting.value = true
    refused.value = ''
    try {
      const res = await send()
      if (res.code !== 200) refused.value = res.message
      else await done(res.data)
    } catch {
      refused.value = NETWORK_FAILED
    } finally {
      waiting.value = false
    }
  }

  /** Forgets the last refusal and the fields' messages, for a form opened again. */
  function clear(): void {
    refused.value = ''
    form.value?.clearValidate()
  }

  return { waiting, refused, submit, clear }
}
