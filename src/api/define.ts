import { RequestError, httpClient, type RequestOptions, type RequestResult, type UploadOptions } from './client'
import type { UploadRequest } from '@/platform/transport'
import { isRecord } from '@/utils/records'

/**
 * How every catalogue operation is declared: a method, a path, default options and a
 * decoder that turns the back end's answer into the shape the callers use. Callers
 * never see the envelope: they get what the decoder made of it. A decoder that cannot
 * read the answer throws; the call then fails with a RequestError of kind "pipeline".
 *
 * Options a caller passes replace the defaults as a whole (they are not merged).
 */

/** What a decoder reads: the answer body (normally the envelope) and the HTTP status. */
export interface Answered {
  body: unknown
  status: number
}

export type Decoder<Answer> = (answered: Answered) => Answer

/**
 * Reads a failed call of an operation whose refusals can still carry an answer: gives
 * that answer, or undefined to let the failure stand (it may also throw a better one).
 */
export type RefusalDecoder<Answer> = (failure: unknown) => Answer | undefined

export interface Operation<Body, Answer> {
  (body?: Body, options?: RequestOptions): Promise<Answer>
  /** The operation's decoder, so a stand-in of the back end (in tests) decodes as the real call does. */
  readonly decode: Decoder<Answer>
  readonly decodeRefusal?: RefusalDecoder<Answer>
}

type Path<Body> = string | ((body: Body) => string)

function pick(options: RequestOptions | undefined, defaults: RequestOptions): RequestOptions {
  const chosen = options === undefined ? { ...defaults, header: defaults.header ? { ...defaults.header } : undefined } : { ...options }
  if (chosen.header === undefined) delete chosen.header
  return chosen
}

/** The envelope's `data`, or null when the body is no envelope or carries none. */
export function envelopeData(body: unknown): unknown {
  if (!isRecord(body) || body.data === undefined) return null
  return body.data
}

function operation<Body, Answer>(
  send: (body: Body, options: RequestOptions | undefined) => Promise<RequestResult<unknown>>,
  decode: Decoder<Answer>,
  decodeRefusal?: RefusalDecoder<Answer>,
): Operation<Body, Answer> {
  const call = (body?: Body, options?: RequestOptions) => callThrough(() => send((body ?? {}) as Body, options), decode, decodeRefusal)
  return Object.assign(call, { decode, decodeRefusal })
}

/**
 * One call through an operation's pipeline: send, let a refusal that still carries an
 * answer give it, else decode what came back. The tests' stand-in operations call
 * through it too, so they decode exactly as the real ones do.
 */
export async function callThrough<Answer>(
  send: () => Promise<RequestResult<unknown>>,
  decode: Decoder<Answer>,
  decodeRefusal?: RefusalDecoder<Answer>,
): Promise<Answer> {
  let res: RequestResult<unknown>
  try {
    res = await send()
  } catch (failure) {
    const answer = decodeRefusal?.(failure)
    if (answer !== undefined) return answer
    throw failure
  }
  return decodeAnswer(decode, { body: res.data, status: res.status }, res.config)
}

/** Runs a decoder; its failure is a failure of the pipeline, with the text the pipeline uses. */
export function decodeAnswer<Answer>(decode: Decoder<Answer>, answered: Answered, config: unknown = null): Answer {
  try {
    return decode(answered)
  } catch (err) {
    throw new RequestError(err instanceof Error && err.message !== '' ? err.message : '请求失败，请稍后重试', 'pipeline', config)
  }
}

function resolvePath<Body>(path: Path<Body>, body: Body): string {
  return typeof path === 'function' ? path(body) : path
}

/** A POST operation; the body goes out as JSON. */
export function post<Body extends object, Answer>(
  path: Path<Body>,
  decode: Decoder<Answer>,
  defaults: RequestOptions = {},
  decodeRefusal?: RefusalDecoder<Answer>,
): Operation<Body, Answer> {
  return operation<Body, Answer>((body, options) => httpClient.post(resolvePath(path, body), body, pick(options, defaults)), decode, decodeRefusal)
}

/** A GET operation; the body record becomes the query string. */
export function get<Query extends object, Answer>(path: string, decode: Decoder<Answer>, defaults: RequestOptions = {}): Operation<Query, Answer> {
  return operation<Query, Answer>((query, options) => httpClient.get(path, query as Record<string, unknown>, pick(options, defaults)), decode)
}

export const TOKEN_TYPE_1: RequestOptions = { header: { 'Token-Type': '1' } }
export const TOKEN_TYPE_2: RequestOptions = { header: { 'Token-Type': '2' } }
/** This app's own account operations name the app. */
export const APP_CODE_APP: RequestOptions = { header: { 'App-Code': 'app' } }

/** A multipart upload of one file to a fixed path, with the part name and form fields it needs. */
export function upload<Answer>(path: string, decode: Decoder<Answer>, defaults: UploadOptions): Operation<UploadRequest['file'], Answer> {
  const call = async (file?: UploadRequest['file']) => {
    const res = await httpClient.upload(path, file ?? '', { ...defaults, formData: { ...defaults.formData } })
    return decodeAnswer(decode, { body: res.data, status: res.status }, res.config)
  }
  return Object.assign(call, { decode })
}
