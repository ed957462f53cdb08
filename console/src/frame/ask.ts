/** The question before an action that cannot be undone: the kit's confirmation box, answered as true or false. */
import { ElMessageBox } from 'element-plus'

/** Asks with "温馨提示"; `danger` puts the confirming button in red, for an action that takes something away. */
export function ask(question: string, confirm: string, kind: 'info' | 'warning' | 'danger' = 'warning', cancel = '取消'): Promise<boolean> {
  return ElMessageBox.confirm(question, '温馨提示', {
    confirmButtonText: confirm,
    cancelButtonText: cancel,
    type: kind === 'danger' ? 'warning' : kind,
    ...(kind === 'danger' ? { confirmButtonClass: 'el-button--danger' } : {}),
  }).then(
    () => true,
    () => false,
  )
}
