/*
 * Tests the quantity stepper through what a user does, pressing its buttons or typing into its
 * field, and checks both the changes it emits and the text left in the field. A helper mounts it
 * with a starting quantity and gathers the controls, and the tables below cover the bounds,
 * ordinary steps and typed text.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Addcut from './Addcut.vue'

// the cart and the checkouts send whatever quantity the stepper reports, so its bounds
// (1 to 9999 as the pages use it) are the only ones there are
function stepper(baseNumber: number | string) {
  // The index 4 is arbitrary; it has to come back in each reported change, which is how a page
  // knows the line meant.
  const w = mount(Addcut, { props: { baseNumber, baseIndex: 4 } })
  const field = w.find<HTMLInputElement>('.t-addcut__field')
  return {
    w,
    field,
    minus: w.find<HTMLButtonElement>('[aria-label="减少"]'),
    plus: w.find<HTMLButtonElement>('[aria-label="增加"]'),
    // Nothing emitted yet reads as an empty list; otherwise the first argument of each event is
    // kept.
    reported: () => (w.emitted('changeNumber') ?? []).map(([change]) => change),
    // Sets the text, which fires an input event, and then leaves the field; the tests expect one
    // report at most for the two events together.
    type: async (text: string) => {
      await field.setValue(text)
      await field.trigger('blur')
    },
  }
}

describe('addcut', () => {
  it.each([
    ['minus at the lower bound', 1, 'minus'],
    ['plus at the upper bound', 9999, 'plus'],
  ] as const)('%s is disabled and reports nothing', async (_, at, button) => {
    const s = stepper(at)
    expect(s[button].element.disabled).toBe(true)
    await s[button].trigger('click')
    expect(s.reported()).toEqual([])
    expect(s.field.element.value).toBe(String(at))
  })

  // The string '3' guards against joining text: it must step to 4, not to 31.
  it.each([
    ['minus', 2, 1],
    ['plus', 9998, 9999],
    ['plus', '3', 4],
  ] as const)('%s from %s reports %i with the line index', async (button, from, to) => {
    const s = stepper(from)
    await s[button].trigger('click')
    expect(s.reported()).toEqual([{ index: 4, number: to }])
  })

  // Fractions are cut, not rounded, and the result is then held within bounds: 2.7 gives 2, while
  // 0.5 is cut to 0 and raised to 1.
  it.each([
    ['a number within bounds', '12', 12],
    ['zero', '0', 1],
    ['a negative number', '-3', 1],
    ['more than the upper bound', '100000', 9999],
    ['a fraction', '2.7', 2],
    ['a fraction below one', '0.5', 1],
    ['a fraction above the upper bound', '9999.5', 9999],
  ])('typing %s reports %i', async (_, text, number) => {
    const s = stepper(5)
    await s.type(text)
    expect(s.reported()).toEqual([{ index: 4, number }])
    expect(s.field.element.value).toBe(String(number))
  })

  // Here 5.4 is cut to 5, which equals the current quantity, so there is no change to report, yet
  // the field must drop the typed text.
  it.each([
    ['nothing', ''],
    ['letters', 'abc'],
    ['the same quantity', '5'],
    ['a fraction of the same quantity', '5.4'],
  ])('typing %s reports nothing and shows the quantity again', async (_, text) => {
    const s = stepper(5)
    await s.type(text)
    expect(s.reported()).toEqual([])
    expect(s.field.element.value).toBe('5')
  })
})
