/** Recharge machines, ETC offices and ETC extension outlets around the province. */
import type { Random } from '../random'

export interface ServicePointSeed {
  /**
   * Equals record.deviceId. It is the primary key of service_points across all kinds, so the DEV,
   * ETC and EXT prefixes keep equal numbers apart.
   */
  id: string
  /**
   * The table's CHECK constraint accepts these three values only, so a new kind needs a migration
   * too.
   */
  kind: 'device' | 'etc' | 'ext'
  lat: number
  lng: number
  /**
   * The keys differ by kind: machines have deviceName and location where the others have name and
   * address, and some entries lack a key on purpose.
   */
  record: Record<string, unknown>
}

/**
 * The first entry has to stay first: the first four machines are placed there, and weightedAnchor
 * falls back to it. The weights add up to 38, so its share of the weighted draws is 9 in 38.
 */
const ANCHORS: Array<[string, string, number, number, number]> = [
  // name, district, lat, lng, weight
  ['呈贡', '昆明市呈贡区', 24.8891, 102.8388, 9],
  ['官渡', '昆明市官渡区', 25.0150, 102.7436, 5],
  ['盘龙', '昆明市盘龙区', 25.0711, 102.7199, 4],
  ['五华', '昆明市五华区', 25.0435, 102.7071, 4],
  ['西山', '昆明市西山区', 25.0382, 102.6645, 3],
  ['晋宁', '昆明市晋宁区', 24.6696, 102.5949, 2],
  ['安宁', '昆明市安宁市', 24.9198, 102.4783, 2],
  ['嵩明', '昆明市嵩明县', 25.3389, 103.0369, 1],
  ['宜良', '昆明市宜良县', 24.9195, 103.1412, 1],
  ['石林', '昆明市石林县', 24.7717, 103.2903, 1],
  ['玉溪', '玉溪市红塔区', 24.3542, 102.5449, 2],
  ['曲靖', '曲靖市麒麟区', 25.4954, 103.8047, 2],
  ['楚雄', '楚雄州楚雄市', 25.0329, 101.5461, 1],
  ['大理', '大理州大理市', 25.6066, 100.2250, 1],
]

const STREETS = ['彩云北路', '春融街', '洛龙路', '吴家营路', '白龙路', '联大街', '锦绣大街', '春城路', '北京路', '人民中路', '环城南路', '滇池路', '昆阳大街', '迎宾路']
const SPOTS = ['收费站', '服务区', '汽车客运站', '加油站', '商业广场', '政务中心', '停车场', '物流园']
const BANKS = ['农业银行', '建设银行', '工商银行', '邮储银行', '富滇银行', '云南农信']

function weightedAnchor(r: Random) {
  const total = ANCHORS.reduce((s, a) => s + a[4], 0)
  // Subtracts weights until the roll drops below zero. A roll of 10.5 becomes 1.5 after the first
  // anchor and -3.5 after the second, which is returned.
  let roll = r.next() * total
  for (const a of ANCHORS) {
    roll -= a[4]
    if (roll < 0) return a
  }
  return ANCHORS[0]
}

function around(r: Random, lat: number, lng: number, spreadKm: number) {
  const dLat = (r.float(-1, 1) * spreadKm) / 111
  // A degree of latitude is about 111 km, but one of longitude shrinks with the cosine of the
  // latitude, to roughly 101 km here. The two offsets are drawn separately, so points fill a
  // square and a corner lies about 1.4 times spreadKm away.
  const dLng = (r.float(-1, 1) * spreadKm) / (111 * Math.cos((lat * Math.PI) / 180))
  return { lat: Math.round((lat + dLat) * 1e6) / 1e6, lng: Math.round((lng + dLng) * 1e6) / 1e6 }
}

function phone(r: Random, district: string): string {
  // Any district not matched by prefix gets 0871, so an anchor in another prefecture needs its own
  // branch.
  const area = district.startsWith('玉溪') ? '0877' : district.startsWith('曲靖') ? '0874' : district.startsWith('楚雄') ? '0878' : district.startsWith('大理') ? '0872' : '0871'
  return `${area}-${r.int(6, 6)}${r.digits(7)}`
}

export function buildServicePoints(r: Random): ServicePointSeed[] {
  const out: ServicePointSeed[] = []
  for (let i = 1; i <= 52; i++) {
    const [name, district, lat, lng] = i <= 4 ? ANCHORS[0] : weightedAnchor(r)
    // Machine 1 has a fixed position and takes no draw. Numbers 2 to 12 stay within 6 km per axis,
    // the rest within 12. Adding or moving a draw shifts every later value taken from the same
    // random sequence.
    const pos = i === 1 ? { lat: 24.8903, lng: 102.8371 } : around(r, lat, lng, i <= 12 ? 6 : 12)
    const spot = r.pick(SPOTS)
    const record: Record<string, unknown> = {
      deviceId: `DEV${String(530100 + i).padStart(8, '0')}`,
      deviceName: `${name}${spot}自助充值机${String(i).padStart(2, '0')}`,
      location: `${district}${r.pick(STREETS)}${r.int(1, 999)}号${name}${spot}`,
      businessHours: r.chance(0.6) ? '00:00-24:00' : '08:00-20:00',
      latitude: pos.lat,
      longitude: pos.lng,
      status: i % 7 === 3 ? 0 : 1,
      deviceType: 'SELF_RECHARGE',
    }
    // some machines are registered with the number of the machine's own line only
    if (i % 9 === 4) record.phoneId = phone(r, district)
    else if (i % 11 !== 6) record.phone = phone(r, district)
    // Removing the key after the record is built leaves the draws, and so all following machines,
    // unchanged.
    if (i === 5) delete record.deviceName
    if (i === 8) delete record.location
    out.push({ id: String(record.deviceId), kind: 'device', lat: pos.lat, lng: pos.lng, record })
  }
  for (let i = 1; i <= 36; i++) {
    const [name, district, lat, lng] = weightedAnchor(r)
    const pos = around(r, lat, lng, 8)
    const record: Record<string, unknown> = {
      deviceId: `ETC${String(530100 + i).padStart(8, '0')}`,
      name: `HalvoETC${name}${i % 3 === 0 ? '客服中心' : '服务网点'}${i > 30 ? '(临时)' : ''}`,
      address: `${district}${r.pick(STREETS)}${r.int(1, 999)}号`,
      openTime: i % 4 === 0 ? '周一至周日 09:00-17:00' : '周一至周五 08:30-17:30',
      phone: phone(r, district),
      latitude: pos.lat,
      longitude: pos.lng,
      status: i === 17 ? 0 : 1,
    }
    if (i === 11) delete record.openTime
    out.push({ id: String(record.deviceId), kind: 'etc', lat: pos.lat, lng: pos.lng, record })
  }
  for (let i = 1; i <= 34; i++) {
    const [name, district, lat, lng] = weightedAnchor(r)
    const pos = around(r, lat, lng, 8)
    // Drawn once and used in both name and address, so the two agree.
    const bank = r.pick(BANKS)
    const record: Record<string, unknown> = {
      deviceId: `EXT${String(530100 + i).padStart(8, '0')}`,
      name: `${bank}${name}支行ETC拓展网点`,
      address: `${district}${r.pick(STREETS)}${r.int(1, 999)}号${bank}营业厅`,
      latitude: pos.lat,
      longitude: pos.lng,
      status: i === 9 ? 0 : 1,
    }
    out.push({ id: String(record.deviceId), kind: 'ext', lat: pos.lat, lng: pos.lng, record })
  }
  // Holds 122 entries in order of kind: 52 machines, 36 offices, 34 outlets.
  return out
}
