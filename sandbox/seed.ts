/**
 * Fills a fresh database with the sandbox's data set. The generator is seeded with a fixed
 * number and every date is an offset from the seeding moment, so two databases seeded at
 * the same moment hold the same records (the production-like and the development-like
 * environment start from the same data).
 */
import type { Db } from './db'
import { getMeta, setMeta } from './db'
import { Random } from './random'
import { distanceMetres } from './geo'
import { DAY_MS, chinaParts, formatDateTime, stamp } from './time'
import { STATIONS, COMMON_ROUTES, type Station } from './data/stations'
import { CITIES } from './data/cities'
import { PLACES } from './data/places'
import { buildArticles } from './data/articles'
import { seedUnsafeArticles } from './data/unsafeArticles'
import { buildServicePoints } from './data/servicePoints'
import { DEMO_MOBILE, DEMO_PROFILE, ETC_ACCOUNTS, type EtcAccountSeed } from './data/people'
import { seedAccountUsers } from './data/accountUsers'
import { seedExpenseExtras } from './data/expenses'
import { seedFavorites } from './data/favorites'

/**
 * Builds a linked history in the database: accounts and the demo user come first, then a set of
 * trips for each ETC account, and from those trips the tolls, supplements and passage refunds.
 * seedDatabase runs the seeders in a fixed order inside one transaction. A single Random instance
 * passes from the vehicle seeders to the service points and then the articles, so adding, removing
 * or moving one draw changes the records generated after it. Trips count money in yuan, while
 * consumptions, supplements and refunds count it in hundredths of a yuan.
 */
export const SEED = 20240607

/** Yuan per kilometre by vehicle type code, the basis of trip tolls and route fees. */
export const TOLL_RATE: Record<number, number> = {
  1: 0.45, 2: 0.7, 3: 0.95, 4: 1.15,
  11: 0.5, 12: 0.85, 13: 1.2, 14: 1.5, 15: 1.75, 16: 1.9,
  21: 0.5, 22: 0.85, 23: 1.2, 24: 1.5, 25: 1.75, 26: 1.9,
}

/**
 * Turns the station ids used in COMMON_ROUTES and in the demo trip under way into full stations.
 * Every id looked up here must exist in STATIONS, because the callers assert the result is present
 * and read its coordinates or name at once.
 */
const stationById = new Map(STATIONS.map((s) => [s.id, s]))

/**
 * Working form of a trip, shared by the seeders of trips, tolls, supplements and refunds. An
 * exitMs of null means the vehicle is still on the road, and seconds, metres and yuan are then 0.
 * The id stays empty until buildTrips has sorted the list.
 */
interface TripSeed {
  id: string
  entryMs: number
  exitMs: number | null
  en: Station
  ex: Station
  seconds: number
  metres: number
  yuan: number
}

/** Seeds the database once; a database that already holds the seed is left alone. */
export function seedDatabase(db: Db, nowMs: number): void {
  // The mark is tested before any write, so calling this on each start costs one lookup and adds
  // no second set of rows.
  if (getMeta(db, 'seeded_at')) return
  const r = new Random(SEED)
  db.transaction(() => {
    seedConfig(db)
    seedStations(db)
    seedAccounts(db, nowMs)
    seedAccountUsers(db, nowMs)
    seedFavorites(db, nowMs)
    // The accounts share one generator, so their order in ETC_ACCOUNTS and the number of draws
    // made for one vehicle decide what the next vehicle gets.
    for (const account of ETC_ACCOUNTS) seedVehicleRecords(db, r, account, nowMs)
    seedExpenseExtras(db, nowMs)
    seedServicePoints(db, r)
    seedPlaces(db)
    seedArticles(db, r, nowMs)
    seedUnsafeArticles(db, nowMs)
    seedCities(db)
    // Written after all the seeders have run and inside the same transaction, so the mark that
    // blocks a later seeding is set together with the data it vouches for.
    setMeta(db, 'seeded_at', formatDateTime(nowMs))
    setMeta(db, 'seed', String(SEED))
  })()
}

/**
 * Values are stored as JSON text, even for a single hotline number, so a reader can parse each row
 * the same way. The legal paths begin with a slash because they are appended directly to a
 * server's base address.
 */
function seedConfig(db: Db): void {
  const insert = db.prepare('INSERT INTO system_config (config_key, config_value_json, remark) VALUES (?, ?, ?)')
  insert.run(
    'legalProvision',
    JSON.stringify({
      userAgreement: '/files/legal/user-agreement.html',
      privacyPolicy: '/files/legal/privacy-policy.html',
    }),
    '用户协议与隐私政策地址',
  )
  insert.run('customerServiceHotline', JSON.stringify({ hotline: '0871-96533' }), '客服热线')
}

function seedStations(db: Db): void {
  const insert = db.prepare('INSERT INTO stations (id, name, road, lat, lng) VALUES (?, ?, ?, ?, ?)')
  for (const s of STATIONS) insert.run(s.id, s.name, s.road, s.lat, s.lng)
}

/**
 * Builds the JSON copy of an account that is stored beside its searchable columns. The owner's
 * name is masked by replacing its second character: 'ABC' becomes 'A*C' and 'AB' becomes 'A*'.
 */
function vehicleRecord(a: EtcAccountSeed): Record<string, unknown> {
  const record: Record<string, unknown> = {
    vehicleId: a.vehicleId,
    plateNumber: a.plateNumber,
    plateColor: a.plateColor,
    plateType: a.plateType,
    seatNumber: a.seatNumber,
    accountId: a.accountId,
    cardId: a.cardId,
    cardStatus: a.cardStatus,
    cardType: a.cardType,
    obuId: a.obuId,
    obuStatus: a.obuStatus,
    imageUrl: '',
    vehicleOwner: a.ownerName.slice(0, 1) + '*' + a.ownerName.slice(2),
  }
  // Size and mass are added only when the account has them, so a vehicle without them lacks the
  // keys altogether instead of carrying empty values.
  if (a.outsideDimensions) record.outsideDimensions = a.outsideDimensions
  if (a.totalMass) record.totalMass = a.totalMass
  if (a.maintenanceMass) record.maintenanceMass = a.maintenanceMass
  return record
}

/**
 * Inserts the ETC accounts, then the demo user, then the rows that point at that user. The order
 * matters because bindings and favorites need the row id that the user insert returns.
 */
function seedAccounts(db: Db, nowMs: number): void {
  const insertAccount = db.prepare(
    `INSERT INTO etc_accounts (vehicle_id, plate_number, plate_color, id_number, owner_name, etc_user_id, point_balance, record_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of ETC_ACCOUNTS) {
    insertAccount.run(a.vehicleId, a.plateNumber, a.plateColor, a.idNumber, a.ownerName, a.etcUserId, a.pointBalance, JSON.stringify(vehicleRecord(a)))
  }
  // The demo user is 200 days old, which puts the account's creation before its first vehicle
  // binding at 190 days.
  const created = formatDateTime(nowMs - 200 * DAY_MS)
  const user = db
    .prepare(
      `INSERT INTO users (user_id, mobile, nickname, real_name, id_card, email, address, default_vehicle_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      'U10000001',
      DEMO_MOBILE,
      DEMO_PROFILE.nickname,
      DEMO_PROFILE.realName,
      DEMO_PROFILE.idCard,
      DEMO_PROFILE.email,
      DEMO_PROFILE.address,
      DEMO_PROFILE.defaultVehicleId,
      created,
      formatDateTime(nowMs - 3 * DAY_MS),
    )
  const bind = db.prepare('INSERT INTO bindings (user_pk, vehicle_id, bound_at) VALUES (?, ?, ?)')
  // Bindings are spaced 30 days apart in list order: 190, 160, then 130 days ago. The index counts
  // demo accounts only, since the filter runs first. An eighth demo account would get a date 20
  // days in the future.
  ETC_ACCOUNTS.filter((a) => a.demo).forEach((a, i) => bind.run(user.lastInsertRowid, a.vehicleId, formatDateTime(nowMs - (190 - i * 30) * DAY_MS)))
  db.prepare(
    'INSERT INTO favorites (user_pk, resource_name, latitude, longitude, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(user.lastInsertRowid, '昆明长水国际机场', '25.1017', '102.9295', formatDateTime(nowMs - 20 * DAY_MS))
  db.prepare(
    'INSERT INTO favorites (user_pk, resource_name, latitude, longitude, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(user.lastInsertRowid, '石林风景区', '24.8151', '103.3260', formatDateTime(nowMs - 6 * DAY_MS))
}

/**
 * Weighted choice: a number below the sum of the weights is drawn, and each weight is subtracted
 * until the rest turns negative. With weights 3, 2 and 1 and a roll of 3.5, the first leaves 0.5
 * and the second gives -1.5, so the second route is taken.
 */
function pickRoute(r: Random): [Station, Station] {
  const total = COMMON_ROUTES.reduce((s, x) => s + x[2], 0)
  let roll = r.next() * total
  for (const [en, ex, w] of COMMON_ROUTES) {
    roll -= w
    if (roll < 0) return [stationById.get(en)!, stationById.get(ex)!]
  }
  // Covers the case where rounding in the subtractions leaves the roll at zero or just above after
  // the last route. The function then still returns a pair of stations.
  const first = COMMON_ROUTES[0]
  return [stationById.get(first[0])!, stationById.get(first[1])!]
}

/**
 * Estimates the driven distance by stretching the distance between the coordinates by 18 to 30
 * percent. A station without coordinates gives a plain draw of 18 to 32 km instead. Both paths
 * take one value from the generator.
 */
function roadMetres(en: Station, ex: Station, r: Random): number {
  if (en.lat === null || en.lng === null || ex.lat === null || ex.lng === null) return r.int(18000, 32000)
  return Math.round(distanceMetres(en.lat, en.lng, ex.lat, ex.lng) * r.float(1.18, 1.3))
}

/**
 * Creates the finished trips of one vehicle from random routes, days, hours and speeds, and adds
 * one open trip for the demo user's default vehicle. The result is newest first, and the seeders
 * that pick trips by index rely on that stable order.
 */
function buildTrips(r: Random, a: EtcAccountSeed, nowMs: number, count: number): TripSeed[] {
  const trips: TripSeed[] = []
  // A plate type missing from the table is charged 0.45 yuan per kilometre, the same as type 1.
  const rate = TOLL_RATE[a.plateType] ?? 0.45
  for (let i = 0; i < count; i++) {
    const [en, ex] = pickRoute(r)
    const day = r.int(1, 178)
    const hour = r.pick([7, 8, 8, 9, 12, 14, 17, 18, 18, 19, 21])
    // Moves the seeding moment to the wanted hour in China, whatever time zone the machine uses.
    // Seeded at 15:20 with hour 8, the shift is -7 hours, giving 08:20 plus up to 59 minutes. With
    // at least one day subtracted and 21 as the latest hour, the entry stays in the past even when
    // seeding at midnight.
    const entryMs = nowMs - day * DAY_MS + (hour - chinaParts(nowMs).hour) * 3600000 + r.int(0, 59) * 60000
    const metres = roadMetres(en, ex, r)
    // Dividing by 3.6 turns km/h into metres per second. At 90 km/h that is 25 m/s, so 36,000 m
    // take 1,440 seconds, to which the next line adds one to seven minutes.
    const speed = r.float(72, 98) / 3.6
    const seconds = Math.round(metres / speed + r.int(60, 420))
    // Rounds the toll to whole hundredths of a yuan: 36,000 m at 0.45 gives 16.20. The conversion
    // to an integer amount later depends on this.
    const yuan = Math.round((metres / 1000) * rate * 100) / 100
    trips.push({ id: '', entryMs, exitMs: entryMs + seconds * 1000, en, ex, seconds, metres, yuan })
  }
  if (a.vehicleId === DEMO_PROFILE.defaultVehicleId) {
    // a trip under way: entered 25 minutes ago, not out yet
    const [en, ex] = [stationById.get('G5301002')!, stationById.get('G5301010')!]
    // Zeros are placeholders here. tripRecord leaves the exit fields out when exitMs is null, and
    // the toll, supplement and refund seeders skip such a trip.
    trips.push({ id: '', entryMs: nowMs - 25 * 60000, exitMs: null, en, ex, seconds: 0, metres: 0, yuan: 0 })
  }
  trips.sort((x, y) => y.entryMs - x.entryMs)
  // Ids are given after sorting because they end in the position within the sorted list. That
  // number also keeps two trips of one vehicle apart when they start at the same time.
  trips.forEach((t, i) => (t.id = `TR${a.vehicleId.slice(-4)}${stamp(t.entryMs)}${String(i).padStart(3, '0')}`))
  return trips
}

/**
 * Shapes a trip as the JSON stored in its row. Mileage is in metres and realmoney in yuan, and the
 * plate color is written as text here although the account holds it in another form.
 */
function tripRecord(t: TripSeed, a: EtcAccountSeed): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: t.id,
    passId: `0153010${stamp(t.entryMs)}${a.obuId.slice(-6)}`,
    entollstationName: t.en.name,
    entollstationid: t.en.id,
    entime: formatDateTime(t.entryMs),
    vehplate: a.plateNumber,
    vehclass: a.plateType,
    plateColor: String(a.plateColor),
  }
  // a trip under way has passed no exit yet: no exit station, time or coordinates
  if (t.exitMs !== null) {
    // Fields of the exit are added as a group, so a reader can take a missing transtime as the
    // sign of an open trip.
    Object.assign(record, { extollstationName: t.ex.name, extollstationid: t.ex.id })
    record.transtime = formatDateTime(t.exitMs)
    record.time = t.seconds
    record.feemileage = t.metres
    record.realmoney = t.yuan
  }
  // Stations may have null coordinates, in which case the keys are left out. The exit pair also
  // needs a finished trip, or the planned exit of an open trip would leak into its record.
  if (t.en.lat !== null) Object.assign(record, { entollstationLat: t.en.lat, entollstationLng: t.en.lng })
  if (t.ex.lat !== null && t.exitMs !== null) Object.assign(record, { extollstationLat: t.ex.lat, extollstationLng: t.ex.lng })
  return record
}

/**
 * Trip rows as older lane systems sometimes wrote them, which the screens must cope with:
 * no station names, no id, and only an exit time. They lie months back, below the first pages.
 */
function edgeTripRecords(a: EtcAccountSeed, nowMs: number): Array<{ key: string; entime: string; record: Record<string, unknown> }> {
  // The key and entime beside each record fill the table's columns, so a row can be stored and
  // sorted even where the record itself has no id or no entry time. For the exit-only trip the
  // entime column holds the exit time.
  const base = { vehplate: a.plateNumber, vehclass: a.plateType, plateColor: String(a.plateColor) }
  const at = (days: number, hour: number) => nowMs - days * DAY_MS + (hour - chinaParts(nowMs).hour) * 3600000
  // The three rows have fixed ages of 150, 151 and 152 days and fixed amounts that agree with each
  // other. In the first, 41 minutes are 2,460 seconds, and 38.2 km at 0.45 yuan come to 17.19.
  const noNames = at(150, 10)
  const noId = at(151, 15)
  const exitOnly = at(152, 11)
  return [
    {
      key: `TR${a.vehicleId.slice(-4)}${stamp(noNames)}E01`,
      entime: formatDateTime(noNames),
      record: {
        ...base,
        id: `TR${a.vehicleId.slice(-4)}${stamp(noNames)}E01`,
        entime: formatDateTime(noNames),
        transtime: formatDateTime(noNames + 41 * 60000),
        time: 2460,
        feemileage: 38200,
        realmoney: 17.19,
      },
    },
    {
      key: `TR${a.vehicleId.slice(-4)}${stamp(noId)}E02`,
      entime: formatDateTime(noId),
      record: {
        ...base,
        entollstationName: '昆明东收费站',
        extollstationName: '呈贡收费站',
        entime: formatDateTime(noId),
        transtime: formatDateTime(noId + 28 * 60000),
        time: 1680,
        feemileage: 24500,
        realmoney: 11.03,
      },
    },
    {
      key: `TR${a.vehicleId.slice(-4)}${stamp(exitOnly)}E03`,
      entime: formatDateTime(exitOnly),
      record: {
        ...base,
        id: `TR${a.vehicleId.slice(-4)}${stamp(exitOnly)}E03`,
        extollstationName: '嵩明收费站',
        transtime: formatDateTime(exitOnly),
        realmoney: 9.5,
      },
    },
  ]
}

/**
 * Lots are used in turn by index. The names vary in form on purpose of display: with a bracketed
 * prefix, without one, and as a bracket with nothing after it.
 */
const PARKING_LOTS = [
  '【长水机场】P2停车场', '【长水机场】P3停车场', '【昆明南站】地下停车场', '【呈贡万达】B1停车场',
  '【东区】南站停车场', '南屏街地下停车场', '【停车】', '【翠湖】翠湖宾馆停车场',
]
/**
 * Pairs a service type with a shop name. The first two entries are both type 3, so a vehicle that
 * gets only two such records shows no type 4 or 5; the nine records of a demo vehicle run through
 * the whole list.
 */
const OTHER_SERVICES: Array<[number, string]> = [
  [3, '中国石化呈贡服务区加油站'], [3, '中国石油小哨服务区加油站'], [4, '阳宗服务区便利店'],
  [4, '石林服务区餐厅'], [5, '呈贡区市政停车充电站'], [5, '昆明市城市道路停车'],
]
/**
 * Supplements cycle through these reasons by index, apart from the ones that are given an empty
 * reason.
 */
const SUPPLEMENT_REASONS = ['卡内余额不足', 'OBU读取失败', '车道系统网络异常', 'ETC卡状态异常', '交易数据上传超时']

/** Follow-up times (payment, review, payout) never lie in the future. */
function past(ms: number, nowMs: number): number {
  // Caps a time at ten minutes before seeding. A toll from two hours ago with a payment drawn 20
  // hours later would land in the future, so it is stored as ten minutes ago.
  return Math.min(ms, nowMs - 10 * 60000)
}

/**
 * Produces everything tied to one vehicle. The trips are built first because the tolls,
 * supplements and refund fees quote their stations, times and amounts. Consumptions are gathered
 * from three sources, put in time order and only then given balances, states and ids.
 */
function seedVehicleRecords(db: Db, r: Random, a: EtcAccountSeed, nowMs: number): void {
  // Sets the number of finished trips, with 12 for vehicles not listed. These counts decide how
  // far the index patterns below reach: 72 trips on a demo vehicle give 72 + 16 + 9 = 97
  // consumptions.
  const counts: Record<string, number> = { VH530100000001: 72, VH530100000002: 30, VH530100000003: 26 }
  const trips = buildTrips(r, a, nowMs, counts[a.vehicleId] ?? 12)
  const plate = a.plateNumber
  const color = String(a.plateColor)

  const insertTrip = db.prepare('INSERT INTO trips (id, plate, plate_color, entime, record_json) VALUES (?, ?, ?, ?, ?)')
  for (const t of trips) insertTrip.run(t.id, plate, color, formatDateTime(t.entryMs), JSON.stringify(tripRecord(t, a)))
  if (a.vehicleId === DEMO_PROFILE.defaultVehicleId) {
    // Edge rows go into the trips table only. They are not part of the trips list, so no toll,
    // supplement or refund is derived from them.
    for (const edge of edgeTripRecords(a, nowMs)) insertTrip.run(edge.key, plate, color, edge.entime, JSON.stringify(edge.record))
  }

  // consumption: one toll record per finished trip, plus parking and other services
  interface Spend { ms: number; serviceType: number; payFee: number; fee: number; remark: Record<string, unknown> | string; trip?: TripSeed }
  const spends: Spend[] = []
  for (const t of trips) {
    // An open trip has no toll yet, so it produces no consumption.
    if (t.exitMs === null) continue
    const payFee = Math.round(t.yuan * 100)
    // About one toll in twenty is waived: payFee keeps the full price while fee becomes 0. Other
    // tolls get 5 percent off, so 1,719 becomes 1,633 with a discount of 86.
    const holiday = r.chance(0.05)
    const remark: Record<string, unknown> = {
      enTollStationName: t.en.name,
      exTollStationName: t.ex.name,
      enTollStationId: t.en.id,
      exTollStationId: t.ex.id,
      enTime: formatDateTime(t.entryMs),
      exTime: formatDateTime(t.exitMs),
    }
    // Some tolls lose their entry time, so a reader of the remark can't count on enTime being
    // there.
    if (r.chance(0.08)) delete remark.enTime
    spends.push({ ms: t.exitMs, serviceType: 1, payFee, fee: holiday ? 0 : Math.round(payFee * 0.95), remark, trip: t })
  }
  const parkingCount = a.demo ? 16 : 4
  for (let i = 0; i < parkingCount; i++) {
    const ms = nowMs - r.int(0, 175) * DAY_MS - r.int(0, 12) * 3600000
    const parkTime = r.int(15, 600)
    // Each started hour costs 500. Parking for 61 minutes counts as two hours and costs 1,000.
    const payFee = Math.max(300, Math.ceil(parkTime / 60) * 500)
    // Every fifth parking record, at index 4, 9 and 14, holds its minutes as text, so readers must
    // accept both a number and a string.
    const detail = { parkTime: i % 5 === 4 ? String(parkTime) : parkTime, parkId: `PK${r.digits(6)}` }
    const remark: Record<string, unknown> = {
      name: PARKING_LOTS[i % PARKING_LOTS.length],
      // the parking system writes its details as a record or as JSON text
      transDetail: i % 2 === 0 ? detail : JSON.stringify(detail),
    }
    // Gives one record a parking time of zero, stored as JSON text. Index 7 exists only on demo
    // vehicles, since the others get four parking records.
    if (i === 7) remark.transDetail = JSON.stringify({ parkTime: 0 })
    spends.push({ ms, serviceType: 2, payFee, fee: payFee, remark })
  }
  const otherCount = a.demo ? 9 : 2
  for (let i = 0; i < otherCount; i++) {
    const [serviceType, name] = OTHER_SERVICES[i % OTHER_SERVICES.length]
    const ms = nowMs - r.int(0, 170) * DAY_MS - r.int(0, 10) * 3600000
    const payFee = r.int(1500, 12000)
    spends.push({ ms, serviceType, payFee, fee: Math.round(payFee * 0.98), remark: { name } })
  }
  // Oldest first, because the running balance below has to move forward in time. The index i in
  // the loop is therefore a position in time across all service types.
  spends.sort((x, y) => x.ms - y.ms)

  const insertConsume = db.prepare(
    'INSERT INTO consumptions (id, plate, plate_color, service_type, trans_time, fee, pay_fee, record_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const fundStatuses = [1, 1, 1, 1, 0, 2, 4, 6, 60, 61, 98]
  let balance = 50000
  spends.forEach((s, i) => {
    // One top-up is enough as long as no single fee exceeds 50,000; a larger fee could push the
    // balance below zero.
    if (balance < s.fee) balance += 50000 // topped up at a recharge machine
    // Balances are shown for card type 22 and written as 0 for other types, though the running sum
    // is kept in both cases.
    const preBalance = a.cardType === 22 ? balance : 0
    balance -= s.fee
    const postBalance = a.cardType === 22 ? balance : 0
    // The state starts from a repeating list of eleven, and the lines below may replace it, later
    // ones winning. Index 11 starts as 1 and becomes 3, index 17 starts as 4 and becomes 5, and
    // index 13 starts as 1 and ends as 99.
    let fundStatus = fundStatuses[i % fundStatuses.length]
    // A waived toll gets state 97. The rule for 99 spares it, while the rules for 3 and 5 still
    // replace it at their positions.
    if (s.fee === 0 && s.serviceType === 1) fundStatus = 97
    if (i % 23 === 11) fundStatus = 3
    if (i % 31 === 17) fundStatus = 5
    // a settlement state the clearing system added later, unknown to older clients
    if (i % 29 === 13 && fundStatus !== 97) fundStatus = 99
    const transTime = formatDateTime(s.ms)
    const record: Record<string, unknown> = {
      id: `CS${a.vehicleId.slice(-4)}${stamp(s.ms)}${String(i).padStart(3, '0')}`,
      serviceType: s.serviceType,
      fee: s.fee,
      payFee: s.payFee,
      discountFee: s.payFee - s.fee,
      fundStatus,
      transTime,
      time: transTime,
      payTime: formatDateTime(past(s.ms + r.int(1, 36) * 3600000, nowMs)),
      preBalance,
      postBalance,
      plateNum: plate,
      plateColor: a.plateColor,
      cardId: a.cardId,
      obuId: a.obuId,
    }
    const remarkText = typeof s.remark === 'string' ? s.remark : JSON.stringify(s.remark)
    // older records carry the remark in `remark`, newer ones in `consumeRemark`
    if (i % 6 === 5) {
      // An empty consumeRemark means the text is in remark, so a reader must fall back on an empty
      // string as well as on a missing key. The next branch covers the missing key.
      record.consumeRemark = ''
      record.remark = remarkText
    } else if (i % 13 === 7) {
      record.remark = remarkText
    } else {
      record.consumeRemark = remarkText
    }
    // Replaces the JSON remark of one record with plain text, so code that parses remarks has to
    // cope with text that isn't JSON.
    if (i === 40 && a.demo) record.consumeRemark = '人工补录'
    insertConsume.run(record.id, plate, color, s.serviceType, transTime, s.fee, s.payFee, JSON.stringify(record))
  })

  // These seeders draw from the shared generator in turn, so swapping them changes their data and
  // that of the vehicles that follow.
  seedSupplements(db, r, a, trips, nowMs)
  seedRefundFees(db, r, a, trips, nowMs)
  seedRefundMoney(db, r, a, nowMs)
  seedStatusList(db, a, nowMs)
}

/**
 * Writes a trip as the JSON remark of a supplement or refund. Both callers pass finished trips;
 * the fallback to the entry time covers the type, which allows a null exit.
 */
function passageRemark(t: TripSeed): string {
  return JSON.stringify({
    enTollStationName: t.en.name,
    exTollStationName: t.ex.name,
    enTime: formatDateTime(t.entryMs),
    exTime: formatDateTime(t.exitMs ?? t.entryMs),
  })
}

/**
 * Creates supplement records, either for parking (every fifth one) or for one of the vehicle's
 * finished trips. The vehicle needs at least one finished trip, since the index is taken modulo
 * the length of that list.
 */
function seedSupplements(db: Db, r: Random, a: EtcAccountSeed, trips: TripSeed[], nowMs: number): void {
  const finished = trips.filter((t) => t.exitMs !== null)
  // The default vehicle needs at least 13 records, because the special states sit at index 10 and
  // 12. The other vehicles just cycle through states 0 to 3.
  const count = a.demo ? (a.vehicleId === DEMO_PROFILE.defaultVehicleId ? 14 : 5) : 2
  const insert = db.prepare('INSERT INTO supplements (id, plate, plate_color, trans_time, record_json) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < count; i++) {
    // 4 is a state the fund system added later; a few records carry the state as text
    const status: number | string = i === 10 ? 4 : i === 12 ? '0' : [0, 1, 2, 3][i % 4]
    const parking = i % 5 === 4
    // Steps through the finished trips three at a time from the second one: index 1, 4, 7 and so
    // on, wrapping at the end. This spreads the supplements over different dates.
    const t = finished[(i * 3 + 1) % finished.length]
    const ms = parking ? nowMs - r.int(5, 160) * DAY_MS : (t.exitMs as number)
    const fee = parking ? r.int(500, 3000) : Math.round(t.yuan * 100)
    // State 1 is treated as paid: payFee equals fee and a payment time follows. In other states
    // payFee is 0 and the payTime key is absent.
    const record: Record<string, unknown> = {
      id: `BJ${a.vehicleId.slice(-4)}${stamp(ms)}${i}`,
      serviceType: parking ? 2 : 1,
      fee,
      payFee: status === 1 ? fee : 0,
      status,
      transTime: formatDateTime(ms),
      reason: i % 6 === 5 ? '' : SUPPLEMENT_REASONS[i % SUPPLEMENT_REASONS.length],
      plateNum: a.plateNumber,
      plateColor: a.plateColor,
      cardId: a.cardId,
    }
    if (status === 1) record.payTime = formatDateTime(past(ms + r.int(2, 20) * DAY_MS, nowMs))
    const remark = parking ? JSON.stringify({ name: '【昆明南站】地下停车场', transDetail: { parkTime: r.int(30, 240) } }) : passageRemark(t)
    // Every third record puts its text in remark instead of consumeRemark, so both keys have to be
    // read.
    if (i % 3 === 2) record.remark = remark
    else record.consumeRemark = remark
    insert.run(record.id, a.plateNumber, String(a.plateColor), record.transTime, JSON.stringify(record))
  }
}

/**
 * Holds 18 codes that are handed out by index. The default vehicle's 26 records cover them all;
 * lengthening the list beyond 26 would leave codes without a record.
 */
const REFUND_FEE_STATUSES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 41, 42, 60, 61, 62, 63]

/**
 * Creates refund records whose fields are switched on and off by index cycles of different
 * lengths, so that missing keys meet many states. Passage refunds reuse finished trips, while the
 * other kinds draw their own amounts and dates.
 */
function seedRefundFees(db: Db, r: Random, a: EtcAccountSeed, trips: TripSeed[], nowMs: number): void {
  const finished = trips.filter((t) => t.exitMs !== null)
  const count = a.vehicleId === DEMO_PROFILE.defaultVehicleId ? 26 : a.demo ? 6 : 1
  const insert = db.prepare('INSERT INTO refund_fees (id, plate, plate_color, create_time, record_json) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < count; i++) {
    const status = REFUND_FEE_STATUSES[i % REFUND_FEE_STATUSES.length]
    // Nine types for positions 0 to 8, and null at position 9, which later leaves the key out. A
    // record without a type is handled as a passage refund.
    const transType = i % 10 === 9 ? null : [1, 1, 2, 1, 3, 1, 4, 2, 5][i % 10]
    const refundType = i % 7 === 6 ? null : [1, 2, 3][i % 3]
    const t = finished[(i * 2 + 3) % finished.length]
    const isPassage = transType === 1 || transType === null
    const expectFee = isPassage ? Math.round(t.yuan * 100) : r.int(500, 8000)
    // The charged amount exceeds the expected one by half in every fourth record and by a fifth
    // otherwise. An expected 1,719 at index 1 gives 2,063, so 344 is to be refunded.
    const actualFee = Math.round(expectFee * (i % 4 === 0 ? 1.5 : 1.2))
    const createMs = past((isPassage ? (t.exitMs as number) : nowMs - r.int(3, 150) * DAY_MS) + r.int(1, 5) * DAY_MS, nowMs)
    // Ids add 100 per vehicle number: vehicle 01 starts at 7100 and 02 at 7200, so a vehicle must
    // stay below 100 records. The refund is 0 at every fifth index unless the state is 5, 11 or
    // 61; index 5 has state 5 and keeps its difference, index 10 has state 10 and gets 0.
    const record: Record<string, unknown> = {
      id: 7000 + i + Number(a.vehicleId.slice(-2)) * 100,
      status,
      refundFee: [5, 11, 61].includes(status) ? actualFee - expectFee : i % 5 === 0 ? 0 : actualFee - expectFee,
      expectFee,
      actualFee,
      createTime: formatDateTime(createMs),
      plateNum: a.plateNumber,
      plateColor: a.plateColor,
      cardId: a.cardId,
    }
    // This key and the next four are left out at differing indexes, so a reader can't rely on any
    // of them. The payId line also draws digits only when it applies, so changing its condition
    // shifts later draws.
    if (i % 6 !== 5) record.applyDate = `TF${stamp(createMs)}${String(i).padStart(4, '0')}`
    if (i % 4 !== 3) record.payId = `PAY${stamp(createMs - DAY_MS)}${r.digits(4)}`
    if (transType !== null) record.transType = transType
    if (refundType !== null) record.refundType = refundType
    if (i % 8 !== 7) record.source = (i % 4) + 1
    if (transType === 2) {
      // Parking is placed two days before the application, so the stay ends before the refund is
      // asked for.
      const exit = createMs - 2 * DAY_MS
      Object.assign(record, { entryTime: formatDateTime(exit - r.int(30, 300) * 60000), exitTime: formatDateTime(exit) })
      record.consumeRemark = JSON.stringify({ name: PARKING_LOTS[i % PARKING_LOTS.length], transDetail: { parkTime: r.int(20, 300) } })
    } else if (isPassage) {
      Object.assign(record, { entryTime: formatDateTime(t.entryMs), exitTime: formatDateTime(t.exitMs as number) })
      if (i % 3 === 1) record.remark = passageRemark(t)
      else record.consumeRemark = passageRemark(t)
    } else {
      record.consumeRemark = JSON.stringify({ name: OTHER_SERVICES[i % OTHER_SERVICES.length][1] })
    }
    insert.run(String(record.id), a.plateNumber, String(a.plateColor), record.createTime, JSON.stringify(record))
  }
}

/**
 * Creates requests to pay money back to an account. Vehicles outside the demo user's get none, and
 * the dates attached to each request depend on its state.
 */
function seedRefundMoney(db: Db, r: Random, a: EtcAccountSeed, nowMs: number): void {
  const count = a.vehicleId === DEMO_PROFILE.defaultVehicleId ? 15 : a.demo ? 4 : 0
  // status as the fund system writes it: mostly text, a few older records as numbers
  const statuses: Array<string | number> = ['4', '2', '3', '6', '1', '0', '4', 3, 4, '4', '2', '3', '5', '4', '1']
  const insert = db.prepare('INSERT INTO refund_money (id, plate, plate_color, create_time, record_json) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < count; i++) {
    const status = statuses[i % statuses.length]
    // Steps of nine days plus one to eight keep the requests apart and newest first: index 0 lies
    // 1 to 8 days back, index 1 lies 10 to 17.
    const createMs = nowMs - (i * 9 + r.int(1, 8)) * DAY_MS
    const amount = r.int(2000, 60000)
    // The state is compared as text so that 3 and '3' take the same path, while the record keeps
    // the form it was given.
    const s = String(status)
    const reviewed = ['2', '3', '4', '6'].includes(s)
    const record: Record<string, unknown> = {
      id: 9100 + i + Number(a.vehicleId.slice(-2)) * 100,
      applyId: `TK${stamp(createMs)}${String(i).padStart(4, '0')}`,
      status,
      refundAmount: amount,
      actualAmount: s === '4' ? amount - (i % 3 === 0 ? 200 : 0) : 0,
      createTime: formatDateTime(createMs),
      accountName: '张*华',
      refundAccount: `6228 **** **** ${r.digits(4)}`,
      plateNum: a.plateNumber,
      plateColor: a.plateColor,
    }
    // Review falls one to three days after the request and payout four to seven, which keeps them
    // in order unless the cap in past applies. Index 9 lacks the review time and index 6 the
    // payout time, though their state is 4.
    if (reviewed && i !== 9) record.examineTime = formatDateTime(past(createMs + r.int(1, 3) * DAY_MS, nowMs))
    if (s === '4' && i !== 6) record.fundTime = formatDateTime(past(createMs + r.int(4, 7) * DAY_MS, nowMs))
    if (s === '3' || s === '6') {
      // Failed and cancelled requests also carry a fundTime, with a reason in fundDesc. A fundTime
      // alone is therefore no proof of payout; index 11 even has an empty reason.
      record.fundTime = formatDateTime(past(createMs + r.int(2, 4) * DAY_MS, nowMs))
      record.fundDesc = i === 11 ? '' : s === '3' ? '退款账户信息与开户人不一致' : '用户主动取消退款申请'
    }
    if (i === 12) {
      delete record.accountName
      delete record.refundAccount
    }
    insert.run(String(record.id), a.plateNumber, String(a.plateColor), record.createTime, JSON.stringify(record))
  }
}

/**
 * One status-list entry before dates and ids are filled in. The field days is its age at seeding,
 * and noPlate leaves both plate keys out of the stored record.
 */
interface StatusEntrySeed {
  kind: 'card' | 'obu'
  type: number
  sourceFlag: number
  days: number
  remark: string
  noPlate?: boolean
}

/**
 * Status-list entries per vehicle, kept over time (an entry stays listed with its date).
 * Together the demo user's vehicles show every card code (1 to 6) and every OBU code
 * (1 to 4, 101 to 105), listed by the toll network (1) or by a financial institution (2).
 */
const STATUS_ENTRIES: Record<string, StatusEntrySeed[]> = {
  VH530100000001: [
    { kind: 'card', type: 4, sourceFlag: 1, days: 3, remark: '账户余额不足，请及时充值' },
    { kind: 'obu', type: 103, sourceFlag: 2, days: 12, remark: '未关联扣款渠道，请到银行网点签约', noPlate: true },
  ],
  VH530100000002: [
    { kind: 'card', type: 6, sourceFlag: 1, days: 9, remark: '车辆车型与发行信息不符，请到网点核验' },
    { kind: 'card', type: 5, sourceFlag: 2, days: 26, remark: '合作银行列入黑名单' },
    { kind: 'card', type: 1, sourceFlag: 1, days: 118, remark: '用户申请挂失' },
    { kind: 'card', type: 3, sourceFlag: 1, days: 160, remark: '' },
    { kind: 'obu', type: 4, sourceFlag: 1, days: 9, remark: '标签车型与行驶证不符' },
    { kind: 'obu', type: 104, sourceFlag: 2, days: 33, remark: '签约账户透支' },
    { kind: 'obu', type: 1, sourceFlag: 1, days: 118, remark: '用户申请挂失' },
    { kind: 'obu', type: 101, sourceFlag: 1, days: 165, remark: '旧标签已核销', noPlate: true },
  ],
  VH530100000003: [
    { kind: 'card', type: 2, sourceFlag: 1, days: 40, remark: '' },
    { kind: 'obu', type: 105, sourceFlag: 2, days: 8, remark: '支付机构限制使用' },
    { kind: 'obu', type: 102, sourceFlag: 1, days: 40, remark: '设备拆卸后挂起' },
    { kind: 'obu', type: 2, sourceFlag: 1, days: 70, remark: '无签挂起' },
    { kind: 'obu', type: 3, sourceFlag: 1, days: 150, remark: '' },
  ],
  VH530100000005: [{ kind: 'card', type: 5, sourceFlag: 2, days: 15, remark: '合作机构黑名单' }],
}

function seedStatusList(db: Db, a: EtcAccountSeed, nowMs: number): void {
  // A vehicle without listed entries gets no rows, so its lookup finds nothing.
  const entries = STATUS_ENTRIES[a.vehicleId] ?? []
  const insert = db.prepare('INSERT INTO status_list (id, kind, card_id, obu_id, create_time, record_json) VALUES (?, ?, ?, ?, ?, ?)')
  entries.forEach((e, i) => {
    const createTime = formatDateTime(nowMs - e.days * DAY_MS)
    const record: Record<string, unknown> = {
      cardId: a.cardId,
      obuId: a.obuId,
      type: e.type,
      sourceFlag: e.sourceFlag,
      createTime,
      remark: e.remark,
    }
    if (!e.noPlate) Object.assign(record, { plateNumber: a.plateNumber, plateColor: a.plateColor })
    // The row id ends in the position within the vehicle's list, which keeps entries of the same
    // kind apart. Card and OBU ids are stored on both kinds of row, and kind tells which of the
    // two is listed.
    insert.run(`${a.vehicleId}-${e.kind}-${i}`, e.kind, a.cardId, a.obuId, createTime, JSON.stringify(record))
  })
}

function seedServicePoints(db: Db, r: Random): void {
  const insert = db.prepare('INSERT INTO service_points (id, kind, lat, lng, record_json) VALUES (?, ?, ?, ?, ?)')
  // Points are built from the shared generator after all vehicles, so changes to the vehicle draws
  // also change these points.
  for (const p of buildServicePoints(r)) insert.run(p.id, p.kind, p.lat, p.lng, JSON.stringify(p.record))
}

function seedPlaces(db: Db): void {
  const insert = db.prepare('INSERT INTO places (id, name, address, lat, lng, record_json) VALUES (?, ?, ?, ?, ?, ?)')
  for (const p of PLACES) {
    const record: Record<string, unknown> = {
      id: p.id,
      name: p.name,
      address: p.address,
      pname: p.pname,
      cityname: p.cityname,
      adname: p.adname,
      type: p.type,
    }
    // The location text puts longitude before latitude, as in '102.7,25.0'. It is left out when
    // either value is missing.
    if (p.lng !== null && p.lat !== null) record.location = `${p.lng},${p.lat}`
    insert.run(p.id, p.name, p.address, p.lat, p.lng, JSON.stringify(record))
  }
}

/**
 * Stores each article twice over: columns for searching and sorting, and the full record as JSON.
 * The source details and background color are present only on articles that have them.
 */
function seedArticles(db: Db, r: Random, nowMs: number): void {
  const insert = db.prepare(
    'INSERT INTO articles (id, title, digest, content, status, top, publish_time, record_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const a of buildArticles(r, nowMs)) {
    const record: Record<string, unknown> = {
      id: a.id,
      title: a.title,
      cover: a.cover,
      digest: a.digest,
      description: a.description,
      publishTime: a.publishTime,
      source: a.source,
      content: a.content,
      tags: a.tags,
      status: a.status,
      top: a.top,
      category: a.category,
    }
    if (a.sourceExtraInfo) record.sourceExtraInfo = a.sourceExtraInfo
    if (a.bgColor) record.bgColor = a.bgColor
    insert.run(a.id, a.title, a.digest, a.content, a.status, a.top, a.publishTime, JSON.stringify(record))
  }
}

function seedCities(db: Db): void {
  const insert = db.prepare('INSERT INTO cities (id, name, py_name, group_letter, hot, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The group letter is the first letter of pyName in upper case, so 'kunming' goes under K; an
  // empty pyName would throw. The position in CITIES becomes the sort value, so reordering that
  // list reorders the cities.
  CITIES.forEach((c, i) => insert.run(c.id, c.name, c.pyName, c.pyName[0].toUpperCase(), c.hot, i))
}

