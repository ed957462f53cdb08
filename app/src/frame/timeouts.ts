/** Every request, upload and download gives up after this long without an answer. */
export const TIMEOUT_MS = 60000

/**
 * Resolves in a task of its own: work split there lets the browser paint and take a tap in between,
 * where one long task would hold the main thread for the whole of it.
 */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
