/**
 * Text searched for with LIKE, taken literally: a shopper's "100%" or "_" are letters to find, not
 * wildcards, whatever a search box was sent.
 */
import { sql } from 'kysely'

/** The text as a LIKE pattern reads it letter for letter, with `ESCAPE '\'`. */
export const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** That the column holds the text anywhere, upper and lower case alike. */
export function containing(column: string, text: string) {
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${`%${literal(text)}%`}) ESCAPE '\\'`
}
