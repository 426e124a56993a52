/**
 * Travel services: service points around a position, route planning with toll estimates,
 * distances, place search, favourite places and the city list.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { currentUser } from '../auth'
import { badInput, fail, ok } from '../envelope'
import { bodyOf, optionalInt, optionalText, pageOf, requiredNumber, requiredText, type Fields } from '../validate'
import { distanceMetres, formatLngLat, parseLngLat, round6, type LngLat } from '../geo'
import { formatDateTime } from '../time'
import { TOLL_RATE } from '../seed'

/**
 * The keys are the kinds pointList accepts, and the values are what it compares with the kind
 * column.
 */
const POINT_KINDS = { device: 'device', etc: 'etc', ext: 'ext' } as const

/**
 * Longitude is read first, so when both values are bad the caller hears about the longitude.
 */
function positionOf(fields: Fields): { lat: number; lng: number } {
  const lng = requiredNumber(fields, 'longitude', '经度', -180, 180)
  const lat = requiredNumber(fields, 'latitude', '纬度', -90, 90)
  return { lat, lng }
}

/**
 * Missing and empty values are refused before parsing, so they get a different message from text
 * that is present but malformed.
 */
function requiredPosition(fields: Fields, key: string, label: string): LngLat {
  const value = fields[key]
  if (value === undefined || value === null || value === '') throw badInput(`${label}不能为空`)
  const p = parseLngLat(value)
  if (!p) throw badInput(`${label}格式不正确，应为"经度,纬度"`)
  return p
}

/** LIKE pattern that matches the text literally anywhere. */
function containsPattern(text: string): string {
  // Backslash, % and _ get a backslash in front, so 5%_a becomes %5\%\_a%. This works only in
  // queries that declare ESCAPE '\', since SQLite has no default escape character for LIKE.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * bend is the sideways offset at mid-route as a fraction of the line's length, and its sign picks
 * the side. tollShare is the fraction of the distance that is charged; the rest feeds the traffic
 * light estimate.
 */
interface RouteStyle {
  bend: number
  speedKmh: number
  tollShare: number
  strategy: string
}

/**
 * Order matters: trips under 3 km use only the first entry, and the position in the list sets how
 * often a route wiggles.
 */
const ROUTE_STYLES: RouteStyle[] = [
  { bend: 0.06, speedKmh: 90, tollShare: 0.96, strategy: '高速优先' },
  { bend: -0.14, speedKmh: 60, tollShare: 0.32, strategy: '少收费' },
  { bend: 0.015, speedKmh: 68, tollShare: 0.72, strategy: '距离最短' },
]

/**
 * A plausible road between two points: a gentle arc with small regular wiggles, drawn with
 * one point every two kilometres or so.
 */
function roadPoints(from: LngLat, to: LngLat, style: RouteStyle, index: number): LngLat[] {
  const straightKm = distanceMetres(from.lat, from.lng, to.lat, to.lng) / 1000
  // Clamped to 6 to 80 steps: 100 km gives 50, 5 km is raised to 6, and 400 km is cut to 80, which
  // puts the points about 5 km apart.
  const steps = Math.max(6, Math.min(80, Math.round(straightKm / 2)))
  const dLng = to.lng - from.lng
  const dLat = to.lat - from.lat
  const points: LngLat[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    // The sine is zero at both ends and largest in the middle, so every style still starts at from
    // and finishes at to.
    const arc = Math.sin(Math.PI * t) * style.bend
    // Up to 1.2% of the line's length to either side, with 5, 7 or 9 half waves for index 0, 1 or
    // 2.
    const wiggle = i === 0 || i === steps ? 0 : Math.sin(t * Math.PI * (5 + index * 2)) * 0.012
    const side = arc + wiggle
    // (-dLat, dLng) is the direction vector turned by a quarter, so side pushes the point off the
    // straight line. Going from 0,0 to longitude 1, a side of 0.06 moves the point to latitude
    // 0.06.
    points.push({ lng: round6(from.lng + dLng * t - dLat * side), lat: round6(from.lat + dLat * t + dLng * side) })
  }
  return points
}

/**
 * Adds up the distances between neighbouring points; fewer than two points give 0.
 */
function pathMetres(points: LngLat[]): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += distanceMetres(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng)
  return sum
}

/**
 * An absent or empty type counts as 1. Numbers and digit-only texts are looked up in TOLL_RATE;
 * anything else turns into NaN and fails that lookup, so the result can index the table directly.
 */
function vehicleTypeOf(fields: Fields): number {
  const raw = fields.vehicleType
  if (raw === undefined || raw === null || raw === '') return 1
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
  if (!(n in TOLL_RATE)) throw badInput('车型参数不正确')
  return n
}

export function registerTravelRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  // Builds a handler for one kind, so the three routes below share the same query and differ only
  // in these two arguments.
  const pointList = (kind: keyof typeof POINT_KINDS, withRange: boolean) => async (request: { body: unknown }) => {
    const body = bodyOf(request.body)
    const { lat, lng } = positionOf(body)
    const page = pageOf(body, 20, 100)
    // With withRange false, a range in the body is neither checked nor applied.
    const range = withRange ? optionalInt(body, 'range', '搜索范围', 1, 100000000) : undefined
    const limit = range ?? null
    // limit is bound twice: a null makes the first test true and switches the distance filter off.
    // distance_m is no SQLite built-in, so it must be registered on the connection before this
    // runs.
    const where = 'kind = ? AND (? IS NULL OR distance_m(lat, lng, ?, ?) <= ?)'
    const args = [POINT_KINDS[kind], limit, lat, lng, limit]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM service_points WHERE ${where}`).get(...args) as { n: number }).n
    // The position is bound once more in front of args because the placeholders of the SELECT list
    // come before those of the condition. Distances are rounded to one decimal, so 1234.56 becomes
    // 1234.6.
    const rows = (
      db
        .prepare(
          `SELECT record_json, distance_m(lat, lng, ?, ?) AS d FROM service_points WHERE ${where} ORDER BY d, id LIMIT ? OFFSET ?`,
        )
        .all(lat, lng, ...args, page.pageSize, page.offset) as Array<{ record_json: string; d: number }>
    ).map((r) => ({ ...JSON.parse(r.record_json), distance: Math.round(r.d * 10) / 10, distanceUnit: 'm' }))
    return ok({ rows, total, pageNum: page.pageNum, pageSize: page.pageSize })
  }

  api.post('/business/location/device/pageList', pointList('device', true))
  api.post('/business/location/etc/pageList', pointList('etc', true))
  api.post('/business/location/etc/ext/pageList', pointList('ext', false))

  api.post('/business/travel/routeDirection', async (request) => {
    const body = bodyOf(request.body)
    const origin = requiredPosition(body, 'origin', '起点坐标')
    const destination = requiredPosition(body, 'destination', '终点坐标')
    const vehicleType = vehicleTypeOf(body)
    // The limits below use the straight line, not the planned road: under 50 m or over 3,000 km is
    // refused, while exactly those values pass.
    const straight = distanceMetres(origin.lat, origin.lng, destination.lat, destination.lng)
    if (straight < 50) throw fail('起点和终点距离太近，无需规划路线')
    if (straight > 3000000) throw fail('起终点距离过远，暂不支持规划')
    const rate = TOLL_RATE[vehicleType]
    const styles = straight < 3000 ? ROUTE_STYLES.slice(0, 1) : ROUTE_STYLES
    const routes = styles.map((style, i) => {
      const points = roadPoints(origin, destination, style, i)
      // The reported distance is 4% longer than the drawn line: a 100 km polyline gives 104000 m.
      const distance = Math.round(pathMetres(points) * 1.04)
      // Driving time in seconds plus a fixed two minutes: 104 km at 90 km/h is 4160 + 120 = 4280.
      const duration = Math.round((distance / 1000 / style.speedKmh) * 3600 + 120)
      // short urban trips use no toll road at all
      const tollKm = distance < 5000 ? 0 : (distance / 1000) * style.tollShare
      // Already rounded to two decimals, so the text in realFee converts back to the same number
      // when the cheapest route is sought.
      const fee = Math.round(tollKm * rate * 100) / 100
      return {
        polyline: points.map(formatLngLat).join(';'),
        distance,
        duration,
        realFee: fee.toFixed(2),
        tollDistance: Math.round(tollKm * 1000),
        strategy: style.strategy,
        trafficLights: Math.round((distance / 1000) * (1 - style.tollShare) * 0.6),
        labels: [] as number[],
      }
    })
    const min = (f: (r: (typeof routes)[number]) => number) => Math.min(...routes.map(f))
    const cheapest = min((r) => Number(r.realFee))
    const fastest = min((r) => r.duration)
    const shortest = min((r) => r.distance)
    // Labels need the minimum over all routes, so they are added in a second pass. Ties share a
    // label: when every route is under 5 km all fees are 0 and each gets 1. A single route gets 1,
    // 2 and 3.
    for (const r of routes) {
      if (Number(r.realFee) === cheapest) r.labels.push(1)
      if (r.duration === fastest) r.labels.push(2)
      if (r.distance === shortest) r.labels.push(3)
    }
    return ok({ paths: routes, vehicleType: String(vehicleType), count: routes.length })
  })

  api.post('/business/travel/calDistance', async (request) => {
    const body = bodyOf(request.body)
    const origins = body.originPoints
    if (!Array.isArray(origins) || origins.length === 0) throw badInput('起点列表不能为空')
    if (origins.length > 20) throw badInput('起点最多20个')
    const target = requiredPosition(body, 'targetPoint', '终点坐标')
    const type = optionalText(body, 'type', '计算方式', 2) ?? '1'
    if (type !== '0' && type !== '1') throw badInput('计算方式只能是0（直线）或1（驾车）')
    // One malformed origin refuses the whole request and is named by its position, counted from 1
    // like originId.
    const data = origins.map((text, i) => {
      const p = parseLngLat(text)
      if (!p) throw badInput(`第${i + 1}个起点坐标格式不正确`)
      const straight = distanceMetres(p.lat, p.lng, target.lat, target.lng)
      // Driving adds a quarter to the straight line and assumes 60 km/h: 8000 m becomes 10000 m
      // and 600 s. The straight-line type reports a duration of 0.
      const distance = Math.round(type === '1' ? straight * 1.25 : straight)
      return { originId: String(i + 1), destId: '1', distance, duration: type === '1' ? Math.round((distance / 1000 / 60) * 3600) : 0 }
    })
    return ok(data)
  })

  api.post('/business/travel/locationSearch', async (request) => {
    const body = bodyOf(request.body)
    const { lat, lng } = positionOf(body)
    const keywords = requiredText(body, 'keywords', '搜索关键词', 50)
    const page = pageOf(body, 20, 100)
    const pattern = containsPattern(keywords)
    const where = "(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')"
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM places WHERE ${where}`).get(pattern, pattern) as { n: number }).n
    // SQLite sorts NULL first in ascending order, so d IS NULL leads the ordering to put places
    // without a distance last.
    const rows = (
      db
        .prepare(
          `SELECT record_json, distance_m(lat, lng, ?, ?) AS d FROM places WHERE ${where}
           ORDER BY d IS NULL, d, id LIMIT ? OFFSET ?`,
        )
        .all(lat, lng, pattern, pattern, page.pageSize, page.offset) as Array<{ record_json: string; d: number | null }>
    ).map((r) => {
      const record = JSON.parse(r.record_json) as Record<string, unknown>
      // Without this test a NULL distance would be rounded to 0 and the place would look as if it
      // were right here.
      return r.d === null ? record : { ...record, distance: Math.round(r.d) }
    })
    return ok({ rows, total, pageNum: page.pageNum, pageSize: page.pageSize })
  })

  api.post('/business/collection/site/save', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const resourceName = requiredText(body, 'resourceName', '收藏地点名称', 100)
    const latitude = requiredNumber(body, 'latitude', '纬度', -90, 90)
    const longitude = requiredNumber(body, 'longitude', '经度', -180, 180)
    const user = currentUser(request)
    // Coordinates are compared as text, so this lookup and the insert below must convert them in
    // the same way, or a repeated save would create a duplicate.
    const existing = db
      .prepare('SELECT id FROM favorites WHERE user_pk = ? AND resource_name = ? AND latitude = ? AND longitude = ?')
      .get(user.id, resourceName, String(latitude), String(longitude)) as { id: number } | undefined
    // Comes before the limit check, so saving a known place again still succeeds for a user who
    // already has 200.
    if (existing) return ok({ id: existing.id }, '已收藏')
    const count = (db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_pk = ?').get(user.id) as { n: number }).n
    if (count >= 200) throw fail('收藏数量已达上限')
    const info = db
      .prepare('INSERT INTO favorites (user_pk, resource_name, latitude, longitude, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, resourceName, String(latitude), String(longitude), formatDateTime(clock.now()))
    return ok({ id: Number(info.lastInsertRowid) }, '收藏成功')
  })

  api.post('/business/collection/site/query', { config: { auth: 'required' } }, async (request) => {
    const body = bodyOf(request.body)
    const page = pageOf(body, 10, 100)
    const name = optionalText(body, 'resourceName', '收藏地点名称', 100)
    const user = currentUser(request)
    // No name means a null pattern, which turns the name filter off and lists all of the user's
    // favourites.
    const pattern = name ? containsPattern(name) : null
    const where = "user_pk = ? AND (? IS NULL OR resource_name LIKE ? ESCAPE '\\')"
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM favorites WHERE ${where}`).get(user.id, pattern, pattern) as { n: number }).n
    const rows = (
      db
        .prepare(`SELECT * FROM favorites WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(user.id, pattern, pattern, page.pageSize, page.offset) as Array<{
        id: number
        resource_name: string
        latitude: string
        longitude: string
        create_time: string
      }>
    ).map((f) => ({ id: f.id, resourceName: f.resource_name, latitude: f.latitude, longitude: f.longitude, createTime: f.create_time }))
    return ok({ rows, total, pageNum: page.pageNum, pageSize: page.pageSize })
  })

  api.post('/business/collection/site/cancel', { config: { auth: 'required' } }, async (request) => {
    const query = request.query as Fields
    const body = bodyOf(request.body)
    // The id may come in the query string or the body, and the query string is used first.
    const id = optionalInt(query, 'id', '收藏标识', 1, Number.MAX_SAFE_INTEGER) ?? optionalInt(body, 'id', '收藏标识', 1, Number.MAX_SAFE_INTEGER)
    if (id === undefined) throw badInput('收藏标识不能为空')
    // Read again because the line above skips the body when the query has an id. If both are given
    // they must agree, so no favourite is deleted on a contradictory request.
    const bodyId = optionalInt(body, 'id', '收藏标识', 1, Number.MAX_SAFE_INTEGER)
    if (bodyId !== undefined && bodyId !== id) throw badInput('收藏标识不一致')
    // The user condition keeps callers to their own favourites; another user's id changes no row
    // and gets the same answer as one that does not exist.
    const info = db.prepare('DELETE FROM favorites WHERE id = ? AND user_pk = ?').run(id, currentUser(request).id)
    if (info.changes === 0) throw fail('收藏不存在或已取消')
    return ok(null, '取消收藏成功')
  })

  api.post('/business/region/groupCity', async () => {
    const cities = db.prepare('SELECT * FROM cities ORDER BY group_letter, sort').all() as Array<{
      id: string
      name: string
      py_name: string
      group_letter: string
      hot: number
    }>
    const groups: Array<{ group: string; cities: Array<Record<string, unknown>> }> = []
    // Compares only with the last group, which relies on the query sorting by group_letter: A, A,
    // B gives two groups, while A, B, A would give three.
    for (const c of cities) {
      let group = groups[groups.length - 1]
      if (!group || group.group !== c.group_letter) {
        group = { group: c.group_letter, cities: [] }
        groups.push(group)
      }
      group.cities.push({ id: c.id, name: c.name, pyName: c.py_name, hot: c.hot, level: 'city' })
    }
    return ok(groups)
  })
}
