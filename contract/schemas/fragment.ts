/** Parameters of the fragment operations. */
import { publicNo, query } from './common'

export const Get = query({ out_trade_no: publicNo }, ['out_trade_no'])
