/** What the service worker and the pages say to each other. */

/** Sent by the installing worker after each file of its build is stored. */
export interface PrecacheProgress {
  type: 'tavvo:precache'
  done: number
  total: number
}

/** Sent by a page to the waiting worker: take over now. */
export interface ActivateBuild {
  type: 'tavvo:activate'
}

export function isPrecacheProgress(data: unknown): data is PrecacheProgress {
  return typeof data === 'object' && data !== null && (data as PrecacheProgress).type === 'tavvo:precache'
}
