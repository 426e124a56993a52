/**
 * Rules of the my screen: who the user is (ETC member, ETC user, ordinary user), which
 * badges show, the menu and its entries, and a guard that lets one run of an entry go at
 * a time.
 */
import { buildPageUrl } from '@/platform/query'
import { ROUTE } from '@/routes'

export type UserType = '' | 'etc-member' | 'ordinary-user'

export const MY_PATH = buildPageUrl(ROUTE.my)

/** The user type from the answer of the ETC-account question. */
export function userTypeFromEtcAnswer(hasEtcAccount: boolean): Exclude<UserType, ''> {
  return hasEtcAccount ? 'etc-member' : 'ordinary-user'
}

/** A point balance that reads as a number of at least 0 (0 included); null, "" and text do not. */
export function readsAsPoints(balance: unknown): boolean {
  if (balance === null || balance === undefined || typeof balance === 'boolean') return false
  if (typeof balance === 'string' && balance.trim() === '') return false
  if (typeof balance !== 'number' && typeof balance !== 'string') return false
  const n = Number(balance)
  return Number.isFinite(n) && n >= 0
}

export interface MemberState {
  isLogin: boolean
  userType: UserType
  /** the store holds a fetched profile (user id and phone) */
  hasProfile: boolean
  /** as the profile holds it (a number, or its text when the back end sent one) */
  pointBalance: number | string | null
}

/** Member details (the member badge and the points) show only for a signed-in ETC member with points. */
export function showMemberInfo(s: MemberState): boolean {
  return s.isLogin && s.userType === 'etc-member' && s.hasProfile && readsAsPoints(s.pointBalance)
}

export interface Badge {
  picture: string
  text: string
  /** the wider ETC picture */
  wide: boolean
}

/** The user-type badge of the header, or null when none shows. */
export function userTypeBadge(isLogin: boolean, userType: UserType, memberInfo: boolean): Badge | null {
  if (!isLogin || !userType) return null
  if (userType === 'etc-member') {
    return memberInfo
      ? { picture: '/static/my/etc-member.png', text: '会员用户', wide: false }
      : { picture: '/static/my/etc-icon.png', text: 'ETC用户', wide: true }
  }
  return { picture: '/static/my/ordinary-user.png', text: '普通用户', wide: false }
}

/** The two lines of the name block. */
export function nameLines(isLogin: boolean, displayPhone: string): [string, string] {
  return isLogin ? [displayPhone, ''] : ['未登录', '请先登录账号']
}

export function pointsText(balance: unknown): string {
  return ` 积分：${String(balance)}`
}

export function hotlineItem(hotline: string): string {
  return `拨打客服热线 ${hotline}`
}

export type MenuKey =
  | 'my-favorites'
  | 'my-vehicles'
  | 'car-life-member'
  | 'my-invoices'
  | 'my-trips'
  | 'my-expenses'
  | 'customer-service-hotline'
  | 'privacy'

export interface MenuEntry {
  key: MenuKey
  label: string
  icon: string
}

export const MY_MENU: readonly MenuEntry[] = [
  { key: 'my-favorites', label: '我的收藏', icon: '/static/my/favorite.png' },
  { key: 'my-vehicles', label: '我的车辆', icon: '/static/my/vehicle.png' },
  { key: 'car-life-member', label: '商城会员', icon: '/static/my/member.png' },
  { key: 'my-invoices', label: '我的发票', icon: '/static/my/invoice.png' },
  { key: 'my-trips', label: '我的行程', icon: '/static/tabbar/trips.png' },
  { key: 'my-expenses', label: '我的费用', icon: '/static/my/expense.png' },
  { key: 'customer-service-hotline', label: '客服热线', icon: '/static/my/customer-service-my.png' },
  { key: 'privacy', label: '隐私协议', icon: '/static/my/setting.png' },
]

/**
 * One run per key at a time: a second call with a key whose run has not settled does
 * nothing (answers false), so a quick second tap on a menu entry cannot open its page
 * twice while the entry's login check is still asking the back end.
 */
export function createEntryGuard() {
  const running = new Set<string>()
  return {
    async run(key: string, action: () => unknown | Promise<unknown>): Promise<boolean> {
      if (running.has(key)) return false
      running.add(key)
      try {
        await action()
      } finally {
        running.delete(key)
      }
      return true
    },
    isRunning: (key: string) => running.has(key),
  }
}
