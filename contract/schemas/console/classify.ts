/** Parameters of the console's category operations: the trees of the mall's and the points mall's goods. */
import { fields, id } from '../common'

const title = { type: 'string', minLength: 1, maxLength: 20 } as const

export const GetTree = fields({})
export const Add = fields({ parent_id: id, title }, ['parent_id', 'title'])
export const Rename = fields({ id, title }, ['id', 'title'])
/** one place up or down among its siblings */
export const Move = fields({ id, direction: { type: 'string', enum: ['up', 'down'] } }, ['id', 'direction'])
export const Delete = fields({ id }, ['id'])
