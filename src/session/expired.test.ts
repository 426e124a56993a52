/*
 * Follows an expired login from the client's answer to the stored data and the page stack. The
 * transport is stubbed, while storage, navigation, client and session handler are the real
 * modules, joined by the hooks set before each test. A request goes out, the envelope reports 401,
 * the handler clears the session and opens login, and the caller still gets a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { transport, type TransportResponse } from '@/platform/transport'
import { getCurrentPages, installRoutes, openPage, resetNavigation, switchTab } from '@/platform/navigation'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { httpClient, type RequestError } from '@/api/client'
import { ROUTES } from '@/pages'
import { handleExpiredLogin, readStoredToken } from './index'

/** What a signed-in user's device holds of the vehicles. */
const VEHICLES = {
  vehicle_list: [{ vehicleId: 'V1', cardId: '5301', obuId: '9901', accountId: 'A1' }],
  vehicle_default_car: { vehicleId: 'V1', cardId: '5301', obuId: '9901', accountId: 'A1' },
  vehicle_last_update_time: '2026-12-01T00:00:00.000Z',
}

/**
 * The HTTP status stays 200 by default: expiry is reported by the code inside the body, which the
 * tests send both as the text '401' and as a number.
 */
function answer(body: unknown, statusCode = 200): TransportResponse {
  return { statusCode, header: { 'content-type': 'application/json' }, data: body }
}

function stubTransport(response: TransportResponse) {
  vi.spyOn(transport, 'request').mockResolvedValue(response)
}

// Storage, page stack and client token are shared by the whole module, so each test starts by
// resetting them. Reinstalling the routes also undoes the shortened list one test uses.
beforeEach(() => {
  clearStorage()
  resetNavigation()
  installRoutes(ROUTES)
  httpClient.setAuthToken('')
  // The client wired to the session as start-up wires it.
  httpClient.setSessionHooks({ readToken: readStoredToken, onExpiredLogin: handleExpiredLogin })
})

describe('expired login (envelope 401)', () => {
  it('clears the four keys and the stored vehicles, keeps openid and logoutFlag, opens login with the encoded top route', async () => {
    for (const [k, v] of Object.entries({ loginStatus: true, token: 't', loginTime: 1, userInfo: {}, openid: 'o', logoutFlag: false, ...VEHICLES })) setStorage(k, v)
    await switchTab('/pages/my/my')
    stubTransport(answer({ code: '401', message: 'expired' }))
    // The caller sees the client's own message, not the 'expired' sent in the envelope.
    await expect(httpClient.post('/x')).rejects.toMatchObject({ message: '登录已失效，请重新登录' })
    for (const key of ['loginStatus', 'token', 'loginTime', 'userInfo', ...Object.keys(VEHICLES)]) expect(getStorage(key)).toBeUndefined()
    expect(getStorage('openid')).toBe('o')
    expect(getStorage('logoutFlag')).toBe(false)
    // The stack is read straight after the rejection, so the login page must already be open by
    // the time the caller's promise settles.
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/login')
    expect(top.options.redirect).toBe('/pages/my/my')
  })

  it('several 401 answers at once open one login page', async () => {
    await switchTab('/pages/trips/trips')
    stubTransport(answer({ code: 401 }))
    // Every request rejects, so allSettled is needed to wait for all three; Promise.all would go
    // on at the first failure.
    await Promise.allSettled([httpClient.post('/a'), httpClient.post('/b'), httpClient.get('/c')])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/trips/trips', 'pages/login/login'])
  })

  it('falls back to the home tab when the login page cannot open', async () => {
    // With no login route installed, opening it fails, and the stack must end as the home tab
    // alone, without the page the user was on.
    installRoutes(ROUTES.filter((r) => r.route !== 'pages/login/login'))
    await switchTab('/pages/my/my')
    stubTransport(answer({ code: 401 }))
    await httpClient.post('/x').catch(() => undefined)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('redirects to the home route when the stack is empty', async () => {
    // No page was opened since the reset, so there is no top route to return to and the redirect
    // has to be the home page.
    stubTransport(answer({ code: 401 }))
    // Turns the rejection into a value; if the request succeeded, the message check would fail.
    const result = await httpClient.post('/x').catch((e: RequestError) => e)
    expect(result).toMatchObject({ message: '登录已失效，请重新登录' })
    expect(getCurrentPages().at(-1)?.options.redirect).toBe('/pages/index/index')
  })
})

// Stands outside the group, but the file-level setup still runs before it, so it starts with an
// empty stack and the full route list.
it('opening a page that exists works after the 401 tests (navigation sanity)', async () => {
  await switchTab('/pages/index/index')
  await openPage('/pages/my/setting')
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/setting'])
})
