/*
 * Drives `usePagedList` with fake loaders and reads its refs, with no component and no network.
 * The tests cover the paging each request carries, replies that arrive out of order, and a refused
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, Page } from '@contract'
import { usePagedList, type Paging } from './remote'

const page = (rows: number[], count: number): Envelope<Page<number>> => ({ code: 200, message: 'ok', data: { data: rows, count } })

describe('a list the server pages', () => {
  it('asks for the page and size the pager changes to, starts again at the first page on a restart, and keeps the total', async () => {
    // The single row encodes the request, page * 100 + limit, so page 3 by 20 shows as 320 and
    // proves which paging the rows came from.
    const load = vi.fn(async (p: Paging) => page([p.page * 100 + p.limit], 95))
    const list = usePagedList(load, 20)
    await list.reload()
    list.change({ page: 3, limit: 20 })
    // `change` returns no promise, so the test has to poll until the reply is in.
    await vi.waitFor(() => expect(list.rows.value).toEqual([320]))
    list.change({ page: 1, limit: 50 })
    await vi.waitFor(() => expect(list.rows.value).toEqual([150]))
    list.change({ page: 2, limit: 50 })
    await vi.waitFor(() => expect(list.rows.value).toEqual([250]))
    await list.restart()
    expect(load.mock.calls.map(([p]) => p)).toEqual([
      { page: 1, limit: 20 },
      { page: 3, limit: 20 },
      { page: 1, limit: 50 },
      { page: 2, limit: 50 },
      { page: 1, limit: 50 },
    ])
    expect(list.count.value).toBe(95)
    expect(list.paging).toEqual({ page: 1, limit: 50 })
  })

  it('shows the page asked for last when an earlier reply comes after it', async () => {
    // Replaced by the promise's own `resolve` as soon as page 1 is asked for, which lets the test
    // hold that reply back.
    let answerFirst: (value: Envelope<Page<number>>) => void = () => {}
    const load = vi.fn((p: Paging) => (p.page === 1 ? new Promise<Envelope<Page<number>>>((r) => (answerFirst = r)) : Promise.resolve(page([2], 40))))
    const list = usePagedList(load)
    const first = list.reload()
    list.change({ page: 2, limit: 20 })
    await vi.waitFor(() => expect(list.rows.value).toEqual([2]))
    // The second request raised `asked` to 2, so this late reply, numbered 1, is dropped without
    // touching rows or `loading`.
    answerFirst(page([1], 40))
    await first
    expect(list.rows.value).toEqual([2])
    expect(list.loading.value).toBe(false)
  })

  it('says why a page failed and keeps the rows it showed', async () => {
    const load = vi.fn(async (p: Paging) => (p.page === 1 ? page([1], 40) : { code: 500, message: '服务器开小差了，请稍后再试', data: null as never }))
    const list = usePagedList(load)
    await list.reload()
    list.change({ page: 2, limit: 20 })
    await vi.waitFor(() => expect(list.failed.value).toBe('服务器开小差了，请稍后再试'))
    expect(list.rows.value).toEqual([1])
  })
})
