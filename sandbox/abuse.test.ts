// @vitest-environment node
// What one client must not be able to do to the sandbox: hold its connections, fill its
// disk, make it read without end, ask what the bind refusal keeps to itself, drive the
// test controls from a foreign page, or leave folders behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { request as httpRequest } from 'node:http'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestSandbox, type TestSandbox } from './testing'
import { startSandbox } from './server'
import { BUSY_MESSAGE } from './server'
import { MIB } from './limits'
import { QUOTA_FULL, UPLOADS_TOO_OFTEN } from './routes/content'
import { ELIGIBILITY_TOO_OFTEN } from './routes/vehicles'
import { tokenTag } from './faults'

/**
 * Put at the front of every picture sent here, so that its content agrees with the image/png type
 * it is declared with.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const portOf = (url: string) => Number(new URL(url).port)

/**
 * The rest of the bytes stay zero. `size` must be at least the eight bytes of the head, or `set`
 * throws a RangeError.
 */
function picture(size: number): Blob {
  const bytes = new Uint8Array(size)
  bytes.set(PNG_HEAD)
  return new Blob([bytes], { type: 'image/png' })
}

/**
 * Sends one request with an `images` part per entry of `sizes`, so [1024, 1024] is two pictures in
 * one upload. Content-Type is left unset because fetch has to write the multipart boundary into
 * it. Only the envelope is returned; callers tell success from refusal by `code` and `message`,
 * not by the HTTP status.
 */
async function upload(sb: TestSandbox, token: string, sizes: number[]) {
  const form = new FormData()
  form.append('path', 'feedback')
  for (const size of sizes) form.append('images', picture(size), 'photo.png')
  const response = await fetch(`${sb.prodUrl}/wenlo/business/oss/upload-multiple`, { method: 'POST', headers: { Authorization: token }, body: form })
  return (await response.json()) as { code: number; message: string; data: unknown }
}

/** A connection from `localAddress` that sends the head of a request and then nothing. */
function slowRequest(port: number, localAddress: string): Promise<Socket> {
  // Resolves as soon as the head and the first 4 of the 100 announced body bytes are written, so
  // the server is left waiting for the other 96. The caller owns the socket.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write('POST /wenlo/user/getCaptcha HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo')
      resolve(socket)
    })
    // Stays attached for the socket's whole life. A reset by the server later on would otherwise
    // be an 'error' event without a listener, which Node throws.
    socket.on('error', () => undefined)
    // Matters only until the connection is made: a refused connect or an unusable local address
    // rejects, and after `resolve` a rejection has no effect.
    socket.once('error', reject)
  })
}

describe('connections', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    // The two limits are set low so that both ways of losing a connection show within one short
    // test: over the cap of 4, and silent for 600 ms.
    sb = await startTestSandbox({ limits: { connectionsPerAddress: 4, idleTimeoutMs: 600 } })
  })
  afterAll(() => sb.close())

  it('answers a normal request while one address holds requests that never end, and cuts those off', async () => {
    // A second loopback address is used so that these connections fill that address's cap and not
    // the one of ordinary local requests. It has to be bindable on the machine that runs the test.
    const sockets = await Promise.all(Array.from({ length: 12 }, () => slowRequest(portOf(sb.prodUrl), '127.0.0.2')))
    const closed = new Set<Socket>()
    for (const s of sockets) s.once('close', () => closed.add(s))
    // Long enough for the surplus to be closed, yet well below the 600 ms idle time. Of 12
    // connections 4 are let in, so exactly 8 closures must show by now; a longer wait would mix in
    // the idle ones.
    await sleep(150)
    // past its cap the address's connections are closed at once
    expect(closed.size).toBe(8)

    // Asked while the 4 admitted connections are still hanging, so it shows that they do not hold
    // up anyone else. The time bound catches an answer that comes only after a wait.
    const started = Date.now()
    const answer = await sb.get('/')
    expect(answer.body.code).toBe(200)
    expect(Date.now() - started).toBeLessThan(1000)

    // the ones let in are closed once they have sent nothing for the idle time
    await expect.poll(() => closed.size, { timeout: 3000, interval: 100 }).toBe(12)
  })
})

describe('load shedding', () => {
  it('answers 503 in the envelope while the process is over its memory mark', async () => {
    // A running process uses more than one byte of heap, so the mark is passed without allocating
    // anything. The sandbox is this test's own, because the limit would get in the way of other
    // tests.
    const sb = await startTestSandbox({ limits: { maxHeapUsedBytes: 1 } })
    try {
      // the first sample of the process's state is taken after a second
      await sleep(1300)
      const answer = await sb.get('/')
      // Here the HTTP status itself is 503, the same as the envelope's code, whereas the refusals
      // for quota and rate carry their code in the envelope.
      expect(answer.status).toBe(503)
      expect(answer.body).toEqual({ code: 503, message: BUSY_MESSAGE, data: null })
      expect(answer.headers.get('retry-after')).toBe('10')
    } finally {
      await sb.close()
    }
  })
})

describe('uploads of one user', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    // The quota is 3,211,264 bytes: three pictures of 1 MiB take 3,145,728 and leave 65,536 for
    // framing. The hourly limit of 4 lets all four parallel pictures through, so that the quota is
    // what stops the last one.
    sb = await startTestSandbox({ limits: { uploadQuotaBytes: 3 * MIB + 64 * 1024, uploadsPerUserPerHour: 4 } })
  })
  afterAll(() => sb.close())

  it('never store more than the quota, even sent in parallel', async () => {
    const token = await sb.login('13400000101')
    // Sent together so that the requests overlap. A quota check that looked only at what is
    // already stored would let all four pass. Which one is refused is not fixed, so the messages
    // are compared sorted.
    const answers = await Promise.all(Array.from({ length: 4 }, () => upload(sb, token, [MIB])))
    // three pictures and their multipart framing fit; the fourth request does not
    expect(answers.map((a) => a.message).sort()).toEqual(['上传成功', '上传成功', '上传成功', QUOTA_FULL])
    // The picture alone is as large as the whole 65,536 bytes the three stored ones leave at best,
    // so nothing remains for framing. The quota message is expected although this is the fifth
    // picture sent against an hourly limit of 4.
    expect(await upload(sb, token, [64 * 1024])).toMatchObject({ code: 500, message: QUOTA_FULL, data: null })
    // another user has a quota of their own
    expect((await upload(sb, await sb.login('13400000102'), [MIB])).code).toBe(200)
  })

  // The limit counts pictures, not requests: two requests of two pictures reach 4, and the third
  // request is refused for its single picture. At 1 KiB each they stay far from the quota, so the
  // hourly message cannot be confused with that one.
  it('limits the pictures a user uploads per hour', async () => {
    const token = await sb.login('13400000103')
    expect((await upload(sb, token, [1024, 1024])).code).toBe(200)
    expect((await upload(sb, token, [1024, 1024])).code).toBe(200)
    expect(await upload(sb, token, [1024])).toMatchObject({ code: 500, message: UPLOADS_TOO_OFTEN })
    // Moves the sandbox's clock an hour and a second ahead, so the earlier pictures fall out of
    // the hour without a real wait.
    await sb.control('/__clock', { advanceMs: 60 * 60_000 + 1000 })
    expect((await upload(sb, token, [1024])).code).toBe(200)
  })
})

describe('an oversized picture', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await startTestSandbox()
  })
  afterAll(() => sb.close())

  it('is answered at the limit, not after its last byte, and its connection closed', async () => {
    const token = await sb.login('13400000104')
    const boundary = 'PICTUREBOUNDARY'
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\nfeedback\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`
    // The length announced in the head and the most the loop below will send. It is far above the
    // 10M limit, so an answer that waited for the last byte would come much too late to pass.
    const declared = 64 * MIB
    // A raw socket, because the test has to know how many bytes had gone out when the first byte
    // of the answer came in.
    const socket = connect(portOf(sb.prodUrl), '127.0.0.1')
    socket.on('error', () => undefined)
    let answer = ''
    // -1 means no answer yet. The first data event fixes the value and later ones leave it alone;
    // the loop also uses it as its signal to stop.
    let sentAtAnswer = -1
    let closed = false
    let sent = 0
    socket.on('data', (chunk) => {
      if (sentAtAnswer < 0) sentAtAnswer = sent
      answer += chunk.toString()
    })
    socket.on('close', () => (closed = true))
    socket.write(
      `POST /wenlo/business/oss/upload-multiple HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${declared}\r\n\r\n${head}`,
    )
    // 256 KiB, so the declared body would take 256 chunks. Each chunk starts with the picture
    // head, but only the first one's head stands at the start of the file.
    const chunk = Buffer.alloc(256 * 1024)
    chunk.set(PNG_HEAD)
    while (!closed && sent < declared && sentAtAnswer < 0) {
      // A false result means the socket's buffer is full, so the loop waits for 'drain' and does
      // not pile up memory. It also waits for 'close', since a socket the server has closed would
      // never drain and the test would hang.
      if (!socket.write(chunk)) {
        await new Promise((resolve) => {
          socket.once('drain', resolve)
          socket.once('close', resolve)
        })
      }
      // Counted after the wait, so an answer arriving during it does not include the chunk in
      // flight: with 44 chunks counted, `sentAtAnswer` is 11 MiB.
      sent += chunk.length
      // Gives the event loop a turn. While `write` keeps returning true nothing else here would
      // yield, and the data and close handlers could not run to end the loop.
      await sleep(1)
    }
    await expect.poll(() => closed, { timeout: 3000 }).toBe(true)
    // Fails on -1, when no answer came at all, and on 0, when the refusal came before a whole
    // chunk was counted.
    expect(sentAtAnswer).toBeGreaterThan(0)
    // The bound lies above the 10M limit because bytes waiting in socket buffers count as sent
    // before the server has read them.
    expect(sentAtAnswer).toBeLessThan(16 * MIB)
    expect(answer).toMatch(/connection: close/i)
    // `answer` holds the raw response, so the JSON is cut out from its first brace. Parsing works
    // only if nothing follows the body.
    expect(JSON.parse(answer.slice(answer.indexOf('{')))).toEqual({ code: 413, message: '图片大小不能超过10M', data: null })
  })
})

describe('the eligibility query', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    // The address limit lies between one and two users' worth, 3 and 6, so a second user can run
    // into it before reaching a limit of their own.
    sb = await startTestSandbox({ limits: { eligibilityPerUserPerHour: 3, eligibilityPerAddressPerHour: 5 } })
  })
  afterAll(() => sb.close())

  // Goes through `inject`, which lets the test name the client address freely; no such address has
  // to exist on the machine.
  const ask = async (token: string, remoteAddress = '127.0.0.1') => {
    const answer = await sb.inject({
      method: 'POST',
      url: '/wenlo/quBex/etc/vehicle/query',
      remoteAddress,
      headers: { Authorization: token, 'Token-Type': '2', 'Content-Type': 'application/json' },
      payload: { plateNum: '云A9E3T2', plateColor: 0 },
    })
    return answer.json() as { code: number; message: string }
  }

  // The first user spends 3 and is refused the fourth. The second then gets 2 more, which makes 5
  // for the address, and is refused with one of their own 3 left. The refused fourth query must
  // therefore not count against the address. A third user on a different address is answered.
  it('is rationed per user and per client address', async () => {
    const first = await sb.login('13400000105')
    for (let i = 0; i < 3; i++) expect((await ask(first)).code).toBe(200)
    expect(await ask(first)).toMatchObject({ code: 500, message: ELIGIBILITY_TOO_OFTEN })
    // a second account on the same address shares that address's hour
    const second = await sb.login('13400000106')
    for (let i = 0; i < 2; i++) expect((await ask(second)).code).toBe(200)
    expect(await ask(second)).toMatchObject({ code: 500, message: ELIGIBILITY_TOO_OFTEN })
    expect((await ask(await sb.login('13400000107'), '10.1.2.3')).code).toBe(200)
  })
})

describe('test controls', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await startTestSandbox()
  })
  afterAll(() => sb.close())

  // Uses node:http so that the cases can set Host, Origin and Sec-Fetch-Site themselves; the
  // headers given are merged last and win over the default.
  const post = (headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${sb.prodUrl}/__fault/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
        // The body is of no interest, but it has to be read off for the response to end and its
        // socket to be released.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end('{}')
    })

  it.each([
    ['a foreign page', 403, { Origin: 'http://evil.example' }],
    ['a page without an origin', 403, { Origin: 'null' }],
    ['a browser saying it is cross-site', 403, { 'Sec-Fetch-Site': 'cross-site' }],
    ['a foreign Host name', 403, { Host: 'evil.example' }],
    ['a foreign Host name on the port', 403, { Host: 'evil.example:8787' }],
    ['a loopback page', 200, { Origin: 'http://127.0.0.1:5173', 'Sec-Fetch-Site': 'same-site' }],
    ['a script on this machine', 200, {}],
  ])('answer %s with %i', async (_label, status, headers) => {
    expect(await post(headers)).toBe(status)
  })

  it('keep tokens out of the request log and tell sessions apart by a fingerprint', async () => {
    const token = await sb.login('13400000108')
    // Drops the login from the log, so the two calls below are its first two entries and can be
    // taken by position further down.
    await sb.control('/__requests/reset')
    await sb.call('/wenlo/user/getUserBaseInfo', {}, { Authorization: token })
    // Carries a secret in the query and the token in the body, but no Authorization header. That
    // is why this entry's `tokenTag` is expected to be null.
    await sb.call('/wenlo/user/getCaptcha?accessToken=abc123', { mobile: '13400000108', token: token })
    const log = await sb.get('/__requests')
    // Searches the whole log as text, so a token left in a field nobody thought of would be found
    // too.
    expect(JSON.stringify(log.body)).not.toContain(token)
    expect(JSON.stringify(log.body)).not.toContain('abc123')
    const [info, captcha] = log.body.data
    expect(info.headers.authorization).toBe('***')
    expect(info.tokenTag).toBe(tokenTag(token))
    // Masking goes by field: `accessToken` and `token` become asterisks, while `mobile` stays
    // readable for tests that look at the log.
    expect(captcha).toMatchObject({ tokenTag: null, query: { accessToken: '***' }, body: { mobile: '13400000108', token: '***' } })
    expect(captcha.headers['content-type']).toBe('application/json')
  })
})

describe('texts in every field', () => {
  let sb: TestSandbox
  let token: string
  beforeAll(async () => {
    sb = await startTestSandbox()
    token = await sb.login('13400000109')
  })
  afterAll(() => sb.close())

  // Two kinds of bad text: a NUL, and one half of a surrogate pair without its partner. The cases
  // place them in lists, in nested records and in a key, so a check of top-level string values
  // alone would not pass. Usage events have a message of their own.
  it.each([
    ['a feedback picture path with NUL', '/wenlo/business/feedback/submit', { title: '标题', type: 'OTHER', description: '描述', images: ['file:///a\u0000.png'] }, '请求参数包含无效字符'],
    ['a feedback picture path with half a character', '/wenlo/business/feedback/submit', { title: '标题', type: 'OTHER', description: '描述', images: ['file:///a\uDC00.png'] }, '请求参数包含无效字符'],
    ['a start point of a list', '/wenlo/business/travel/calDistance', { originPoints: ['102.7\u0000,25.0'], targetPoint: '102.8,25.1' }, '请求参数包含无效字符'],
    ['a nested record', '/wenlo/user/getCaptcha', { mobile: '13400000109', extra: { note: ['a', 'b\uD83D'] } }, '请求参数包含无效字符'],
    ['a key', '/wenlo/user/getCaptcha', { mobile: '13400000109', 'x\u0000': 1 }, '请求参数包含无效字符'],
    ['a usage event', '/wenlo/event/statistic/buryPointEvent', { pageId: 'home\u0000' }, '埋点数据包含无效字符'],
  ])('refuses %s', async (_label, path, body, message) => {
    const answer = await sb.call(path, body, { Authorization: token })
    expect(answer.body).toMatchObject({ code: 400, message })
  })

  // The %00 becomes a NUL only once the query is decoded, so the check has to look at decoded
  // values.
  it('refuses a bad text in the query of an address', async () => {
    const answer = await sb.get('/amap/v3/geocode/regeo?location=102.7,25.0&key=k&extra=%00')
    expect(answer.body).toMatchObject({ code: 400, message: '请求参数包含无效字符' })
  })
})

describe('upload folders of in-memory sandboxes', () => {
  it('are removed at start when the sandbox that made them is gone, and only those', async () => {
    // A private root, so that the clean-up at start can neither touch nor be confused by folders
    // in the real temp directory.
    const root = mkdtempSync(join(tmpdir(), 'halvo-temp-root-'))
    try {
      // spawnSync returns after the child has exited, so this is the id of a process that is no
      // longer running.
      const dead = spawnSync(process.execPath, ['-e', '0']).pid as number
      // Each folder holds a file, so removing it takes a recursive delete. The age is set last,
      // because writing the file renews the folder's modification time; utimes counts in seconds,
      // hence the division.
      const folder = (name: string, ageMs = 0) => {
        mkdirSync(join(root, name))
        writeFileSync(join(root, name, 'feedback-20260101000000-0123456789abcdef.png'), 'x')
        if (ageMs) utimesSync(join(root, name), (Date.now() - ageMs) / 1000, (Date.now() - ageMs) / 1000)
      }
      // The id in the name decides first: this one's process has ended, so the folder must go. The
      // next names the parent process, which still runs, and must stay.
      folder(`halvo-sandbox-prod-${dead}-AbC123`)
      folder(`halvo-sandbox-dev-${process.ppid}-XyZ789`)
      // Without an id in the name, age decides: two days old goes, the new one below stays. The
      // last two do not have the form of a sandbox folder and are left alone.
      folder('halvo-sandbox-prod-Old001', 2 * 24 * 60 * 60 * 1000)
      folder('halvo-sandbox-dev-New001')
      folder('halvo-sandbox-notes')
      folder('someone-else')
      const sandbox = await startSandbox({ prodPort: 0, devPort: 0, dataDir: null, tempRoot: root })
      // The sandbox runs inside this process, so its own folders carry this process's id; two are
      // expected.
      const own = readdirSync(root).filter((n) => n.includes(`-${process.pid}-`))
      expect(own).toHaveLength(2)
      expect(readdirSync(root).filter((n) => !own.includes(n)).sort()).toEqual(
        ['halvo-sandbox-dev-New001', `halvo-sandbox-dev-${process.ppid}-XyZ789`, 'halvo-sandbox-notes', 'someone-else'].sort(),
      )
      // An orderly close removes the sandbox's own folders at once, without waiting for the next
      // start.
      await sandbox.close()
      expect(readdirSync(root).filter((n) => own.includes(n))).toEqual([])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
