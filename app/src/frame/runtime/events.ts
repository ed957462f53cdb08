export type Listener = (payload: unknown) => void

interface Registration {
  fn: Listener
  /** the page that registered it; its listeners end when that page closes */
  owner: number | null
}

/** App-wide events whose listeners remember the page that registered them. */
export function createEvents() {
  const listeners = new Map<string, Registration[]>()

  return {
    on(name: string, fn: Listener, owner: number | null) {
      listeners.set(name, [...(listeners.get(name) ?? []), { fn, owner }])
    },
    /** without `fn`, removes every listener of the event, also those of other pages */
    off(name: string, fn?: Listener) {
      if (!fn) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((r) => r.fn !== fn))
    },
    emit(name: string, payload?: unknown) {
      for (const r of [...(listeners.get(name) ?? [])]) r.fn(payload)
    },
    dropOwner(owner: number) {
      for (const [name, regs] of listeners) listeners.set(name, regs.filter((r) => r.owner !== owner))
    },
    count(name: string) {
      return listeners.get(name)?.length ?? 0
    },
  }
}
