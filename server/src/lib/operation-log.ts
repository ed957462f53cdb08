/**
 * The operation log: every change an operator makes in the console goes through `recorded`, which
 * writes it and its log entry in one transaction (who, when, what, the record before and after),
 * so there is no change without its entry and no entry without its change.
 */
import type { DB } from '../plugins/database'
import type { OperatorRow } from '../db/tables'
import { insertEntry } from '../repos/operation-log'

/** The actions the console records, in the words the log shows; a new console write adds its own. */
export const ACTIONS = {
  'operator.add': '新增操作员',
  'operator.resetPassword': '重置操作员密码',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.changePassword': '修改本人密码',
  'order.ship': '订单发货',
  'order.cancel': '取消订单',
  'order.refund': '订单退款',
  'goods.add': '新增商品',
  'goods.edit': '编辑商品',
  'goods.onSale': '上架商品',
  'goods.offSale': '下架商品',
  'classify.add': '新增分类',
  'classify.rename': '重命名分类',
  'classify.move': '调整分类顺序',
  'classify.delete': '删除分类',
  'news.add': '新增首页内容',
  'news.edit': '编辑首页内容',
  'news.move': '调整首页内容顺序',
  'news.delete': '删除首页内容',
  'fragment.edit': '编辑协议页面',
  'media.upload': '上传图片',
  'member.disable': '禁用会员',
  'member.enable': '启用会员',
  'member.adjustBalance': '调整余额',
  'member.adjustPoints': '调整积分',
  'feedback.reply': '回复反馈',
  'version.publish': '发布版本',
} as const satisfies Record<string, string>

export type Action = keyof typeof ACTIONS

/** What a write did: the record it changed (as "object:id"), that record before and after, and what it answers. */
export interface Change<T> {
  target: string
  before: unknown
  after: unknown
  result: T
}

/** Keys whose values never go into the log, under whatever record they stand. */
const SECRET = /password|token|secret|hash/i

/** A record as the log keeps it: no password, hash or token in it, at any depth. */
export function loggable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(loggable)
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value
  return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET.test(key)).map(([key, v]) => [key, loggable(v)]))
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(loggable(value)))

/** Runs an operator's write and logs it, in one transaction; answers what the write answers. */
export function recorded<T>(db: DB, operator: OperatorRow, action: Action, write: (trx: DB) => Promise<Change<T>>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const change = await write(trx)
    await record(trx, operator, action, change)
    return change.result
  })
}

/**
 * Logs a change inside the transaction `trx` that makes it, for a write whose transaction another
 * module opens (a refund's, in payments/settle.ts); every other write goes through `recorded`.
 */
export async function record(trx: DB, operator: OperatorRow, action: Action, change: Omit<Change<unknown>, 'result'>): Promise<void> {
  await insertEntry(trx, {
    operator_id: operator.id,
    operator_name: operator.name,
    action,
    target: change.target,
    before: json(change.before),
    after: json(change.after),
    created_at: Date.now(),
  })
}
