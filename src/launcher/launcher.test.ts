/*
 * Checks how a partner token is read, encoded and placed in app links, and what the user sees when
 * a launch fails. The API, session and platform are replaced by mocks, so each test sets the token
 * answer and the platform's reaction, runs a launcher and inspects the recorded calls. Console
 * output is gathered afresh for each test, which lets the cases assert that neither token nor link
 * was logged. The last group repeats the launches per system and per outcome, with the modules
 * loaded anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOf } from '@/api/testing'
import * as api from '@/api'
import * as auth from '@/session'
import * as platform from '@/platform'
import { readThirdPartyToken } from '@/api'
import { etcAppLink, fetchThirdPartyToken, launchThirdParty } from './thirdPartyLauncher'
import { launchMiniProgram, miniProgramLink } from './miniProgram'

// The testing helper is imported inside the factory because vi.mock is hoisted above the file's
// own imports, whose bindings are not ready at that point.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/session', () => ({ isLoggedIn: vi.fn(), requireLogin: vi.fn() }))
/**
 * Created through vi.hoisted so the platform mock's factory can refer to it; it stays mutable so a
 * test can switch the system.
 */
const device = vi.hoisted(() => ({ platform: 'android' }))
// By default every link opens and the modal is confirmed; tests override this per case. The single
// page in the stack is what a signed-out launch without a redirect returns to.
vi.mock('@/platform', () => ({
  systemInfo: () => ({ platform: device.platform }),
  getCurrentPages: vi.fn(() => [{ route: 'pages/all-services/all-services' }]),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  openUrl: vi.fn(async () => true),
  launchAppByScheme: vi.fn(async () => true),
}))

const getThirdToken = answerOf(api.getThirdToken)
/**
 * Wraps a body in the HTTP-level answer. The body carries its own code and data, so a token sits
 * at data.data.token. The cast to never lets the result fit whatever type the mock expects.
 */
const answer = (data: unknown, status = 200) => ({ success: true, status, header: {}, config: { url: '' }, data }) as never
/**
 * Holds three characters that percent-encoding changes, so each stage looks different: a+b/c=d,
 * then a%2Bb%2Fc%3Dd, then a%252Bb%252Fc%253Dd.
 */
const RAW = 'a+b/c=d'

let logged: string[] = []
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the sign-in state is set again below and a
  // test that needs a certain token answer must arrange it itself.
  vi.clearAllMocks()
  vi.mocked(auth.isLoggedIn).mockReturnValue(true)
  logged = []
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void logged.push(JSON.stringify(values)))
  }
})

describe('partner token', () => {
  // The prefix goes even without a space after it, and a token with nothing left counts as none.
  // That null is what fetchThirdPartyToken turns into its failure.
  it.each([
    ['token field', { token: 'abc' }, 'abc'],
    ['"Bearer " dropped and trimmed', { token: 'Bearer  abc ' }, 'abc'],
    ['bare token text as data', 'xyz', 'xyz'],
    ['bare text with Bearer', 'Bearerxyz', 'xyz'],
    ['only "Bearer"', { token: 'Bearer ' }, null],
    ['no token', { expiresIn: 1 }, null],
    ['empty data', null, null],
  ])('%s', (_n, data, expected) => {
    expect(readThirdPartyToken(data)).toBe(expected)
  })

  it('asks with the App-Code, encodes once and logs no token', async () => {
    getThirdToken.mockResolvedValue(answer({ code: 200, data: { token: `Bearer ${RAW}` } }))
    await expect(fetchThirdPartyToken('carLife')).resolves.toBe(encodeURIComponent(RAW))
    expect(getThirdToken).toHaveBeenCalledWith({}, expect.objectContaining({ header: { 'App-Code': 'carLife' } }))
    expect(logged.join('\n')).not.toContain('a+b')
  })

  // The rows hold functions so that each answer is arranged when its own test runs; set while the
  // table is built, the last one would apply to all three.
  it.each([
    ['request fails', () => getThirdToken.mockRejectedValue({ message: '登录已失效，请重新登录' })],
    ['answer without token', () => getThirdToken.mockResolvedValue(answer({ code: 200, data: {} }))],
    ['empty body', () => getThirdToken.mockResolvedValue(answer(''))],
  ])('%s gives the one failure message', async (_n, arrange) => {
    arrange()
    await expect(fetchThirdPartyToken()).rejects.toMatchObject({ message: '获取第三方token失败，请稍后重试' })
  })
})

describe('links', () => {
  it('encodes the token twice in the ETC app links and once in the car-life link; paths unencoded', () => {
    const once = encodeURIComponent(RAW)
    const twice = encodeURIComponent(once)
    // The two systems name the page differently: navigate on iOS, page on Android.
    expect(etcAppLink('ios', once, 'openAccount')).toBe(`halvoetc://from?isNet=1&token=${twice}&navigate=openAccount`)
    expect(etcAppLink('android', once, 'openAccount')).toBe(`halvoetc://etc.halvo.app/from?isNet=1&token=${twice}&page=openAccount`)
    expect(miniProgramLink('carLife', once)).toBe(`weixin://dl/business/?appid=wx00000000carlife&path=pages/authLogin/index&token=${once}`)
    expect(miniProgramLink('green-pass')).toBe('weixin://dl/business/?appid=wx0000000greenpass&path=pages/appointment/view/index/index')
  })
})

describe('launchThirdParty', () => {
  it('signed out: the login page with the redirect, and no token request', async () => {
    vi.mocked(auth.isLoggedIn).mockReturnValue(false)
    await expect(launchThirdParty({ redirectUrl: '/pages/all-services/all-services' })).resolves.toBe(false)
    expect(auth.requireLogin).toHaveBeenCalledWith('/pages/all-services/all-services')
    // Without a redirect the path comes from the top of the page stack, with a slash put before
    // its route.
    await launchThirdParty()
    expect(auth.requireLogin).toHaveBeenLastCalledWith('/pages/all-services/all-services')
    expect(getThirdToken).not.toHaveBeenCalled()
  })

  it('hands the Android link over behind the loading indicator, logging neither token nor link', async () => {
    getThirdToken.mockResolvedValue(answer({ code: 200, data: { token: `Bearer ${RAW}` } }))
    await expect(launchThirdParty({ page: 'openAccount' })).resolves.toBe(true)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '正在获取授权...', mask: true })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.openUrl).toHaveBeenCalledWith(`halvoetc://etc.halvo.app/from?isNet=1&token=${encodeURIComponent(encodeURIComponent(RAW))}&page=openAccount`)
    expect(logged.join('\n')).not.toMatch(/a\+b|a%2Bb|a%252Bb|from\?isNet/)
  })

  it('token failure: loading hidden, toast 2000 ms, nothing launched', async () => {
    // The text x must not reach the user: fetchThirdPartyToken replaces whatever went wrong with
    // its own message, which the toast then shows.
    getThirdToken.mockRejectedValue({ message: 'x' })
    await expect(launchThirdParty()).resolves.toBe(false)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '获取第三方token失败，请稍后重试', icon: 'none', duration: 2000 })
    expect(platform.openUrl).not.toHaveBeenCalled()
  })

  it('an app that is not installed gets the modal afterwards', async () => {
    getThirdToken.mockResolvedValue(answer({ code: 200, data: { token: 't' } }))
    vi.mocked(platform.openUrl).mockResolvedValueOnce(false)
    await expect(launchThirdParty()).resolves.toBe(true)
    // True only means the link was handed over. The launcher does not await the outcome, so the
    // modal appears after the promise has resolved and has to be waited for.
    await vi.waitFor(() => expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '未检测到ETC服务APP，请先下载安装', showCancel: false })))
  })
})

describe('launchMiniProgram', () => {
  it('car-life without a token still opens, without "&token="', async () => {
    // Here a missing token is tolerated: the launcher leaves it undefined, hides the indicator and
    // opens the link without the parameter.
    getThirdToken.mockRejectedValue({ message: 'x' })
    await launchMiniProgram('carLife')
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.openUrl).toHaveBeenCalledWith('weixin://dl/business/?appid=wx00000000carlife&path=pages/authLogin/index')
  })

  it('a link that throws toasts "跳转失败，请手动搜索"', async () => {
    // A rejection gets this toast, whereas an answer of false gets the one asking to install
    // WeChat.
    vi.mocked(platform.openUrl).mockRejectedValueOnce(new Error('boom'))
    await launchMiniProgram('invoice')
    expect(getThirdToken).not.toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '跳转失败，请手动搜索', icon: 'none' })
  })
})

describe('partner tokens stay out of logs and messages', () => {
  const once = encodeURIComponent(RAW)
  /** Every form the token takes on its way: raw, encoded once, encoded twice. */
  const forms = [RAW, once, encodeURIComponent(once)]
  // Each launcher is imported when called, not at the top, so that it is evaluated after the
  // registry reset and picks up the system set for the case.
  const hands = [
    ['the ETC app on Android', 'android', () => import('./thirdPartyLauncher').then((m) => m.launchThirdParty({ page: 'openAccount' }))],
    ['the ETC app on iOS', 'ios', () => import('./thirdPartyLauncher').then((m) => m.launchThirdParty({ page: 'openAccount' }))],
    ['the car-life mini-program', 'android', () => import('./miniProgram').then((m) => m.launchMiniProgram('carLife'))],
  ] as const
  // For the ETC app the last two differ: a rejected promise reaches the handler passed to then, a
  // direct throw reaches the surrounding catch. The mini-program launcher awaits inside its try,
  // so both end in the same catch.
  const outcomes = [
    ['opened', async () => true],
    ['refused', async () => false],
    // a platform error that quotes the link it could not open
    ['rejected quoting the link', async (link: string): Promise<boolean> => {
      throw new Error(`无法打开链接 ${link}`)
    }],
    ['thrown quoting the link', (link: string): Promise<boolean> => {
      throw new Error(`无法打开链接 ${link}`)
    }],
  ] as const

  for (const [hand, os, launch] of hands) {
    it.each(outcomes)(`${hand}: link %s`, async (_outcome, behave) => {
      // Must come before the launcher is imported, since it reads the platform once, at load.
      device.platform = os
      vi.resetModules()
      // Fetched after the reset, so the stubs arranged and inspected here are those the freshly
      // loaded launcher uses.
      const shell = await import('@/platform')
      vi.mocked(shell.openUrl).mockImplementation(behave)
      // iOS goes through launchAppByScheme and the other two through openUrl, so both get the same
      // behaviour.
      vi.mocked(shell.launchAppByScheme).mockImplementation(behave)
      getThirdToken.mockResolvedValue(answer({ code: 200, data: { token: `Bearer ${RAW}` } }))
      await launch()
      // Lets the launcher's unawaited promise callbacks run, so a late toast or modal is recorded
      // before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0))
      // the link itself carries the token: that is the hand-over
      const handed = [...vi.mocked(shell.openUrl).mock.calls, ...vi.mocked(shell.launchAppByScheme).mock.calls].map(([link]) => link)
      // Proves the token really travelled; without this the negative checks below would also pass
      // if nothing had been launched.
      expect(handed.some((link) => forms.some((f) => link.includes(`token=${f}`)))).toBe(true)
      // nothing else does: no log line, no toast, no dialog
      const shown = JSON.stringify([vi.mocked(shell.showToast).mock.calls, vi.mocked(shell.showModal).mock.calls])
      for (const form of forms) {
        expect(logged.join('\n')).not.toContain(form)
        expect(shown).not.toContain(form)
      }
      expect(logged.join('\n')).not.toMatch(/from\?isNet|dl\/business/)
      device.platform = 'android'
    })
  }
})
