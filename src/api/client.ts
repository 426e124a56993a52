import { API_BASE_URL, APP_CONFIG } from '@/config/domains'
import { transport, type TransportResponse, type UploadRequest } from '@/platform/transport'
import { createLogger } from '@/platform/log'
import { isRecord } from '@/utils/records'
import { isExpiredLoginCode, isSuccessCode } from './codes'

const log = createLogger()

/**
 * The one HTTP client of the app. It joins the base address with a path, adds the
 * default headers, runs the interceptor chains and turns HTTP status and the back
 * end's envelope into a RequestResult or a rejected RequestError.
 *
 * It knows nothing of the session: where the stored token comes from and what an
 * expired login does are hooks that start-up hands it (`setSessionHooks`).
 */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  message: string
  data: T
  [extra: string]: unknown
}

export type Headers = Record<string, unknown>

export interface RequestConfig {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  data?: unknown
  params?: unknown
  header?: Headers
  timeout?: number
  [option: string]: unknown
}

export interface RequestOptions {
  header?: Headers
  timeout?: number
  [option: string]: unknown
}

export interface UploadOptions {
  /** The form part that carries the file. */
  name?: string
  fileName?: string
  formData?: Record<string, unknown>
  header?: Headers
  timeout?: number
}

export interface RequestResult<T = ResponseEnvelope> {
  success: true
  data: T
  status: number
  header: Record<string, string>
  config: RequestConfig
}

/**
 * What went wrong: no answer at all (`transport`: no connection, refused, timed out),
 * an HTTP status outside 200–299 (`http`), an answer that the login expired (`expired`),
 * a refusal in the envelope (`business`), or the request could not be built (`pipeline`).
 */
export type RequestErrorKind = 'transport' | 'http' | 'expired' | 'business' | 'pipeline'

/** A failed call: the text to show, what kind of failure it was, and the call it ended. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind
  readonly config: unknown
  readonly timestamp: number
  /** The answer body, when the failure came with one (a refused envelope, an HTTP error). */
  readonly data?: unknown

  constructor(message: string, kind: RequestErrorKind, config: unknown, data?: unknown) {
    super(message)
    this.name = 'RequestError'
    this.kind = kind
    this.config = config
    this.timestamp = Date.now()
    if (data !== undefined) this.data = data
  }
}

type RequestFulfilled = (config: RequestConfig) => RequestConfig | void | Promise<RequestConfig | void>
type RequestRejected = (error: unknown) => unknown
type ResponseFulfilled = (result: RequestResult<unknown>, config: RequestConfig) => RequestResult<unknown> | void | Promise<RequestResult<unknown> | void>
type ResponseRejected = (error: unknown, config: RequestConfig) => unknown

interface InterceptorEntry<F, R> {
  onFulfilled?: F
  onRejected?: R
}

/** What the client asks of the session, set once at start-up. */
export interface SessionHooks {
  /** The stored login token (undefined, null or "" when there is none). */
  readToken?: () => unknown
  /** Runs when an answer says the login expired, before the call fails. */
  onExpiredLogin?: () => Promise<void> | void
}

export const DEFAULT_FAILURE_MESSAGE = '请求失败，请稍后重试'
export const EXPIRED_LOGIN_MESSAGE = '登录已失效，请重新登录'
export const BUSINESS_FAILURE_MESSAGE = '业务处理失败'

function pipelineError(message: string, config: unknown, kind: RequestErrorKind, data?: unknown): RequestError {
  return new RequestError(message, kind, config, data)
}

/** True for the failure of a call whose answer said the login expired. */
export function isExpiredLoginError(err: unknown): boolean {
  return err instanceof RequestError && err.kind === 'expired'
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Removes blank texts, NaN, null fields and empty lists, recursively. */
export function deepCleanParams(value: unknown): unknown {
  if (value === null || value === undefined) return value
  if (typeof value === 'string') {
    const trimmed = value.trim()
    return trimmed === '' ? null : trimmed
  }
  if (typeof value === 'number') return Number.isNaN(value) ? null : value
  if (typeof value === 'boolean') return value
  if (Array.isArray(value)) {
    const cleaned = value.map(deepCleanParams).filter((v) => v !== null && v !== undefined)
    return cleaned.length === 0 ? null : cleaned
  }
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, field] of Object.entries(value)) {
      const cleaned = deepCleanParams(field)
      if (cleaned !== null && cleaned !== undefined) out[key] = cleaned
    }
    return out
  }
  return value
}

/** Query string in the record's key order; null and missing values are left out. */
export function buildQueryString(query: Record<string, unknown> = {}): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** A copy of a configuration or result fit for the log: no Authorization value. */
function withoutAuthorization<T>(value: T): T {
  if (!isRecord(value)) return value
  const copy: Record<string, unknown> = { ...value }
  for (const key of ['header', 'headers']) {
    if (isRecord(copy[key])) {
      const header = { ...(copy[key] as Record<string, unknown>) }
      for (const name of Object.keys(header)) if (name.toLowerCase() === 'authorization') delete header[name]
      copy[key] = header
    }
  }
  if (isRecord(copy.config)) {
    // An answer that is itself a secret (a partner token as bare text) is never printed.
    if (copy.config.secretAnswer === true && 'data' in copy) copy.data = '***'
    copy.config = withoutAuthorization(copy.config)
  }
  return copy as T
}

function hasCode(body: unknown): body is { code: unknown; message?: unknown } {
  return isRecord(body) && Object.prototype.hasOwnProperty.call(body, 'code')
}

function bodyMessage(body: unknown): string {
  if (isRecord(body) && typeof body.message === 'string' && body.message !== '') return body.message
  if (isRecord(body) && typeof body.message === 'number') return String(body.message)
  return ''
}

export class RequestClient {
  baseURL = ''
  timeout = 60000
  headers: Headers = {}
  interceptors: {
    request: InterceptorEntry<RequestFulfilled, RequestRejected>[]
    response: InterceptorEntry<ResponseFulfilled, ResponseRejected>[]
  } = { request: [], response: [] }
  sessionHooks: SessionHooks = {}

  constructor() {
    this.initConfig()
  }

  initConfig(): void {
    const config: { baseURL: string; timeout?: number; headers?: Headers } = { ...APP_CONFIG, baseURL: API_BASE_URL }
    this.baseURL = config.baseURL
    this.timeout = config.timeout ?? 60000
    this.headers = { 'Content-Type': 'application/json', ...(config.headers ?? {}) }
    this.addRequestInterceptor(cleanParamsInterceptor)
  }

  addRequestInterceptor(onFulfilled?: RequestFulfilled, onRejected?: RequestRejected): void {
    this.interceptors.request.push({ onFulfilled, onRejected })
  }

  addResponseInterceptor(onFulfilled?: ResponseFulfilled, onRejected?: ResponseRejected): void {
    this.interceptors.response.push({ onFulfilled, onRejected })
  }

  buildURL(path: string): string {
    if (/^https?:\/\//.test(path)) return path
    return `${this.baseURL}${path}`
  }

  buildRequestConfig(config: RequestConfig): RequestConfig {
    const header = { ...this.headers, ...(config.header ?? {}) }
    // The login token goes only to the API's own origin, never to another host.
    if (!this.isApiOrigin(config.url)) {
      for (const name of Object.keys(header)) if (name.toLowerCase() === 'authorization') delete header[name]
    }
    return { timeout: this.timeout, ...config, header }
  }

  /** True when the address lies on the origin of the API base address. */
  isApiOrigin(url: string): boolean {
    try {
      const base = new URL(this.baseURL)
      const target = new URL(url, base)
      return target.origin === base.origin
    } catch {
      return false
    }
  }

  async executeRequestInterceptors(config: RequestConfig): Promise<RequestConfig> {
    let current: RequestConfig = { ...config }
    for (const entry of this.interceptors.request) {
      if (!entry.onFulfilled) continue
      try {
        const out = await entry.onFulfilled(current)
        if (out) current = { ...current, ...out }
      } catch (err) {
        if (entry.onRejected) entry.onRejected(err)
        throw err
      }
    }
    return current
  }

  async executeResponseInterceptors(result: RequestResult<unknown>, config: RequestConfig): Promise<RequestResult<unknown>> {
    let current: RequestResult<unknown> = { ...result }
    for (const entry of this.interceptors.response) {
      if (!entry.onFulfilled) continue
      try {
        const out = await entry.onFulfilled(current, config)
        if (out) current = { ...current, ...out }
      } catch (err) {
        if (entry.onRejected) entry.onRejected(err, config)
        throw err
      }
    }
    return current
  }

  handleResponse(response: TransportResponse, config: RequestConfig): RequestResult<unknown> {
    const status = response.statusCode
    if (status >= 200 && status < 300) {
      return { success: true, data: response.data, status, header: response.header, config }
    }
    const message = bodyMessage(response.data)
    throw pipelineError(`HTTP ${status}: ${message || DEFAULT_FAILURE_MESSAGE}`, config, 'http')
  }

  handleRequestError(error: unknown, config: unknown): RequestError {
    const message = isRecord(error) && typeof error.message === 'string' && error.message !== '' ? error.message : ''
    return pipelineError(message || DEFAULT_FAILURE_MESSAGE, config, 'pipeline')
  }

  async request<T = ResponseEnvelope>(config: RequestConfig): Promise<RequestResult<T>> {
    let finalConfig: RequestConfig
    try {
      const intercepted = await this.executeRequestInterceptors(config)
      finalConfig = this.buildRequestConfig(intercepted)
    } catch (err) {
      throw this.handleRequestError(err, config)
    }
    if (APP_CONFIG.debug) log.log('Request Config:', withoutAuthorization(finalConfig))

    let response: TransportResponse
    try {
      response = await transport.request({
        url: finalConfig.url,
        method: finalConfig.method,
        data: finalConfig.data,
        header: finalConfig.header,
        timeout: finalConfig.timeout,
      })
    } catch {
      // No answer at all: network down, refused or timed out.
      throw pipelineError(DEFAULT_FAILURE_MESSAGE, finalConfig, 'transport')
    }

    try {
      const checked = this.handleResponse(response, finalConfig)
      const result = await this.executeResponseInterceptors(checked, finalConfig)
      if (APP_CONFIG.debug) log.log('Response:', withoutAuthorization(result))
      return result as RequestResult<T>
    } catch (err) {
      if (err instanceof RequestError) throw err
      throw this.handleRequestError(err, finalConfig)
    }
  }

  get<T = ResponseEnvelope>(path: string, query: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<RequestResult<T>> {
    const qs = buildQueryString(query)
    const url = this.buildURL(qs ? `${path}${path.includes('?') ? '&' : '?'}${qs}` : path)
    return this.request<T>({ url, method: 'GET', data: undefined, ...options })
  }

  post<T = ResponseEnvelope>(path: string, body: unknown = {}, options: RequestOptions = {}): Promise<RequestResult<T>> {
    return this.request<T>({ url: this.buildURL(path), method: 'POST', data: body, ...options })
  }

  /**
   * Multipart upload of one file under a named part. The default headers go along (the
   * login token with them, put back from storage first when the client has none); the
   * interceptor chains and the envelope do not apply: the call resolves with the status
   * and the answer parsed as JSON (its text when it does not parse) whatever the status.
   */
  async upload(path: string, file: UploadRequest['file'], options: UploadOptions = {}): Promise<RequestResult<unknown>> {
    if (!Object.prototype.hasOwnProperty.call(this.headers, 'Authorization')) this.restoreAuthToken()
    const url = this.buildURL(path)
    const config: RequestConfig = { url, method: 'POST', header: { ...this.headers }, name: 'file', formData: {}, ...options }
    let response: TransportResponse
    try {
      response = await transport.upload({
        url,
        file,
        name: String(config.name),
        fileName: options.fileName,
        formData: config.formData as Record<string, unknown>,
        header: config.header,
        timeout: config.timeout ?? this.timeout,
      })
    } catch {
      throw pipelineError(DEFAULT_FAILURE_MESSAGE, { ...config, url: path }, 'transport')
    }
    let data: unknown = response.data
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data)
      } catch {
        // not JSON: the text as it came
      }
    }
    return { success: true, data, status: response.statusCode, header: response.header, config }
  }

  setAuthToken(token: unknown): void {
    if (token !== undefined && token !== null && String(token) !== '') this.headers.Authorization = String(token)
    else delete this.headers.Authorization
  }

  restoreAuthToken(): boolean {
    try {
      const token = this.sessionHooks.readToken?.()
      if (token !== undefined && token !== null && token !== '') {
        this.setAuthToken(token)
        log.log('已从本地存储恢复认证token')
        return true
      }
      return false
    } catch (err) {
      log.error('恢复认证token失败:', err)
      return false
    }
  }

  clearHeaders(): void {
    this.headers = {}
  }

  setSessionHooks(hooks: SessionHooks): void {
    this.sessionHooks = { ...hooks }
  }
}

function trimHeaderValues(header: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(header)) out[key] = typeof value === 'string' ? value.trim() : value
  return out
}

/** Request interceptor 1: cleans body, params and per-call header values. */
export function cleanParamsInterceptor(config: RequestConfig): RequestConfig {
  const next: RequestConfig = { ...config }
  if (next.data !== undefined && next.data !== null && typeof next.data === 'object') next.data = deepCleanParams(next.data)
  if (next.params !== undefined && next.params !== null && typeof next.params === 'object') next.params = deepCleanParams(next.params)
  if (isRecord(next.header)) next.header = trimHeaderValues(next.header)
  return next
}

export function createAuthRequestInterceptor(client: RequestClient): RequestFulfilled {
  return (config) => {
    const next: RequestConfig = { ...config }
    if ((next.method ?? 'GET').toUpperCase() === 'GET') {
      next.url = `${next.url}${next.url.includes('?') ? '&' : '?'}_t=${Date.now()}`
    }
    if (!Object.prototype.hasOwnProperty.call(client.headers, 'Authorization')) client.restoreAuthToken()
    return next
  }
}

/** The response interceptor of a client: success codes pass, 401 runs the expired-login hook, others fail. */
export function createEnvelopeResponseInterceptor(client: RequestClient): ResponseFulfilled {
  return async (result) => {
    log.log('response---addResponseInterceptor---', withoutAuthorization(result))
    const body = result.data
    if (!hasCode(body)) return result
    if (isSuccessCode(body.code)) return result
    if (isExpiredLoginCode(body.code)) {
      try {
        await client.sessionHooks.onExpiredLogin?.()
      } catch (err) {
        log.error('登录失效处理出错:', err)
      }
      throw pipelineError(EXPIRED_LOGIN_MESSAGE, result.config, 'expired')
    }
    throw pipelineError(bodyMessage(body) || BUSINESS_FAILURE_MESSAGE, result.config, 'business', body)
  }
}

export const httpClient = new RequestClient()

/** Request interceptor 2 of the shared client: cache-buster on GET and lazy token restore. */
export const authRequestInterceptor = createAuthRequestInterceptor(httpClient)
/** The response interceptor of the shared client. */
export const envelopeResponseInterceptor = createEnvelopeResponseInterceptor(httpClient)
httpClient.addRequestInterceptor(authRequestInterceptor)
httpClient.addResponseInterceptor(envelopeResponseInterceptor)

export default httpClient
