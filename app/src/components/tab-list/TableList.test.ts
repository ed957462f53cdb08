/*
 * Mounts the tab strip and checks it through its rendered DOM and its `changetabs` event. The
 * helpers build tabs from bare counts and read back the badge texts and the active tab. A tap must
 * scroll and report, while a change that comes in through props must do neither.
 */
import { it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TableList from './TableList.vue'

const tabs = (nums: (number | string)[]) => nums.map((num, at) => ({ id: at + 1, value: `t${at}`, num }))
const badges = (w: ReturnType<typeof mount>) =>
  w.findAll('.t-tab-list__item').map((tab) => tab.find('.t-tab-list__badge').exists() ? tab.find('.t-tab-list__badge').text() : null)
const activeText = (w: ReturnType<typeof mount>) => w.find('.t-tab-list__item--active').find('.t-tab-list__text').text()

it('badges positive counts only, capped at "99+"', () => {
  // 99 is shown as it is and 100 is the first capped count; '120' and '0' cover counts that arrive
  // as text.
  const w = mount(TableList, { props: { tabs: tabs([0, 7, 99, 100, '120', '0', -3]) } })
  expect(badges(w)).toEqual([null, '7', '99', '99+', '99+', null, null])
})

it('a tap activates the tab, scrolls it into the middle of the strip and reports its position', async () => {
  const scrollTo = vi.fn()
  const w = mount(TableList, { props: { tabs: tabs([0, 0, 0, 0, 0]) }, attachTo: document.body })
  const strip = w.element as HTMLElement
  strip.scrollTo = scrollTo
  // With the sizes set by hand, the tab's middle is at 400 + 100 / 2 = 450; less half the strip,
  // 150, that gives the expected left of 300.
  Object.defineProperty(strip, 'clientWidth', { value: 300 })
  const third = strip.querySelector<HTMLElement>('#sub3')!
  Object.defineProperty(third, 'offsetLeft', { value: 400 })
  Object.defineProperty(third, 'offsetWidth', { value: 100 })

  await w.findAll('.t-tab-list__item')[2]!.trigger('click')
  expect(w.emitted('changetabs')).toEqual([[2]])
  expect(activeText(w)).toBe('t2')
  expect(scrollTo).toHaveBeenCalledWith({ left: 300, behavior: 'smooth' })
})

it('follows `curent` and new tabs from outside without scrolling', async () => {
  const scrollTo = vi.fn()
  const w = mount(TableList, { props: { tabs: tabs([0, 0, 0]), curent: 0 } })
  ;(w.element as HTMLElement).scrollTo = scrollTo
  await w.setProps({ curent: '2' })
  expect(activeText(w)).toBe('t2')
  await w.setProps({ tabs: tabs([0, 0, 5]) })
  expect(badges(w)).toEqual([null, null, '5'])
  expect(scrollTo).not.toHaveBeenCalled()
  expect(w.emitted('changetabs')).toBeUndefined()
})
