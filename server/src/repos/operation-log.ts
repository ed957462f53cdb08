/** The log of the operators' changes; written only through lib/operation-log.ts. */
import type { Insertable } from 'kysely'
import { pageWithCount, type DB } from '../plugins/database'
import type { OperationLogRow, Tables } from '../db/tables'

export function insertEntry(db: DB, values: Insertable<Tables['operation_log']>): Promise<void> {
  return db.insertInto('operation_log').values(values).execute().then(() => undefined)
}

export interface LogFilter {
  operatorId?: number
  action?: string
  /** epoch ms, inclusive */
  from?: number
  /** epoch ms, exclusive */
  to?: number
}

/** The newest entry of one action, if there is one. */
export function latestEntry(db: DB, action: string): Promise<OperationLogRow | undefined> {
  return db.selectFrom('operation_log').selectAll().where('action', '=', action).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** One page of the log, newest first, with the count of all entries that match. */
export async function logPage(db: DB, f: LogFilter, limit: number, offset: number) {
  const matching = db
    .selectFrom('operation_log')
    .$if(f.operatorId !== undefined, (q) => q.where('operator_id', '=', f.operatorId!))
    .$if(!!f.action, (q) => q.where('action', '=', f.action!))
    .$if(f.from !== undefined, (q) => q.where('created_at', '>=', f.from!))
    .$if(f.to !== undefined, (q) => q.where('created_at', '<', f.to!))
  return pageWithCount(matching, (q) => q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute())
}
