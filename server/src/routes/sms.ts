import type { Api } from '../lib/api'
import { randomInt } from 'node:crypto'
import { Code, ok, refuse } from '../lib/reply'
import { SMS_FROM_ADDRESS, SMS_TO_NUMBER, SMS_VALID_MS, smsDigest, smsSenderFor } from '../lib/sms'
import { logLine } from '../lib/log'
import { count, heldUntil, keyOf, uncount } from '../lib/throttle'
import { deleteCode, insertCode } from '../repos/sms'
import { AddCode } from '../../../contract/schemas/sms'

export default async function sms(app: Api) {
  const { db, settings } = app
  const sender = smsSenderFor(settings)

  app.post('/sms/addCode', { schema: { body: AddCode }, config: { access: 'public' } }, async (req) => {
    const { contact } = req.body
    const now = Date.now()
    const address = keyOf('sms', req.ip)
    const number = keyOf('sms-to', contact)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!sender) refuse('短信服务暂未开启')
    // both limits are read and counted, and the code kept, while their rows are held, so asks racing
    // on several instances take turns and none slips past a limit that another just reached; the
    // provider is asked after, so that no transaction waits for it
    const codeId = await db.transaction().execute(async (trx) => {
      const held = await heldUntil(trx, address, now)
      if (held) refuse(`验证码发送次数过多，请${Math.ceil((held - now) / 60000)}分钟后再试`, Code.tooMany)
      const next = await heldUntil(trx, number, now)
      if (next) refuse(`验证码发送太频繁，请${Math.ceil((next - now) / 1000)}秒后再试`, Code.tooMany)
      await count(trx, address, SMS_FROM_ADDRESS, now)
      await count(trx, number, SMS_TO_NUMBER, now)
      // both modes of the reset page ask with "forget"; the code proves the number whatever comes next
      return insertCode(trx, { mobile: contact, purpose: 'forget', code_hash: smsDigest(contact, code), created_at: now, expires_at: now + SMS_VALID_MS, used_at: null })
    })
    try {
      await sender.send(contact, code)
    } catch (error) {
      // nothing reached the number: the ask counts against no limit, and its code is not kept
      logLine({ event: 'sms not sent', error: (error as Error).message })
      await db.transaction().execute(async (trx) => {
        await uncount(trx, address, SMS_FROM_ADDRESS, Date.now())
        await uncount(trx, number, SMS_TO_NUMBER, Date.now())
        await deleteCode(trx, codeId)
      })
      refuse('短信发送失败，请稍后再试')
    }
    return ok('验证码已发送', {})
  })
}
