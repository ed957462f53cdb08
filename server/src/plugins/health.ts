/**
 * What a balancer asks of an instance, and how an instance leaves:
 * - `/healthz`: the process is up and answers
 * - `/readyz`: it reaches its database, which has every migration this build knows, and it is not stopping
 * - `drain`: on SIGTERM it stops taking connections and tells the balancer it is not ready, finishes
 *   the requests in flight, answers a request that still comes on an open connection with the
 *   envelope and HTTP 503 (the balancer tries another instance), and closes the database last
 */
import type { FastifyInstance } from 'fastify'
import { Code, failureOf, ok } from '../lib/reply'
import { MIGRATIONS } from '../db/migrations'
import { appliedVersion } from '../db/migrate'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once the instance has begun to stop. */
    draining: boolean
  }
}

const LATEST = Math.max(...MIGRATIONS.map((m) => m.version))
/** How long requests in flight may take to finish once the instance stops; then their connections are cut. */
const DRAIN_MS = 10_000

export function installHealth(app: FastifyInstance): void {
  app.decorate('draining', false)

  app.addHook('onRequest', async (req, reply) => {
    if (!app.draining) return
    // Fastify marks the reply `Connection: close` while it closes, so the client takes its next request elsewhere
    return reply.status(503).send(failureOf(req, Code.unavailable, '服务器正在重启，请稍后再试'))
  })

  app.get('/healthz', { config: { access: 'public' } }, async () => ok('ok', {}))

  app.get('/readyz', { config: { access: 'public' } }, async (req, reply) => {
    const failure = (message: string) => failureOf(req, Code.unavailable, message)
    if (app.draining) return reply.status(503).send(failure('服务器正在停止'))
    try {
      if ((await appliedVersion(app.db)) >= LATEST) return ok('ok', {})
      return reply.status(503).send(failure('数据库尚未升级'))
    } catch {
      return reply.status(503).send(failure('数据库暂时无法连接'))
    }
  })
}

/** Stops the instance as the balancer expects (see above); resolves once it is closed. */
export async function drain(app: FastifyInstance, ms = DRAIN_MS): Promise<void> {
  app.draining = true
  // a request that hangs (a database that does not answer) does not hold the stop for ever
  const cut = setTimeout(() => app.server.closeAllConnections(), ms)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
}
