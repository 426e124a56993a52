/*
 * Tests which addresses may leave the app and which may be framed inside it. The hand-off tests
 * set the allowed schemes, install a fake shell, then check both the result of openUrl and how
 * often the shell was called. Schemes and shell are module state, so each test sets the ones it
 * relies on. The framing tests pass in an address and check the decision or the sandbox flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { allowUrlSchemes, installNativeShell, openUrl } from './handoff'
import { frameAllowed, frameSandbox } from './views/webViewRules'

describe('openUrl', () => {
  // An empty shell replaces the fake one, which would otherwise still serve the next test.
  afterEach(() => installNativeShell({}))

  it.each([
    ['https://uri.amap.com/navigation?to=1,2', true],
    ['tel:0871-96533', true],
    ['baidumap://map/direction?destination=x', true],
    ['halvoetc://app/open?x=1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['no scheme at all', false],
  ])('%s → handed on: %s', async (url, handed) => {
    // Replaces the schemes added earlier; http, https and tel stay allowed without being listed.
    allowUrlSchemes(['baidumap', 'halvoetc'])
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const open = vi.fn(async () => true)
    installNativeShell({ openUrl: open })
    expect(await openUrl(url)).toBe(handed)
    // A shell that fails also gives false, so the count is what proves a refused address never
    // reached it.
    expect(open).toHaveBeenCalledTimes(handed ? 1 : 0)
  })

  it.each([
    ['an app the system says is missing is not tried', 'halvoetc://app/open', false, false, 0],
    ['an app the system knows is opened', 'halvoetc://app/open', true, true, 1],
    ['the dialler is never asked about', 'tel:0871-96533', false, true, 1],
  ])('in the shell: %s', async (_, url, installed, handed, tries) => {
    allowUrlSchemes(['halvoetc'])
    const open = vi.fn(async () => true)
    // In the tel row this check would answer false, yet the link is opened: system schemes skip
    // it.
    installNativeShell({ openUrl: open, canOpenUrl: vi.fn(async () => installed) })
    expect(await openUrl(url)).toBe(handed)
    expect(open).toHaveBeenCalledTimes(tries)
  })
})

it('a failed hand-off logs the scheme and the kind of error, never the address or its text', async () => {
  allowUrlSchemes(['halvoetc'])
  const lines: string[] = []
  vi.spyOn(console, 'warn').mockImplementation((...values: unknown[]) => void lines.push(JSON.stringify(values)))
  const link = 'halvoetc://etc.halvo.app/from?isNet=1&token=a%252Bb&page=openAccount'
  // The error quotes the whole link, so logging its message would fail the checks below.
  installNativeShell({ openUrl: async (url) => Promise.reject(new TypeError(`cannot open ${url}`)) })
  expect(await openUrl(link)).toBe(false)
  installNativeShell({})
  expect(lines).toHaveLength(1)
  expect(lines[0]).toContain('halvoetc')
  expect(lines[0]).toContain('TypeError')
  expect(lines[0]).not.toMatch(/etc\.halvo\.app|isNet|a%252Bb|cannot open/)
})

describe('web view origins', () => {
  // Another page on port 8787 is expected to pass and the same path on port 8788 is not: the port
  // counts, the page does not.
  const portals = ['http://127.0.0.1:8787/portal/index.html']
  it.each([
    ['http://127.0.0.1:8787/portal/chat/index.html#/chat?userId=1', true],
    ['http://127.0.0.1:8788/portal/index.html', false],
    ['https://evil.example/portal/index.html', false],
    ['javascript:alert(1)', false],
    ['//evil.example/portal/index.html', false],
  ])('%s → framed: %s', (src, framed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(frameAllowed(src, portals)).toBe(framed)
  })
})

it("frames the app's own documents by path", () => {
  // With no portals listed, a bare path is still accepted.
  expect(frameAllowed('/hybrid/html/user-agreement.html', [])).toBe(true)
})

it.each([
  // the app's own documents: no scripts and not the app's origin, so they cannot reach its storage
  ['/hybrid/html/user-agreement.html', ''],
  [`${location.origin}/hybrid/html/privacy-policy.html`, ''],
  // a portal is another origin: its own scripts and storage
  ['http://127.0.0.1:8787/portal/index.html', 'allow-scripts allow-same-origin allow-forms allow-popups'],
])('frames %s with the sandbox "%s"', (src, flags) => {
  // An address spelling out the page's own origin expects the same flags as a bare path.
  expect(frameSandbox(src)).toBe(flags)
})
