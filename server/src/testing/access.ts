/**
 * The access table of console operations, one row per route: the callers who must be turned away
 * (no token, a member's token as a parameter and as the bearer, a disabled operator, and staff on
 * an owner's route), each leaving what `unchanged` reads as it was.
 */
import { expect } from 'vitest'
import type { Harness } from './harness'

export type AccessRow = [method: 'GET' | 'POST', url: string, access: 'staff' | 'owner', params: Record<string, unknown>]

const call = (h: Harness, method: string, url: string, params: Record<string, unknown>, token?: string) =>
  method === 'GET' ? h.consoleGet(url, params, token) : h.consolePost(url, params, token)

/** The console routes under these prefixes, as "access url", for a table to be checked whole against. */
export function declaredUnder(h: Harness, prefixes: string[]): string[] {
  return h.app.declaredRoutes
    .filter((r) => prefixes.some((p) => r.url.startsWith(p)) && r.access !== 'public' && r.method !== 'HEAD' && !r.url.includes('*'))
    .map((r) => `${r.access} ${r.url}`)
    .sort()
}

export async function expectTurnedAway(h: Harness, [method, url, access, params]: AccessRow, unchanged: () => Promise<unknown>): Promise<void> {
  const member = await h.member()
  const disabled = await h.operator({ enabled: false })
  const staff = await h.operator()
  const before = await unchanged()
  expect(await call(h, method, url, params)).toMatchObject({ code: 401, message: '请先登录' })
  expect(await call(h, method, url, { ...params, user_token: member.token })).toMatchObject({ code: 401 })
  expect((await call(h, method, url, params, member.token)).code).toBe(420)
  expect((await call(h, method, url, params, disabled.token)).code).toBe(420)
  if (access === 'owner') expect(await call(h, method, url, params, staff.token)).toMatchObject({ code: 403, message: '只有店主可以进行此操作' })
  expect(await unchanged()).toEqual(before)
}

/**
 * The callers a route lets in: the owner, and staff on a staff route, are answered by the operation
 * itself (a reply, or its refusal of `params`), never with the refusals of access; for a row whose
 * parameters change nothing, what `unchanged` reads stays as it was.
 */
export async function expectLetIn(h: Harness, [method, url, access, params]: AccessRow, unchanged: () => Promise<unknown>): Promise<void> {
  const callers = [await h.operator({ role: 'owner' }), ...(access === 'staff' ? [await h.operator()] : [])]
  const before = await unchanged()
  for (const caller of callers) expect([401, 403, 420]).not.toContain((await call(h, method, url, params, caller.token)).code)
  expect(await unchanged()).toEqual(before)
}
