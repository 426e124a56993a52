/**
 * The account service: SMS code, login, logout, cancellation, the profile and tokens for
 * the operator's other apps.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { SESSION_DAYS, currentUser, newToken, type UserRow } from '../auth'
import { badInput, fail, ok } from '../envelope'
import { bodyOf, requiredMobile, requiredText } from '../validate'
import { formatClock, formatDateTime } from '../time'
import { ownUploadName } from './content'
import { removeUploadsOf } from '../uploadStore'

export const CAPTCHA_RESEND_MS = 60 * 1000
export const CAPTCHA_VALID_MS = 5 * 60 * 1000
export const CAPTCHA_MAX_ATTEMPTS = 5

/**
 * The life of one code: attempts grows with each wrong entry and used turns to 1 at the login that
 * redeems it. The newest row of a number also decides when the next code may be sent.
 */
interface CaptchaRow {
  captcha_key: string
  mobile: string
  code: string
  created_ms: number
  attempts: number
  used: number
}

interface EtcAccountOfUser {
  etc_user_id: string
  point_balance: number | null
}

/** The ETC account of a user: the account holder of the first bound vehicle, or none. */
function etcAccountOf(ctx: AppContext, userPk: number): EtcAccountOfUser | undefined {
  // Only the earliest binding counts, so unbinding that vehicle moves the user to the account of
  // the next one.
  return ctx.db
    .prepare(
      `SELECT a.etc_user_id, a.point_balance FROM bindings b JOIN etc_accounts a ON a.vehicle_id = b.vehicle_id
       WHERE b.user_pk = ? ORDER BY b.bound_at LIMIT 1`,
    )
    .get(userPk) as EtcAccountOfUser | undefined
}

/** The ETC user id of a user, or null. */
export function etcUserIdOf(ctx: AppContext, userPk: number): string | null {
  // A user without a bound vehicle gets null rather than undefined, because JSON would drop an
  // undefined value from the answer.
  return etcAccountOf(ctx, userPk)?.etc_user_id ?? null
}

/**
 * The point balance is left out altogether unless asked for, so a null in the answer means there
 * is no balance to show.
 */
function profileOf(ctx: AppContext, user: UserRow, showPointBalance: boolean): Record<string, unknown> {
  const profile: Record<string, unknown> = {
    userId: user.user_id,
    userName: `hv_${user.mobile.slice(-4)}`,
    phone: user.mobile,
    avatar: user.avatar,
    nickName: user.nickname,
    realName: user.real_name,
    idCard: user.id_card,
    email: user.email,
    address: user.address,
    createTime: user.create_time,
    updateTime: user.update_time,
  }
  // points are kept by the ETC account: null without an account, and null for an account
  // outside the points scheme
  if (showPointBalance) profile.pointBalance = etcAccountOf(ctx, user.id)?.point_balance ?? null
  return profile
}

/**
 * Cancelled accounts are skipped, so a number that signs in again after cancellation gets a new
 * row and a new user id. Call it inside a transaction, as login does, so that the lookup and the
 * insert form one step.
 */
function findOrCreateUser(ctx: AppContext, mobile: string, nowMs: number): UserRow {
  const existing = ctx.db.prepare('SELECT * FROM users WHERE mobile = ? AND cancelled_at IS NULL').get(mobile) as UserRow | undefined
  if (existing) return existing
  const now = formatDateTime(nowMs)
  // The upper bound of randomInt is exclusive, so the ids run from U20000000 to U99999998.
  const userId = `U${randomInt(20000000, 99999999)}`
  const info = ctx.db
    .prepare(
      `INSERT INTO users (user_id, mobile, nickname, create_time, update_time)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(userId, mobile, `用户${mobile.slice(-4)}`, now, now)
  // Read back so that the caller also gets the columns the insert left to the table's defaults.
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow
}

export function registerUserRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api.post('/user/getCaptcha', async (request) => {
    const body = bodyOf(request.body)
    const mobile = requiredMobile(body)
    const now = clock.now()
    const last = db
      .prepare('SELECT created_ms FROM captchas WHERE mobile = ? ORDER BY created_ms DESC LIMIT 1')
      .get(mobile) as { created_ms: number } | undefined
    if (last && now - last.created_ms < CAPTCHA_RESEND_MS) {
      // Rounded up so that the user is not told to come back too early: 12.4 seconds after the
      // last code 47.6 seconds remain, and the message says 48.
      const wait = Math.ceil((CAPTCHA_RESEND_MS - (now - last.created_ms)) / 1000)
      throw fail(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const { smsPerNumber, smsPerAddress } = ctx.limits
    const address = request.socket.remoteAddress ?? ''
    if (smsPerNumber.exhausted(mobile)) {
      throw fail(`该手机号获取验证码次数已达上限，请在${formatClock(smsPerNumber.freeAt(mobile))}后再试`)
    }
    if (smsPerAddress.exhausted(address)) {
      throw fail(`获取验证码过于频繁，请在${formatClock(smsPerAddress.freeAt(address))}后再试`)
    }
    // Both limits are checked before either is counted, so a refused request uses up neither
    // allowance.
    smsPerNumber.count(mobile)
    smsPerAddress.count(address)
    // Padding keeps small numbers at six digits, 42 becoming 000042, since login accepts exactly
    // six. A fixed code from the context takes the place of the random one.
    const code = ctx.fixedCaptcha ?? String(randomInt(0, 1000000)).padStart(6, '0')
    const captchaKey = randomUUID().replace(/-/g, '')
    db.prepare('INSERT INTO captchas (captcha_key, mobile, code, created_ms) VALUES (?, ?, ?, ?)').run(captchaKey, mobile, code, now)
    // The row is stored first, so the code can already be redeemed when the message arrives.
    ctx.sms(mobile, code)
    // this operation answers the key beside `data`, as the account service always did
    return ok(null, '验证码已发送', { captchaKey })
  })

  api.post('/user/login', async (request) => {
    const body = bodyOf(request.body)
    const mobile = requiredMobile(body)
    const code = requiredText(body, 'captchaValue', '验证码', 20)
    const key = requiredText(body, 'captchaKey', '验证码标识', 64)
    // Checked before the lookup, so a malformed code does not cost one of the attempts.
    if (!/^\d{6}$/.test(code)) throw badInput('验证码应为6位数字')
    const now = clock.now()
    const captcha = db.prepare('SELECT * FROM captchas WHERE captcha_key = ?').get(key) as CaptchaRow | undefined
    // An unknown key, a key issued for another number and a code already redeemed all get the same
    // answer.
    if (!captcha || captcha.mobile !== mobile || captcha.used) throw fail('验证码无效，请重新获取')
    // a newer code for the same number replaces every older one
    const latest = db
      .prepare('SELECT captcha_key FROM captchas WHERE mobile = ? ORDER BY created_ms DESC, rowid DESC LIMIT 1')
      .get(mobile) as { captcha_key: string }
    // The key just found belongs to this number, so the query above has at least one row. Its
    // rowid order decides between codes created in the same millisecond.
    if (latest.captcha_key !== key) throw fail('验证码已失效，请使用最新收到的验证码')
    // A code exactly five minutes old still passes.
    if (now - captcha.created_ms > CAPTCHA_VALID_MS) throw fail('验证码已过期，请重新获取')
    // Tested before the code is compared, so after five wrong entries even the right code is
    // refused.
    if (captcha.attempts >= CAPTCHA_MAX_ATTEMPTS) throw fail('验证码错误次数过多，请重新获取')
    if (captcha.code !== code) {
      // Runs outside a transaction, so the error thrown next does not undo the count.
      db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE captcha_key = ?').run(key)
      throw fail('验证码错误')
    }
    // Nothing awaits between reading the row and this update, so a second login in the same
    // process cannot redeem the code as well.
    db.prepare('UPDATE captchas SET used = 1 WHERE captcha_key = ?').run(key)
    const user = db.transaction(() => findOrCreateUser(ctx, mobile, now))()
    const token = newToken()
    // Earlier sessions of the user are left open, so several devices can be signed in at once.
    db.prepare('INSERT INTO sessions (token, user_pk, created_ms) VALUES (?, ?, ?)').run(token, user.id, now)
    return ok({ token, userId: user.user_id, phone: user.mobile, expireDays: SESSION_DAYS }, '登录成功')
  })

  api.post('/user/logout', { config: { auth: 'required' } }, async (request) => {
    // Ends only the session that made the request. The row stays, with the time and the reason.
    db.prepare("UPDATE sessions SET ended_ms = ?, end_reason = 'logout' WHERE token = ?").run(clock.now(), request.sessionToken)
    return ok(null, '退出登录成功')
  })

  api.post('/user/logoff', { config: { auth: 'required' } }, async (request) => {
    const user = currentUser(request)
    const now = clock.now()
    // Either all of this takes effect or none of it. The user row itself is kept and only marked
    // as cancelled. Removing the picture files awaits, so it stays outside this synchronous
    // callback and follows the commit.
    db.transaction(() => {
      // Sessions that ended earlier keep their own time and reason. The session making this
      // request is closed too.
      db.prepare("UPDATE sessions SET ended_ms = ?, end_reason = 'logoff' WHERE user_pk = ? AND ended_ms IS NULL").run(now, user.id)
      db.prepare('DELETE FROM bindings WHERE user_pk = ?').run(user.id)
      db.prepare('DELETE FROM favorites WHERE user_pk = ?').run(user.id)
      db.prepare('DELETE FROM feedback WHERE user_pk = ?').run(user.id)
      db.prepare('UPDATE users SET cancelled_at = ?, default_vehicle_id = NULL WHERE id = ?').run(formatDateTime(now), user.id)
    })()
    // the pictures the user sent go with the account
    await removeUploadsOf(db, ctx.uploadDir, user.id)
    return ok(null, '账号已注销')
  })

  api.post('/user/getUserBaseInfo', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    // Takes the JSON boolean or the text true; anything else, such as 1, counts as no.
    const show = body.showPointBalance === true || body.showPointBalance === 'true'
    return ok(profileOf(ctx, currentUser(request), show))
  })

  api.post('/user/updateUserAvatar', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const avatarUrl = requiredText(body, 'avatarUrl', '头像地址', 500)
    const user = currentUser(request)
    // ownUploadName has to recognise the address as an upload of this user before it is stored as
    // sent.
    if (!ownUploadName(ctx, user.id, avatarUrl)) throw badInput('头像地址必须是本人上传的图片')
    db.prepare('UPDATE users SET avatar = ?, update_time = ? WHERE id = ?').run(avatarUrl, formatDateTime(clock.now()), user.id)
    return ok(true, '头像已更新')
  })

  api.post('/user/getThirdToken', { config: { auth: 'required' } }, async (request) => {
    const raw = request.headers['app-code']
    // Node gives header names in lower case. A missing header becomes an empty text, which gets
    // its own message below.
    const appCode = (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
    // 18 random bytes make 24 characters of base64url without padding.
    const token = randomBytes(18).toString('base64url')
    // the two partner systems answer in their own way
    if (appCode === 'quBex') return ok({ token: `Bearer ${token}`, expiresIn: 7200 })
    if (appCode === 'carLife') return ok(`${token}+cl/${currentUser(request).user_id}`)
    // An unknown code is repeated in the message, cut to 20 characters so that a long header does
    // not come back whole.
    throw fail(appCode ? `不支持的应用编码：${appCode.slice(0, 20)}` : '缺少应用编码(App-Code)')
  })

  api.get('/quBex/etc/user/getEtcUserId', { config: { auth: 'required', tokenType: '1' } }, async (request) => {
    const etcUserId = etcUserIdOf(ctx, currentUser(request).id)
    // Having no account is a successful answer with null data; only the message differs.
    return ok(etcUserId, etcUserId ? '查询成功' : '未开通ETC账户')
  })

}
