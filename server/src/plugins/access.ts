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
 * - staff: any enabled operator's session (a bearer token in `Authorization`)
 * - owner: an operator whose role is owner
 *
 * Member and operator sessions are separate tables, so a member token opens no console operation
 * and an operator token no member operation. A route that declares no access does not start: the
 * server refuses to become ready, naming it.
 */
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { ApiError, Code } from '../lib/reply'
import type { MemberRow } from '../db/tables'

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

export function installAccess(app: FastifyInstance): void {
  const declared: { route: RouteOptions }[] = []
  app.decorate('declaredRoutes', {
    getter: () => declared.map(({ route }) => ({ method: route.method, url: route.url, access: route.config?.access })),
  })
  // the options are read when the server gets ready: a scope's own hook may still stamp them after this one ran
  app.addHook('onRoute', (route) => {
    declared.push({ route })
  })
  app.addHook('onReady', async () => {
    const bare = app.declaredRoutes.filter((r) => !ACCESS.includes(r.access as Access))
    if (bare.length) throw new Error(`routes without a declared access: ${bare.map((r) => `${r.method} ${r.url}`).join(', ')}`)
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
    default:
      // staff and owner routes open with an operator's session, which the console's session plugin checks
      throw new ApiError(Code.login, '请先登录')
  }
}
