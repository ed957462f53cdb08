import type { Ref } from 'vue'
import type { Envelope } from '@app/frame/request'
import type { Page } from '@contract'

/** The paging list's page size where a list sets none. */
export const PAGE_SIZE = 10

/** One load request of a paging list; a request made before a restart is stale and its reports are ignored. */
export interface PagingRequest {
  page: number
  limit: number
  /** reports `count` records received; false when the request is stale and the rows must stay as they are */
  success(count: number): boolean
  failure(): boolean
  /** starts over from page 1 at once */
  restart(): void
}

export interface SettleOptions {
  /** code 420 restarts the list (the feeds and the team list) */
  restartOn420?: boolean
  /** runs when code 420 has restarted the list, for what the page asked with the lapsed token beside it */
  onLapsed?: () => void
  /** the count to report; by default the records received */
  count?: (reply: Envelope<Page<unknown> | null>) => number | undefined
}

/** Applies one page reply to `rows` as the paging list contract says: report, then replace on page 1, then append. */
// a reply of another code carries no page
export function settlePage<T>(request: PagingRequest, reply: Envelope<Page<T> | null>, rows: Ref<T[]>, options: SettleOptions = {}) {
  if (reply.code === 200) {
    const received: T[] = Array.isArray(reply.data?.data) ? reply.data.data : []
    const count = options.count ? Number(options.count(reply)) || 0 : received.length
    if (!request.success(count)) return
    if (request.page === 1) rows.value = received
    else rows.value.push(...received)
  } else if (reply.code === 420 && options.restartOn420) {
    request.restart()
    options.onLapsed?.()
  } else request.failure()
}

/** Waits for a page request and settles it; a request that gets no reply reports failure. */
export async function loadPage<T>(request: PagingRequest, reply: Promise<Envelope<Page<T>>>, rows: Ref<T[]>, options: SettleOptions = {}) {
  let envelope: Envelope<Page<T>>
  try {
    envelope = await reply
  } catch {
    request.failure()
    return
  }
  settlePage(request, envelope, rows, options)
}
