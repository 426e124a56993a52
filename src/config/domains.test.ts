/*
 * Checks how the stored environment key selects the base addresses, and which of them follow a
 * later switch. Cases start from empty storage and a fresh module registry, store a key where they
 * need one, and only then import the modules dynamically, because the API base is computed while
 * its module loads. The expected addresses come from `settings`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { settings } from './settings'

beforeEach(() => {
  clearStorage()
  // A module already in the registry is not evaluated again, so without this an `API_BASE_URL`
  // built in an earlier case would be reused.
  vi.resetModules()
})

describe('environments', () => {
  it.each([
    [undefined, 'production', settings.productionBaseUrl],
    ['development', 'development', settings.developmentBaseUrl],
    ['staging', 'production', settings.productionBaseUrl],
    [42, 'production', settings.productionBaseUrl],
  ])('stored %j reads as %s', async (stored, key, domain) => {
    // `undefined` leaves the key absent; "staging" and 42 are stored but fail the key check, so
    // all three read as production.
    if (stored !== undefined) setStorage('app_environment', stored)
    const m = await import('./domains')
    expect(m.getCurrentEnvironment()).toBe(key)
    expect(m.getCurrentDomain()).toBe(domain)
    expect(m.API_BASE_URL).toBe(`${domain}/wenlo`)
    expect(m.getEnvironmentInfo()).toEqual({ key, name: m.ENVIRONMENTS[key as 'production'].name, domain })
  })

  it('switching changes resource domain at once but not the API base of this run', async () => {
    setStorage('app_environment', 'development')
    const m = await import('./domains')
    const { resolveResourceUrl } = await import('@/utils/resource')
    // `API_BASE_URL` was built from "development" at the import above, so only addresses that look
    // the domain up per call move to production.
    expect(m.switchEnvironment('production')).toBe(true)
    expect(m.API_BASE_URL).toBe(`${settings.developmentBaseUrl}/wenlo`)
    expect(resolveResourceUrl('/files/a.png')).toBe(`${settings.productionBaseUrl}/files/a.png`)
  })

  it('refuses an unknown key and stores nothing', async () => {
    setStorage('app_environment', 'development')
    const m = await import('./domains')
    expect(m.switchEnvironment('qa')).toBe(false)
    expect(getStorage('app_environment')).toBe('development')
  })
})

describe('resource addresses', () => {
  it.each([
    ['/files/a.png', `${settings.productionBaseUrl}/files/a.png`],
    ['files/a.png', `${settings.productionBaseUrl}/files/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['', ''],
    [null, ''],
  ])('%j', async (path, expected) => {
    const { resolveResourceUrl } = await import('@/utils/resource')
    expect(resolveResourceUrl(path)).toBe(expected)
  })
})
