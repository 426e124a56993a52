// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestSandbox, type TestSandbox } from './testing'
import { distanceMetres } from './geo'

/**
 * The sandbox starts once for the whole file, so what one test saves is still there for the tests
 * that follow.
 */
let sb: TestSandbox
let demo: Record<string, string>
// The login needs the running sandbox, so the two awaits cannot be swapped or run together. The
// resulting header is passed call by call; requests without it go out with no login.
beforeAll(async () => {
  sb = await startTestSandbox()
  demo = { Authorization: await sb.login(DEMO) }
})
afterAll(() => sb.close())

const CENTER = { longitude: 102.83883041280026, latitude: 24.891495831521286 }

describe('service points', () => {
  // The second value of each row is the field that holds the point's name, which is deviceName for
  // the first list and name for the other two.
  it.each([
    ['/wenlo/business/location/device/pageList', 'deviceName'],
    ['/wenlo/business/location/etc/pageList', 'name'],
    ['/wenlo/business/location/etc/ext/pageList', 'name'],
  ])('%s pages by distance from the given position', async (path, nameField) => {
    // The range is in metres, so 9999999 reaches almost 10,000 km from CENTER and the total is not
    // narrowed by distance.
    const page1 = (await sb.call(path, { pageNum: 1, pageSize: 20, ...CENTER, range: 9999999 })).body.data
    const page2 = (await sb.call(path, { pageNum: 2, pageSize: 20, ...CENTER, range: 9999999 })).body.data
    // Joining both pages lets the checks below cross the page boundary: the last row of page 1 may
    // not be farther away than the first row of page 2, and no point may appear on both.
    const rows = [...page1.rows, ...page2.rows]
    expect(page1.total).toBeGreaterThan(20)
    expect(page1.rows).toHaveLength(20)
    // One row with the field is enough here, so this does not prove that the whole list is named.
    expect(rows.some((r: any) => nameField in r)).toBe(true)
    const distances = rows.map((r: any) => r.distance)
    // The copy matters because sort works in place; without it the received array would be sorted
    // too and the check could not fail. The comparator is needed because the default order
    // compares texts and would put 1000 before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // the distance is the true one, in metres
    const r0 = rows[0]
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for a distance
    // rounded to whole metres. Note that distanceMetres takes latitude before longitude.
    expect(r0.distance).toBeCloseTo(distanceMetres(CENTER.latitude, CENTER.longitude, r0.latitude, r0.longitude), 0)
    // Rows without a deviceId would collapse into a single undefined in the set, so this also
    // catches a missing id.
    expect(new Set(rows.map((r: any) => r.deviceId)).size).toBe(rows.length)
  })

  it('honours range and counts only the points inside it', async () => {
    const all = (await sb.call('/wenlo/business/location/device/pageList', { ...CENTER, range: 9999999 })).body.data
    const near = (await sb.call('/wenlo/business/location/device/pageList', { ...CENTER, range: 5000, pageSize: 100 })).body.data
    expect(near.total).toBeLessThan(all.total)
    // This holds while at most 100 points lie within 5 km, because a page of 100 must contain them
    // all. With 101 points the total would be 101 against 100 rows.
    expect(near.rows).toHaveLength(near.total)
    expect(near.rows.every((r: any) => r.distance <= 5000)).toBe(true)
  })

  it('has more than 100 points of three kinds, some machines out of service', async () => {
    // Promise.all keeps the order of its input, so totals[0] below is the device list whichever
    // answer arrives first.
    const totals = await Promise.all(
      ['device', 'etc', 'etc/ext'].map(async (k) => (await sb.call(`/wenlo/business/location/${k}/pageList`, { ...CENTER, pageSize: 100 })).body.data),
    )
    // The totals are added rather than the rows, since each answer carries at most 100 rows.
    expect(totals.reduce((s, d) => s + d.total, 0)).toBeGreaterThan(100)
    expect(totals[0].rows.some((r: any) => r.status === 0)).toBe(true)
  })

  // The messages follow the readers in validate.ts: a missing number is reported as empty, 'east'
  // fails the numeric pattern and becomes NaN, and a page size of 500 is above the default cap of
  // 100 in pageOf.
  it.each([
    [{ latitude: 24.89 }, '经度不能为空'],
    [{ longitude: 'east', latitude: 24.89 }, '经度格式不正确'],
    [{ ...CENTER, pageSize: 500 }, '每页条数格式不正确'],
  ])('bad input %j is refused', async (body, message) => {
    expect((await sb.call('/wenlo/business/location/etc/pageList', body)).body).toMatchObject({ code: 400, message })
  })
})

describe('route planning', () => {
  // Start and destination stay fixed, so two answers differ by vehicle type alone. Both positions
  // are texts with the longitude first.
  const plan = (vehicleType: string) =>
    sb.call('/wenlo/business/travel/routeDirection', {
      origin: '102.83883,24.891495',
      destination: '103.326,24.8151',
      vehicleType,
      showFee: true,
    })

  it('answers routes with polyline, labels, fee text, duration and distance', async () => {
    const { paths } = (await plan('1')).body.data
    // At least two routes are needed for the label checks to mean something, as a single route is
    // the cheapest, fastest and shortest by default.
    expect(paths.length).toBeGreaterThanOrEqual(2)
    for (const p of paths) {
      // The fee is a text with two decimals, so it has to go through Number before it is compared.
      expect(p.realFee).toMatch(/^\d+\.\d{2}$/)
      expect(Number.isInteger(p.duration) && Number.isInteger(p.distance)).toBe(true)
      // Points are separated by semicolons and coordinates by commas:
      // "102.83883,24.891495;103.326,24.8151" becomes [[102.83883, 24.891495], [103.326,
      // 24.8151]].
      const points = p.polyline.split(';').map((pt: string) => pt.split(',').map(Number))
      expect(points[0]).toEqual([102.83883, 24.891495])
      expect(points.at(-1)).toEqual([103.326, 24.8151])
      // The box also catches swapped coordinates, because a latitude near 24.8 in the first place
      // fails lng > 102.
      expect(points.every(([lng, lat]: number[]) => lng > 102 && lng < 104 && lat > 24 && lat < 26)).toBe(true)
    }
    // each label goes to the route that earns it
    const byLabel = (label: number, pick: (p: any) => number) =>
      paths.filter((p: any) => p.labels.includes(label)).every((p: any) => pick(p) === Math.min(...paths.map(pick)))
    // A label passes when each route carrying it has the smallest value, so routes that tie may
    // share it. It also passes when no route carries it, which is why the presence of 1, 2 and 3
    // is checked separately below.
    expect(byLabel(1, (p) => Number(p.realFee))).toBe(true)
    expect(byLabel(2, (p) => p.duration)).toBe(true)
    expect(byLabel(3, (p) => p.distance)).toBe(true)
    // arrayContaining accepts repeated and additional labels; it requires just that 1, 2 and 3
    // each occur somewhere.
    expect(paths.flatMap((p: any) => p.labels).sort()).toEqual(expect.arrayContaining([1, 2, 3]))
  })

  it('the fee grows with the vehicle type', async () => {
    // The comparison uses the first route of each answer, so it relies on the order of the routes
    // being comparable between vehicle types.
    const fee = async (t: string) => Number((await plan(t)).body.data.paths[0].realFee)
    const [car, bus, truck] = [await fee('1'), await fee('2'), await fee('15')]
    expect(car).toBeGreaterThan(0)
    expect(bus).toBeGreaterThan(car)
    expect(truck).toBeGreaterThan(bus)
  })

  // Fields that are missing or malformed answer 400, while a well-formed request whose two ends
  // coincide answers 500. The second case has three comma-separated parts where a position has
  // two.
  it.each([
    [{ destination: '103.3,24.8', vehicleType: '1' }, 400, '起点坐标不能为空'],
    [{ origin: '24.8,103.3,1', destination: '103.3,24.8', vehicleType: '1' }, 400, '起点坐标格式不正确，应为"经度,纬度"'],
    [{ origin: '102.8,24.8', destination: '102.8,24.8', vehicleType: '1' }, 500, '起点和终点距离太近，无需规划路线'],
    [{ origin: '102.8,24.8', destination: '103.3,24.8', vehicleType: '7' }, 400, '车型参数不正确'],
  ])('bad request %j is refused', async (body, code, message) => {
    expect((await sb.call('/wenlo/business/travel/routeDirection', body)).body).toMatchObject({ code, message })
  })

  it('calDistance answers a list with the driving distance in metres', async () => {
    const answer = await sb.call('/wenlo/business/travel/calDistance', { originPoints: ['102.8388,24.8915'], targetPoint: '102.9295,25.1017', type: '1' })
    // The texts above put longitude first but distanceMetres wants latitude first, so the numbers
    // are swapped here. A driving distance must exceed this straight line.
    const straight = distanceMetres(24.8915, 102.8388, 25.1017, 102.9295)
    expect(answer.body.data).toHaveLength(1)
    expect(answer.body.data[0].distance).toBeGreaterThan(straight)
    expect((await sb.call('/wenlo/business/travel/calDistance', { targetPoint: '102.9,25.1' })).body.code).toBe(400)
  })
})

describe('place search', () => {
  it('finds places by name or address, nearest first, in the provider shape', async () => {
    // The page has to hold every match, because the last row is later taken as the end of the
    // whole result, where the place without a position belongs.
    const { rows } = (await sb.call('/wenlo/business/travel/locationSearch', { ...CENTER, keywords: '呈贡', pageSize: 99, pageNum: 1 })).body.data
    expect(rows.length).toBeGreaterThan(5)
    for (const r of rows.filter((x: any) => x.location)) {
      expect(r.location).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
      expect(r).toMatchObject({ pname: expect.any(String), cityname: expect.any(String), adname: expect.any(String), distance: expect.any(Number) })
    }
    const located = rows.filter((x: any) => x.location).map((x: any) => x.distance)
    expect(located).toEqual([...located].sort((a, b) => a - b))
    // a place without a position comes last and has no distance
    expect(rows.at(-1)).not.toHaveProperty('location')
    // The key itself must be absent; a distance of null or 0 would fail.
    expect(rows.at(-1)).not.toHaveProperty('distance')
  })

  it('treats LIKE wildcards in the keywords literally', async () => {
    // In a LIKE pattern an unescaped % matches any text and would return every place. Zero hits
    // shows it is searched as a character, which no place contains.
    expect((await sb.call('/wenlo/business/travel/locationSearch', { ...CENTER, keywords: '%' })).body.data.total).toBe(0)
    expect((await sb.call('/wenlo/business/travel/locationSearch', { ...CENTER, keywords: ' ' })).body.code).toBe(400)
  })
})

describe('trips', () => {
  // The colour code 0 is a real value, not an empty one, so a falsy check on this field would
  // wrongly refuse the plate.
  const plate = { vehplate: '云A8K2M6', vehplatecolorid: 0 }

  it('totals without a month cover the months; one month counts only its trips', async () => {
    const totals = (await sb.call('/wenlo/aggt/doVar/travelDataStatistics', plate, demo)).body.data
    expect(totals.count).toBeGreaterThanOrEqual(60)
    expect(totals.time).toBeGreaterThan(0)
    expect(totals.mileage).toBeGreaterThan(0)
    const now = new Date()
    // Date carries negative months into the previous year: in February, i = 3 gives month index
    // -2, which is November. Starting from day 1 avoids spilling over, as the 31st of a shorter
    // month would land in the next one.
    const months = Array.from({ length: 6 }, (_, i) => {
      const d = new Date(now.getFullYear(), now.getMonth() - i, 1)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    })
    const counts = await Promise.all(
      months.map(async (m) => (await sb.call('/wenlo/aggt/doVar/travelDataStatistics', { ...plate, timeParams: m }, demo)).body.data.count),
    )
    // The sum matches just when every trip lies within these six months and none is counted in two
    // of them. Sample trips reaching further back would break it.
    expect(counts.reduce((s, n) => s + n, 0)).toBe(totals.count)
    expect((await sb.call('/wenlo/aggt/doVar/travelDataStatistics', { ...plate, timeParams: '2024-13' }, demo)).body.code).toBe(400)
  })

  it('pages the history newest first with the fields the trips screens read', async () => {
    const p1 = (await sb.call('/wenlo/business/travel/history/pageList', { ...plate, pageNum: 1, pageSize: 10 }, demo)).body.data
    // Rounding up finds the last page that has rows: with 63 trips it is page 7, which holds 63 -
    // 60 = 3 rows, and with 60 it is page 6 with a full 10.
    const last = Math.ceil(p1.total / 10)
    const pl = (await sb.call('/wenlo/business/travel/history/pageList', { ...plate, pageNum: last, pageSize: 10 }, demo)).body.data
    expect(p1.rows).toHaveLength(10)
    expect(pl.rows).toHaveLength(p1.total - (last - 1) * 10)
    const times = p1.rows.map((r: any) => r.entime)
    // Sorting as text gives time order for zero-padded texts that run from year to second.
    expect(times).toEqual([...times].sort().reverse())
    // A trip with transtime filled is picked for the field check. If the first page had none, done
    // would be undefined and the checks below would fail.
    const done = p1.rows.find((r: any) => r.transtime)
    for (const f of ['id', 'entollstationName', 'extollstationName', 'entime', 'transtime', 'time', 'feemileage', 'realmoney', 'vehplate', 'vehclass', 'entollstationid', 'extollstationid', 'entollstationLat', 'entollstationLng', 'extollstationLat', 'extollstationLng', 'plateColor']) {
      expect(done).toHaveProperty(f)
    }
    // the heat map asks for 100 at once
    const many = (await sb.call('/wenlo/business/travel/history/pageList', { ...plate, pageNum: 1, pageSize: 100 }, demo)).body.data
    // The minimum keeps the check valid on both sides of 100: 63 trips give 63 rows, 140 give 100.
    expect(many.rows.length).toBe(Math.min(100, many.total))
  })
})

describe('information', () => {
  const list = async (body: Record<string, unknown>) => (await sb.call('/wenlo/business/information/pageList', body)).body.data

  it('pages published articles and filters by top and search key', async () => {
    const all = await list({ status: 1, pageSize: 20, pageNum: 1 })
    expect(all.total).toBeGreaterThan(40)
    expect(all.rows).toHaveLength(20)
    expect(all.rows[0]).not.toHaveProperty('content')
    const drafts = await list({ status: 0, pageSize: 50 })
    expect(drafts.total).toBeGreaterThan(0)
    // Leaving out the status returns both kinds, so the sum also shows that no article has a third
    // status.
    expect(drafts.total + all.total).toBe((await list({ pageSize: 50 })).total)

    const top = await list({ status: 1, top: 1, pageSize: 10, pageNum: 1 })
    // This guard is needed because every is true for an empty list.
    expect(top.rows.length).toBeGreaterThan(0)
    expect(top.rows.every((r: any) => r.top === 1)).toBe(true)

    const etc = await list({ status: 1, searchKey: 'ETC', pageSize: 50 })
    expect(etc.total).toBeGreaterThan(0)
    expect(etc.total).toBeLessThan(all.total)
  })

  it('detail has the body with the quirks the article cleaner handles; drafts are not shown', async () => {
    const { rows } = await list({ status: 1, pageSize: 50 })
    // The bodies come from one detail call per row, and a quirk may sit in any of them, so they
    // are searched as one text. Articles beyond the first 50 are not looked at.
    const bodies = await Promise.all(rows.map(async (r: any) => (await sb.call('/wenlo/business/information/detail', { id: r.id })).body.data.content))
    const html = bodies.join('\n')
    for (const quirk of ['data-src=', 'class="rich_media_title"', 'wxw-img', "src='//", 'src="data:image/', 'src="files/', 'src=/files/', 'width: 677px', 'flex:']) {
      expect(html).toContain(quirk)
    }
    const draft = (await list({ status: 0 })).rows[0]
    // A draft and an unknown id share code 500, so the message is what tells them apart.
    expect((await sb.call('/wenlo/business/information/detail', { id: draft.id })).body).toMatchObject({ code: 500, message: '资讯未发布' })
    expect((await sb.call('/wenlo/business/information/detail', { id: 'nope' })).body).toMatchObject({ code: 500, message: '资讯不存在' })
  })
})

describe('favourites', () => {
  it('saves, queries by name and cancels with the id in the query', async () => {
    // This user must start with no favourites, or the final total of 1 would be wrong; a number
    // used by another test here would put that at risk.
    const me = { Authorization: await sb.login('13500000001') }
    const saved = await sb.call('/wenlo/business/collection/site/save', { resourceName: '昆明南站', latitude: '24.8735', longitude: '102.8642' }, me)
    const id = saved.body.data.id
    await sb.call('/wenlo/business/collection/site/save', { resourceName: '翠湖公园', latitude: '25.0485', longitude: '102.7047' }, me)

    const found = (await sb.call('/wenlo/business/collection/site/query', { pageNum: 1, pageSize: 10, resourceName: '南站' }, me)).body.data
    // Coordinates come back as the texts that were sent, not as numbers. The one-element array
    // also proves that the second place is filtered out by the name.
    expect(found.rows).toEqual([expect.objectContaining({ id, resourceName: '昆明南站', latitude: '24.8735', longitude: '102.8642', createTime: expect.any(String) })])

    // another user cannot cancel it
    const other = { Authorization: await sb.login('13500000002') }
    // The order counts: the favourite has to survive this refusal and the mismatched id on the
    // next line for the owner's cancel to succeed after them.
    expect((await sb.call(`/wenlo/business/collection/site/cancel?id=${id}`, { id }, other)).body.code).toBe(500)
    expect((await sb.call(`/wenlo/business/collection/site/cancel?id=${id}`, { id: id + 1 }, me)).body.code).toBe(400)
    expect((await sb.call(`/wenlo/business/collection/site/cancel?id=${id}`, { id }, me)).body.code).toBe(200)
    expect((await sb.call('/wenlo/business/collection/site/query', { pageNum: 1, pageSize: 10 }, me)).body.data.total).toBe(1)
  })
})

describe('cities and reverse geocoding', () => {
  it('groups cities by letter with pinyin and hot flags', async () => {
    const groups = (await sb.call('/wenlo/business/region/groupCity')).body.data
    // The letters are compared with a sorted copy, so the groups must already arrive in
    // alphabetical order.
    expect(groups.map((g: any) => g.group)).toEqual([...groups.map((g: any) => g.group)].sort())
    for (const g of groups) expect(g.cities.every((c: any) => c.pyName[0].toUpperCase() === g.group)).toBe(true)
    const cities = groups.flatMap((g: any) => g.cities)
    expect(cities.find((c: any) => c.name === '昆明市')).toMatchObject({ id: '530100', hot: 1 })
    // a position without a city level is found by its area code
    expect(cities.find((c: any) => c.id === '429004')).toMatchObject({ name: '仙桃市' })
  })

  // An absent level is an empty array rather than an empty text or null, and toMatchObject accepts
  // no items in its place. Beijing has no separate city, and 仙桃市 appears as the district with an
  // empty city.
  it.each([
    ['102.8388,24.8915', { province: '云南省', city: '昆明市', district: '呈贡区', adcode: '530114' }],
    ['116.40,39.91', { province: '北京市', city: [], district: '东城区' }],
    ['113.45,30.36', { province: '湖北省', city: [], district: '仙桃市', adcode: '429004' }],
    ['0,0', { province: [], city: [], adcode: [] }],
  ])('regeo of %s', async (location, component) => {
    const answer = await sb.get(`/amap/v3/geocode/regeo?location=${location}&key=k&extensions=base`)
    expect(answer.body).toMatchObject({ status: '1', info: 'OK', regeocode: { addressComponent: component } })
  })

  it('regeo refuses a missing key or a bad location in the provider format', async () => {
    // Failures here carry the text status '0' and an info word, not the numeric code and message
    // of the sandbox's own routes.
    expect((await sb.get('/amap/v3/geocode/regeo?location=102.8,24.8')).body).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect((await sb.get('/amap/v3/geocode/regeo?location=abc&key=k')).body).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})
