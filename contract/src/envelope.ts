/** The JSON object of every API answer: code 1 success, 401 session not accepted, anything else a failure. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
