/**
 * Bound vehicles: the list, binding and unbinding of ETC accounts, the default vehicle,
 * the card and OBU status list and the ETC application eligibility query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { currentUser } from '../auth'
import { badInput, fail, ok } from '../envelope'
import { bodyOf, optionalText, requiredInt, requiredPlate, requiredPlateColor, requiredText, type Fields } from '../validate'
import { isValidIdNumber } from '../data/people'
import { formatClock, formatDateTime } from '../time'
import { HOUR_MS } from '../limits'

/** The one answer to a plate that is not registered and to an ID number that does not match. */
export const BIND_MISMATCH = '车辆信息与证件号码不一致，请核对车牌号、车牌颜色和证件号码'

export const ELIGIBILITY_TOO_OFTEN = '查询过于频繁，请稍后再试'

interface AccountRow {
  vehicle_id: string
  plate_number: string
  plate_color: number
  id_number: string
  record_json: string
}

/** The user's bound vehicles in binding order, each marked with `isDefault`. */
export function boundVehicles(ctx: AppContext, userPk: number, defaultVehicleId: string | null): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.record_json FROM bindings b JOIN etc_accounts a ON a.vehicle_id = b.vehicle_id
       WHERE b.user_pk = ? ORDER BY b.bound_at, a.vehicle_id`,
    )
    .all(userPk) as Array<{ record_json: string }>
  return rows.map((r) => {
    const record = JSON.parse(r.record_json) as Record<string, unknown>
    return { ...record, isDefault: record.vehicleId === defaultVehicleId ? 1 : 0 }
  })
}

/**
 * The account of a vehicle the user has bound, found by plate and colour (the colour may
 * come as number or text). Account data of vehicles the user has not bound is refused.
 */
export function requireOwnVehicle(ctx: AppContext, userPk: number, plate: string, color: string): AccountRow {
  const row = ctx.db
    .prepare(
      `SELECT a.* FROM bindings b JOIN etc_accounts a ON a.vehicle_id = b.vehicle_id
       WHERE b.user_pk = ? AND a.plate_number = ? AND CAST(a.plate_color AS TEXT) = ?`,
    )
    .get(userPk, plate, color) as AccountRow | undefined
  if (!row) throw fail('该车辆未绑定到当前账号，无法查询')
  return row
}

/** Reads the plate and colour fields of an account query. */
export function plateQuery(fields: Fields, plateKey: string, colorKey: string): { plate: string; color: string } {
  const plate = requiredPlate(fields, plateKey)
  const color = requiredPlateColor(fields, colorKey)
  return { plate, color: String(color) }
}

/** Chip positions of the eligibility page mapped to plate colour codes. */
const ELIGIBILITY_COLORS: Record<number, number> = { 0: 0, 1: 1, 2: 11, 3: 5, 4: 4 }

export function registerVehicleRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api.get('/aggt/quBex/etc/prepaid/query/vehicle/new/card', { config: { auth: 'required', tokenType: '1' } }, async (request) => {
    const user = currentUser(request)
    return ok(boundVehicles(ctx, user.id, user.default_vehicle_id), '查询成功')
  })

  api.post('/aggt/quBex/bind/etc/account', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const plateColor = requiredPlateColor(body, 'plateColor')
    const plateNumber = requiredPlate(body, 'plateNumber')
    const idNumber = requiredText(body, 'confirmIdNumber', '证件号码', 30).toUpperCase()
    if (!isValidIdNumber(idNumber)) throw badInput('证件号码格式不正确')
    const user = currentUser(request)
    // failed attempts are limited per user and per plate, so the owner's ID number cannot
    // be found by trying; both refusals read the same, so they do not tell whether a plate
    // is registered
    const { bindPerUser, bindPerPlate } = ctx.limits
    const userKey = String(user.id)
    const plateKey = `${plateNumber}|${plateColor}`
    if (bindPerUser.exhausted(userKey) || bindPerPlate.exhausted(plateKey)) {
      const freeAt = Math.max(bindPerUser.freeAt(userKey), bindPerPlate.freeAt(plateKey))
      throw fail(`绑定失败次数过多，请在${formatClock(freeAt)}后再试`)
    }
    const account = db
      .prepare('SELECT * FROM etc_accounts WHERE plate_number = ? AND plate_color = ?')
      .get(plateNumber, plateColor) as AccountRow | undefined
    if (!account || account.id_number !== idNumber) {
      bindPerUser.count(userKey)
      bindPerPlate.count(plateKey)
      throw fail(BIND_MISMATCH)
    }
    const already = db.prepare('SELECT 1 FROM bindings WHERE user_pk = ? AND vehicle_id = ?').get(user.id, account.vehicle_id)
    if (already) throw fail('该车辆已绑定，无需重复绑定')
    db.prepare('INSERT INTO bindings (user_pk, vehicle_id, bound_at) VALUES (?, ?, ?)').run(
      user.id,
      account.vehicle_id,
      formatDateTime(clock.now()),
    )
    return ok({ vehicleId: account.vehicle_id, plateNumber, plateColor }, '绑定成功')
  })

  api.post('/aggt/quBex/unbind/etc/account', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const plateNumber = requiredPlate(body, 'plateNumber')
    const plateColor = requiredPlateColor(body, 'plateColor')
    const user = currentUser(request)
    const account = requireOwnVehicleOrFail(ctx, user.id, plateNumber, String(plateColor))
    db.transaction(() => {
      db.prepare('DELETE FROM bindings WHERE user_pk = ? AND vehicle_id = ?').run(user.id, account.vehicle_id)
      db.prepare('UPDATE users SET default_vehicle_id = NULL WHERE id = ? AND default_vehicle_id = ?').run(user.id, account.vehicle_id)
    })()
    return ok(null, '解除绑定成功')
  })

  api.post('/business/user/defaultCar', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const user = currentUser(request)
    const vehicleId = optionalText(body, 'vehicleId', '车辆标识', 64)
    if (vehicleId === undefined) {
      // no vehicle named: the user has no default vehicle any more
      db.prepare('UPDATE users SET default_vehicle_id = NULL WHERE id = ?').run(user.id)
      return ok(null, '默认车辆已清除')
    }
    const bound = db.prepare('SELECT 1 FROM bindings WHERE user_pk = ? AND vehicle_id = ?').get(user.id, vehicleId)
    if (!bound) throw fail('该车辆未绑定，不能设为默认车辆')
    db.prepare('UPDATE users SET default_vehicle_id = ?, update_time = ? WHERE id = ?').run(vehicleId, formatDateTime(clock.now()), user.id)
    return ok(null, '默认车辆设置成功')
  })

  api.post('/business/user/getDefaultCar', { config: { auth: 'required' } }, async (request) => {
    const user = currentUser(request)
    if (!user.default_vehicle_id) return ok(null, '未设置默认车辆')
    const vehicle = boundVehicles(ctx, user.id, user.default_vehicle_id).find((v) => v.vehicleId === user.default_vehicle_id)
    if (!vehicle) return ok(null, '未设置默认车辆')
    return ok({ vehicleId: vehicle.vehicleId, plateNumber: vehicle.plateNumber, plateColor: vehicle.plateColor })
  })

  api.get('/quBex/consume/manage/getBlackListState/obuAndCardNew', { config: { auth: 'required', tokenType: '1' } }, async (request) => {
    const query = request.query as Fields
    const cardId = optionalText(query, 'cardId', 'ETC卡号', 32) ?? ''
    const obuId = optionalText(query, 'obuId', 'OBU号', 32) ?? ''
    if (!cardId && !obuId) throw badInput('ETC卡号和OBU号不能同时为空')
    if (!/^\d*$/.test(cardId) || !/^\d*$/.test(obuId)) throw badInput('ETC卡号或OBU号格式不正确')
    const user = currentUser(request)
    const owned = db
      .prepare(
        `SELECT json_extract(a.record_json, '$.cardId') AS card_id, json_extract(a.record_json, '$.obuId') AS obu_id
         FROM bindings b JOIN etc_accounts a ON a.vehicle_id = b.vehicle_id WHERE b.user_pk = ?`,
      )
      .all(user.id) as Array<{ card_id: string; obu_id: string }>
    const ownsCard = !cardId || owned.some((o) => o.card_id === cardId)
    const ownsObu = !obuId || owned.some((o) => o.obu_id === obuId)
    if (!ownsCard || !ownsObu) throw fail('未找到该卡或OBU的绑定信息')
    const list = (kind: 'card' | 'obu', id: string) =>
      id
        ? (db
            .prepare(`SELECT record_json FROM status_list WHERE kind = ? AND ${kind === 'card' ? 'card_id' : 'obu_id'} = ? ORDER BY create_time DESC`)
            .all(kind, id) as Array<{ record_json: string }>).map((r) => JSON.parse(r.record_json))
        : []
    return ok({ card: list('card', cardId), obu: list('obu', obuId) }, '查询成功')
  })

  // whether a plate is issued is what the bind refusal keeps to itself, so asking it is
  // rationed per user and per client address (after sign-in, so the user is known)
  const { eligibilityPerUserPerHour, eligibilityPerAddressPerHour } = ctx.limits.settings
  const limits = [
    api.createRateLimit({ max: eligibilityPerUserPerHour, timeWindow: HOUR_MS, keyGenerator: (request) => `user:${request.user?.id ?? ''}` }),
    api.createRateLimit({ max: eligibilityPerAddressPerHour, timeWindow: HOUR_MS, keyGenerator: (request) => `address:${request.ip}` }),
  ]
  const rationEligibility = async (request: FastifyRequest) => {
    for (const limit of limits) {
      const state = await limit(request)
      if (!state.isAllowed && state.isExceeded) throw fail(ELIGIBILITY_TOO_OFTEN)
    }
  }
  api.post('/quBex/etc/vehicle/query', { config: { auth: 'required', tokenType: '2' }, preHandler: rationEligibility }, async (request) => {
    const body = bodyOf(request.body)
    const plateNum = requiredPlate(body, 'plateNum')
    const chip = requiredInt(body, 'plateColor', '车牌颜色', 0, 4)
    const account = db
      .prepare('SELECT vehicle_id FROM etc_accounts WHERE plate_number = ? AND plate_color = ?')
      .get(plateNum, ELIGIBILITY_COLORS[chip]) as { vehicle_id: string } | undefined
    if (account) {
      return ok({ plateNum, plateColor: chip, canApply: false, info: `车辆${plateNum}已办理ETC，无法重复办理` })
    }
    return ok({ plateNum, plateColor: chip, canApply: true, info: `车辆${plateNum}暂无ETC发行记录，可以申办` })
  })
}

function requireOwnVehicleOrFail(ctx: AppContext, userPk: number, plate: string, color: string): AccountRow {
  try {
    return requireOwnVehicle(ctx, userPk, plate, color)
  } catch {
    throw fail('未找到该绑定车辆')
  }
}
