/**
 * The gateway's own number of each payment it confirmed (WeChat Pay's `transaction_id`, Alipay's
 * `trade_no`): the number the merchant's statements and the gateway's support know a payment by.
 */
import { runDdl, type Migration } from '../migrate'

export const gatewayNumbers: Migration = {
  version: 8,
  name: 'gateway_numbers',
  up: (db, engine) => runDdl(db, engine, 'ALTER TABLE payments ADD COLUMN gateway_no TEXT'),
}
