/**
 * The answer envelope of every operation: {code, message, data}. Business failures are
 * thrown as ApiError and turned into an envelope with HTTP 200 by the server's error
 * handler, so route code can simply `throw fail('...')`.
 */

export const CODE_OK = 200
export const CODE_BAD_INPUT = 400
export const CODE_NOT_LOGGED_IN = 401
export const CODE_NOT_FOUND = 404
export const CODE_TOO_LARGE = 413
export const CODE_BUSINESS = 500

export interface Envelope<T = unknown> {
  code: number | string
  message: string
  data: T | null
  [extra: string]: unknown
}

export function ok<T>(data: T, message = '操作成功', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: CODE_OK, message, data, ...extra }
}

export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** A refused business rule (unknown vehicle, wrong code, ...). */
export function fail(message: string, code: number = CODE_BUSINESS): ApiError {
  return new ApiError(code, message)
}

/** A missing or mistyped request field. */
export function badInput(message: string): ApiError {
  return new ApiError(CODE_BAD_INPUT, message)
}

export function notLoggedIn(message = '登录已失效，请重新登录'): ApiError {
  return new ApiError(CODE_NOT_LOGGED_IN, message)
}

export function envelopeOf(error: ApiError): Envelope<null> {
  return { code: error.code, message: error.message, data: null }
}
