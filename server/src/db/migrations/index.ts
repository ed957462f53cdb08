/** Every schema change in the order it was made; a new one takes the next number. */
import { tables } from './001_tables'
import { fileBodies } from './002_file_bodies'
import { refunds } from './003_refunds'
import { operators } from './004_operators'
import { orderConsole } from './005_order_console'
import { catalogue } from './006_catalogue'
import { membersConsole } from './007_members_console'
import { gatewayNumbers } from './008_gateway_numbers'

export const MIGRATIONS = [tables, fileBodies, refunds, operators, orderConsole, catalogue, membersConsole, gatewayNumbers]
