/**
 * The gateways' notifications: `/pay/notify/wxpay` and `/pay/notify/alipay`, the addresses the
 * payments are opened with. Each is verified by its provider over the body exactly as it came,
 * settled once, and answered as the gateway's protocol wants, so that one the mall did not take
 * comes again later.
 */
import type { Api } from '../lib/api'
import { applyNotice } from '../payments/settle'
import type { Gateway, NoticeOutcome } from '../payments/provider'

/** A notification is a few hundred bytes; nothing larger is read. */
const NOTICE_LIMIT = 64 * 1024

export default async function pay(app: Api) {
  const { db, payments } = app

  // in this scope alone the body reaches the handler as the text it came as, which the gateway signed
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_LIMIT }, (_req, body, done) => done(null, body))
  // a body the route never saw (too large, cut short) is no notification taken: never the envelope's HTTP 200, which a gateway reads as taken
  app.setErrorHandler((_error, _req, reply) => reply.code(400).type('text/plain; charset=utf-8').send('fail'))

  for (const gateway of ['wxpay', 'alipay'] as const satisfies Gateway[]) {
    app.post(`/pay/notify/${gateway}`, { config: { access: 'public' }, bodyLimit: NOTICE_LIMIT }, async (req, reply) => {
      const provider = payments[gateway]
      if (!provider) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
      let outcome: NoticeOutcome
      try {
        const notice = await provider.verify({ headers: req.headers, body: typeof req.body === 'string' ? req.body : '' })
        outcome = notice && (await applyNotice(db, gateway, notice)) ? 'taken' : 'refused'
      } catch (error) {
        // the database is away: the gateway sends the notification again; the log says why, never what it said
        req.failure = `settling a ${gateway} notification failed: ${(error as Error).message}`
        outcome = 'failed'
      }
      const answer = provider.answer(outcome)
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  }
}
