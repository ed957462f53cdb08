/** How a member's account state is tagged in the console's tables. */
import type { MemberState } from '@contract'

export const STATE_TAG: Record<MemberState, 'success' | 'danger' | 'info'> = { normal: 'success', disabled: 'danger', closed: 'info' }
