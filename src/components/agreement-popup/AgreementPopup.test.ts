/*
 * Drives the consent popup by clicks and checks what it leaves in device storage, on the page
 * stack and in the hand-off calls. The API catalogue, the hand-off and the platform query are
 * mocked, while storage, navigation and the link reading run their own code. beforeEach rebuilds
 * the starting point for each test: cleared storage, the home tab, and a configuration answer with
 * one relative and one absolute address. The closing table mounts nothing and sends answers
 * through the catalogue's decoder into readLegalLinks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api'
import { answerOf, answered } from '@/api/testing'
import * as handoff from '@/platform/handoff'
import * as device from '@/platform/device'
import { clearStorage, getStorage } from '@/platform/storage'
import { getCurrentPages, installRoutes, resetNavigation, switchTab } from '@/platform/navigation'
import { getCurrentDomain } from '@/config/domains'
import { ROUTES } from '@/pages'
import { Popup } from 'vant'
import AgreementPopup from './AgreementPopup.vue'
import { readLegalLinks } from './legalLinks'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/overlay/style', () => ({}))
// vi.mock is hoisted above the imports, so the factory loads its helper itself instead of using
// the import at the top.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/handoff', () => ({ quitApp: vi.fn(), moveAppToBackground: vi.fn() }))
// Spreading the original keeps the rest of the device module working; just systemInfo is replaced.
vi.mock('@/platform/device', async (original) => ({ ...(await original<typeof device>()), systemInfo: vi.fn() }))


/**
 * The value outlasts a test, because clearAllMocks forgets calls but not return values, so a test
 * that depends on the platform sets it itself.
 */
function onPlatform(platform: 'android' | 'ios' | 'web') {
  vi.mocked(device.systemInfo).mockReturnValue({ platform } as ReturnType<typeof device.systemInfo>)
}

/**
 * Flushing after show() lets the address request settle, so a click that follows already carries
 * the loaded addresses.
 */
async function shownPopup() {
  const wrapper = mount(AgreementPopup)
  wrapper.vm.show()
  await flushPromises()
  return wrapper
}
/**
 * Reads the prop handed to Vant's Popup, so the result does not depend on whether a closed popup
 * is still in the DOM.
 */
const isShown = (wrapper: Awaited<ReturnType<typeof shownPopup>>) => wrapper.findComponent(Popup).props('show') === true

beforeEach(async () => {
  clearStorage()
  vi.clearAllMocks()
  resetNavigation()
  installRoutes(ROUTES)
  await switchTab('/pages/index/index')
  // Set again for each test, which also replaces the rejection that the failed-call test leaves
  // behind.
  answerOf(api.querySystemConfig).mockResolvedValue(answered({ code: 200, data: { configValue: { userAgreement: '/files/legal/user.html', privacyPolicy: 'https://x.example/p.html' } } }))
})

describe('agreement popup', () => {
  it('with openOnMount asks at once: the home tab mounts it only when the question is due', async () => {
    const wrapper = mount(AgreementPopup, { props: { openOnMount: true } })
    await flushPromises()
    expect(isShown(wrapper)).toBe(true)
    expect(api.querySystemConfig).toHaveBeenCalledTimes(1)
    // Mounting without the prop shows nothing; the call count is checked before this second mount.
    expect(isShown(mount(AgreementPopup))).toBe(false)
  })

  it('loads the document addresses when shown and opens the agreement page with them', async () => {
    const wrapper = await shownPopup()
    expect(api.querySystemConfig).toHaveBeenCalledWith({ configKey: 'legalProvision' })
    await wrapper.get('[data-test="popup-user-link"]').trigger('click')
    // The relative address arrives with the current domain in front; the absolute one below
    // arrives unchanged.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/login/agreement',
      options: { type: 'user', url: `${getCurrentDomain()}/files/legal/user.html` },
    })
    await wrapper.get('[data-test="popup-privacy-link"]').trigger('click')
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: 'privacy', url: 'https://x.example/p.html' })
    // Reading a document is not an answer, so the question is still up after both links.
    expect(isShown(wrapper)).toBe(true)
  })

  it('a failed configuration call leaves the links with empty addresses', async () => {
    vi.mocked(api.querySystemConfig).mockRejectedValue({ message: '配置项不存在' })
    const wrapper = await shownPopup()
    await wrapper.get('[data-test="popup-privacy-link"]').trigger('click')
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: 'privacy', url: '' })
  })

  it('a tap on the dimming layer leaves it up', async () => {
    const wrapper = await shownPopup()
    await wrapper.get('.van-overlay').trigger('click')
    expect(isShown(wrapper)).toBe(true)
  })

  it('"同意" stores true and closes it', async () => {
    // Android is the platform where refusing calls quitApp, which gives the check below that it
    // was not called its meaning.
    onPlatform('android')
    const wrapper = await shownPopup()
    await wrapper.get('[data-test="popup-agree"]').trigger('click')
    expect(getStorage('agreementAccepted')).toBe(true)
    expect(isShown(wrapper)).toBe(false)
    expect(handoff.quitApp).not.toHaveBeenCalled()
  })

  // Columns are the platform, the hand-off function expected to run, and whether the popup stays
  // up. On web there is no hand-off and the popup closes.
  it.each([
    ['android', 'quitApp', true],
    ['ios', 'moveAppToBackground', true],
    ['web', null, false],
  ] as const)('"不同意" on %s stores false and leaves through %s', async (platform, leave, staysUp) => {
    onPlatform(platform)
    const wrapper = await shownPopup()
    await wrapper.get('[data-test="popup-disagree"]').trigger('click')
    expect(getStorage('agreementAccepted')).toBe(false)
    // Both counts are checked on each platform, so calling the wrong function, or both, fails.
    expect(vi.mocked(handoff.quitApp).mock.calls.length).toBe(leave === 'quitApp' ? 1 : 0)
    expect(vi.mocked(handoff.moveAppToBackground).mock.calls.length).toBe(leave === 'moveAppToBackground' ? 1 : 0)
    expect(isShown(wrapper)).toBe(staysUp)
  })
})

// The domain is joined on as it is, so "rel.html" gets no slash. A missing address becomes an
// empty text, while an entry without a usable value gives null as a whole.
it.each([
  [{ configValue: { userAgreement: '/a.html', privacyPolicy: 'https://h/p' } }, { userAgreementUrl: `${getCurrentDomain()}/a.html`, privacyPolicyUrl: 'https://h/p' }],
  [{ configValue: { userAgreement: 'rel.html' } }, { userAgreementUrl: `${getCurrentDomain()}rel.html`, privacyPolicyUrl: '' }],
  [{ configValue: '{"privacyPolicy":"http://h/p"}' }, { userAgreementUrl: '', privacyPolicyUrl: 'http://h/p' }],
  [{ configValue: 'not json' }, null],
  [{}, null],
  [null, null],
])('readLegalLinks(%j)', (config, links) => {
  // Decoding comes first because readLegalLinks takes an object or null; the JSON text in the
  // third row is parsed by the decoder.
  expect(readLegalLinks(api.querySystemConfig.decode({ body: { code: 200, data: config }, status: 200 }))).toEqual(links)
})
