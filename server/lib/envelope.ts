/** The reply every route gives: code 200 success, 403 not signed in, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refusal with a message for the user; thrown from routes and turned into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The HTTP status; a refusal goes out with 200 unless a protocol addition says otherwise. */
    readonly status = 200,
  ) {
    super(message)
  }
}

/** A client asking more often than its limits allow (code 429). */
export const TOO_OFTEN = '请求过于频繁，请稍后再试'

export const refuse = (msg: string, code = 400): never => {
  throw new ApiError(code, msg)
}

/** A refusal whose HTTP status is its code too, for clients that read the status. */
export const refuseWithStatus = (msg: string, code: number): never => {
  throw new ApiError(code, msg, code)
}
