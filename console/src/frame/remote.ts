/**
 * A list a screen loads from the server, with the states its table shows: waiting, failed (with
 * the server's message, or the network's) and empty. Only the reply asked for last is shown.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { Envelope, Page } from '@contract'
import { NETWORK_FAILED } from './request'

export function useList<T, R extends Page<T> = Page<T>>(load: () => Promise<Envelope<R>>) {
  const rows = shallowRef<T[]>([])
  const count = ref(0)
  const reply = shallowRef<R | null>(null)
  const loading = ref(false)
  const failed = ref('')
  let asked = 0

  async function reload(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const res = await load()
      if (mine !== asked) return
      if (res.code === 200) {
        reply.value = res.data
        rows.value = res.data.data
        count.value = res.data.count
        failed.value = ''
      } else {
        failed.value = res.message || '加载失败'
      }
    } catch {
      if (mine === asked) failed.value = NETWORK_FAILED
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  return { rows, count, reply, loading, failed, reload }
}

/** Where a paged list stands: the page the table shows and how many rows a page holds. */
export interface Paging {
  page: number
  limit: number
}

/**
 * A list the server pages (page, page size, total): `load` asks for the page in `paging`. `change`
 * (what `ListPager` sends) asks for another page or page size; `restart` goes back to the first
 * page (a new filter).
 */
export function usePagedList<T, R extends Page<T> = Page<T>>(load: (paging: Paging) => Promise<Envelope<R>>, limit = 20) {
  const paging = reactive<Paging>({ page: 1, limit })
  const list = useList<T, R>(() => load({ ...paging }))

  function change(to: Paging): void {
    Object.assign(paging, to)
    void list.reload()
  }
  function restart(): Promise<void> {
    paging.page = 1
    return list.reload()
  }

  return { ...list, paging, change, restart }
}

/**
 * One record a form loads to edit (a good's description, an article's text): waiting while it
 * comes, and why it failed, for the form to say so and keep its save button from sending half a record.
 */
export function useDetail() {
  const loading = ref(false)
  const failed = ref('')

  async function load<T>(ask: () => Promise<Envelope<T>>, apply: (data: T) => void): Promise<void> {
    loading.value = true
    failed.value = ''
    try {
      const res = await ask()
      if (res.code === 200) apply(res.data)
      else failed.value = res.message
    } catch {
      failed.value = NETWORK_FAILED
    } finally {
      loading.value = false
    }
  }

  return { loading, failed, load }
}
