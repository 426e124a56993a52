/*
 * Checks how the user store turns back-end answers into a profile and what its getters derive from
 * it. A faked fetch delivers the answer, the store normalises the field names, keeps the full
 * profile in memory and writes a masked copy to storage, and the tests compare both places.
 * Storage itself is not mocked, because the avatar getter reads it directly and has to follow its
 * changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorage, getStorage, removeStorage, setStorage } from '@/platform/storage'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import { maskIdCard, normalizeProfile, useUserStore } from './user'

// The store and this test import the same faked module, so an answer set through `answerOf` is the
// one the store receives.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

const answer = answered
const fetchUserBaseInfo = answerOf(api.fetchUserBaseInfo)

beforeEach(() => {
  // Storage outlives a Pinia instance, and a stored avatar left by one test would win over the
  // profile's avatar in the next.
  clearStorage()
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

describe('normalizeProfile', () => {
  // Expected values are partial: fields a row does not name are not checked. The numeric id 7 must
  // come out as the text '7', since every field except pointBalance is turned into a string. A
  // missing balance becomes null, which keeps "unknown" apart from a real 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['first names', { userId: 'u1', name: '张三', phone: '13800138000', avatar: '/a.png', nickname: 'n', realName: 'r', idCard: 'id', createTime: 'c', updateTime: 'u' }, { userId: 'u1', username: '张三', phone: '13800138000', avatar: '/a.png', nickname: 'n', realName: 'r', idCard: 'id', createTime: 'c', updateTime: 'u' }],
    ['second names', { id: 7, username: 'zs', mobile: '13900000000', headImg: '/h.png', nickName: 'nn', real_name: 'rr', id_card: 'ii', create_time: 'cc', update_time: 'uu' }, { userId: '7', username: 'zs', phone: '13900000000', avatar: '/h.png', nickname: 'nn', realName: 'rr', idCard: 'ii', createTime: 'cc', updateTime: 'uu' }],
    ['third names', { userName: 'z3', phoneNumber: '13700000000' }, { username: 'z3', phone: '13700000000' }],
    ['an empty first name falls through', { phone: '', mobile: '13600000000', name: null, username: 'x' }, { phone: '13600000000', username: 'x' }],
    ['pointBalance 0 stays 0', { pointBalance: 0 }, { pointBalance: 0 }],
    ['pointBalance missing is null', {}, { pointBalance: null, userId: '', email: '' }],
    ['pointBalance null is null', { pointBalance: null }, { pointBalance: null }],
  ])('%s', (_n, source, expected) => {
    expect(normalizeProfile(source)).toMatchObject(expected)
  })
})

describe('getUserBaseInfo', () => {
  it('replaces the profile and stores a copy with the ID number masked', async () => {
    const store = useUserStore()
    // The answer below has no email, so this old value shows whether the profile is replaced or
    // merged; a merge would keep it.
    store.updateUserInfo({ email: 'old@example.com' })
    fetchUserBaseInfo.mockResolvedValue(answer({ code: 200, data: { userId: 'u1', mobile: '13800138000', idCard: '530102199001011234', pointBalance: 12 } }))
    const profile = await store.getUserBaseInfo({ showPointBalance: true })
    expect(fetchUserBaseInfo).toHaveBeenCalledWith({ showPointBalance: true })
    expect(profile).toMatchObject({ userId: 'u1', phone: '13800138000', email: '', pointBalance: 12 })
    expect(store.userInfo.idCard).toBe('530102199001011234')
    expect(store.hasUserInfo).toBe(true)
    expect(getStorage<Record<string, unknown>>('userInfo')).toMatchObject({ phone: '13800138000', idCard: '**************1234' })
  })

  // The envelope's own `code` and `message` match no profile field name, so the text fields stay
  // empty and the balance is null.
  it('an envelope with null data builds the profile from the envelope itself', async () => {
    const store = useUserStore()
    fetchUserBaseInfo.mockResolvedValue(answer({ code: 200, message: 'ok', data: null }))
    await store.getUserBaseInfo()
    expect(store.userInfo).toMatchObject({ userId: '', phone: '', pointBalance: null })
    expect(store.hasUserInfo).toBe(false)
  })

  // The answers are arranged through functions so that each is set inside its own test, after the
  // mocks were cleared. In both cases the store leaves before it assigns a new profile.
  it.each([
    ['an empty body gives null', () => fetchUserBaseInfo.mockResolvedValue(answer('')), null],
    ['a failure is passed on', () => fetchUserBaseInfo.mockRejectedValue({ message: '请求失败，请稍后重试' }), 'reject'],
  ])('%s and keeps the old profile', async (_n, arrange, outcome) => {
    const store = useUserStore()
    store.updateUserInfo({ userId: 'keep', phone: '13800138000' })
    arrange()
    const call = store.getUserBaseInfo()
    if (outcome === 'reject') await expect(call).rejects.toEqual({ message: '请求失败，请稍后重试' })
    else expect(await call).toBeNull()
    expect(store.userInfo.userId).toBe('keep')
  })
})

describe('derived values', () => {
  // Masking needs exactly 11 digits: 13800138000 keeps its first three and last four. Ten digits,
  // or eleven characters with a letter among them, come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['1380013800a', '1380013800a'],
    ['', ''],
  ])('getDisplayPhone of %j is %j', (phone, shown) => {
    const store = useUserStore()
    store.updateUserInfo({ phone })
    expect(store.getDisplayPhone).toBe(shown)
  })

  it.each([
    [{ realName: 'R', nickname: 'N', username: 'U' }, 'R'],
    [{ nickname: 'N', username: 'U' }, 'N'],
    [{ username: 'U' }, 'U'],
    [{}, ''],
  ])('getDisplayName of %j is %j', (fields, name) => {
    const store = useUserStore()
    store.updateUserInfo(fields)
    expect(store.getDisplayName).toBe(name)
  })

  it('getUserAvatar prefers the stored avatar, then the profile, then the default', () => {
    const store = useUserStore()
    expect(store.getUserAvatar).toBe('/static/my/default-avatar.png')
    store.updateUserInfo({ avatar: '/p.png' })
    expect(store.getUserAvatar).toBe('/p.png')
    setStorage('user_avatar', '/s.png')
    store.updateUserInfo({ avatar: '/p2.png' })
    expect(store.getUserAvatar).toBe('/s.png')
  })

  it('getUserAvatar follows every change of the stored avatar, with the profile unchanged', () => {
    const store = useUserStore()
    store.updateUserInfo({ avatar: '/p.png' })
    // Reading here lets the getter cache its value. Later steps touch only storage, so the new
    // values appear only because the store counts changes of the avatar key and the getter depends
    // on that count.
    expect(store.getUserAvatar).toBe('/p.png')
    setStorage('user_avatar', '/s1.png')
    expect(store.getUserAvatar).toBe('/s1.png')
    setStorage('user_avatar', '/s2.png')
    expect(store.getUserAvatar).toBe('/s2.png')
    removeStorage('user_avatar')
    expect(store.getUserAvatar).toBe('/p.png')
  })

  it('clearUserInfo resets the profile and removes the stored avatar', () => {
    const store = useUserStore()
    store.updateUserInfo({ userId: 'u', pointBalance: 5 })
    setStorage('user_avatar', '/s.png')
    store.clearUserInfo()
    // A cleared profile has a balance of 0, unlike a fetched one without a balance, which has
    // null.
    expect(store.userInfo).toMatchObject({ userId: '', pointBalance: 0 })
    expect(getStorage('user_avatar')).toBeUndefined()
  })
})

// An 18-character number becomes 14 stars and its last four characters. With four or fewer there
// is nothing to hide, so the text is returned whole.
it.each([
  ['530102199001011234', '**************1234'],
  ['1234', '1234'],
  ['', ''],
])('maskIdCard(%j) is %j', (id, masked) => {
  expect(maskIdCard(id)).toBe(masked)
})
