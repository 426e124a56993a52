/*
 * Pins the travel rules with tables of inputs and expected results, from distance labels and
 * service-point rows to markers, the handed-over place and route planning. The answer readers
 * imported from the api module are tested beside the formatters that use their results. Many rows
 * sit on a boundary or carry missing or malformed values, because the functions answer those with
 * a fallback instead of throwing.
 */
import { extractRoutes, readDistanceAnswer, readServicePointPage } from '@/api'
import { describe, expect, it } from 'vitest'
import {
  buildServicePoint,
  dialablePhone,
  formatDistanceAnswer,
  formatDuration,
  formatRouteLength,
  getDistance,
  listRequestBody,
  markerIconFor,
  parseLocationQuery,
  parsePolyline,
  routeEndpointMarkers,
  routeFailureText,
  routeFeeText,
  routeLabelText,
  routePolylines,
  routeRequestBody,
  updateServicePointMarkers,
  withCurrentLocation,
  type ServicePointRow,
} from './travelRules'

describe('getDistance', () => {
  // Zero, negative and unreadable distances all read 1m. The branch is chosen before rounding:
  // 999.6 is below 1000 and rounds to 1000m, while 1000.4 is above it and reads 1.00km.
  it.each([
    [0, undefined, '1m'],
    [-5, undefined, '1m'],
    [undefined, undefined, '1m'],
    ['abc', 'm', '1m'],
    [523.6, 'm', '524m'],
    [999.6, undefined, '1000m'],
    [1000, 'm', '1000m'],
    [1000, undefined, '1000m'],
    // An empty unit read "1000km" before, a thousand times too far: it reads in metres.
    [1000, '', '1000m'],
    [1000.4, 'm', '1.00km'],
    [1234, 'm', '1.23km'],
    [1500, undefined, '1.50km'],
    ['2500', 'm', '2.50km'],
  ])('%j %j → %s', (distance, unit, label) => {
    expect(getDistance(distance, unit)).toBe(label)
  })
})

describe('service points', () => {
  // Each category reads different fields: self-recharge takes its name from deviceName and its
  // address from location, while etc-office takes its hours from openTime. Empty or null texts get
  // the placeholder, and the coordinate text "24.89" becomes a number.
  it.each([
    [
      'self-recharge',
      { deviceId: 'D1', deviceName: '呈贡充值机', location: '彩云北路', businessHours: '08:00-20:00', phoneId: '0871-123', distance: 523.6, distanceUnit: 'm', latitude: '24.89', longitude: 102.83, status: 0 },
      { id: 'D1', name: '呈贡充值机', address: '彩云北路', businessHours: '08:00-20:00', phone: '0871-123', distance: '524m', latitude: 24.89, longitude: 102.83, status: 0 },
    ],
    [
      'etc-office',
      { deviceId: 7, name: '', address: null, openTime: '', distance: 0 },
      { id: 7, name: 'ETC办理网点', address: '地址信息待完善', businessHours: '--', phone: '暂无联系电话', distance: '1m', latitude: null, longitude: null },
    ],
    [
      'etc-outlets',
      { deviceId: 'X', name: '农行网点', address: '春城路', phone: '0871-1', openTime: '9:00', distance: 1500 },
      { id: 'X', name: '农行网点', address: '春城路', distance: '1.50km' },
    ],
  ] as const)('%s rows take their own fields', (key, element, expected) => {
    const row = buildServicePoint(element as Record<string, unknown>, key)
    expect(row).toMatchObject(expected)
    // The outlet element does carry a phone and opening hours, but its row must not. toMatchObject
    // would let them pass, so they are checked separately.
    if (key === 'etc-outlets') {
      expect(row.phone).toBeUndefined()
      expect(row.businessHours).toBeUndefined()
    }
  })

  // The outlets request goes without a range; toEqual would fail if one were added. The
  // coordinates stay numbers here.
  it.each([
    ['self-recharge', { pageNum: 2, pageSize: 20, longitude: 102.8, latitude: 24.9, range: 9999999 }],
    ['etc-office', { pageNum: 2, pageSize: 20, longitude: 102.8, latitude: 24.9, range: 9999999 }],
    ['etc-outlets', { pageNum: 2, pageSize: 20, longitude: 102.8, latitude: 24.9 }],
  ] as const)('%s request body', (key, body) => {
    expect(listRequestBody(key, 2, { latitude: 24.9, longitude: 102.8 })).toEqual(body)
  })

  // Missing parts read as an empty list and a total of 0, so callers need no null checks.
  it.each([
    [{ rows: [{ a: 1 }], total: 21 }, 1, 21],
    [{ rows: [{ a: 1 }] }, 1, 0],
    [{ total: 5 }, 0, 5],
    [null, 0, 0],
  ])('reads the page answer %j', (data, rows, total) => {
    const answer = readServicePointPage(data)
    expect(answer.rows).toHaveLength(rows)
    expect(answer.total).toBe(total)
  })

  // Characters other than digits, "+" and "-" are removed and the rest closes up, so the 9 of
  // "ext=9" joins the number. The no-phone placeholder gives an empty text.
  it.each([
    ['0871-65123456', '0871-65123456'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['0871-123;ext=9#', '0871-1239'],
    ['javascript:alert(1)', '1'],
    ['暂无联系电话', ''],
    [undefined, ''],
  ])('dialable phone of %j is %j', (phone, digits) => {
    expect(dialablePhone(phone)).toBe(digits)
  })

  // The key becomes part of a file path, so a key outside the known categories gets the red pin
  // instead.
  it.each([
    ['self-recharge', '/static/travel/marker-self-recharge.png'],
    ['etc-outlets', '/static/travel/marker-etc-outlets.png'],
    ['../../evil', '/static/travel/marker-red.png'],
    ['', '/static/travel/marker-red.png'],
  ])('marker icon of %j', (key, icon) => {
    expect(markerIconFor(key)).toBe(icon)
  })
})

describe('markers', () => {
  const center = { latitude: 24.9, longitude: 102.8 }
  // The default latitude applies when the argument is left out; an explicit null stays null and
  // makes a row without coordinates.
  const row = (id: ServicePointRow['id'], lat: number | null = 24.91): ServicePointRow => ({
    id,
    name: `点${id}`,
    address: '',
    distance: '1m',
    latitude: lat,
    longitude: 102.81,
    status: 1,
  })

  // The second row has no id and gets 2, its index 1 plus 1. The third has no latitude and gives
  // no marker.
  it('one marker per row with coordinates, numbered by place when the row has no id, then the current location', () => {
    const markers = updateServicePointMarkers([], [row('A'), row(undefined), row('C', null)], 'etc-office', false, center)
    expect(markers.map((m) => m.id)).toEqual(['A', 2, 'current-location'])
    expect(markers[0]).toMatchObject({ title: '点A', iconPath: '/static/travel/marker-etc-office.png', width: 40, height: 40 })
    expect(markers[2]).toMatchObject({ ...center, title: '我的位置', iconPath: '/static/travel/corver.png', anchor: { x: 0.5, y: 0.5 } })
    // pins stand on their tip (the map's default), the round dot on its centre
    expect(markers[0].anchor).toBeUndefined()
  })

  // The starting markers are A and the current location, then both ends are added. A is filtered
  // out, the others keep their order, and no second current-location marker is added.
  it('in route planning keeps only the route markers', () => {
    const existing = updateServicePointMarkers([], [row('A')], 'etc-office', false, center)
    const withEnds = [...existing, { ...existing[0], id: 'origin' }, { ...existing[0], id: 'destination' }]
    expect(updateServicePointMarkers(withEnds, [row('A')], 'travel-plan', true, center).map((m) => m.id)).toEqual([
      'current-location',
      'origin',
      'destination',
    ])
  })

  // The marker from the old centre is removed, not moved, so the id occurs once.
  it('a new device position puts one current-location marker first', () => {
    const markers = withCurrentLocation(updateServicePointMarkers([], [row('A')], 'etc-office', false, center), { latitude: 25, longitude: 103 })
    expect(markers.map((m) => m.id)).toEqual(['current-location', 'A'])
    expect(markers[0]).toMatchObject({ latitude: 25, longitude: 103 })
  })
})

describe('handed-over location', () => {
  const good = { name: '昆明南站', address: '呈贡区', latitude: 24.87, longitude: 102.86 }
  // The encoded text fails the first JSON parse and is read after decoding. Numeric texts become
  // numbers, a missing name is taken from the address, and a name of 500 characters is cut to 100.
  it.each([
    [JSON.stringify(good), good],
    [encodeURIComponent(JSON.stringify(good)), good],
    [JSON.stringify({ ...good, latitude: '24.87', longitude: '102.86' }), good],
    [JSON.stringify({ latitude: 24.87, longitude: 102.86, address: '呈贡区' }), { ...good, name: '呈贡区' }],
    [JSON.stringify({ ...good, name: 'x'.repeat(500) }), { ...good, name: 'x'.repeat(100) }],
  ])('reads %s', (raw, place) => {
    expect(parseLocationQuery(raw)).toEqual(place)
  })

  // "%E0%A4%A" is malformed, so decoding itself throws and must be caught too. JSON.stringify
  // writes Infinity as null, so that row tests a null longitude.
  it.each([
    ['not json'],
    ['%E0%A4%A'],
    [JSON.stringify([1, 2])],
    [JSON.stringify({ ...good, latitude: 'NaN' })],
    [JSON.stringify({ ...good, latitude: 91 })],
    [JSON.stringify({ ...good, longitude: -181 })],
    [JSON.stringify({ ...good, latitude: null })],
    [JSON.stringify({ ...good, longitude: Infinity })],
    [''],
    [undefined],
  ])('ignores %j', (raw) => {
    expect(parseLocationQuery(raw)).toBeNull()
  })
})

describe('route planning texts', () => {
  // Seconds are rounded down to whole minutes: 7199 gives 119 minutes, so 1 hour 59. A time of 59
  // seconds is known and reads 0分钟, while 0 counts as unknown.
  it.each([
    [0, '--'],
    [undefined, '--'],
    [59, '0分钟'],
    [600, '10分钟'],
    [3600, '1小时'],
    [5400, '1小时30分钟'],
    [7199, '1小时59分钟'],
    ['3660', '1小时1分钟'],
  ])('formatDuration(%j) → %s', (s, text) => {
    expect(formatDuration(s)).toBe(text)
  })

  // Codes match as number or text. The unknown 9 is dropped before joining, so no stray separator
  // is left.
  it.each([
    [[1, 2], '省钱·省时'],
    [[3], '最短'],
    [['2', 9], '省时'],
    [[], ''],
    [undefined, ''],
  ])('labels %j → %j', (labels, text) => {
    expect(routeLabelText(labels)).toBe(text)
  })

  it.each([
    [12345, '12.3公里'],
    [undefined, '0.0公里'],
  ])('route length %j → %s', (m, text) => {
    expect(formatRouteLength(m)).toBe(text)
  })

  // Exactly 1000 already reads in kilometres here, whereas getDistance keeps it in metres.
  it.each([
    [850, '850米'],
    [999, '999米'],
    [1000, '1.0公里'],
    [1500, '1.5公里'],
  ])('distance answer %i → %s', (m, text) => {
    expect(formatDistanceAnswer(m)).toBe(text)
  })

  // An empty list or a record without a distance gives null rather than 0, which would read as a
  // real distance.
  it.each([
    [[{ distance: 1500 }], 1500],
    [[{ distance: '850' }], 850],
    [[], null],
    [[{}], null],
    [null, null],
  ])('distance answer data %j', (data, metres) => {
    expect(readDistanceAnswer(data)).toBe(metres)
  })

  // The fee text is kept as sent, trailing zero included; a missing or empty fee reads 0.00.
  it.each([
    ['12.50', '12.50元'],
    [undefined, '0.00元'],
    ['', '0.00元'],
  ])('fee %j → %s', (fee, text) => {
    expect(routeFeeText(fee)).toBe(text)
  })

  // The routes may sit under data, beside it, or be the whole answer as a bare list.
  it.each([
    [{ code: 200, data: { paths: [{ distance: 1 }] } }, 1],
    [{ code: 200, data: {}, paths: [{ distance: 1 }, { distance: 2 }] }, 2],
    [[{ distance: 1 }], 1],
    [{ code: 200, data: { paths: [] } }, 0],
    [{ code: 200, data: null }, 0],
  ])('routes of %j', (body, count) => {
    expect(extractRoutes(body)).toHaveLength(count)
  })

  // Empty pieces, words and a lone longitude are skipped, so one bad piece does not cost the whole
  // line.
  it.each([
    ['102.1,24.1;102.2,24.2', [{ longitude: 102.1, latitude: 24.1 }, { longitude: 102.2, latitude: 24.2 }]],
    ['102.1,24.1;;bad;102.3', [{ longitude: 102.1, latitude: 24.1 }]],
    ['', []],
    [undefined, []],
  ])('parsePolyline(%j)', (text, points) => {
    expect(parsePolyline(text)).toEqual(points)
  })

  // Without a usable plate type the vehicle type falls back to "1", and the number 4 is sent as
  // text. Empty or null dimensions and masses are left out of the body.
  it.each([
    [null, '1', {}],
    [{ plateType: 4, totalMass: 18000, outsideDimensions: '', maintenanceMass: null }, '4', { totalMass: 18000 }],
    [{ plateType: undefined }, '1', {}],
  ])('route request for vehicle %j', (vehicle, vehicleType, extra) => {
    expect(routeRequestBody({ latitude: 24.8, longitude: 102.8 }, { latitude: 25, longitude: 102.7 }, vehicle)).toEqual({
      origin: '102.8,24.8',
      destination: '102.7,25',
      vehicleType,
      ...extra,
      showFee: true,
    })
  })

  // Later lines lie on top, so the selected route moves to the end. Its id keeps the index from
  // the input: route_1 comes after route_2.
  it.each([
    ['ios', [6, 6, 8]],
    ['android', [10, 10, 18]],
  ])('lines on %s: others grey first, the selected one green on top', (platform, widths) => {
    const routes = [{ polyline: '1,1;2,2' }, { polyline: '1,1;3,3' }, { polyline: '1,1;4,4' }]
    const lines = routePolylines(routes, 1, platform)
    expect(lines.map((l) => l.id)).toEqual(['route_0', 'route_2', 'route_1'])
    expect(lines.map((l) => l.color)).toEqual(['#cccccc', '#cccccc', '#14ca4f'])
    expect(lines.map((l) => l.width)).toEqual(widths)
  })

  // An end named 我的位置 is placed at the centre whatever its own coordinates say, here 1,1. Its dot
  // already shows the user's place, so no current-location marker is added.
  it('endpoint markers: my position at the centre at once; two named places wait and add the current location', () => {
    const center = { latitude: 24.9, longitude: 102.8 }
    const mine = routeEndpointMarkers({ name: '我的位置', address: '我的位置', latitude: 1, longitude: 1 }, { name: '昆明站', address: '', latitude: 25, longitude: 102.7 }, center)
    expect(mine.immediate).toBe(true)
    expect(mine.markers).toMatchObject([
      { id: 'origin', title: '我的位置', iconPath: '/static/travel/corver.png', anchor: { x: 0.5, y: 0.5 }, ...center },
      { id: 'destination', title: '昆明站', iconPath: '/static/travel/marker-red.png' },
    ])
    expect(mine.markers[1].anchor).toBeUndefined()
    const named = routeEndpointMarkers({ name: '昆明南站', address: '', latitude: 24.87, longitude: 102.86 }, { name: '昆明站', address: '', latitude: 25, longitude: 102.7 }, center)
    expect(named.immediate).toBe(false)
    expect(named.markers.map((m) => m.id)).toEqual(['origin', 'destination', 'current-location'])
    expect(named.markers[0]).toMatchObject({ title: '昆明南站', iconPath: '/static/travel/marker-red.png', latitude: 24.87 })
  })
})

describe('routeFailureText', () => {
  // The message is shown when the kind is business and the text is not blank. Other kinds, and
  // null, give the general sentence, so wording such as "HTTP 500" does not reach the user.
  it.each([
    ['a refusal of the back end keeps its words', { kind: 'business', message: '起点超出服务范围' }, '起点超出服务范围'],
    ['an HTTP failure says what failed', { kind: 'http', message: 'HTTP 500: Internal Server Error' }, '路径规划失败,请稍后重试'],
    ['no answer says what failed', { kind: 'transport', message: '请求失败，请稍后重试' }, '路径规划失败,请稍后重试'],
    ['an answer without routes', { message: '路径规划失败,请稍后重试' }, '路径规划失败,请稍后重试'],
    ['a refusal without words', { kind: 'business', message: ' ' }, '路径规划失败,请稍后重试'],
    ['not an error at all', null, '路径规划失败,请稍后重试'],
  ])('%s', (_, err, text) => {
    expect(routeFailureText(err)).toBe(text)
  })
})
