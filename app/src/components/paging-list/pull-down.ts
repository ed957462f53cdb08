import { ref, onBeforeUnmount, type Ref } from 'vue'

/** px of the head that a pull uncovers; a pull that reaches it refreshes on release */
export const PULL_HEAD = 50

/** How far the list follows a finger that has moved `dy` px down: fully up to the head, then at half pace. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0
  return Math.min(2 * PULL_HEAD, dy <= PULL_HEAD ? dy : PULL_HEAD + (dy - PULL_HEAD) / 2)
}

/**
 * Pull-down to refresh on the scrolling `box`. Nothing is set up or measured while the list is
 * built: the first touch on the box arms the gesture, and only a touch that starts at the very top
 * follows the finger. `refresh` runs when a pull that reached the head is let go; the head stays
 * uncovered until `done` is called.
 */
export function usePullDown(box: Ref<HTMLElement | undefined>, refresh: () => void) {
  const distance = ref(0)
  const dragging = ref(false)
  const refreshing = ref(false)
  let startY = 0

  function move(event: TouchEvent) {
    const dy = event.touches[0]!.clientY - startY
    if (dy <= 0) {
      distance.value = 0
      return
    }
    // the list is at its top and follows the finger: the page must not scroll or bounce as well
    if (event.cancelable) event.preventDefault()
    distance.value = pullDistance(dy)
  }

  function end() {
    stop()
    dragging.value = false
    if (distance.value >= PULL_HEAD) {
      refreshing.value = true
      distance.value = PULL_HEAD
      refresh()
    } else distance.value = 0
  }

  function stop() {
    box.value?.removeEventListener('touchmove', move)
    box.value?.removeEventListener('touchend', end)
    box.value?.removeEventListener('touchcancel', end)
  }

  function start(event: TouchEvent) {
    const el = box.value
    if (!el || refreshing.value || el.scrollTop > 0 || event.touches.length !== 1) return
    startY = event.touches[0]!.clientY
    dragging.value = true
    el.addEventListener('touchmove', move, { passive: false })
    el.addEventListener('touchend', end)
    el.addEventListener('touchcancel', end)
  }

  /** The refresh has settled: the head closes. */
  function done() {
    if (!refreshing.value) return
    refreshing.value = false
    distance.value = 0
  }

  onBeforeUnmount(stop)
  return { distance, dragging, refreshing, start, done }
}
