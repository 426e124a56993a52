/**
 * The app's own content: articles, configuration, feedback with pictures, and usage events.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import type { AppContext } from '../context'
import { currentUser } from '../auth'
import { ApiError, CODE_TOO_LARGE, badInput, fail, ok } from '../envelope'
import { bodyOf, holdsBadText, MOBILE_PATTERN, optionalInt, optionalText, pageOf, requiredText, type Fields } from '../validate'
import { formatDateTime, stamp } from '../time'
import { AttemptCounter } from '../limits'
import { FileTooLarge, QuotaFull, commitBatch, discard, receiveFile, type IncomingFile } from '../uploadStore'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const MAX_UPLOAD_FILES = 9
/** Uploads one user may have running at the same time: the app sends the (up to four) pictures of one feedback at once. */
export const MAX_CONCURRENT_UPLOADS = 4
/** Largest usage event body, and how many events one client address may send per minute. */
export const MAX_EVENT_BYTES = 8 * 1024
export const EVENTS_PER_MINUTE = 120

/** What a multipart body may carry besides its pictures (boundaries, part headers, the folder). */
const MULTIPART_SLACK = 64 * 1024
export const QUOTA_FULL = '图片存储空间已满'
export const UPLOADS_TOO_OFTEN = '上传过于频繁，请稍后再试'

const FEEDBACK_TYPES = ['PRODUCT_SUGGESTION', 'EXPERIENCE_ISSUE', 'FUNCTION_EXCEPTION', 'OTHER']
const UPLOAD_FOLDERS = ['feedback', 'avatar']
const STORED_NAME = /^(feedback|avatar)-\d{14}-[0-9a-f]{16}\.(png|jpg|gif|webp)$/

function listOfTexts(fields: Fields, key: string, label: string, max: number): string[] {
  const value = fields[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || v.length > 500)) throw badInput(`${label}格式不正确`)
  if (value.length > max) throw badInput(`${label}最多${max}个`)
  return value as string[]
}

const UPLOAD_ADDRESS = /^(?:https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?)?\/files\/uploads\/([^/?#]+)$/

/**
 * The stored name of an address that points at one of this user's uploads on this
 * sandbox (a path, or the same path on a loopback host), else null.
 */
export function ownUploadName(ctx: AppContext, userPk: number, address: string): string | null {
  const name = UPLOAD_ADDRESS.exec(address)?.[1]
  if (!name || !STORED_NAME.test(name)) return null
  const row = ctx.db.prepare('SELECT 1 FROM uploads WHERE stored_name = ? AND user_pk = ?').get(name, userPk)
  return row ? name : null
}

/** How long a refused upload's connection stays half open after the answer. */
const LINGER_MS = 1000

/**
 * Makes the server end this connection after its answer without a reset: it sends its
 * end, drops whatever the client still sends for a moment, then closes. Closing at once
 * with unread bytes would reset the connection, and a reset throws away an answer the
 * client has not read yet.
 */
function closeGently(socket: Socket): void {
  socket.destroySoon = function (this: Socket) {
    this.end()
    this.resume()
    const timer = setTimeout(() => this.destroy(), LINGER_MS)
    this.once('close', () => clearTimeout(timer))
  }
}

export function registerContentRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api.post('/business/information/pageList', async (request) => {
    const body = bodyOf(request.body)
    const page = pageOf(body, 10, 50)
    const status = optionalInt(body, 'status', '发布状态', 0, 1)
    const top = optionalInt(body, 'top', '置顶标记', 0, 1)
    const searchKey = optionalText(body, 'searchKey', '搜索关键词', 50)
    const pattern = searchKey ? `%${searchKey.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null
    const where = `(? IS NULL OR status = ?) AND (? IS NULL OR top = ?)
      AND (? IS NULL OR title LIKE ? ESCAPE '\\' OR digest LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')`
    const args = [status ?? null, status ?? null, top ?? null, top ?? null, pattern, pattern, pattern, pattern]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${where}`).get(...args) as { n: number }).n
    const rows = (
      db
        .prepare(`SELECT record_json FROM articles WHERE ${where} ORDER BY publish_time DESC, id LIMIT ? OFFSET ?`)
        .all(...args, page.pageSize, page.offset) as Array<{ record_json: string }>
    ).map((r) => {
      // lists carry no article body
      const { content: _content, ...rest } = JSON.parse(r.record_json) as Record<string, unknown>
      return rest
    })
    return ok({ rows, total, pageNum: page.pageNum, pageSize: page.pageSize })
  })

  api.post('/business/information/detail', async (request) => {
    const body = bodyOf(request.body)
    const id = requiredText(body, 'id', '资讯ID', 40)
    const row = db.prepare('SELECT status, record_json FROM articles WHERE id = ?').get(id) as { status: number; record_json: string } | undefined
    if (!row) throw fail('资讯不存在')
    if (row.status !== 1) throw fail('资讯未发布')
    return ok(JSON.parse(row.record_json))
  })

  api.post('/auth/system/queryConfig', async (request) => {
    const body = bodyOf(request.body)
    const configKey = requiredText(body, 'configKey', '配置键', 64)
    const row = db.prepare('SELECT config_value_json, remark FROM system_config WHERE config_key = ?').get(configKey) as
      | { config_value_json: string; remark: string }
      | undefined
    if (!row) throw fail('配置项不存在')
    return ok({ configKey, configValue: JSON.parse(row.config_value_json), remark: row.remark })
  })

  const running = new Map<number, number>()
  /**
   * Bytes each user's running uploads hold of the quota: a request with a length holds it
   * all from the start (so parallel requests cannot each pass half-way), one without holds
   * what has arrived so far.
   */
  const held = new Map<number, number>()
  const holding = (userPk: number) => held.get(userPk) ?? 0
  const storedBytes = (userPk: number) =>
    (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_pk = ?').get(userPk) as { n: number }).n
  const { uploadQuotaBytes } = ctx.limits.settings
  const perHour = ctx.limits.uploadsPerUser

  api.post('/business/oss/upload-multiple', { config: { auth: 'required' } }, async (request, reply) => {
    // a refused upload is not read on: the answer goes out at once and the connection is
    // closed after it, so the rest of the body is never received
    try {
      return await receiveUpload(request)
    } catch (error) {
      void reply.header('Connection', 'close')
      closeGently(request.raw.socket)
      throw error
    }
  })

  async function receiveUpload(request: FastifyRequest) {
    if (!request.isMultipart()) throw badInput('请以multipart/form-data格式上传图片')
    const user = currentUser(request)
    const lengthHeader = request.headers['content-length']
    const declared = lengthHeader === undefined ? null : Number(lengthHeader)
    if (declared !== null && declared > MAX_UPLOAD_FILES * MAX_UPLOAD_BYTES + MULTIPART_SLACK) throw new ApiError(CODE_TOO_LARGE, '请求内容过大')
    if (perHour.exhausted(String(user.id))) throw fail(UPLOADS_TOO_OFTEN)
    const left = uploadQuotaBytes - storedBytes(user.id) - holding(user.id)
    if (left <= 0 || (declared !== null && declared > left)) throw fail(QUOTA_FULL)
    const inFlight = running.get(user.id) ?? 0
    if (inFlight >= MAX_CONCURRENT_UPLOADS) throw fail('上传任务过多，请稍后再试')
    running.set(user.id, inFlight + 1)
    let mine = declared ?? 0
    held.set(user.id, holding(user.id) + mine)
    // the length of the body bounds what arrives, so only a body without one is counted as it comes
    const take = (bytes: number) => {
      if (declared !== null) return true
      if (storedBytes(user.id) + holding(user.id) + bytes > uploadQuotaBytes) return false
      mine += bytes
      held.set(user.id, holding(user.id) + bytes)
      return true
    }
    const files: IncomingFile[] = []
    try {
      let folder: string | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'images') throw badInput('图片字段名应为images')
            files.push(await receiveFile(ctx.uploadDir, part.file, MAX_UPLOAD_BYTES, String(part.filename ?? '').slice(0, 200), take))
          } else if (part.fieldname === 'path') {
            folder = String(part.value ?? '').trim()
          }
        }
      } catch (error) {
        if (error instanceof FileTooLarge) throw new ApiError(CODE_TOO_LARGE, '图片大小不能超过10M')
        if (error instanceof QuotaFull) throw fail(QUOTA_FULL)
        if (error instanceof ApiError || (error as { code?: string }).code?.startsWith('FST_')) throw error
        // a cut-off or garbled multipart body
        throw badInput('上传内容格式不正确')
      }
      if (!folder) throw badInput('上传目录(path)不能为空')
      if (!UPLOAD_FOLDERS.includes(folder)) throw badInput('上传目录(path)不正确')
      if (files.length === 0) throw badInput('请选择要上传的图片')
      if (files.some((f) => f.kind === null)) throw badInput('只能上传JPG、PNG、GIF或WEBP图片')
      const now = clock.now()
      const entries = await commitBatch(db, ctx.uploadDir, files, { userPk: user.id, folder, stamp: stamp(now), createTime: formatDateTime(now) })
      files.length = 0
      for (let i = 0; i < entries.length; i++) perHour.count(String(user.id))
      return ok(entries, '上传成功')
    } finally {
      const still = holding(user.id) - mine
      if (still > 0) held.set(user.id, still)
      else held.delete(user.id)
      await discard(files)
      const left = (running.get(user.id) ?? 1) - 1
      if (left > 0) running.set(user.id, left)
      else running.delete(user.id)
    }
  }

  api.post('/business/feedback/submit', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const title = requiredText(body, 'title', '反馈标题', 50)
    const type = requiredText(body, 'type', '反馈类型', 40)
    if (!FEEDBACK_TYPES.includes(type)) throw badInput('反馈类型不正确')
    const description = requiredText(body, 'description', '问题描述', 500)
    const contact = optionalText(body, 'contact', '联系方式', 20)
    if (contact !== undefined && !MOBILE_PATTERN.test(contact)) throw badInput('联系方式应为正确的手机号码')
    // `images` are the phone's own paths of the chosen pictures, kept as texts; the pictures
    // themselves are the `files` entries, which must name the caller's own uploads
    const images = listOfTexts(body, 'images', '图片', 4)
    const user = currentUser(request)
    const rawFiles = body.files ?? []
    if (!Array.isArray(rawFiles)) throw badInput('图片文件列表格式不正确')
    if (rawFiles.length > 4) throw badInput('图片最多4张')
    const files = rawFiles.map((entry) => {
      const name = entry && typeof entry === 'object' ? (entry as Fields).fileName : undefined
      if (typeof name !== 'string' || !STORED_NAME.test(name)) throw badInput('图片文件信息不正确')
      const upload = db.prepare('SELECT stored_name FROM uploads WHERE stored_name = ? AND user_pk = ?').get(name, user.id)
      if (!upload) throw fail('图片文件不存在，请重新上传')
      return { fileName: name, url: `/files/uploads/${name}` }
    })
    const info = db
      .prepare(
        'INSERT INTO feedback (user_pk, title, type, description, contact, images_json, files_json, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, title, type, description, contact ?? null, JSON.stringify(images), JSON.stringify(files), formatDateTime(clock.now()))
    return ok({ id: Number(info.lastInsertRowid) }, '反馈提交成功')
  })

  const eventsPerAddress = new AttemptCounter(clock, 60_000, EVENTS_PER_MINUTE)
  api.post('/event/statistic/buryPointEvent', { config: { auth: 'optional' }, bodyLimit: MAX_EVENT_BYTES }, async (request) => {
    if (request.body === null || typeof request.body !== 'object' || Array.isArray(request.body)) {
      throw badInput('埋点数据必须是JSON对象')
    }
    // the event is stored as sent, so every text in it must be text
    if (holdsBadText(request.body)) throw badInput('埋点数据包含无效字符')
    const address = request.socket.remoteAddress ?? ''
    if (eventsPerAddress.exhausted(address)) throw fail('上报过于频繁，请稍后再试')
    eventsPerAddress.count(address)
    db.prepare('INSERT INTO usage_events (user_pk, body_json, received_at) VALUES (?, ?, ?)').run(
      request.user?.id ?? null,
      JSON.stringify(request.body),
      formatDateTime(clock.now()),
    )
    return ok(null, '上报成功')
  })
}
