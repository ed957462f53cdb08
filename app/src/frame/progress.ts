import { ref, readonly } from 'vue'

const pending = ref(0)

/** How many page loads and backend requests are on their way; the top bar shows while it is above 0. */
export const inProgress = readonly(pending)

/** Counts `work` as waiting until it settles, whichever way. */
export async function tracked<T>(work: () => Promise<T>): Promise<T> {
  pending.value++
  try {
    return await work()
  } finally {
    pending.value--
  }
}
