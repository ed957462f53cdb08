/*
 * Mounts the paging list in a small host page that records its load requests instead of answering
 * them. Each test settles them through `settlePage`, the function that turns an envelope into rows
 * and a report to the list, and then reads the rows and the foot text. Requests are addressed by
 * their position in `asked`, so replies can also arrive out of order.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PagingList from './PagingList.vue'
import { settlePage, type PagingRequest } from './paging'
import type { Envelope } from '@app/frame/request'
import type { Page } from '@contract'

/**
 * The harness passes no `count` option, so `settlePage` reports the number of rows received and
 * does not read this `count`.
 */
const ok = (rows: number[]): Envelope<Page<number>> => ({ code: 200, message: '', data: { data: rows, count: rows.length } })

/** A page that keeps the list's requests so the test can answer each one. */
function harness(props: Record<string, unknown> = {}) {
  const asked: PagingRequest[] = []
  const rows = ref<number[]>([])
  const list = ref<InstanceType<typeof PagingList>>()
  const wrapper = mount(
    defineComponent({
      // `props` is spread after the defaults, so a test can override them, and before `onQuery`,
      // so the recording stays in place.
      setup: () => () =>
        h(PagingList, { ref: list, least: 6, limit: 3, ...props, onQuery: (_p: number, _l: number, r: PagingRequest) => asked.push(r) }, () =>
          rows.value.map((n) => h('i', { class: 'row' }, String(n))),
        ),
    }),
  )
  const reply = async (at: number, envelope: Envelope<Page<number> | null>, restartOn420 = false) => {
    settlePage(asked[at]!, envelope, rows, { restartOn420 })
    await flushPromises()
  }
  const foot = () => wrapper.find('.t-paging-list__foot').text()
  return { asked, rows, list, wrapper, reply, foot }
}

describe('paging list', () => {
  it('asks for page 1 by itself with the page size, and page 1 replaces what is shown', async () => {
    const t = harness()
    expect(t.asked.map((r) => [r.page, r.limit])).toEqual([[1, 3]])
    await t.reply(0, ok([1, 2, 3]))
    t.list.value!.restart()
    await t.reply(1, ok([7, 8, 9]))
    expect(t.rows.value).toEqual([7, 8, 9])
  })

  it('does not start by itself when told not to', () => {
    expect(harness({ auto: false }).asked).toHaveLength(0)
  })

  // With a limit of 3, a shorter page ends the list. 3 + 2 = 5 rows stay below the least count of
  // 6 and show no end text; 3 + 3 + 0 = 6 reach it.
  it.each([
    ['an empty page 1 shows the empty text', [[]], '~ 没有找到该内容 ~'],
    ['a short list ends without the end text', [[1, 2, 3], [4, 5]], ''],
    ['the end text shows from the least count on', [[1, 2, 3], [4, 5, 6], []], '~ 没有更多了 ~'],
  ])('%s', async (_, pages, text) => {
    const t = harness()
    for (let i = 0; i < pages.length; i++) {
      await t.reply(i, ok(pages[i]!))
      if (i < pages.length - 1) expect(t.list.value!.loadMore()).toBe(true)
    }
    expect(t.foot()).toBe(text)
    // an ended list asks for nothing more
    expect(t.list.value!.loadMore()).toBe(false)
  })

  it('keeps its rows on failure and asks the same page again on a tap', async () => {
    const t = harness()
    await t.reply(0, ok([1, 2, 3]))
    // A restart alone does not clear the rows, so the failed page 1 leaves the old ones in view.
    t.list.value!.restart()
    await t.reply(1, { code: 500, message: 'x', data: null })
    expect(t.rows.value).toEqual([1, 2, 3])
    expect(t.foot()).toBe('加载失败，点击重试')
    await t.wrapper.find('.t-paging-list__failed').trigger('click')
    expect(t.asked.at(-1)!.page).toBe(1)
  })

  it('restarts at once on 420 where the list tests for it', async () => {
    const t = harness()
    await t.reply(0, { code: 420, message: '', data: null }, true)
    expect(t.asked).toHaveLength(2)
    expect(t.asked[1]!.page).toBe(1)
  })

  it('ignores a reply to a page asked before a restart', async () => {
    const t = harness()
    t.list.value!.restart()
    // Both requests ask for page 1. The newer is answered first; the older one's `success` then
    // returns false, and `settlePage` leaves 7 and 8 alone.
    await t.reply(1, ok([7, 8]))
    await t.reply(0, ok([1, 2, 3]))
    expect(t.rows.value).toEqual([7, 8])
    expect(t.foot()).toBe('')
  })
})

