/** The one reply shape of every backend operation: the app acts on `code` 200 and shows `message`. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  /** On a failure: the id of the request, by which the server's log finds it. */
  request_id?: string
}
