/** The "修改密码" dialog: one in the layout, opened from the top bar, the default-password banner and the account screen. */
import { ref } from 'vue'

export const passwordDialogOpen = ref(false)

export function changePassword(): void {
  passwordDialogOpen.value = true
}
