/**
 * Who may call a route, declared on the route itself and checked before its parameters are
 * validated and its handler runs:
 *
 *   app.post('/cart/add', { schema: { body: Add }, config: { access: 'member' } }, async (req) => {
 *     const member = memberOf(req)
 *
 * - public: anyone; a lapsed member token still answers 420 (the session plugin), so the app's
 *   lists restart
 * - member: a shopper's session (`user_token`); none answers "请先登录"
 * - staff: any enabled operator's session (a bearer token in `Authorization`); none answers
 *   "请先登录", one that lapsed or whose operator was disabled 420
 * - owner: an operator whose role is owner; staff are refused with code 403
 *
 * Member and operator sessions are separate tables, so a member token opens no console operation
 * and an operator token no member operation. A route that declares no access does not start: the
 * server refuses to become ready, naming it.
 */
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { ApiError, Code } from '../lib/reply'
import type { MemberRow, OperatorRow } from '../db/tables'
import { operatorOfToken } from '../repos/operators'

export type Access = 'public' | 'member' | 'staff' | 'owner'
export const ACCESS: readonly Access[] = ['public', 'member', 'staff', 'owner']

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    /**
     * "form": the session's token comes as a field of a multipart form, which the route reads in
     * its own preValidation; its access is checked once that has run.
     */
    tokenIn?: 'form'
  }
}

/** The routes as they were added, each with the access it declares; for the server's own checks and its tests. */
export type DeclaredRoute = Pick<RouteOptions, 'method' | 'url'> & { access: Access | undefined }

declare module 'fastify' {
  interface FastifyInstance {
    declaredRoutes: DeclaredRoute[]
  }
  interface FastifyRequest {
    /** The operator of a valid bearer token, on staff and owner routes; null otherwise. */
    operator: OperatorRow | null
  }
}

/** The bearer token of the request, or null when it carries none. */
export function operatorToken(req: FastifyRequest): string | null {
  const found = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(req.headers.authorization ?? '')
  return found ? found[1]! : null
}

/** The operator a `staff` or `owner` route was opened with. */
export function operatorOf(req: FastifyRequest): OperatorRow {
  const access = accessOf(req)
  if ((access !== 'staff' && access !== 'owner') || !req.operator) throw new Error(`${req.routeOptions.url} reads an operator but does not declare staff or owner access`)
  return req.operator
}

const accessOf = (req: FastifyRequest): Access | undefined => req.routeOptions.config?.access

/** The member a `member` route was opened with. */
export function memberOf(req: FastifyRequest): MemberRow {
  // the hook below has let in only a member; anything else is a route declared as something else
  if (accessOf(req) !== 'member' || !req.member) throw new Error(`${req.routeOptions.url} reads a member but does not declare member access`)
  return req.member
}

/** Stamps every route added inside `scope` with `access` (and `kind`): for plugins whose routes take no options, the static files'. */
export function declareRoutes(scope: FastifyInstance, config: { access: Access; kind?: 'app' | 'console' }): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, ...config }
  })
}

/** Notes every route added after it with the access it declares, and refuses to start with one that declares none. */
export function declareAccess(app: FastifyInstance): void {
  const declared: { route: RouteOptions }[] = []
  app.decorate('declaredRoutes', {
    getter: () => declared.map(({ route }) => ({ method: route.method, url: route.url, access: route.config?.access })),
  })
  // the options are read when the server gets ready: a scope's own hook may still stamp them after this one ran
  app.addHook('onRoute', (route) => {
    // a CORS preflight (the allowed origins' plugin) carries no session and answers only who may ask
    if (route.method === 'OPTIONS' && !route.config?.access) route.config = { ...route.config, access: 'public' }
    declared.push({ route })
  })
  app.addHook('onReady', async () => {
    const bare = app.declaredRoutes.filter((r) => !ACCESS.includes(r.access as Access))
    if (bare.length) throw new Error(`routes without a declared access: ${bare.map((r) => `${r.method} ${r.url}`).join(', ')}`)
  })
}

/** Checks each request against its route's access, once the member's token (the session plugin) is read. */
export function installAccess(app: FastifyInstance): void {
  app.decorateRequest('operator', null)
  // an operator's session opens only the console's routes; a header that is there but names no
  // live session (lapsed, logged out, its operator disabled) answers 420 as a member's does
  app.addHook('onRequest', async (req) => {
    const access = accessOf(req)
    if (access !== 'staff' && access !== 'owner') return
    const header = req.headers.authorization
    if (header === undefined || header === '') return
    const token = operatorToken(req)
    const operator = token ? await operatorOfToken(app.db, token, Date.now()) : undefined
    if (!operator) throw new ApiError(Code.lapsed, '登录已失效，请重新登录')
    req.operator = operator
  })

  // before validation, once the session's token is read: a caller who may not call a route learns
  // nothing of its parameters
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.config?.tokenIn !== 'form') checkAccess(req)
  })
  app.addHook('preHandler', async (req) => {
    if (req.routeOptions.config?.tokenIn === 'form') checkAccess(req)
  })
}

function checkAccess(req: FastifyRequest): void {
  if (req.is404) return
  switch (accessOf(req)) {
    case 'public':
      return
    case 'member':
      if (!req.member) throw new ApiError(Code.login, '请先登录')
      return
    case 'staff':
    case 'owner':
      if (!req.operator) throw new ApiError(Code.login, '请先登录')
      if (accessOf(req) === 'owner' && req.operator.role !== 'owner') throw new ApiError(Code.forbidden, '只有店主可以进行此操作')
      return
    default:
      throw new ApiError(Code.forbidden, '无权访问')
  }
}
