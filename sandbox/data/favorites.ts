/**
 * Favourite places of the seeded users. The demo user holds more than one page of them
 * (the page size is 10), several sharing a word so the name filter has something to
 * narrow; the ordinary ETC user "春城车主" holds a few as older systems stored them: one
 * without a saved name, one whose position was never recorded, one without a saved time.
 * Every date is an offset from the seeding moment.
 */
import type { Db } from '../db'
import { DAY_MS, formatDateTime } from '../time'
import { DEMO_MOBILE } from './people'

/** name, latitude, longitude (texts, as the back end stores them), days ago; null days: no saved time */
type FavoriteSeed = [string, string, string, number | null]

const BY_MOBILE: Record<string, FavoriteSeed[]> = {
  [DEMO_MOBILE]: [
    ['昆明南站', '24.8735', '102.8642', 1],
    ['翠湖公园', '25.0485', '102.7047', 2],
    ['昆明站', '25.0168', '102.7216', 4],
    ['呈贡万达广场', '24.8855', '102.8196', 8],
    ['斗南花卉市场', '24.9027', '102.7924', 11],
    ['云南大学(东陆校区)', '25.0573', '102.7036', 15],
    ['昆明东部汽车客运站', '25.0581', '102.8046', 25],
    ['捞鱼河湿地公园', '24.8524', '102.7617', 31],
    ['云南省第一人民医院', '25.0342', '102.6952', 40],
    ['昆明理工大学(呈贡校区)', '24.8441', '102.8625', 52],
    ['呈贡七彩云南欢乐世界', '24.9455', '102.8015', 64],
  ],
  '13922220000': [
    ['昆明长水国际机场', '25.1017', '102.9295', 3],
    ['', '24.8881', '102.8047', 9],
    ['老家', '', '', 12],
    ['阳宗海', '24.9036', '103.0054', null],
  ],
}

export function seedFavorites(db: Db, nowMs: number): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?')
  const insert = db.prepare('INSERT INTO favorites (user_pk, resource_name, latitude, longitude, create_time) VALUES (?, ?, ?, ?, ?)')
  for (const [mobile, places] of Object.entries(BY_MOBILE)) {
    const row = user.get(mobile) as { id: number } | undefined
    if (!row) continue
    for (const [name, lat, lng, days] of places) {
      insert.run(row.id, name, lat, lng, days === null ? '' : formatDateTime(nowMs - days * DAY_MS))
    }
  }
}
