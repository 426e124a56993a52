/**
 * More money records for the demo user's default vehicle, so the consumption, supplement
 * and refund screens have several pages in the current month and show every record shape
 * the app must read: remarks stored as records, remarks that are JSON `null`, parking
 * with and without a duration, services that the consumption list leaves out between
 * the ones it shows, supplements of every kind, and a first refund-fee page that is
 * mostly left out by the list's filter.
 */
import type { Db } from '../db'
import { Random } from '../random'
import { DAY_MS, formatDateTime, stamp } from '../time'
import { DEMO_PROFILE, ETC_ACCOUNTS } from './people'

const STATIONS: Array<[string, string]> = [
  ['昆明东收费站', '嵩明收费站'],
  ['呈贡收费站', '宜良收费站'],
  ['小哨收费站', '杨林收费站'],
  ['昆明南收费站', '晋宁收费站'],
  ['石林收费站', '昆明东收费站'],
]
const LOTS = ['【长水机场】P1停车场', '【昆明南站】东广场停车场', '翠湖公园停车场', '【呈贡】']
const SERVICES: Array<[number, string]> = [
  [3, '中国石化阳宗海加油站'],
  [4, '嵩明服务区便利店'],
  [5, '呈贡区市政道路停车'],
]

type Rec = Record<string, unknown>

/** Spread `count` moments over the current month up to a minute ago, newest first. */
function momentsThisMonth(nowMs: number, count: number, r: Random): number[] {
  const now = new Date(nowMs)
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1, 0, 5).getTime()
  const span = Math.max(nowMs - 60000 - monthStart, 60000)
  return Array.from({ length: count }, (_, i) => monthStart + Math.round((span * (count - i - 0.5)) / count) + r.int(-20, 20) * 1000).map(
    (ms) => Math.min(Math.max(ms, monthStart), nowMs - 60000),
  )
}

export function seedExpenseExtras(db: Db, nowMs: number): void {
  const car = ETC_ACCOUNTS.find((a) => a.vehicleId === DEMO_PROFILE.defaultVehicleId)
  if (!car) return
  const r = new Random(7310)
  const plate = car.plateNumber
  const color = String(car.plateColor)
  const base = { plateNum: plate, plateColor: car.plateColor, cardId: car.cardId, obuId: car.obuId }

  // Consumption this month: every fourth record is a service the list leaves out.
  const insertConsume = db.prepare(
    'INSERT INTO consumptions (id, plate, plate_color, service_type, trans_time, fee, pay_fee, record_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const fundStatuses = [1, 0, 2, 4, 6, 60, 61, 98, 3, 5, 97, 1]
  momentsThisMonth(nowMs, 24, r).forEach((ms, i) => {
    const transTime = formatDateTime(ms)
    let serviceType = 1
    let remark: unknown
    let payFee = r.int(800, 6500)
    if (i % 4 === 3) {
      const [type, name] = SERVICES[i % SERVICES.length]
      serviceType = type
      remark = JSON.stringify({ name })
    } else if (i % 5 === 2) {
      serviceType = 2
      const minutes = r.int(25, 400)
      payFee = Math.max(300, Math.ceil(minutes / 60) * 500)
      const shapes: unknown[] = [
        { name: LOTS[i % LOTS.length], transDetail: { parkTime: minutes } },
        { name: LOTS[i % LOTS.length], transDetail: JSON.stringify({ parkTime: String(minutes) }) },
        { name: LOTS[i % LOTS.length] },
        { transDetail: { parkTime: 'abc' } },
      ]
      // parking remarks as the parking system writes them: a record stored as it is, or JSON text
      remark = i % 2 === 0 ? shapes[i % shapes.length] : JSON.stringify(shapes[i % shapes.length])
    } else {
      const [en, ex] = STATIONS[i % STATIONS.length]
      const entry = ms - r.int(25, 90) * 60000
      const fields: Rec = { enTollStationName: en, exTollStationName: ex, enTime: formatDateTime(entry), exTime: transTime }
      if (i % 7 === 4) delete fields.enTime
      if (i % 11 === 5) delete fields.enTollStationName
      remark = i % 6 === 0 ? fields : JSON.stringify(fields)
    }
    if (i === 9) remark = 'null' // written by a lane system that had no remark
    const fundStatus = fundStatuses[i % fundStatuses.length]
    const fee = fundStatus === 97 ? 0 : Math.round(payFee * 0.95)
    const record: Rec = {
      id: `CX${stamp(ms)}${String(i).padStart(3, '0')}`,
      serviceType,
      fee,
      payFee,
      discountFee: payFee - fee,
      fundStatus,
      transTime,
      time: transTime,
      payTime: formatDateTime(Math.min(ms + r.int(1, 12) * 3600000, nowMs - 30000)),
      preBalance: 60000 - i * 500,
      postBalance: 60000 - i * 500 - fee,
      ...base,
    }
    if (i % 8 === 7) {
      record.consumeRemark = ''
      record.remark = remark
    } else {
      record.consumeRemark = remark
    }
    insertConsume.run(record.id, plate, color, serviceType, transTime, fee, payFee, JSON.stringify(record))
  })

  // Supplements of every kind and state, enough for three pages with the seeded ones.
  const insertSupplement = db.prepare('INSERT INTO supplements (id, plate, plate_color, trans_time, record_json) VALUES (?, ?, ?, ?, ?)')
  const supplementStates: unknown[] = [0, 1, 2, 3, '1', '2', 5, 0, 3, 1, '3', 0]
  for (let i = 0; i < 12; i++) {
    const ms = nowMs - (i * 11 + r.int(1, 9)) * DAY_MS
    const serviceType = [1, 2, 3, 4, 5, 1][i % 6]
    const fee = r.int(600, 9000)
    const status = supplementStates[i]
    const paid = String(status) === '1'
    const remark =
      serviceType === 1
        ? { enTollStationName: STATIONS[i % 5][0], exTollStationName: STATIONS[i % 5][1], enTime: formatDateTime(ms - 3600000), exTime: formatDateTime(ms) }
        : serviceType === 2
          ? { name: LOTS[i % LOTS.length], transDetail: { parkTime: r.int(30, 200) } }
          : { name: SERVICES[i % SERVICES.length][1] }
    const record: Rec = {
      id: `BX${stamp(ms)}${i}`,
      serviceType,
      fee,
      payFee: paid ? fee : 0,
      status,
      transTime: formatDateTime(ms),
      reason: i % 4 === 1 ? '' : ['卡内余额不足', '车道系统网络异常', 'OBU读取失败'][i % 3],
      consumeRemark: i % 3 === 0 ? remark : JSON.stringify(remark),
      ...base,
    }
    if (paid) record.payTime = formatDateTime(Math.min(ms + 3 * DAY_MS, nowMs - 60000))
    insertSupplement.run(record.id, plate, color, record.transTime, JSON.stringify(record))
  }

  // The newest refund-fee applications are mostly for services the list leaves out, so
  // its first page shows only a few rows while more pages follow.
  const insertRefund = db.prepare('INSERT INTO refund_fees (id, plate, plate_color, create_time, record_json) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < 9; i++) {
    const createMs = nowMs - (i + 1) * 3 * 3600000
    const kept = i === 2
    const [transType, name] = kept ? [1, ''] : SERVICES[i % SERVICES.length]
    const expectFee = r.int(900, 5000)
    const record: Rec = {
      id: 8800 + i,
      applyDate: `TF${stamp(createMs)}9${i}`,
      status: [0, 8, 61, 9, 7, 2, 11, 63, 4][i],
      refundFee: Math.round(expectFee * 0.2),
      expectFee,
      actualFee: Math.round(expectFee * 1.2),
      transType,
      refundType: 3,
      createTime: formatDateTime(createMs),
      source: (i % 4) + 1,
      plateNum: plate,
      plateColor: car.plateColor,
      cardId: car.cardId,
    }
    if (kept) {
      const exit = createMs - DAY_MS
      Object.assign(record, { entryTime: formatDateTime(exit - 50 * 60000), exitTime: formatDateTime(exit) })
      record.consumeRemark = JSON.stringify({ enTollStationName: '昆明东收费站', exTollStationName: '石林收费站', enTime: formatDateTime(exit - 50 * 60000), exTime: formatDateTime(exit) })
    } else {
      record.consumeRemark = JSON.stringify({ name })
    }
    insertRefund.run(String(record.id), plate, color, record.createTime, JSON.stringify(record))
  }

  // Refund-money applications: with the seeded ones, three pages.
  const insertMoney = db.prepare('INSERT INTO refund_money (id, plate, plate_color, create_time, record_json) VALUES (?, ?, ?, ?, ?)')
  const moneyStates: unknown[] = ['1', '2', '4', '3', '6', 4, 3, '0', '4', '5']
  for (let i = 0; i < 10; i++) {
    const createMs = nowMs - (140 + i * 4) * DAY_MS
    const status = moneyStates[i]
    const s = String(status)
    const amount = r.int(1500, 40000)
    const record: Rec = {
      id: 9800 + i,
      applyId: `TK${stamp(createMs)}8${i}`,
      status,
      refundAmount: amount,
      actualAmount: s === '4' ? amount : 0,
      createTime: formatDateTime(createMs),
      accountName: '张*华',
      refundAccount: `6217 **** **** ${r.digits(4)}`,
      plateNum: plate,
      plateColor: car.plateColor,
    }
    if (['2', '3', '4', '6'].includes(s)) record.examineTime = formatDateTime(createMs + 2 * DAY_MS)
    if (s === '4' && i !== 8) record.fundTime = formatDateTime(createMs + 6 * DAY_MS)
    if (s === '3' || s === '6') {
      record.fundTime = formatDateTime(createMs + 3 * DAY_MS)
      if (i !== 6) record.fundDesc = s === '3' ? '开户行信息有误' : '申请已由用户撤回'
    }
    insertMoney.run(String(record.id), plate, color, record.createTime, JSON.stringify(record))
  }
}
