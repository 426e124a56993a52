// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO, DEMO_PLATE, LOOSE_LIMITS, startTestSandbox, type TestSandbox } from './testing'
import { startSandbox, type Sandbox } from './server'
import { BIND_MISMATCH } from './routes/vehicles'
import { MAX_CONCURRENT_UPLOADS } from './routes/content'
import { formatDate, formatDateTime, formatMonth } from './time'

describe('China time', () => {
  it.each([
    // 16:30 UTC on New Year's Eve is already half past midnight of New Year's Day in China
    [Date.UTC(2026, 11, 31, 16, 30, 5), '2027-01-01 00:30:05', '2027-01-01', '2027-01'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59', '2026-12-31', '2026-12'],
    [Date.UTC(2024, 1, 28, 20, 0, 0), '2024-02-29 04:00:00', '2024-02-29', '2024-02'],
  ])('writes %s as China time', (ms, dateTime, date, month) => {
    // The same instant goes through all three formatters, which must change day, month and year
    // together. Months in Date.UTC start at 0, so the last row is 28 February 2024, 20:00 UTC;
    // eight hours later it is 04:00 on the leap day.
    expect(formatDateTime(ms)).toBe(dateTime)
    expect(formatDate(ms)).toBe(date)
    expect(formatMonth(ms)).toBe(month)
  })
})

// These tests share one sandbox and one clock and depend on their order. Each uses its own mobile
// numbers, but the code requests of the first test still count against the address in the second.
describe('limits of the account and binding services', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    // Low limits, so that a handful of requests reaches each of them.
    sb = await startTestSandbox({ limits: { smsPerNumberPerDay: 3, smsPerAddressPerHour: 6, bindFailuresPerHour: 5 } })
  })
  afterAll(() => sb.close())

  const captcha = (mobile: string) => sb.call('/wenlo/user/getCaptcha', { mobile })
  // Moves the sandbox clock forward instead of waiting.
  const step = (ms: number) => sb.control('/__clock', { advanceMs: ms })

  it('only the latest code opens a login', async () => {
    const first = (await captcha('13700000001')).body.captchaKey
    // One second past the resend pause of 60 seconds.
    await step(61_000)
    const second = (await captcha('13700000001')).body.captchaKey
    // The digits are right and the code is about a minute old, well within its five minutes, so
    // only the newer code can be the reason for the refusal.
    const old = await sb.call('/wenlo/user/login', { mobile: '13700000001', captchaValue: '123456', captchaKey: first })
    expect(old.body).toMatchObject({ code: 500, message: '验证码已失效，请使用最新收到的验证码' })
    const latest = await sb.call('/wenlo/user/login', { mobile: '13700000001', captchaValue: '123456', captchaKey: second })
    expect(latest.body.code).toBe(200)
  })

  it('caps codes per number per day and per address per hour, saying when to try again', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await captcha('13700000002')).body.code).toBe(200)
      // Also runs after the third code, so the fourth request is past the resend pause and meets
      // the daily cap. That refusal is not counted against the address.
      await step(61_000)
    }
    const refused = await captcha('13700000002')
    expect(refused.body.code).toBe(500)
    expect(refused.body.message).toMatch(/^该手机号获取验证码次数已达上限，请在\d\d:\d\d后再试$/)

    // this address has now asked 3 + 2 (first test) times; one more fills the hour
    expect((await captcha('13700000003')).body.code).toBe(200)
    await step(61_000)
    // This number has not asked before, so only the address limit, with its six requests used up,
    // can refuse it.
    const busy = await captcha('13700000004')
    expect(busy.body.message).toMatch(/^获取验证码过于频繁，请在\d\d:\d\d后再试$/)

    // An hour frees the address. The refused request stored no code, so this number has no resend
    // pause either.
    await step(60 * 60_000)
    expect((await captcha('13700000004')).body.code).toBe(200)
    // A day later the number that had used up its three codes may ask again.
    await step(24 * 60 * 60_000)
    expect((await captcha('13700000002')).body.code).toBe(200)
  })

  it('stops guessing the ID number of a plate, with one refusal for both mistakes', async () => {
    const token = await sb.login('13700000005')
    const bind = (body: Record<string, unknown>) => sb.call('/wenlo/aggt/quBex/bind/etc/account', body, { Authorization: token })
    const plate = { plateNumber: '云A3C7N9', plateColor: 0 }
    // The plate is unknown here, yet the answer is the same as for a wrong ID number. It also
    // counts as one failure of this user.
    expect((await bind({ plateNumber: '云A0000X', plateColor: 0, confirmIdNumber: '530102199003051026' })).body.message).toBe(BIND_MISMATCH)
    // Lets that failure run out. Otherwise the user would reach the limit of five after four
    // rounds of the loop, and the fifth would get the other message.
    await step(60 * 60_000 + 1000)
    for (let i = 0; i < 5; i++) {
      // The number has to be well formed, because a malformed one is refused earlier with another
      // message and without counting a failure.
      expect((await bind({ ...plate, confirmIdNumber: '530114198506120039' })).body.message).toBe(BIND_MISMATCH)
    }
    // the right number no longer helps this hour
    const stopped = await bind({ ...plate, confirmIdNumber: '530102199003051026' })
    expect(stopped.body.message).toMatch(/^绑定失败次数过多，请在\d\d:\d\d后再试$/)

    // another user guessing the same plate is stopped too (per plate)
    const other = await sb.login('13700000006')
    // This user has no failures, so the refusal can only come from the counter of the plate.
    const fromOther = await sb.call('/wenlo/aggt/quBex/bind/etc/account', { ...plate, confirmIdNumber: '530102199003051026' }, { Authorization: other })
    expect(fromOther.body.message).toMatch(/^绑定失败次数过多/)

    await step(60 * 60_000 + 1000)
    // Attempts made while blocked are not counted, so the wait runs from the real failures and the
    // right number works after it.
    expect((await bind({ ...plate, confirmIdNumber: '530102199003051026' })).body.code).toBe(200)
  })

  it('ends a login after 180 days', async () => {
    const token = await sb.login('13700000007')
    const profile = () => sb.call('/wenlo/user/getUserBaseInfo', {}, { Authorization: token })
    expect((await profile()).body.code).toBe(200)
    // The profile call on day 179 succeeds but does not prolong the session: one more day brings
    // its age to 180 days and it is refused.
    await step(179 * 24 * 60 * 60_000)
    expect((await profile()).body.code).toBe(200)
    await step(24 * 60 * 60_000)
    expect((await profile()).body).toMatchObject({ code: 401 })
  })
})

describe('seeded trips', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await startTestSandbox()
  })
  afterAll(() => sb.close())

  it('a trip under way has no exit, and the odd rows of older lane systems are there', async () => {
    const token = await sb.login(DEMO)
    // No month is sent, so the route lists the whole history rather than one month, with a page
    // size that takes in many trips at once.
    const answer = await sb.call(
      '/wenlo/business/travel/history/pageList',
      { vehplate: DEMO_PLATE.plateNum, vehplatecolorid: String(DEMO_PLATE.plateColor), pageNum: 1, pageSize: 100 },
      { Authorization: token },
    )
    const rows = answer.body.data.rows as Array<Record<string, unknown>>
    // A trip counts as under way when its record has no exit time.
    const underWay = rows.filter((r) => r.transtime === undefined)
    expect(underWay).toHaveLength(1)
    // The keys must be missing altogether; a null value would fail here too.
    for (const key of ['extollstationName', 'extollstationid', 'extollstationLat', 'extollstationLng']) expect(underWay[0]).not.toHaveProperty(key)
    // Asking for an id keeps this kind of row apart from the rows without an id, which the next
    // check looks for.
    expect(rows.some((r) => r.entollstationName === undefined && r.extollstationName === undefined && r.id)).toBe(true)
    expect(rows.some((r) => r.id === undefined)).toBe(true)
    // The route filters on the entime column, and a NULL there would drop the row. The column is
    // therefore filled even where the record itself carries no entry time.
    expect(rows.some((r) => r.entime === undefined && typeof r.transtime === 'string')).toBe(true)
  })
})

describe('test controls, CORS and bad requests', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await startTestSandbox()
  })
  afterAll(() => sb.close())

  // %5F and %5f both stand for an underscore, so the encoded forms name the same control paths and
  // must be refused like the plain one.
  it.each(['/__fault', '/%5F%5Ffault', '/%5f%5ffault/reset', '/__requests'])('refuses %s from another address', async (url) => {
    // Injecting the request allows a made-up client address, which a real connection from this
    // machine could not have.
    const answer = await sb.inject({ method: 'POST', url, remoteAddress: '203.0.113.9', payload: { path: '/wenlo/x', status: 500 } })
    expect(answer.statusCode).toBe(403)
  })

  it('answers the app and the phone shells, never an arbitrary origin, and never on the controls', async () => {
    // Sends the preflight a browser would send and returns the allowed origin, or null when the
    // header is absent.
    const origin = async (path: string, from: string) =>
      (await fetch(sb.prodUrl + path, { method: 'OPTIONS', headers: { Origin: from, 'Access-Control-Request-Method': 'POST' } })).headers.get(
        'access-control-allow-origin',
      )
    expect(await origin('/wenlo/user/getCaptcha', 'http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173')
    expect(await origin('/wenlo/user/getCaptcha', 'capacitor://localhost')).toBe('capacitor://localhost')
    expect(await origin('/wenlo/user/getCaptcha', 'https://evil.example')).toBeNull()
    // This origin begins like an allowed one but names another host, so comparing only the start
    // of the text would let it through.
    expect(await origin('/wenlo/user/getCaptcha', 'http://127.0.0.1.evil.example')).toBeNull()
    // The same origin is accepted on an app path above, so here it is the control path that
    // decides.
    expect(await origin('/__fault', 'http://127.0.0.1:5173')).toBeNull()
  })

  it('answers a badly encoded address with a Chinese envelope', async () => {
    // The last escape has only one hex digit, so the path cannot be decoded.
    const answer = await sb.get('/wenlo/business/information/%E0%A4%A')
    expect(answer.body).toMatchObject({ code: 400, message: '请求地址编码不正确' })
  })

  it('keeps the request log small: unknown paths are not recorded, long bodies only by size', async () => {
    // Clears what the earlier tests in this sandbox may have left, since the list of paths is
    // compared as a whole.
    await sb.control('/__requests/reset')
    await sb.call('/wenlo/no/such/path', {})
    await sb.call('/wenlo/user/getCaptcha', { mobile: '13600000001', note: 'x'.repeat(40_000) })
    const log = (await sb.get('/__requests')).body.data as Array<{ path: string; body: unknown }>
    expect(log.map((r) => r.path)).toEqual(['/wenlo/user/getCaptcha'])
    // The long body is replaced by a marker and its length, so none of its text stays in the log.
    expect(log[0].body).toEqual({ truncated: true, chars: expect.any(Number) })
  })

  it('caps the usage event body', async () => {
    const answer = await sb.call('/wenlo/event/statistic/buryPointEvent', { pageId: 'x', payload: 'y'.repeat(9000) })
    expect(answer.body).toMatchObject({ code: 413, message: '请求内容过大' })
    // A small event still passes, which shows that the refusal above came from the size.
    expect((await sb.call('/wenlo/event/statistic/buryPointEvent', { pageId: 'home' })).body.code).toBe(200)
  })

  it.each([
    ['a NUL character', '地图\u0000加载慢', '反馈标题包含无效字符'],
    ['half of a character', '地图\uD83D加载慢', '反馈标题包含无效字符'],
    ['only characters that draw nothing', '\u200B\u200B\uFEFF', '反馈标题不能为空'],
  ])('refuses a title with %s', async (_label, title, message) => {
    const token = await sb.login('13600000002')
    const answer = await sb.call('/wenlo/business/feedback/submit', { title, type: 'OTHER', description: '描述' }, { Authorization: token })
    // Broken characters are reported as invalid, while a title of invisible characters counts as
    // empty.
    expect(answer.body).toMatchObject({ code: 400, message })
  })
})

// The sandbox is started directly on a prepared directory, because the leftovers must be there
// before the server starts. One user and one token serve all tests, which build on each other's
// files.
describe('uploads', () => {
  // Twelve bytes that the upload route accepts as a picture and serves back as image/png.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
  let dir: string
  let sandbox: Sandbox
  let base: string
  let token: string
  // A function because dir has no value until beforeAll has run.
  const uploadDir = () => join(dir, 'uploads', 'prod')

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvo-uploads-'))
    // what a killed process may leave: a file half written and a file never recorded
    mkdirSync(join(dir, 'uploads', 'prod'), { recursive: true })
    writeFileSync(join(dir, 'uploads', 'prod', '.incoming-0123456789abcdef01234567'), 'half')
    writeFileSync(join(dir, 'uploads', 'prod', 'feedback-20260101000000-0123456789abcdef.png'), PNG)
    // Port 0 lets the system choose a free port, so the address has to be read from the sandbox
    // afterwards.
    sandbox = await startSandbox({ prodPort: 0, devPort: 0, dataDir: dir, testMode: true, limits: LOOSE_LIMITS })
    base = sandbox.prodUrl
    const key = (await (await post('/wenlo/user/getCaptcha', { mobile: '13600000003' })).json()).captchaKey
    token = (await (await post('/wenlo/user/login', { mobile: '13600000003', captchaValue: '123456', captchaKey: key })).json()).data.token
  })
  // The server is closed first, so that it no longer uses the directory when that is deleted.
  afterAll(async () => {
    await sandbox.close()
    rmSync(dir, { recursive: true, force: true })
  })

  function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    return fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })
  }

  function form(files: Buffer[]): FormData {
    const f = new FormData()
    f.append('path', 'feedback')
    // The file name is a.png whatever the content, so the refusal of a text file in the batch test
    // rests on its bytes.
    for (const data of files) f.append('images', new Blob([new Uint8Array(data)]), 'a.png')
    return f
  }

  // For a FormData body fetch sets the content type and boundary itself; a caller passing a raw
  // text has to supply them.
  async function upload(body: FormData | string, headers: Record<string, string> = {}) {
    const response = await fetch(`${base}/wenlo/business/oss/upload-multiple`, { method: 'POST', headers: { Authorization: token, ...headers }, body })
    return { status: response.status, body: await response.json() }
  }

  // Has to run before any test that stores files, since it expects an empty directory.
  it('removes at start what a killed upload left behind', () => {
    expect(readdirSync(uploadDir())).toEqual([])
  })

  it('stores a batch whole or not at all', async () => {
    // The good picture comes first, so the refusal of the second file must also leave nothing of
    // the first on disk.
    const refused = await upload(form([PNG, Buffer.from('not a picture at all')]))
    expect(refused.body).toMatchObject({ code: 400, message: '只能上传JPG、PNG、GIF或WEBP图片' })
    expect(readdirSync(uploadDir())).toEqual([])

    const stored = await upload(form([PNG, PNG]))
    expect(stored.body.data).toHaveLength(2)
    expect(readdirSync(uploadDir())).toHaveLength(2)
    const served = await fetch(base + stored.body.data[0].url)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  it('says how many pictures one request may carry', async () => {
    // Ten pictures, one more than allowed.
    const answer = await upload(form(Array.from({ length: 10 }, () => PNG)))
    expect(answer.body).toMatchObject({ code: 400, message: '一次最多上传9张图片' })
  })

  it('answers a cut-off multipart body with a bad-input envelope', async () => {
    const boundary = 'XyZ'
    // The body stops inside the picture part, with no closing boundary.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\nfeedback\r\n--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="a.png"\r\n\r\n\u0089PNG`
    const answer = await upload(body, { 'Content-Type': `multipart/form-data; boundary=${boundary}` })
    // The HTTP status stays 200; the failure is told by the code in the envelope.
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(400)
  })

  it('streams to disk and refuses one more upload of one user while the allowed number run', async () => {
    // Holds the open end of each request body, so that the test decides when the uploads finish.
    const pending: Array<ReadableStreamDefaultController<Uint8Array>> = []
    const slow = () => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          pending.push(controller)
          controller.enqueue(new TextEncoder().encode('--B\r\nContent-Disposition: form-data; name="path"\r\n\r\nfeedback\r\n'))
          controller.enqueue(new TextEncoder().encode('--B\r\nContent-Disposition: form-data; name="images"; filename="a.png"\r\n\r\n'))
          controller.enqueue(new Uint8Array(PNG))
          controller.enqueue(new Uint8Array(256 * 1024))
        },
      })
      // Node's fetch demands duplex half for a streamed body, and the cast lets the extra option
      // past the type check.
      return fetch(`${base}/wenlo/business/oss/upload-multiple`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=B' },
        body: stream,
        duplex: 'half',
      } as RequestInit)
    }
    // The requests are started but not awaited, since none can finish before its stream is closed.
    const running = Array.from({ length: MAX_CONCURRENT_UPLOADS }, slow)
    // Waits until each upload has its temporary file. If the extra request were sent sooner, it
    // could take a place that is still free.
    await expect.poll(() => readdirSync(uploadDir()).filter((n) => n.startsWith('.incoming-')).length).toBe(MAX_CONCURRENT_UPLOADS)
    const oneMore = await upload(form([PNG]))
    expect(oneMore.body).toMatchObject({ code: 500, message: '上传任务过多，请稍后再试' })
    for (const c of pending) {
      // The closing boundary completes the body, so the waiting uploads can succeed.
      c.enqueue(new TextEncoder().encode('\r\n--B--\r\n'))
      c.close()
    }
    for (const answer of running) expect((await (await answer).json()).code).toBe(200)
    // Once the answers are in, no temporary name may remain.
    expect(readdirSync(uploadDir()).filter((n) => n.startsWith('.incoming-'))).toEqual([])
  })

  // Stays last, because cancelling the account ends the session whose token the whole group
  // shares.
  it('cancelling the account removes its pictures and feedback', async () => {
    const stored = await upload(form([PNG]))
    const files = stored.body.data
    expect((await (await post('/wenlo/business/feedback/submit', { title: '标题', type: 'OTHER', description: '描述', files }, { Authorization: token })).json()).code).toBe(200)
    expect((await (await post('/wenlo/user/logoff', {}, { Authorization: token })).json()).code).toBe(200)
    // The directory also held pictures stored by earlier tests and attached to no feedback, so an
    // empty one shows that these went as well.
    expect(readdirSync(uploadDir())).toEqual([])
    expect((await fetch(base + files[0].url)).status).toBe(404)
  })
})
