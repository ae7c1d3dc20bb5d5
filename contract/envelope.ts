/** Every reply body is one of these. */
export interface Envelope<T = unknown> {
  success: boolean
  /** 200 on success; 401 (as a number or as text) when the session is gone. */
  code: number | string
  msg: string
  data: T
}
