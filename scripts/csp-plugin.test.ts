/*
 * Checks the page's security policy in two steps. The first test takes a whole document with empty
 * settings, so only its inline scripts shape the script rule, and looks at where the policy is
 * written. The second passes addresses but no hashes and compares the directive lists exactly,
 * order included.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, policyFor, withPolicy } from './csp-plugin'

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64')

describe('content security policy of the built page', () => {
  // One script with a src and two inline ones, the second a module: the first must give no hash,
  // the others one each.
  const page = `<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body>
<script type="module" crossorigin src="/assets/index.js"></script><script>(function(){start()})()</script><script type="module">import('/a.js')</script></body></html>`

  it('allows exactly the inline scripts of the finished document, by hash', () => {
    expect(inlineScriptHashes(page)).toEqual([sha('(function(){start()})()'), sha("import('/a.js')")])
    const written = withPolicy(page, {})
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(written)![1]
    // The closing semicolon matters: it proves that nothing else is allowed after the two hashes.
    expect(policy).toContain(`script-src 'self' 'sha256-${sha('(function(){start()})()')}' 'sha256-${sha("import('/a.js')")}';`)
    // the policy follows the character set and comes before every script
    expect(written.indexOf('<meta charset')).toBeLessThan(written.indexOf('Content-Security-Policy'))
    // A browser applies a policy from a meta tag only to what follows it, so a script placed
    // earlier would escape it.
    expect(written.indexOf('Content-Security-Policy')).toBeLessThan(written.indexOf('<script'))
    expect(written).toContain('<meta name="referrer" content="no-referrer">')
  })

  it('lets the page reach only the configured back ends, geocoder, tiles and portals', () => {
    const policy = policyFor(
      {
        VITE_PRODUCTION_BASE_URL: 'https://api.example.cn',
        VITE_DEVELOPMENT_BASE_URL: 'https://dev-api.example.cn',
        VITE_REGEO_URL: 'https://geo.example.cn/v3/geocode/regeo',
        VITE_MAP_TILE_URL: 'https://t{s}.tiles.example.cn/{z}/{x}/{y}.png',
        VITE_MAP_TILE_SUBDOMAINS: '12',
        VITE_CHAT_PORTAL_URL: 'https://chat.example.cn/index.html',
        VITE_WEB_PORTAL_URL: 'https://portal.example.cn/index.html',
      },
      [],
    )
    // Each character of the subdomain setting "12" replaces {s} once, giving t1 and t2; the path
    // with {z}, {x} and {y} is dropped.
    const tiles = ['https://t1.tiles.example.cn', 'https://t2.tiles.example.cn']
    const portals = ['https://chat.example.cn', 'https://portal.example.cn']
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'https://dev-api.example.cn', 'https://geo.example.cn', ...tiles, ...portals])
    expect(policy['frame-src']).toEqual(["'self'", ...portals])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn', 'https://dev-api.example.cn', ...tiles])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'self'"])
  })
})
