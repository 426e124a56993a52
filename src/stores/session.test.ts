/*
 * Drives the session store through the ways a session ends and checks what is left in storage, on
 * the HTTP client and in the profile. The API catalogue and the feedback functions are faked,
 * while storage, navigation and the client are the unmocked modules, whose state outlives a single
 * test. A test writes a session straight into storage, creates the store, which reads the device
 * during its set-up, and then ends the session. A listener registered before each test collects
 * the reasons.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import { httpClient } from '@/api/client'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { installRoutes, resetNavigation, switchTab } from '@/platform/navigation'
import { ROUTES } from '@/pages'
import { useUserStore } from '@/stores/user'
import { SESSION_MAX_AGE } from '@/session/keys'
import { onSessionEnded, useSessionStore, type SessionEndReason } from './session'

// Vitest lifts this call above the imports, so the factory loads its helper itself instead of
// using an imported name.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

function signedInDevice() {
  setStorage('loginStatus', 'logged_in')
  setStorage('token', 'tok-1')
  setStorage('loginTime', Date.now() - 1000)
  setStorage('userInfo', { phone: '13800138000' })
  setStorage('vehicle_list', [{ vehicleId: 'V1' }])
  // Creating the store does not put a stored token on the client, so the header checks need it set
  // here.
  httpClient.setAuthToken('tok-1')
}

let ended: SessionEndReason[]
let stop: () => void

beforeEach(async () => {
  clearStorage()
  vi.clearAllMocks()
  resetNavigation()
  installRoutes(ROUTES)
  setActivePinia(createPinia())
  await switchTab('/pages/my/my')
  ended = []
  // Listeners live in the session module, not in Pinia. An old one would push into the current
  // array too, so a second test would see each reason twice.
  stop?.()
  stop = onSessionEnded((reason) => ended.push(reason))
  answerOf(api.userLogout).mockResolvedValue(answered({ code: 200 }))
  answerOf(api.logoffUser).mockResolvedValue(answered({ code: 200 }))
})

describe('session store', () => {
  // The last column is the Authorization header expected afterwards. The "too-old" row sets an age
  // of exactly SESSION_MAX_AGE, which already counts as too old because the check is a strict
  // "less than".
  it.each<[SessionEndReason, (s: ReturnType<typeof useSessionStore>) => unknown, string | undefined]>([
    ['signed-out', (s) => s.signOut(), undefined],
    ['cancelled', (s) => s.cancelAccount(), undefined],
    ['expired', (s) => s.expire(), 'tok-1'],
    ['too-old', (s) => (setStorage('loginTime', Date.now() - SESSION_MAX_AGE), s.refresh()), 'tok-1'],
  ])('%s: the session ends on the device and its listeners hear why', async (reason, end, clientToken) => {
    signedInDevice()
    const session = useSessionStore()
    useUserStore().updateUserInfo({ userId: 'u1', phone: '13800138000' })
    expect(session.signedIn).toBe(true)
    await end(session)
    expect(ended).toEqual([reason])
    expect(session.signedIn).toBe(false)
    expect(getStorage('token')).toBeUndefined()
    expect(getStorage('vehicle_list')).toBeUndefined()
    // Only a logout or a cancellation takes the token off the client; an expiry leaves it.
    expect(httpClient.headers.Authorization).toBe(clientToken)
    if (reason === 'signed-out' || reason === 'cancelled') expect(useUserStore().hasUserInfo).toBe(false)
  })

  it('a logout the back end refuses still ends the session; a refused cancellation changes nothing', async () => {
    signedInDevice()
    const session = useSessionStore()
    answerOf(api.userLogout).mockRejectedValue(new Error('offline'))
    await session.signOut()
    expect(ended).toEqual(['signed-out'])

    signedInDevice()
    // The body says 200 but the HTTP status is 204, and the status decides, so this is a refusal.
    answerOf(api.logoffUser).mockResolvedValue({ ...answered({ code: 200 }), status: 204 })
    await expect(session.cancelAccount()).rejects.toMatchObject({ message: '注销失败，请稍后重试', kind: 'business' })
    expect(getStorage('token')).toBe('tok-1')
    expect(ended).toEqual(['signed-out'])
  })

  it('a listener that throws does not stop the others; a stopped one hears nothing more', async () => {
    const heard: string[] = []
    const off = onSessionEnded(() => heard.push('second'))
    const offBroken = onSessionEnded(() => {
      throw new Error('broken')
    })
    signedInDevice()
    await useSessionStore().expire()
    off()
    offBroken()
    signedInDevice()
    await useSessionStore().expire()
    expect(heard).toEqual(['second'])
    expect(ended).toEqual(['expired', 'expired'])
  })
})
