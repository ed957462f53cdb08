export type { Envelope } from './envelope'
export type * from './records'
export type { Operations, Method, PathOf, Params, Reply, ParamsOf } from './operations'
export type * from './console'
