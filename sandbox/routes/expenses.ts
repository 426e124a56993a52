/**
 * Toll-account money: the consumption report and list, supplements, refund-fee and
 * refund-money applications. The two refund lists come from an older system that writes
 * its success code as the text "200".
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { currentUser } from '../auth'
import { badInput, ok } from '../envelope'
import { bodyOf, pageOf, requiredText, type Fields } from '../validate'
import { isDateText } from '../time'
import { plateQuery, requireOwnVehicle } from './vehicles'

/**
 * Both dates must pass isDateText before they are compared, because comparing them as text follows
 * calendar order only when both have the fixed YYYY-MM-DD form. Equal dates are accepted and cover
 * one whole day: 2024-03-01 twice gives 2024-03-01 00:00:00 to 2024-03-01 23:59:59.
 */
function dateRangeOf(fields: Fields): [string, string] {
  const start = requiredText(fields, 'startTime', '开始日期', 10)
  const end = requiredText(fields, 'endTime', '结束日期', 10)
  if (!isDateText(start) || !isDateText(end)) throw badInput('日期格式不正确，应为YYYY-MM-DD')
  if (start > end) throw badInput('开始日期不能晚于结束日期')
  // The queries use these two texts with BETWEEN on trans_time, which includes both ends, so the
  // end needs its last second or the final day would drop out.
  return [`${start} 00:00:00`, `${end} 23:59:59`]
}

/**
 * A row whose record_json is not valid JSON makes the whole request throw; no row is skipped.
 */
const parse = (rows: Array<{ record_json: string }>) => rows.map((r) => JSON.parse(r.record_json) as Record<string, unknown>)

export function registerExpenseRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Shared by the paged lists below. The report route asks only for a signed-in user and sets no
  // tokenType.
  const account = { auth: 'required', tokenType: '1' } as const

  // Each handler here calls this before its first query, so rows are looked up only for a plate
  // that passed the ownership check. The result of requireOwnVehicle is not used, so it can stop a
  // request only by throwing. The parsed body is returned for the date and page fields.
  const ownPlate = (request: { body: unknown; user: unknown }, userPk: number) => {
    const body = bodyOf(request.body)
    const { plate, color } = plateQuery(body, 'plateNum', 'plateColor')
    requireOwnVehicle(ctx, userPk, plate, color)
    return { body, plate, color }
  }

  api.post('/business/consume/report', { config: { auth: 'required' } }, async (request) => {
    const { body, plate, color } = ownPlate(request, currentUser(request).id)
    const [from, to] = dateRangeOf(body)
    const args = [plate, color, from, to]
    // SUM over no rows is NULL, hence the COALESCE to 0. In SQLite service_type = 1 yields 1 or 0,
    // so summing it counts the matches. Fees of 100 with type 1 and 40 with type 2 give totalFee
    // 140, etcCount 1, etcFee 100 and expandFee 40.
    const totals = db
      .prepare(
        `SELECT COALESCE(SUM(fee), 0) AS totalFee, COUNT(*) AS totalCount,
                COALESCE(SUM(pay_fee - fee), 0) AS totalDiscountFee,
                COALESCE(SUM(service_type = 1), 0) AS etcCount,
                COALESCE(SUM(CASE WHEN service_type = 1 THEN fee ELSE 0 END), 0) AS etcFee,
                COALESCE(SUM(CASE WHEN service_type <> 1 THEN fee ELSE 0 END), 0) AS expandFee
         FROM consumptions WHERE plate = ? AND plate_color = ? AND trans_time BETWEEN ? AND ?`,
      )
      .get(...args) as Record<string, number>
    // daily totals, newest day first as the clearing system lists them
    const list = db
      .prepare(
        `SELECT substr(trans_time, 1, 10) AS clearDate, SUM(fee) AS totalFee, COUNT(*) AS count
         FROM consumptions WHERE plate = ? AND plate_color = ? AND trans_time BETWEEN ? AND ?
         GROUP BY clearDate ORDER BY clearDate DESC`,
      )
      .all(...args)
    // The list has entries only for days with a consumption, since grouping creates no empty
    // dates; a client that wants a continuous series must fill the gaps.
    return ok({ ...totals, list, plateNum: plate, plateColor: Number(color) })
  })

  api.post('/aggt/quBex/etc/query/card/consumeV2', { config: account }, async (request) => {
    const { body, plate, color } = ownPlate(request, currentUser(request).id)
    const [from, to] = dateRangeOf(body)
    const page = pageOf(body, 10, 100)
    const where = 'plate = ? AND plate_color = ? AND trans_time BETWEEN ? AND ?'
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM consumptions WHERE ${where}`).get(plate, color, from, to) as { n: number }).n
    // Must use the same condition as the count above, or total and pages disagree. The id breaks
    // ties between equal times, so a row does not move between pages.
    const rows = parse(
      db
        .prepare(`SELECT record_json FROM consumptions WHERE ${where} ORDER BY trans_time DESC, id LIMIT ? OFFSET ?`)
        .all(plate, color, from, to, page.pageSize, page.offset) as Array<{ record_json: string }>,
    )
    return ok({ rows, total, pageNum: page.pageNum, pageSize: page.pageSize })
  })

  /** A paged list of one table of the vehicle, newest first. */
  const pagedList = (table: 'supplements' | 'refund_fees' | 'refund_money', orderColumn: 'trans_time' | 'create_time', body: Fields, plate: string, color: string) => {
    const page = pageOf(body, 10, 100)
    // Placeholders can bind values but not table or column names, so these are put into the SQL
    // text. The literal types of the parameters limit them to known names; never pass one taken
    // from a request.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE plate = ? AND plate_color = ?`).get(plate, color) as { n: number }).n
    const list = parse(
      db
        .prepare(`SELECT record_json FROM ${table} WHERE plate = ? AND plate_color = ? ORDER BY ${orderColumn} DESC, id LIMIT ? OFFSET ?`)
        .all(plate, color, page.pageSize, page.offset) as Array<{ record_json: string }>,
    )
    return { list, total, pageNum: page.pageNum, pageSize: page.pageSize }
  }

  api.post('/quBex/funds/recover/net/select', { config: account }, async (request) => {
    const { body, plate, color } = ownPlate(request, currentUser(request).id)
    return ok(pagedList('supplements', 'trans_time', body, plate, color))
  })

  api.post('/quBex/refund/apply/net/list', { config: account }, async (request) => {
    const { body, plate, color } = ownPlate(request, currentUser(request).id)
    // code has to come after the spread, otherwise the value set by ok would replace it.
    return { ...ok(pagedList('refund_fees', 'create_time', body, plate, color), '查询成功'), code: '200' }
  })

  api.post('/quBex/consume/manage/report/fund/list/net', { config: account }, async (request) => {
    const { body, plate, color } = ownPlate(request, currentUser(request).id)
    return { ...ok(pagedList('refund_money', 'create_time', body, plate, color), '查询成功'), code: '200' }
  })
}
