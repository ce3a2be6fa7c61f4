/*
 * Holds the app's Content Security Policy to one text wherever it is sent. The two rendered
 * policies are parsed back into directives and checked by name. A test app serving a small
 * temporary build then shows which answers carry the header, and the nginx configuration is read
 * as text and compared with the same constant.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { APP_CSP_HEADER, APP_CSP_META } from './content_security_policy.ts'
import { harness, type Harness } from './test_support.ts'

/**
 * Splits a policy at its semicolons, then each part at white space: the first word is the name,
 * the rest are its sources. Quotes are kept, so `object-src 'none'` is found under `object-src` as
 * `["'none'"]`.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

describe('the app policy', () => {
  it.each([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'http:', 'https:', 'data:', 'blob:']],
    ['connect-src', ["'self'", 'http:', 'https:']],
    ['object-src', ["'none'"]],
    ['default-src', ["'self'"]],
  ])('%s is %j', (name, sources) => {
    expect(directives(APP_CSP_META).get(name)).toEqual(sources)
    expect(directives(APP_CSP_HEADER).get(name)).toEqual(sources)
  })

  it('runs no inline or evaluated script, and forbids framing only where it can (the header)', () => {
    for (const policy of [APP_CSP_META, APP_CSP_HEADER]) {
      expect(directives(policy).get('script-src')).not.toContain("'unsafe-inline'")
      expect(directives(policy).get('script-src')).not.toContain("'unsafe-eval'")
    }
    expect(directives(APP_CSP_META).has('frame-ancestors')).toBe(false)
    expect(directives(APP_CSP_HEADER).get('frame-ancestors')).toEqual(["'none'"])
  })
})

describe('the demo back end', () => {
  let h: Harness
  let dir: string
  // Made once for the block, since the test only reads these files.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-csp-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'sw.js'), '')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1)')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  afterEach(async () => {
    await h.app.close()
  })

  it('sends the policy with the app files and the app fallback, not with back-end answers', async () => {
    h = await harness({ STATIC_DIR: dir })
    // `/login` has no file in the directory, so it covers the fallback to `index.html`.
    for (const url of ['/', '/index.html', '/login', '/sw.js', '/assets/main-abc.js']) {
      const answer = await h.get(url)
      expect(answer.statusCode, url).toBe(200)
      expect(answer.headers['content-security-policy'], url).toBe(APP_CSP_HEADER)
    }
    for (const url of ['/health', '/bar/queue', '/simulateur']) {
      expect((await h.get(url)).headers['content-security-policy'], url).toBeUndefined()
    }
  })
})

describe('the shipped nginx configuration', () => {
  // Read while the tests are being collected, so a missing file fails the whole test file and not
  // one case.
  const conf = readFileSync(resolve(import.meta.dirname, '..', 'deploy', 'nginx.conf'), 'utf8')

  it('sends this policy, once, for every answer of the server block', () => {
    // The pattern requires `always`, without which nginx leaves the header off error answers.
    // Comparing the full list checks the number of policies as well as the text.
    const policies = [
      ...conf.matchAll(/^\s*add_header\s+Content-Security-Policy\s+"([^"]*)"\s+always;$/gm),
    ].map((match) => match[1])
    expect(policies).toEqual([APP_CSP_HEADER])
  })

  it('sets headers at the server level only: a location’s own add_header would drop them', () => {
    const locations = [...conf.matchAll(/^\s*location\b[^{]*\{([^}]*)\}/gm)]
    // With no location matched, the loop below would pass without checking anything.
    expect(locations.length).toBeGreaterThan(0)
    for (const [, body] of locations) expect(body).not.toMatch(/\badd_header\b/)
  })
})
