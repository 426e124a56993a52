// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './testing'
import { MAX_UPLOAD_BYTES } from './routes/content'

let sb: TestSandbox
let token: string
beforeAll(async () => {
  sb = await startTestSandbox()
  token = await sb.login('13400000001')
})
afterAll(() => sb.close())

/**
 * These are the eight bytes imageKind compares for PNG; a shorter or altered start gives no kind.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * The rest of the bytes stay zero, since only the start decides the format. Cutting the head to
 * size is needed because Uint8Array.set throws when the source is longer than the target, as with
 * size 0. The blob claims image/png even for other heads, so a correct extension must come from
 * the bytes.
 */
function picture(size: number, head: number[] = PNG_HEAD): Blob {
  const bytes = new Uint8Array(size)
  bytes.set(head.slice(0, size))
  return new Blob([bytes], { type: 'image/png' })
}

/**
 * The default for auth is read at call time, after beforeAll has set the token. An empty text is
 * kept as given and sends no Authorization header, whereas undefined would bring the token back.
 * Parts are appended in the order given.
 */
async function upload(parts: Array<[string, Blob | string, string?]>, auth = token) {
  const form = new FormData()
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, fileName ?? 'photo.png')
  }
  // No content type is set by hand, because fetch adds the multipart one with its boundary for a
  // FormData body.
  const response = await fetch(`${sb.prodUrl}/wenlo/business/oss/upload-multiple`, {
    method: 'POST',
    headers: auth ? { Authorization: auth } : {},
    body: form,
  })
  return { status: response.status, body: await response.json() }
}

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it', async () => {
    const answer = await upload([['path', 'feedback'], ['images', picture(2048), '../../etc/passwd.png']])
    expect(answer.body.code).toBe(200)
    const [entry] = answer.body.data
    // The name is folder, 14-digit time stamp and 8 random bytes as 16 hex digits, as commitBatch
    // builds it.
    expect(entry.fileName).toMatch(/^feedback-\d{14}-[0-9a-f]{16}\.png$/)
    expect(entry.url).toBe(`/files/uploads/${entry.fileName}`)
    expect(JSON.stringify(entry)).not.toContain('passwd')
    const served = await fetch(sb.prodUrl + entry.url)
    expect(served.status).toBe(200)
    expect((await served.arrayBuffer()).byteLength).toBe(2048)
    // the other environment keeps its own uploads
    expect((await fetch(sb.devUrl + entry.url)).status).toBe(404)
  })

  it.each([
    ['exactly 10 MiB', MAX_UPLOAD_BYTES, 200],
    ['one byte more', MAX_UPLOAD_BYTES + 1, 413],
  ])('a picture of %s answers %i', async (_label, size, code) => {
    // receiveFile refuses a file once its size is greater than the limit, so 10485760 bytes pass
    // and 10485761 do not. The HTTP status stays 200 and the refusal is in the body's code.
    const answer = await upload([['path', 'feedback'], ['images', picture(size)]])
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(code)
    if (code !== 200) expect(answer.body.message).toBe('图片大小不能超过10M')
  })

  it.each([
    ['a text file named .png', [['path', 'feedback'], ['images', new Blob(['hello']), 'a.png']], '只能上传JPG、PNG、GIF或WEBP图片'],
    ['an empty file', [['path', 'feedback'], ['images', picture(0)]], '只能上传JPG、PNG、GIF或WEBP图片'],
    ['no path', [['images', picture(100)]], '上传目录(path)不能为空'],
    ['a path outside the list', [['path', '../secret'], ['images', picture(100)]], '上传目录(path)不正确'],
    ['another part name', [['path', 'feedback'], ['file', picture(100)]], '图片字段名应为images'],
    ['no picture', [['path', 'feedback']], '请选择要上传的图片'],
  ] as Array<[string, Array<[string, Blob | string, string?]>, string]>)('refuses %s', async (_label, parts, message) => {
    expect((await upload(parts)).body).toMatchObject({ code: 400, message })
  })

  it('accepts JPEG, GIF and WEBP by their first bytes', async () => {
    // Bytes 4 to 7 of the WEBP head are a length that imageKind skips; it looks for RIFF at 0 and
    // WEBP at 8.
    const heads = [
      [0xff, 0xd8, 0xff, 0xe0],
      [...Buffer.from('GIF89a')],
      [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
    ]
    const exts = []
    // Uploading one after another keeps the extensions in the order of the heads.
    for (const head of heads) exts.push((await upload([['path', 'feedback'], ['images', picture(64, head)]])).body.data[0].fileName.split('.').pop())
    expect(exts).toEqual(['jpg', 'gif', 'webp'])
  })

  it('needs a login', async () => {
    expect((await upload([['path', 'feedback'], ['images', picture(10)]], '')).body.code).toBe(401)
  })
})

describe('feedback', () => {
  const submit = (body: unknown, auth = token) => sb.call('/wenlo/business/feedback/submit', body, { Authorization: auth })
  // Contact, images and files are left out, so submitting this object unchanged shows they are
  // optional. Each refusal below spoils one field of it.
  const valid = { title: '地图加载慢', type: 'EXPERIENCE_ISSUE', description: '打开出行页时地图要等很久。' }

  it('takes the feedback with the entries of the uploaded pictures', async () => {
    const files = (await upload([['path', 'feedback'], ['images', picture(500)]])).body.data
    const answer = await submit({ ...valid, contact: '13400000001', images: ['file:///tmp/a.png'], files })
    expect(answer.body).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    expect((await submit(valid)).body.code).toBe(200)
  })

  // The length cases are one character past their limits, 51 for 50 and 501 for 500. The contact
  // has ten digits where a mobile number has eleven.
  it.each([
    [{ ...valid, title: '' }, '反馈标题不能为空'],
    [{ ...valid, title: '长'.repeat(51) }, '反馈标题不能超过50个字符'],
    [{ ...valid, type: 'BUG' }, '反馈类型不正确'],
    [{ ...valid, description: '述'.repeat(501) }, '问题描述不能超过500个字符'],
    [{ ...valid, contact: '1340000000' }, '联系方式应为正确的手机号码'],
    [{ ...valid, images: 'a.png' }, '图片格式不正确'],
    [{ ...valid, files: [{ fileName: '../../x.png' }] }, '图片文件信息不正确'],
  ])('refuses %j', async (body, message) => {
    expect((await submit(body)).body).toMatchObject({ code: 400, message })
  })

  it("refuses pictures uploaded by someone else", async () => {
    // The pictures belong to the default user, while the feedback is sent by another. The answer
    // says they do not exist instead of revealing that they are someone else's.
    const files = (await upload([['path', 'feedback'], ['images', picture(500)]])).body.data
    const other = await sb.login('13400000002')
    expect((await submit({ ...valid, files }, other)).body).toMatchObject({ code: 500, message: '图片文件不存在，请重新上传' })
  })
})
