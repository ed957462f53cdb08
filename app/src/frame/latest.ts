/**
 * Hands out numbered tickets so that only the reply to the request asked last is acted on; replies
 * of earlier requests that arrive late are recognised and dropped.
 */
export function createLatest() {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (ticket: number) => ticket === last,
  }
}
