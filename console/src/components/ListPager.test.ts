/*
 * Mounts the pager with 95 rows at page 2, 20 to a page, fires its Element Plus children's events
 * by hand, and checks the `change` events it emits and what it renders.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListPager from './ListPager.vue'

const pager = (small = false) => mount(ListPager, { props: { total: 95, page: 2, limit: 20, small } })

describe('the pager under a table', () => {
  it('names its page-size field, starts again at the first page on a new size, and keeps the size on a new page', async () => {
    const w = pager()
    expect(w.find('input[aria-label="每页条数"]').exists()).toBe(true)
    w.findComponent({ name: 'ElSelect' }).vm.$emit('change', 50)
    w.findComponent({ name: 'ElPagination' }).vm.$emit('current-change', 3)
    // Nothing feeds the new size back into the props, so `limit` is still 20 when the second event
    // fires: page 3 goes out with 20, not 50.
    expect(w.emitted('change')).toEqual([[{ page: 1, limit: 50 }], [{ page: 3, limit: 20 }]])
    // the last page follows the size it is given: 95 rows by 20
    expect(w.findAll('.el-pager li').at(-1)!.text()).toBe('5')
  })

  it('offers no page sizes inside a drawer or dialog', () => {
    expect(pager(true).findComponent({ name: 'ElSelect' }).exists()).toBe(false)
  })
})
