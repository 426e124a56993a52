// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './testing'

/**
 * One sandbox serves both the fault and the request log tests, so faults and records outlive a
 * test unless they are cleared.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
// A fault set without `times` stays until a reset, and the log tests count exact records, so both
// are cleared even after a failed test.
afterEach(async () => {
  await sb.control('/__fault/reset')
  await sb.control('/__requests/reset')
})

const CONFIG = '/wenlo/auth/system/queryConfig'
/**
 * The query string makes these tests also show that a fault set on the bare path hits a request
 * with a query.
 */
const askConfig = () => sb.call(`${CONFIG}?x=1`, { configKey: 'legalProvision' })

describe('fault switch', () => {
  // The rows cover the defaults in `applyFault`: without a status the answer is HTTP 200, and
  // without a code the status is reused from 400 up, so `{ status: 503 }` gives code 503.
  it.each([
    [{ status: 500, message: '服务器繁忙' }, 500, { code: 500, message: '服务器繁忙', data: null }],
    [{ code: 401 }, 200, { code: 401 }],
    [{ code: '0', message: '处理失败' }, 200, { code: '0', message: '处理失败' }],
    [{ status: 503 }, 503, { code: 503 }],
  ])('%j makes the path answer HTTP %i with %j', async (fault, status, body) => {
    expect((await sb.control('/__fault', { path: CONFIG, ...fault })).body.code).toBe(200)
    const answer = await askConfig()
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject(body)
    // other paths are not affected
    expect((await sb.call('/wenlo/business/region/groupCity')).body.code).toBe(200)
  })

  it('a faulted answer still carries the CORS headers, so a browser sees the status', async () => {
    await sb.control('/__fault', { path: CONFIG, status: 500, message: '服务器繁忙' })
    const response = await fetch(sb.prodUrl + CONFIG, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:5173', 'Content-Type': 'application/json' },
      body: '{}',
    })
    expect(response.status).toBe(500)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  })

  it('times limits the fault; reset removes it', async () => {
    // `takeFault` counts 2 to 1 to 0 and deletes the fault at 0 but still returns it, so the
    // second request is hit and the third reaches the route.
    await sb.control('/__fault', { path: CONFIG, code: 500, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await askConfig()).body.code)
    expect(codes).toEqual([500, 500, 200])

    // With no `times` this fault would hit every request, so only the reset can explain the 200
    // below.
    await sb.control('/__fault', { path: CONFIG, code: 500 })
    await sb.control('/__fault/reset')
    expect((await askConfig()).body.code).toBe(200)
  })

  it('a delay alone slows the answer and then answers normally', async () => {
    await sb.control('/__fault', { path: CONFIG, delayMs: 300 })
    const started = Date.now()
    const answer = await askConfig()
    // The 20 ms of slack allows for rounding between the timer and `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
    // Real config data shows that the route itself ran: `applyFault` returns false when there is
    // no status, code or message.
    expect(answer.body.data.configValue.userAgreement).toBeTruthy()
  })

  it('drop closes the connection without an answer', async () => {
    await sb.control('/__fault', { path: CONFIG, drop: true })
    await expect(askConfig()).rejects.toThrow()
  })

  it('notJson answers an HTML page', async () => {
    // `notJson` alone would answer HTTP 200, so the 502 has to be set here.
    await sb.control('/__fault', { path: CONFIG, notJson: true, status: 502 })
    const answer = await askConfig()
    expect(answer.status).toBe(502)
    expect(answer.headers.get('content-type')).toContain('text/html')
    expect(typeof answer.body).toBe('string')
  })

  it('env limits a fault to one server', async () => {
    await sb.control('/__fault', { path: CONFIG, code: 500, env: 'development' })
    expect((await askConfig()).body.code).toBe(200)
    // The fault was set once through `control`, yet it acts on the development server, because
    // both environments share one control state.
    const dev = await fetch(`${sb.devUrl}${CONFIG}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"configKey":"legalProvision"}' })
    expect((await dev.json()).code).toBe(500)
  })

  it.each([
    [{ status: 200 }, 'path 必须是以 / 开头的路径'],
    [{ path: CONFIG, status: 99 }, 'status 必须是100到599的整数'],
    [{ path: CONFIG, times: 0 }, 'times 必须是正整数'],
    [{ path: CONFIG, env: 'staging' }, 'env 只能是 production 或 development'],
  ])('refuses the bad fault %j', async (fault, message) => {
    // `parseFault` returns a text at the first bad field, and the route then answers before
    // `setFault`, so a refused fault is never stored.
    expect((await sb.control('/__fault', fault)).body).toMatchObject({ code: 400, message })
  })
})

describe('request log', () => {
  it('keeps what the app sent, per path without the query', async () => {
    // `Token-Type` contains "token" but is exempt from masking, so its value "1" must stay
    // readable in the log.
    await sb.call('/wenlo/business/information/pageList?_t=42', { status: 1, pageNum: 1 }, { 'Token-Type': '1', 'App-Code': 'app' })
    const { data } = (await sb.get('/__requests?path=/wenlo/business/information/pageList')).body
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({
      env: 'production',
      method: 'POST',
      path: '/wenlo/business/information/pageList',
      query: { _t: '42' },
      body: { status: 1, pageNum: 1 },
      headers: expect.objectContaining({ 'token-type': '1', 'app-code': 'app' }),
    })
    await sb.control('/__requests/reset')
    expect((await sb.get('/__requests?path=/wenlo/business/information/pageList')).body.data).toEqual([])
  })

  it('records faulted requests too', async () => {
    await sb.control('/__fault', { path: CONFIG, code: 500 })
    await askConfig()
    // The request carried `?x=1` but is filed under the bare path.
    expect((await sb.get(`/__requests?path=${CONFIG}`)).body.data).toHaveLength(1)
  })
})

describe('without test mode', () => {
  it('has no control endpoints', async () => {
    const plain = await startTestSandbox({ testMode: false })
    try {
      // With the routes registered, this body would get 200, or 400 from `/__clock`, so a 404
      // means that no route exists.
      for (const path of ['/__fault', '/__fault/reset', '/__requests/reset', '/__clock']) {
        expect((await plain.control(path, { path: CONFIG, code: 500 })).status).toBe(404)
      }
      expect((await plain.get('/__requests')).status).toBe(404)
      // A fault for this very path was posted above, so the 200 also shows that it took no effect.
      expect((await plain.call(CONFIG, { configKey: 'legalProvision' })).body.code).toBe(200)
    } finally {
      // `afterAll` closes only the shared sandbox, so this one must be closed here even when an
      // expectation fails.
      await plain.close()
    }
  })
})
