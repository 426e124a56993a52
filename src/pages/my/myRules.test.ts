/*
 * Checks how the user type, the member details and the badge follow from the account state, and
 * how the entry guard admits and refuses runs. The first two parts are tables; the guard is tested
 * with a promise held open by hand.
 */
import { describe, expect, it } from 'vitest'
import { getEtcUserId } from '@/api'
import { createEntryGuard, showMemberInfo, userTypeBadge, userTypeFromEtcAnswer, type UserType } from './myRules'

describe('who the user is', () => {
  it.each([
    ['ETCU530100012345', 'etc-member'],
    [{}, 'etc-member'],
    [null, 'ordinary-user'],
    [undefined, 'ordinary-user'],
    ['', 'ordinary-user'],
    [0, 'ordinary-user'],
    [false, 'ordinary-user'],
  ])('ETC answer %j → %s', (data, type) => {
    // The raw answer passes through the api's own `decode` first, so both steps are pinned
    // together: an empty object counts as an account, while '', 0 and false do not.
    expect(userTypeFromEtcAnswer(getEtcUserId.decode({ body: { code: 200, data }, status: 200 }))).toBe(type)
  })

  const member = { isLogin: true, userType: 'etc-member' as UserType, hasProfile: true }
  it.each([
    [{ ...member, pointBalance: 0 }, true, '会员用户'],
    [{ ...member, pointBalance: 1280 }, true, '会员用户'],
    [{ ...member, pointBalance: '356' }, true, '会员用户'],
    [{ ...member, pointBalance: null }, false, 'ETC用户'],
    [{ ...member, pointBalance: '' }, false, 'ETC用户'],
    [{ ...member, pointBalance: -1 }, false, 'ETC用户'],
    [{ ...member, pointBalance: 'abc' }, false, 'ETC用户'],
    // a cleared store (after logout) holds the initial balance 0 but no profile
    [{ ...member, hasProfile: false, pointBalance: 0 }, false, 'ETC用户'],
    [{ ...member, userType: 'ordinary-user' as UserType, pointBalance: 50 }, false, '普通用户'],
    [{ ...member, isLogin: false, pointBalance: 50 }, false, null],
    [{ ...member, userType: '' as UserType, pointBalance: 50 }, false, null],
  ])('%j → member info %s, badge %s', (state, memberInfo, badge) => {
    // The balance is read as a number of at least 0, so the text '356' passes while '' and -1
    // fail. A member who fails keeps the narrower 'ETC用户' badge.
    expect(showMemberInfo(state)).toBe(memberInfo)
    expect(userTypeBadge(state.isLogin, state.userType, memberInfo)?.text ?? null).toBe(badge)
  })
})

describe('entry guard', () => {
  it('runs one action per key at a time and frees the key when it settles, also on failure', async () => {
    const guard = createEntryGuard()
    let release!: () => void
    // Not awaited on purpose: `run` takes the key and starts the action before its first await, so
    // the next call finds the key busy and `release` is already set.
    const first = guard.run('my-vehicles', () => new Promise<void>((r) => (release = r)))
    expect(await guard.run('my-vehicles', () => undefined)).toBe(false)
    expect(await guard.run('my-expenses', () => undefined)).toBe(true)
    release()
    expect(await first).toBe(true)
    await expect(guard.run('my-vehicles', () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    // The failure reaches the caller, and the key is still freed, so the entry can be tapped
    // again.
    expect(guard.isRunning('my-vehicles')).toBe(false)
  })
})
