/** Trip statistics and the trip history of a bound vehicle, from the travel-statistics system. */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { currentUser } from '../auth'
import { badInput, ok } from '../envelope'
import { bodyOf, optionalText, pageOf } from '../validate'
import { chinaMs, chinaParts, formatDateTime, isMonthText } from '../time'
import { plateQuery, requireOwnVehicle } from './vehicles'

/** First moment of the month `back` months before the month of `nowMs`, as a time text. */
function monthStart(nowMs: number, back: number): string {
  const { year, month } = chinaParts(nowMs)
  // Early in the year the subtraction gives a month of zero or below, so this relies on chinaMs
  // carrying it back into the previous year.
  return formatDateTime(chinaMs(year, month - back, 1))
}

/** Time range [from, to) of a month text YYYY-MM. */
function monthRange(month: string): [string, string] {
  const [y, m] = month.split('-').map(Number)
  // December rolls into January of the next year: 2026-12 gives 2027-01, while 2026-03 gives
  // 2026-04. The zero padding matters because the range is compared as text.
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
  return [`${month}-01 00:00:00`, `${next}-01 00:00:00`]
}

/**
 * Undefined means no month was asked for, and each route then picks its own range. monthRange
 * splits the text without checking it, so a month has to pass here first.
 */
function monthParam(body: Record<string, unknown>): string | undefined {
  const month = optionalText(body, 'timeParams', '统计月份', 7)
  if (month !== undefined && !isMonthText(month)) throw badInput('统计月份格式不正确，应为YYYY-MM')
  return month
}

export function registerTripRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api.post('/aggt/doVar/travelDataStatistics', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const { plate, color } = plateQuery(body, 'vehplate', 'vehplatecolorid')
    const month = monthParam(body)
    // Throws unless the user has bound this plate and colour, so it has to stay ahead of the trip
    // query.
    requireOwnVehicle(ctx, currentUser(request).id, plate, color)
    // without a month the totals cover the last six calendar months
    const [from, to] = month ? monthRange(month) : [monthStart(clock.now(), 5), '9999-12-31 23:59:59']
    // SUM over no rows is NULL in SQL, hence the zeros. A trip whose record lacks a time or
    // mileage still counts as a trip but adds nothing to that sum.
    const row = db
      .prepare(
        `SELECT COUNT(*) AS count,
                COALESCE(SUM(json_extract(record_json, '$.time')), 0) AS time,
                COALESCE(SUM(json_extract(record_json, '$.feemileage')), 0) AS mileage
         FROM trips WHERE plate = ? AND plate_color = ? AND entime >= ? AND entime < ?`,
      )
      .get(plate, color, from, to) as { count: number; time: number; mileage: number }
    return ok({ count: row.count, time: row.time, mileage: row.mileage, vehplate: plate, ...(month ? { timeParams: month } : {}) })
  })

  api.post('/business/travel/history/pageList', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const { plate, color } = plateQuery(body, 'vehplate', 'vehplatecolorid')
    const month = monthParam(body)
    const page = pageOf(body, 10, 100)
    requireOwnVehicle(ctx, currentUser(request).id, plate, color)
    // Without a month the list covers the whole history. Times are compared as text, and a time
    // starting with a year such as 2026 sorts between these two bounds.
    const [from, to] = month ? monthRange(month) : ['0000', '9999']
    // Counts the matches of all pages, so its conditions must stay the same as those of the row
    // query below.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM trips WHERE plate = ? AND plate_color = ? AND entime >= ? AND entime < ?').get(plate, color, from, to) as {
        n: number
      }
    ).n
    // The id settles the order of trips with the same entry time. Without it a trip could show up
    // on two pages or on none.
    const rows = (
      db
        .prepare(
          'SELECT record_json FROM trips WHERE plate = ? AND plate_color = ? AND entime >= ? AND entime < ? ORDER BY entime DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(plate, color, from, to, page.pageSize, page.offset) as Array<{ record_json: string }>
    ).map((r) => JSON.parse(r.record_json))
    return ok({ rows, total, pageNum: page.pageNum, pageSize: page.pageSize })
  })
}
