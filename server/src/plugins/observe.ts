/**
 * What the instance tells about its requests: each one gets an id (on its reply as X-Request-Id,
 * and in the envelope of a failure as `request_id`), one JSON line in the log when answered, and
 * its share of the figures `/metrics` serves when TAVVO_METRICS is on.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { logLine } from '../lib/log'
import { Metrics } from '../lib/metrics'
import { paymentsByStatus } from '../repos/payments'

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope's code of the reply, when it is one. */
    replyCode: number | null
    /** Why the request failed on the server's side, for the log line. */
    failure: string | null
    /** The pattern of the route the request came to ("/uploads/:name"), before any handler sent it on to the 404. */
    routePattern: string | null
  }
}

/** A request id: short, and random, so ids of several instances never meet. */
export const requestId = () => randomBytes(8).toString('hex')

/** The envelope's code at the start of a reply's JSON text, without reading the rest of it. */
const ENVELOPE_CODE = /^\{"code":(-?\d+)/

/** The address asked, without its query: queries carry session tokens, and the log keeps none. */
const pathOf = (req: FastifyRequest) => req.url.split('?')[0]!

export function installObserve(app: FastifyInstance, settings: Settings): void {
  const metrics = new Metrics()
  app.decorateRequest('replyCode', null)
  app.decorateRequest('failure', null)
  app.decorateRequest('routePattern', null)

  app.addHook('onRequest', async (req) => {
    req.routePattern = req.routeOptions.url ?? null
  })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Request-Id', req.id)
    if (typeof payload === 'string') {
      const code = ENVELOPE_CODE.exec(payload)
      if (code) req.replyCode = Number(code[1])
    }
    return payload
  })

  app.addHook('onResponse', async (req, reply) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10
    if (settings.requestLog) logLine({ id: req.id, method: req.method, path: pathOf(req), status: reply.statusCode, code: req.replyCode, ms, ...(req.failure ? { error: req.failure } : {}) })
    // addresses no route knows are counted together: anyone can make up addresses without end
    metrics.observe(req.method, req.routePattern ?? 'unknown', reply.statusCode, req.replyCode, ms / 1000)
  })

  if (!settings.metrics) return
  app.get('/metrics', { config: { access: 'public' } }, async (_req, reply) => {
    const payments = await paymentsByStatus(app.db)
    const pool = app.poolUse()
    const gauges = [{ name: 'tavvo_payments', help: 'Payments in the database, by state.', values: payments.map((p): [Record<string, string>, number] => [{ status: p.status }, Number(p.n)]) }]
    if (pool) {
      gauges.push({
        name: 'tavvo_db_connections',
        help: "This instance's PostgreSQL connections: open, idle, and requests waiting for one.",
        values: [[{ state: 'open' }, pool.total], [{ state: 'idle' }, pool.idle], [{ state: 'waiting' }, pool.waiting]],
      })
    }
    return reply.type('text/plain; version=0.0.4; charset=utf-8').send(metrics.render(gauges))
  })
}
