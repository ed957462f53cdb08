import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the device implementation: the web one at boot, a fake in tests. */
export function setPlatform(platform: Platform) {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform services used before they were installed')
  return current
}
