export type Listener = (payload: unknown) => void

interface Registration {
  fn: Listener
}

/** App-wide events; a listener ends with the scope that registered it (see `$on`). */
export function createEvents() {
  const listeners = new Map<string, Registration[]>()
  const of = (name: string) => listeners.get(name) ?? []

  return {
    /** returns the function that takes back this one registration, also when the same function is registered twice */
    on(name: string, fn: Listener) {
      const registration = { fn }
      listeners.set(name, [...of(name), registration])
      return () => listeners.set(name, of(name).filter((r) => r !== registration))
    },
    /** without `fn`, removes every listener of the event, also those of other pages */
    off(name: string, fn?: Listener) {
      if (!fn) listeners.delete(name)
      else listeners.set(name, of(name).filter((r) => r.fn !== fn))
    },
    emit(name: string, payload?: unknown) {
      for (const r of [...of(name)]) r.fn(payload)
    },
    count(name: string) {
      return of(name).length
    },
  }
}
