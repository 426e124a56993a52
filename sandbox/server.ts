/**
 * The sandbox back end: one process, two HTTP servers. The production-like and the
 * development-like environment each have their own database and upload folder, seeded
 * with the same data; their seeded pictures differ so a tester sees which one answered.
 */
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type InjectOptions, type LightMyRequestResponse } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import underPressure from '@fastify/under-pressure'
import rateLimit from '@fastify/rate-limit'
import { getHeapStatistics } from 'node:v8'
import type { Socket } from 'node:net'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { openDatabase, type Db } from './db'
import { seedDatabase } from './seed'
import { Clock, formatDateTime } from './time'
import { ApiError, badInput, CODE_BAD_INPUT, CODE_NOT_FOUND, CODE_TOO_LARGE, envelopeOf } from './envelope'
import { authenticate } from './auth'
import { holdsBadText } from './validate'
import { ControlState, LOOPBACK_ORIGIN, applyFault, isControlPath, maskTokens, pathOf, registerControlRoutes, tokenTag } from './faults'
import { ENV_LABELS, seededPicture, type EnvName } from './pictures'
import type { AppContext } from './context'
import { DEFAULT_LIMITS, Limits, type LimitSettings } from './limits'
import { cleanUploadFolder, memoryFolderPrefix, removeStaleMemoryFolders } from './uploadStore'
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from './routes/content'
import { registerUserRoutes } from './routes/user'
import { registerVehicleRoutes } from './routes/vehicles'
import { registerTripRoutes } from './routes/trips'
import { registerTravelRoutes } from './routes/travel'
import { registerExpenseRoutes } from './routes/expenses'
import { registerContentRoutes } from './routes/content'
import { registerAmapRoutes } from './routes/amap'
import { registerTileRoutes } from './routes/tiles'

export interface SandboxOptions {
  host?: string
  prodPort?: number
  devPort?: number
  /** null: in-memory databases; else a folder holding prod.db and dev.db */
  dataDir?: string | null
  /** enables the fault switch, the request log, the clock control and the fixed SMS code */
  testMode?: boolean
  fixedCaptcha?: string
  log?: boolean
  /** one console line per answered request (method, path, status, time); off unless asked for */
  requestLog?: boolean
  /** origins besides loopback pages that may call the API from a browser (the app's own) */
  allowedOrigins?: string[]
  /** attempt limits, quota, connection and load settings; tests that sign in many times loosen them */
  limits?: Partial<LimitSettings>
  /** where in-memory sandboxes keep their upload folders (default: the system's temporary folder) */
  tempRoot?: string
}

export interface Sandbox {
  prodUrl: string
  devUrl: string
  close(): Promise<void>
  /** a request to the production-like server without a socket, e.g. from another address (tests) */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
}

/** Largest JSON body accepted; larger ones get a business error. */
export const MAX_JSON_BYTES = 1024 * 1024

const HERE = dirname(fileURLToPath(import.meta.url))
const PUBLIC_DIR = join(HERE, 'public')

const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Token-Type', 'App-Code']

/** Origins of the phone shells' web views; pages served on loopback are allowed too. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'ionic://localhost']

export function originAllowed(origin: string, extra: readonly string[]): boolean {
  return LOOPBACK_ORIGIN.test(origin) || SHELL_ORIGINS.includes(origin) || extra.includes(origin)
}

interface BuildOptions {
  ctx: AppContext
  control: ControlState
}

/** JSON parsing that accepts an empty body as an empty record and drops prototype keys. */
function parseJson(text: string): unknown {
  if (text.trim() === '') return {}
  return JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

export const BUSY_MESSAGE = '服务繁忙，请稍后重试'

function errorEnvelope(error: FastifyError | ApiError): { status: number; body: ReturnType<typeof envelopeOf> } {
  if (error instanceof ApiError) return { status: 200, body: envelopeOf(error) }
  const code = (error as FastifyError).code
  if (code === 'FST_UNDER_PRESSURE') {
    return { status: 503, body: { code: 503, message: BUSY_MESSAGE, data: null } }
  }
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return { status: 200, body: envelopeOf(new ApiError(CODE_TOO_LARGE, '图片大小不能超过10M')) }
  }
  // the file-count limit also carries HTTP 413, so it is told apart first
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return { status: 200, body: envelopeOf(new ApiError(CODE_BAD_INPUT, `一次最多上传${MAX_UPLOAD_FILES}张图片`)) }
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
    return { status: 200, body: envelopeOf(new ApiError(CODE_TOO_LARGE, '请求内容过大')) }
  }
  if (code === 'FST_ERR_BAD_URL') {
    return { status: 200, body: envelopeOf(new ApiError(CODE_BAD_INPUT, '请求地址编码不正确')) }
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return { status: 200, body: envelopeOf(new ApiError(CODE_BAD_INPUT, '请以multipart/form-data格式上传图片')) }
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { status: 200, body: envelopeOf(new ApiError(CODE_BAD_INPUT, '不支持的请求格式，请使用JSON')) }
  }
  if (error instanceof SyntaxError || code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 200, body: envelopeOf(new ApiError(CODE_BAD_INPUT, '请求体不是有效的JSON')) }
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: 200, body: envelopeOf(new ApiError(CODE_BAD_INPUT, '请求格式不正确')) }
  }
  return { status: 500, body: { code: 500, message: '服务器内部错误，请稍后重试', data: null } }
}

/**
 * Closes a new connection at once when its client address already holds `max` open ones,
 * so one client cannot take every file handle of the process with requests it never ends.
 */
function capConnectionsPerAddress(server: { on(event: 'connection', listener: (socket: Socket) => void): unknown }, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

async function buildApp({ ctx, control }: BuildOptions): Promise<FastifyInstance> {
  const settings = ctx.limits.settings
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_JSON_BYTES,
    // open keep-alive connections of browsers must not hold up a stop
    forceCloseConnections: true,
    // a connection that sends nothing is closed after the idle time, a request whose body
    // is still arriving after the request time is answered 408; idle keep-alive
    // connections go after a few seconds, as browsers expect
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: Math.min(5000, settings.idleTimeoutMs),
    // errors the framework raises before routing (a badly percent-encoded address, an
    // over-long parameter) get the same Chinese envelope as every other error
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = errorEnvelope(error as FastifyError)
      void (reply as FastifyReply).code(status).send(body)
    },
  })

  app.server.headersTimeout = Math.min(30_000, settings.requestTimeoutMs)
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress)

  // an overloaded process answers at once that it is busy instead of queueing more work
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxHeapUsedBytes: settings.maxHeapUsedBytes || Math.floor(getHeapStatistics().heap_size_limit * 0.9),
    retryAfter: 10,
  })
  // per-route request limits (the eligibility query); routes opt in
  await app.register(rateLimit, { global: false })

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch {
      done(new ApiError(CODE_BAD_INPUT, '请求体不是有效的JSON'), undefined)
    }
  })

  // only the app's own origins may read answers; the test controls are never shared
  await app.register(cors, {
    delegator: (request, done) => {
      const control = isControlPath(pathOf(request)) || isControlPath(request.routeOptions?.url ?? '')
      done(null, {
        origin: control ? false : (origin, cb) => cb(null, origin !== undefined && originAllowed(origin, ctx.allowedOrigins)),
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
        allowedHeaders: ALLOWED_HEADERS,
        exposedHeaders: ['X-Sandbox-Env'],
        maxAge: 600,
      })
    },
  })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 10, fieldSize: 1024, parts: MAX_UPLOAD_FILES + 10 },
  })

  app.decorateRequest('user', null)
  app.decorateRequest('sessionToken', null)

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Sandbox-Env', ctx.env)
  })

  if (ctx.testMode) registerControlRoutes(app, control, ctx.clock)

  // request log, fault switch and authentication, in this order, before every handler
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request)
    // only requests that reached a route are recorded, so unknown paths cannot fill the log
    const routed = request.routeOptions.url !== undefined && request.method !== 'OPTIONS'
    if (ctx.testMode && routed && !isControlPath(path)) {
      control.record({
        env: ctx.env,
        time: new Date().toISOString(),
        method: request.method,
        path,
        query: maskTokens({ ...(request.query as Record<string, unknown>) }),
        headers: maskTokens({ ...request.headers }),
        tokenTag: typeof request.headers.authorization === 'string' && request.headers.authorization ? tokenTag(request.headers.authorization) : null,
        body: request.isMultipart() ? { multipart: true } : maskTokens(request.body ?? null),
      })
      const fault = control.takeFault(path, ctx.env)
      if (fault && (await applyFault(fault, reply))) return reply
    }
    // every text of a request follows one rule, in the query, in arrays and nested records;
    // the texts right under a JSON body are refused by the field readers, which name the field
    if (holdsBadText(request.query) || (!request.isMultipart() && holdsBadText(request.body, true))) {
      throw badInput('请求参数包含无效字符')
    }
    authenticate(ctx.db, request, request.routeOptions.config ?? {}, ctx.clock.now())
  })

  if (ctx.requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      if (request.method === 'OPTIONS') return
      const ms = reply.elapsedTime.toFixed(0)
      ctx.log(`${request.method} ${pathOf(request)} → ${reply.statusCode} (${ms} ms)`)
    })
  }

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    const { status, body } = errorEnvelope(error)
    if (status === 500) ctx.log(`内部错误: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    return reply.code(status).send(body)
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ code: CODE_NOT_FOUND, message: '接口不存在', data: null })
  })

  // pictures and documents
  app.get('/files/seed/:name', async (request, reply) => {
    const svg = seededPicture((request.params as { name: string }).name, ctx.env)
    if (!svg) return reply.code(404).send({ code: CODE_NOT_FOUND, message: '图片不存在', data: null })
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'no-cache').send(svg)
  })
  // stored names end in the extension of their checked format, which sets the content type
  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/files/uploads/',
    index: false,
    list: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  await app.register(fastifyStatic, { root: join(PUBLIC_DIR, 'legal'), prefix: '/files/legal/', decorateReply: false })
  await app.register(fastifyStatic, { root: join(PUBLIC_DIR, 'portal'), prefix: '/portal/', decorateReply: false })

  app.get('/', async () => ({
    code: 200,
    message: `Halvo 沙箱后端（${ENV_LABELS[ctx.env]}）`,
    data: { env: ctx.env, api: '/wenlo', time: formatDateTime(ctx.clock.now()) },
  }))

  await app.register(
    async (api) => {
      registerUserRoutes(api, ctx)
      registerVehicleRoutes(api, ctx)
      registerTripRoutes(api, ctx)
      registerTravelRoutes(api, ctx)
      registerExpenseRoutes(api, ctx)
      registerContentRoutes(api, ctx)
    },
    { prefix: '/wenlo' },
  )
  registerAmapRoutes(app, ctx)
  registerTileRoutes(app)
  return app
}

function urlOf(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo
  const shownHost = host.includes(':') ? `[${host}]` : host
  return `http://${shownHost}:${address.port}`
}

/** Bold black on yellow where the output is a terminal; the plain line elsewhere (files, CI). */
function highlight(line: string): string {
  return process.stdout.isTTY && !process.env.NO_COLOR ? `\x1b[1;30;43m ${line} \x1b[0m` : line
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1'
  const testMode = opts.testMode ?? false
  const logOn = opts.log ?? false
  const clock = new Clock()
  const control = new ControlState()
  const dataDir = opts.dataDir === undefined ? '.data' : opts.dataDir
  const fixedCaptcha = testMode ? (opts.fixedCaptcha ?? '123456') : null
  if (fixedCaptcha !== null && !/^\d{6}$/.test(fixedCaptcha)) throw new Error('fixedCaptcha must be six digits')

  const log = (line: string) => {
    if (logOn) console.log(`[sandbox] ${line}`)
  }
  // the SMS code goes to the log on purpose: the sandbox has no SMS gateway
  // on its own line and highlighted on a terminal, so it stands out from the other lines
  const sms = (mobile: string, code: string) => {
    if (logOn) console.log(highlight(`[sandbox] 短信验证码 ${mobile}: ${code}`))
  }

  const tempDirs: string[] = []
  const tempRoot = opts.tempRoot ?? tmpdir()
  if (!dataDir) {
    const stale = await removeStaleMemoryFolders(tempRoot)
    if (stale) log(`清理了 ${stale} 个已停止的沙箱留下的上传目录`)
  }
  const databases: Db[] = []
  const apps: FastifyInstance[] = []
  const seededAt = clock.now()

  const makeEnv = async (env: EnvName): Promise<FastifyInstance> => {
    const short = env === 'production' ? 'prod' : 'dev'
    const db = openDatabase(dataDir ? resolve(dataDir, `${short}.db`) : null)
    databases.push(db)
    seedDatabase(db, seededAt)
    let uploadDir: string
    if (dataDir) {
      uploadDir = resolve(dataDir, 'uploads', short)
      mkdirSync(uploadDir, { recursive: true })
    } else {
      uploadDir = mkdtempSync(join(tempRoot, memoryFolderPrefix(short)))
      tempDirs.push(uploadDir)
    }
    const given = Object.entries(opts.limits ?? {}).filter(([, value]) => value !== undefined)
    const limits = new Limits(clock, { ...DEFAULT_LIMITS, ...Object.fromEntries(given) })
    const removed = await cleanUploadFolder(db, uploadDir)
    if (removed) log(`[${short}] 清理了 ${removed} 个未登记的上传文件`)
    const allowedOrigins = opts.allowedOrigins ?? []
    const ctx: AppContext = { env, db, clock, testMode, fixedCaptcha, uploadDir, limits, allowedOrigins, log: (l) => log(`[${short}] ${l}`), requestLog: logOn && (opts.requestLog ?? false), sms }
    const app = await buildApp({ ctx, control })
    apps.push(app)
    return app
  }

  const cleanUp = async () => {
    await Promise.allSettled(apps.map((a) => a.close()))
    for (const db of databases) db.close()
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true })
  }

  try {
    const prod = await makeEnv('production')
    const dev = await makeEnv('development')
    await prod.listen({ host, port: opts.prodPort ?? 8787 })
    await dev.listen({ host, port: opts.devPort ?? 8788 })
    const prodUrl = urlOf(prod, host)
    const devUrl = urlOf(dev, host)
    log(`生产环境 ${prodUrl}/wenlo`)
    log(`开发环境 ${devUrl}/wenlo`)
    if (testMode) log(`测试模式：故障开关 ${prodUrl}/__fault，验证码固定为 ${fixedCaptcha}`)
    let closed = false
    return {
      prodUrl,
      devUrl,
      inject: (options) => prod.inject(options),
      async close() {
        if (closed) return
        closed = true
        await cleanUp()
      },
    }
  } catch (error) {
    await cleanUp()
    throw error
  }
}
