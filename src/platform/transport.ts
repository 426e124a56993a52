/**
 * HTTP transport over fetch. Reports status, headers and the parsed body; a request
 * that gets no answer (network down, refused, timed out) rejects with a TransportFailure.
 */
export interface TransportRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, unknown>
  timeout?: number
}

export interface TransportResponse {
  statusCode: number
  header: Record<string, string>
  /** Parsed JSON when the body is JSON, else the raw text ("" for an empty body). */
  data: unknown
}

export class TransportFailure extends Error {
  constructor(message: string, readonly reason: 'timeout' | 'network' | 'abort') {
    super(message)
  }
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function stringHeaders(header: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(header ?? {})) {
    if (value === undefined || value === null) continue
    out[key] = String(value)
  }
  return out
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((k) => k.toLowerCase() === lower)
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs > 0 ? timeoutMs : 60000)
  try {
    return await run(controller.signal)
  } catch (err) {
    if (timedOut) throw new TransportFailure('request:fail timeout', 'timeout')
    throw new TransportFailure(`request:fail ${(err as Error)?.message ?? ''}`.trim(), 'network')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A JSON request. Records and lists go out as JSON with "Content-Type"
 * "application/json" even when the caller's headers carry no content type.
 */
export function request(req: TransportRequest): Promise<TransportResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const headers = stringHeaders(req.header)
  let body: string | undefined
  if (method !== 'GET' && method !== 'HEAD' && req.data !== undefined) {
    if (typeof req.data === 'object' && req.data !== null) {
      body = JSON.stringify(req.data)
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
    } else {
      body = String(req.data)
    }
  }
  return withTimeout(req.timeout ?? 60000, async (signal) => {
    const res = await fetch(req.url, { method, headers, body, signal })
    const text = await res.text()
    return { statusCode: res.status, header: headersToRecord(res.headers), data: parseBody(text) }
  })
}

export interface UploadRequest {
  url: string
  /** A File or Blob, or an object URL / data URL of one. */
  file: Blob | string
  name: string
  fileName?: string
  formData?: Record<string, unknown>
  header?: Record<string, unknown>
  timeout?: number
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  return res.blob()
}

/** Multipart upload of one file under a named part, with form fields. */
export function upload(req: UploadRequest): Promise<TransportResponse> {
  return withTimeout(req.timeout ?? 60000, async (signal) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) {
      if (value !== undefined && value !== null) form.append(key, String(value))
    }
    const blob = await toBlob(req.file)
    const type = blob.type || 'image/jpeg'
    const fileName = req.fileName || `upload.${type.split('/')[1] || 'bin'}`
    form.append(req.name, blob, fileName)
    // The browser sets the multipart content type with its boundary itself.
    const headers = stringHeaders(req.header)
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key]
    const res = await fetch(req.url, { method: 'POST', headers, body: form, signal })
    const text = await res.text()
    return { statusCode: res.status, header: headersToRecord(res.headers), data: text }
  })
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** Downloads to an object URL (the web's temporary file). */
export function download(req: { url: string; header?: Record<string, unknown>; timeout?: number }): Promise<DownloadResult> {
  return withTimeout(req.timeout ?? 60000, async (signal) => {
    const res = await fetch(req.url, { headers: stringHeaders(req.header), signal })
    const blob = await res.blob()
    const tempFilePath = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
    return { statusCode: res.status, tempFilePath }
  })
}

/** A plain GET to an outside web service (no app headers), answering the parsed body. */
export async function getExternal(url: string, timeoutMs = 10000): Promise<TransportResponse> {
  return withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, { method: 'GET', signal })
    const text = await res.text()
    return { statusCode: res.status, header: headersToRecord(res.headers), data: parseBody(text) }
  })
}

/** The transport's ends as one object, so tests can swap them without touching callers. */
export const transport = { request, upload, download, getExternal }
