import { ref } from 'vue'
import { defineStore } from 'pinia'
import { RequestError, fetchUserBaseInfo, saveUserAvatar, type UserBaseInfo, type UserBaseInfoBody } from '@/api'
import { getStorage, hideLoading, onStorageChange, removeStorage, setStorage, showLoading } from '@/platform'
import { createLogger } from '@/platform/log'

const log = createLogger()

/**
 * The signed-in user's profile, in memory for the screens. It is fetched from the back
 * end, its field names are normalised, and a copy goes to device storage under
 * "userInfo" with the ID number masked (the full number stays in memory only).
 */
export interface UserProfile {
  userId: string
  username: string
  phone: string
  avatar: string
  nickname: string
  realName: string
  idCard: string
  email: string
  address: string
  createTime: string
  updateTime: string
  pointBalance: number | null
}

export const DEFAULT_AVATAR = '/static/my/default-avatar.png'
export const USER_AVATAR_KEY = 'user_avatar'
export const USER_INFO_KEY = 'userInfo'

export function emptyProfile(): UserProfile {
  return {
    userId: '',
    username: '',
    phone: '',
    avatar: '',
    nickname: '',
    realName: '',
    idCard: '',
    email: '',
    address: '',
    createTime: '',
    updateTime: '',
    pointBalance: 0,
  }
}

/** Back-end field names for each profile field, first match wins. */
const SOURCE_FIELDS: Record<Exclude<keyof UserProfile, 'pointBalance'>, string[]> = {
  userId: ['userId', 'id'],
  username: ['name', 'username', 'userName'],
  phone: ['phone', 'mobile', 'phoneNumber'],
  avatar: ['avatar', 'headImg'],
  nickname: ['nickname', 'nickName'],
  realName: ['realName', 'real_name'],
  idCard: ['idCard', 'id_card'],
  email: ['email'],
  address: ['address'],
  createTime: ['createTime', 'create_time'],
  updateTime: ['updateTime', 'update_time'],
}

function firstFilled(source: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const value = source[name]
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return ''
}

/** Builds a profile from whatever field names the back end used. */
export function normalizeProfile(source: Record<string, unknown>): UserProfile {
  const profile = emptyProfile()
  for (const [field, names] of Object.entries(SOURCE_FIELDS) as Array<[keyof typeof SOURCE_FIELDS, string[]]>) {
    profile[field] = firstFilled(source, names)
  }
  const balance = source.pointBalance
  profile.pointBalance = balance === undefined || balance === null ? null : (balance as number)
  return profile
}

/** All but the last four characters replaced by "*". */
export function maskIdCard(idCard: string): string {
  if (!idCard) return idCard
  return idCard.length <= 4 ? idCard : '*'.repeat(idCard.length - 4) + idCard.slice(-4)
}

/** 11 digits show as 138****8000; anything else as it is. */
export function maskPhone(phone: string): string {
  if (!phone) return ''
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** The copy of a profile that may rest in device storage. */
export function storableProfile<T extends { idCard?: unknown }>(profile: T): T {
  return typeof profile.idCard === 'string' && profile.idCard ? { ...profile, idCard: maskIdCard(profile.idCard) } : profile
}

/**
 * Counts the changes of the stored avatar, so `getUserAvatar` reads the storage again
 * after each of them, whoever made it (the store, the login, a clear).
 */
const storedAvatarChanges = ref(0)
onStorageChange((key) => {
  if (key === null || key === USER_AVATAR_KEY) storedAvatarChanges.value++
})

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: emptyProfile() }),

  getters: {
    hasUserInfo: (state): boolean => state.userInfo.userId !== '' && state.userInfo.phone !== '',
    getUserAvatar: (state): string => {
      void storedAvatarChanges.value
      const stored = getStorage<unknown>(USER_AVATAR_KEY)
      if (typeof stored === 'string' && stored !== '') return stored
      return state.userInfo.avatar || DEFAULT_AVATAR
    },
    getDisplayName: (state): string => state.userInfo.realName || state.userInfo.nickname || state.userInfo.username || '',
    getDisplayPhone: (state): string => maskPhone(state.userInfo.phone),
  },

  actions: {
    async getUserBaseInfo(body: UserBaseInfoBody = {}): Promise<UserProfile | null> {
      log.log('开始获取用户基础信息...')
      let source: UserBaseInfo | null
      try {
        // Without `data` the profile is read from the envelope itself.
        source = (await fetchUserBaseInfo(body)).profile
      } catch (err) {
        log.error('获取用户基础信息失败:', err)
        throw err
      }
      if (source === null) {
        log.warn('获取用户基础信息失败: 响应数据为空')
        return null
      }
      const profile = normalizeProfile(source)
      this.userInfo = profile
      log.log('用户信息已更新:', profile)
      setStorage(USER_INFO_KEY, storableProfile(profile))
      return profile
    },

    updateUserInfo(partial: Partial<UserProfile>): void {
      this.userInfo = { ...this.userInfo, ...partial }
      log.log('用户信息已更新:', this.userInfo)
    },

    async updateUserAvatar(address: string): Promise<true> {
      showLoading({ title: '更新中...' })
      try {
        if (!(await saveUserAvatar({ avatarUrl: address }))) throw new RequestError('更新头像失败', 'business', null)
        this.userInfo.avatar = address
        setStorage(USER_AVATAR_KEY, address)
        log.log('头像已更新:', address)
        hideLoading()
        return true
      } catch (err) {
        hideLoading()
        log.error('更新头像失败:', err)
        throw err
      }
    },

    clearUserInfo(): void {
      this.userInfo = emptyProfile()
      removeStorage(USER_AVATAR_KEY)
      log.log('用户信息已清除')
    },
  },
})
