/**
 * Ready-made users for the my screen, one per kind of membership: an ETC member whose
 * account holds 0 points, an ETC user whose account is outside the points scheme, and an
 * ordinary user without an ETC account. Each may sign in with its number at once.
 */
import type { Db } from '../db'
import { DAY_MS, formatDateTime } from '../time'

export interface AccountUserSeed {
  userId: string
  mobile: string
  nickname: string
  /** the ETC account (vehicle) bound to this user, none for an ordinary user */
  vehicleId: string | null
  note: string
}

export const ACCOUNT_USERS: AccountUserSeed[] = [
  { userId: 'U10000101', mobile: '13911110000', nickname: '滇中货运', vehicleId: 'VH530100000005', note: 'ETC会员，积分 0（云K52D83）' },
  { userId: 'U10000102', mobile: '13922220000', nickname: '春城车主', vehicleId: 'VH530100000004', note: 'ETC用户，账户不在积分计划内（云A3C7N9）' },
  { userId: 'U10000103', mobile: '13933330000', nickname: '普通用户', vehicleId: null, note: '普通用户，没有ETC账户' },
]

export function seedAccountUsers(db: Db, nowMs: number): void {
  const created = formatDateTime(nowMs - 60 * DAY_MS)
  const insertUser = db.prepare(
    `INSERT INTO users (user_id, mobile, nickname, default_vehicle_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const bind = db.prepare('INSERT INTO bindings (user_pk, vehicle_id, bound_at) VALUES (?, ?, ?)')
  for (const u of ACCOUNT_USERS) {
    const info = insertUser.run(u.userId, u.mobile, u.nickname, u.vehicleId, created, created)
    if (u.vehicleId) bind.run(info.lastInsertRowid, u.vehicleId, formatDateTime(nowMs - 50 * DAY_MS))
  }
}
