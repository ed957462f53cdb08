type Loader<T> = () => Promise<T>

/** The address of the module that a failed dynamic import names in its message (Chromium and Firefox do). */
function moduleUrlOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  return message.match(/https?:\/\/[^\s'"]+?\.m?js\b/)?.[0] ?? ''
}

/**
 * Wraps a page's loader so that "重新加载" can work. Chromium remembers a module whose fetch failed
 * and answers every later import of the same address with that failure, without asking the network
 * again; so once the chunk has failed, each further attempt asks for it under a query of its own.
 * The chunk's own imports keep their addresses, so the shared code it needs is not loaded twice.
 */
export function retryingLoad<T>(load: Loader<T>, importAt: (url: string) => Promise<T> = (url) => import(/* @vite-ignore */ url)): Loader<T> {
  let failedUrl = ''
  let attempt = 0
  // A chunk that has arrived is kept: asking the module loader again costs nothing in script, but
  // its answer comes in a loading task, and right after a tap the browser runs those behind
  // rendering, so the page would open 50 to 90 ms later on a slow phone.
  let loaded: T | undefined
  return async () => {
    if (loaded) return loaded
    if (failedUrl) return (loaded = await importAt(`${failedUrl}?attempt=${++attempt}`))
    try {
      return (loaded = await load())
    } catch (error) {
      // a browser whose message names no address is asked again the plain way
      failedUrl = moduleUrlOf(error)
      throw error
    }
  }
}
