import { httpClient, type RequestOptions, type RequestResult, type ResponseEnvelope, type UploadOptions } from './client'
import type { UploadRequest } from '@/platform/transport'
import { isRecord } from '@/utils/records'

/**
 * How every catalogue operation is declared: a method, a path and default options,
 * with one body type and one answer type. Calling the operation answers the
 * envelope's `data` (null when the envelope carries none); `raw` answers the whole
 * result, for the few callers that read `code` or fields beside `data`.
 *
 * Options a caller passes replace the defaults as a whole (they are not merged).
 */
export interface Operation<Body, Answer> {
  (body?: Body, options?: RequestOptions): Promise<Answer | null>
  raw(body?: Body, options?: RequestOptions): Promise<RequestResult<ResponseEnvelope<Answer | null>>>
}

type Path<Body> = string | ((body: Body) => string)

function pick(options: RequestOptions | undefined, defaults: RequestOptions): RequestOptions {
  const chosen = options === undefined ? { ...defaults, header: defaults.header ? { ...defaults.header } : undefined } : { ...options }
  if (chosen.header === undefined) delete chosen.header
  return chosen
}

/** The envelope's `data`, or null when the body is no envelope or carries none. */
export function envelopeData<T>(body: unknown): T | null {
  if (!isRecord(body) || body.data === undefined) return null
  return body.data as T
}

function operation<Body, Answer>(
  send: (body: Body, options: RequestOptions | undefined) => Promise<RequestResult<ResponseEnvelope<Answer | null>>>,
): Operation<Body, Answer> {
  const raw = (body?: Body, options?: RequestOptions) => send((body ?? {}) as Body, options)
  const call = async (body?: Body, options?: RequestOptions) => envelopeData<Answer>((await raw(body, options)).data)
  return Object.assign(call, { raw })
}

function resolvePath<Body>(path: Path<Body>, body: Body): string {
  return typeof path === 'function' ? path(body) : path
}

/** A POST operation; the body goes out as JSON. */
export function post<Body extends object, Answer>(path: Path<Body>, defaults: RequestOptions = {}): Operation<Body, Answer> {
  return operation<Body, Answer>((body, options) => httpClient.post(resolvePath(path, body), body, pick(options, defaults)))
}

/** A GET operation; the body record becomes the query string. */
export function get<Query extends object, Answer>(path: string, defaults: RequestOptions = {}): Operation<Query, Answer> {
  return operation<Query, Answer>((query, options) => httpClient.get(path, query as Record<string, unknown>, pick(options, defaults)))
}

export const TOKEN_TYPE_1: RequestOptions = { header: { 'Token-Type': '1' } }
export const TOKEN_TYPE_2: RequestOptions = { header: { 'Token-Type': '2' } }
/** This app's own account operations name the app. */
export const APP_CODE_APP: RequestOptions = { header: { 'App-Code': 'app' } }

/** A multipart upload of one file to a fixed path, with the part name and form fields it needs. */
export function upload(path: string, defaults: UploadOptions): (file: UploadRequest['file']) => Promise<RequestResult<unknown>> {
  return (file) => httpClient.upload(path, file, { ...defaults, formData: { ...defaults.formData } })
}
