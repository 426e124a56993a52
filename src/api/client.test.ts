/*
 * Pins down how the request client prepares a call, judges the answer and reports a failure. Most
 * cases replace the transport's request or upload with a stub, so nothing reaches the network, and
 * then look at either what was sent or how the promise settled. The cleaning, address and code
 * rules are also called directly. Most calls go through the one shared httpClient, whose token and
 * hooks are cleared before each test; cases that change interceptors or default headers build
 * their own client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { transport, type TransportResponse } from '@/platform/transport'
import { clearStorage } from '@/platform/storage'
import { API_BASE_URL } from '@/config/domains'
import {
  RequestClient,
  authRequestInterceptor,
  cleanParamsInterceptor,
  deepCleanParams,
  httpClient,
  type RequestConfig,
} from './client'
import { isSuccessCode } from './codes'

type Sent = Parameters<typeof transport.request>[0]

function answer(body: unknown, statusCode = 200): TransportResponse {
  return { statusCode, header: { 'content-type': 'application/json' }, data: body }
}

/**
 * Answers each request with the same response, or throws it when it is an Error, as if no answer
 * came. The returned list is filled as calls go out, so a test can take it first and read it after
 * awaiting.
 */
function stubTransport(response: TransportResponse | Error = answer({ code: 200, message: 'ok', data: {} })) {
  const sent: Sent[] = []
  vi.spyOn(transport, 'request').mockImplementation(async (req) => {
    sent.push(req)
    if (response instanceof Error) throw response
    return response
  })
  return sent
}

// Token, hooks and storage outlive a test on the shared client; without this reset a stored token
// would show up in later header checks.
beforeEach(() => {
  clearStorage()
  httpClient.setAuthToken('')
  httpClient.setSessionHooks({})
})

describe('deepCleanParams', () => {
  // Blank text, NaN and an emptied list count as no value, while 0 and false are real values and
  // stay. Inside a record such entries lose their key, but a record left without keys stays as {}:
  // inner: { x: null } becomes inner: {}.
  it.each([
    ['null', null, null],
    ['missing', undefined, undefined],
    ['blank text', '   ', null],
    ['text trimmed', '  a b ', 'a b'],
    ['NaN', NaN, null],
    ['zero', 0, 0],
    ['false', false, false],
    ['empty list', [], null],
    ['list drops nulls', [' ', 1, null, 'x'], [1, 'x']],
    ['nested record', { name: '  ', list: [], n: NaN, flag: false, zero: 0, inner: { x: null } }, { flag: false, zero: 0, inner: {} }],
    ['empty record stays', {}, {}],
  ])('%s', (_name, input, expected) => {
    expect(deepCleanParams(input)).toEqual(expected)
  })

  // A date has no enumerable fields of its own, so cleaning it like a record would leave {}; toBe
  // asks for the very same object.
  it('leaves a date untouched', () => {
    const d = new Date(0)
    expect(deepCleanParams(d)).toBe(d)
  })
})

describe('cleanParamsInterceptor', () => {
  it('cleans body and params, trims header texts and keeps empty header values', () => {
    // The list [''] loses its only entry and so becomes null as a whole. Headers follow another
    // rule than the body: 'X-B' keeps its empty text, where the body's b is dropped.
    const out = cleanParamsInterceptor({ url: 'u', data: { a: ' x ', b: '' }, params: [''], header: { 'X-A': '  v  ', 'X-B': '', n: 1 } })
    expect(out).toEqual({ url: 'u', data: { a: 'x' }, params: null, header: { 'X-A': 'v', 'X-B': '', n: 1 } })
  })
  // Trimming applies to texts inside a record, not to a body that is itself a text.
  it('sends a text body unchanged', () => {
    expect(cleanParamsInterceptor({ url: 'u', data: '  raw  ' }).data).toBe('  raw  ')
  })
})

describe('query string and cache-buster', () => {
  it('keeps key order, drops null and missing, keeps empty text, then adds _t', async () => {
    const sent = stubTransport()
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    // d goes out as "d=", although the cleaning interceptor would drop an empty text from params;
    // only null and undefined leave the query.
    await httpClient.get('/x', { a: 1, b: null, c: undefined, d: '', e: 'a b&c' })
    expect(sent[0].url).toBe(`${API_BASE_URL}/x?a=1&d=&e=a%20b%26c&_t=1700000000000`)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].data).toBeUndefined()
  })

  // _t joins with "?" or "&" depending on whether the address already has a query, and only the
  // GET rows receive it.
  it.each([
    ['GET without query', 'GET', '/p', '/p?_t=5'],
    ['GET with "?"', 'GET', '/p?id=1', '/p?id=1&_t=5'],
    ['POST with "?" gets none', 'POST', '/p?id=1', '/p?id=1'],
  ])('%s', async (_n, method, url, expected) => {
    vi.spyOn(Date, 'now').mockReturnValue(5)
    const out = (await authRequestInterceptor({ url, method: method as RequestConfig['method'] })) as RequestConfig
    expect(out.url).toBe(expected)
  })
})

describe('envelope codes', () => {
  // The type counts for zero: the number 0 is a success, the text '0' is not, while 200 passes in
  // both forms.
  it.each([
    [200, true],
    ['200', true],
    [0, true],
    ['000000', true],
    ['0', false],
    [500, false],
    ['', false],
    [null, false],
  ])('code %j success=%s', (code, ok) => {
    expect(isSuccessCode(code)).toBe(ok)
  })

  // A null third column means the call resolves. A body with no code key at all passes as it is,
  // but a code that is present and null is a failure.
  it.each([
    ['success code', { code: 0, data: 1 }, null],
    ['body without code', { data: 1 }, null],
    ['text that is not JSON', '<html>', null],
    ['text "0" fails with message', { code: '0', message: 'bad' }, 'bad'],
    ['business without message', { code: 500, message: '' }, '业务处理失败'],
    ['code present but null', { code: null, message: 'nope' }, 'nope'],
  ])('%s', async (_n, body, failure) => {
    stubTransport(answer(body))
    const call = httpClient.post('/x', {})
    if (failure === null) await expect(call).resolves.toMatchObject({ success: true, data: body, status: 200 })
    else await expect(call).rejects.toMatchObject({ message: failure, kind: 'business' })
  })

  it.each([
    ['a refused envelope', { code: 500, message: '证件号码不一致', msg: '不一致' }],
    ['a code the pipeline does not count as success', { code: 'ok', message: '绑定成功' }],
  ])('%s carries its answer body, so a caller can read msg or its own success codes', async (_n, body) => {
    // The HTTP status is 200 here, so the rejection comes from the envelope's code alone and the
    // body has to travel on the error.
    stubTransport(answer(body))
    await expect(httpClient.post('/x', {})).rejects.toMatchObject({ data: body })
  })
})

describe('failure kinds', () => {
  it('transport failure', async () => {
    stubTransport(new Error('net::ERR'))
    const err = await httpClient.post('/x', { a: 1 }).catch((e) => e)
    expect(err.message).toBe('请求失败，请稍后重试')
    expect(err.kind).toBe('transport')
    // The error's configuration holds the full address, not the path the caller passed.
    expect(err.config.url).toBe(`${API_BASE_URL}/x`)
    expect(typeof err.timestamp).toBe('number')
  })

  // An HTTP status of 401 is an ordinary http failure and must not run the expired-login hook;
  // only a 401 code inside an envelope does. An empty 502 body has no message, so the general text
  // follows the status.
  it.each([
    [500, { message: 'boom' }, 'HTTP 500: boom'],
    [401, { message: '未授权' }, 'HTTP 401: 未授权'],
    [502, '', 'HTTP 502: 请求失败，请稍后重试'],
  ])('HTTP %i', async (status, body, message) => {
    const onExpiredLogin = vi.fn()
    httpClient.setSessionHooks({ onExpiredLogin })
    stubTransport(answer(body, status))
    await expect(httpClient.post('/x')).rejects.toMatchObject({ message, kind: 'http' })
    expect(onExpiredLogin).not.toHaveBeenCalled()
  })

  it('pipeline failure carries the caller configuration', async () => {
    // A client of its own keeps the throwing interceptor away from the shared one, where it would
    // break every later call.
    const client = new RequestClient()
    const onRejected = vi.fn()
    client.addRequestInterceptor(() => {
      throw new Error('坏配置')
    }, onRejected)
    const err = await client.request({ url: 'http://h/x', method: 'POST' }).catch((e) => e)
    expect(err).toMatchObject({ message: '坏配置', kind: 'pipeline', config: { url: 'http://h/x', method: 'POST' } })
    expect(onRejected).toHaveBeenCalled()
  })
})

describe('expired login (envelope 401)', () => {
  it('runs the expired-login hook once per answer, then fails with the expired-login message', async () => {
    const onExpiredLogin = vi.fn()
    httpClient.setSessionHooks({ onExpiredLogin })
    stubTransport(answer({ code: '401', message: 'expired' }))
    await expect(httpClient.post('/x')).rejects.toMatchObject({ message: '登录已失效，请重新登录', kind: 'expired' })
    await Promise.allSettled([httpClient.post('/a'), httpClient.get('/b')])
    // One call for the first post and one for each of the two parallel calls gives 3: the hook is
    // not merged across answers. The text '401' counts as expired here, as the number does in the
    // next case.
    expect(onExpiredLogin).toHaveBeenCalledTimes(3)
  })

  it('fails the same way without a hook, or when the hook throws', async () => {
    stubTransport(answer({ code: 401 }))
    await expect(httpClient.post('/x')).rejects.toMatchObject({ message: '登录已失效，请重新登录' })
    // A hook that rejects must not replace the expired-login error the caller waits for.
    httpClient.setSessionHooks({ onExpiredLogin: () => Promise.reject(new Error('boom')) })
    await expect(httpClient.post('/x')).rejects.toMatchObject({ message: '登录已失效，请重新登录' })
  })
})

describe('token handling', () => {
  it('goes out without Authorization when none is stored, with it once stored (restored once)', async () => {
    const sent = stubTransport()
    await httpClient.post('/x')
    expect(sent[0].header).not.toHaveProperty('Authorization')
    // The hook reads this variable at call time, so the token can appear between two requests, as
    // it does after a login.
    let stored: string | undefined = undefined
    httpClient.setSessionHooks({ readToken: () => stored })
    await httpClient.post('/x')
    expect(sent[1].header).not.toHaveProperty('Authorization')
    stored = 'tok-1'
    const restore = vi.spyOn(httpClient, 'restoreAuthToken')
    await httpClient.post('/x')
    await httpClient.post('/y')
    // The third request restores the token and the fourth finds it already held, so storage is
    // read once. The spy is set after the first two requests, which had nothing to restore.
    expect(restore).toHaveBeenCalledTimes(1)
    expect(sent[2].header?.Authorization).toBe('tok-1')
    expect(sent[3].header?.Authorization).toBe('tok-1')
  })

  // The token is tied to the API's origin: a full address elsewhere goes out without it, and the
  // next call to an own path carries it again.
  it('never sends the token to another origin', async () => {
    const sent = stubTransport()
    httpClient.setAuthToken('secret')
    await httpClient.post('https://elsewhere.example/x')
    await httpClient.post('/own')
    expect(sent[0].header).not.toHaveProperty('Authorization')
    expect(sent[1].header?.Authorization).toBe('secret')
  })

  it('keeps the content type after clearHeaders through the transport default', async () => {
    const client = new RequestClient()
    client.clearHeaders()
    const sent = stubTransport()
    await client.post('/x', { a: 1 })
    // The client itself adds no content type back once its defaults are cleared.
    expect(sent[0].header).toEqual({})
    expect(sent[0].data).toEqual({ a: 1 })
  })

  // Per-call headers are added to the default content type instead of replacing the set. An empty
  // value is still sent, and the timeout is 60000 ms when the call names none.
  it('per-call headers overlay the defaults and are trimmed', async () => {
    const sent = stubTransport()
    await httpClient.post('/x', {}, { header: { 'App-Code': ' app ', 'X-Empty': '' } })
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json', 'App-Code': 'app', 'X-Empty': '' })
    expect(sent[0].timeout).toBe(60000)
  })

  it('never logs the token', async () => {
    const logs: string[] = []
    // Arguments are serialised before the search, so a secret deep inside a logged object would be
    // found too.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(JSON.stringify(a)))
    stubTransport(answer({ code: 200, data: { token: 'abc-secret' } }))
    httpClient.setAuthToken('abc-secret')
    await httpClient.post('/x', { captchaValue: '123456' })
    expect(logs.join('\n')).not.toMatch(/abc-secret|123456/)
  })
})

describe('buildURL', () => {
  it.each([
    ['/a', `${API_BASE_URL}/a`],
    ['http://x/y', 'http://x/y'],
    ['https://x/y', 'https://x/y'],
    ['httpx/y', `${API_BASE_URL}httpx/y`],
  ])('%s', (path, expected) => {
    expect(httpClient.buildURL(path)).toBe(expected)
  })
})

describe('upload', () => {
  type Upload = Parameters<typeof transport.upload>[0]

  // Uploads do not judge the answer: even status 500 with code 500 resolves with success true, so
  // the caller must read status and data itself.
  it.each<[string, string, number, unknown]>([
    ['a JSON answer is parsed, whatever the status', '{"code":500,"message":"坏"}', 500, { code: 500, message: '坏' }],
    ['a text answer comes as it is', 'Bad Gateway', 502, 'Bad Gateway'],
  ])('%s', async (_n, text, statusCode, data) => {
    const sent: Upload[] = []
    // The comma expression records the request and then yields the answer.
    vi.spyOn(transport, 'upload').mockImplementation(async (req) => (sent.push(req), { statusCode, header: {}, data: text }))
    // The token comes from storage when the client holds none yet.
    httpClient.setSessionHooks({ readToken: () => 'tok-7' })
    const result = await httpClient.upload('/up', 'blob:x', { name: 'images', formData: { path: 'feedback' } })
    expect(result).toMatchObject({ success: true, status: statusCode, data })
    expect(sent[0]).toMatchObject({ url: `${API_BASE_URL}/up`, file: 'blob:x', name: 'images', formData: { path: 'feedback' } })
    expect(sent[0].header).toMatchObject({ Authorization: 'tok-7' })
  })

  it('no answer at all rejects with a transport RequestError', async () => {
    vi.spyOn(transport, 'upload').mockRejectedValue(new Error('offline'))
    // Here the configuration keeps the path as the caller gave it, unlike a failed request, whose
    // error holds the full address.
    await expect(httpClient.upload('/up', 'blob:x')).rejects.toMatchObject({ kind: 'transport', message: '请求失败，请稍后重试', config: { url: '/up' } })
  })
})
