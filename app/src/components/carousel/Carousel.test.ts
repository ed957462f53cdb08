import { it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import Carousel from './Carousel.vue'

function carousel(count: number) {
  return mount(Carousel, { props: { count, duration: 1500 }, slots: { default: ({ index }: { index: number }) => h('b', `slide ${index}`) } })
}
const track = (w: ReturnType<typeof carousel>) => w.find('.t-carousel__track').element as HTMLElement

it('moves on slide by slide and wraps from the last to the first without running backwards', async () => {
  vi.useFakeTimers()
  try {
    const w = carousel(3)
    // the first slide is drawn again after the last, so the move from the last one goes forwards
    expect(w.findAll('.t-carousel__item').map((i) => i.text())).toEqual(['slide 0', 'slide 1', 'slide 2', 'slide 0'])
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      w.vm.next()
      await nextTick()
      seen.push(track(w).style.transform)
      vi.advanceTimersByTime(1550)
      await nextTick()
    }
    expect(seen).toEqual(['translateX(-100%)', 'translateX(-200%)', 'translateX(-300%)'])
    // settled on the copy: back on the real first slide, with no transition to see
    expect(track(w).style.transform).toBe('translateX(-0%)')
    expect(track(w).style.transition).toBe('none')
  } finally {
    vi.useRealTimers()
  }
})

it('stays put with a single slide', async () => {
  const w = carousel(1)
  w.vm.next()
  await nextTick()
  expect(w.findAll('.t-carousel__item')).toHaveLength(1)
  expect(track(w).style.transform).toBe('translateX(-0%)')
})
