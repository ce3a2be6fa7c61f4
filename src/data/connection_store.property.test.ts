/*
 * Throws generated text at `normalizeApiBase` and `parsePayload` and checks rules that must hold
 * for whatever comes in, where fixed examples would cover single cases. The generators mix
 * fragments that the parsing rules react to, arbitrary characters and well-formed web addresses.
 * Each property calls the static methods directly and touches no stored preferences.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ConnectionPayload, ConnectionStore } from './connection_store.ts'

const RUNS = { numRuns: 400 }
/**
 * Written out here because the store does not export its own list; a suffix added there has to be
 * added here too, or the exemption in the idempotence test no longer fits.
 */
const SUFFIXES = ['/menu', '/cuisine', '/bar', '/caisse', '/serveur']

/** Texts built from the pieces that the rules look at, glued in any order. */
const pieces = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        ...SUFFIXES,
        '/',
        '//',
        ' ',
        '\t',
        'http://',
        'https://',
        'tavro://',
        'tavro:',
        'connect',
        '192.168.1.20',
        ':8080',
        ':80',
        ':443',
        '?',
        '&',
        '#',
        '=',
        'base=',
        'server=',
        'code=',
        '%',
        '%3A%2F%2F',
        '%E0%A4%A',
        '+',
        '@',
        '[::1]',
        'api',
        'pilote',
      ),
      fc.string({ maxLength: 6 }),
    ),
    { maxLength: 10 },
  )
  .map((parts) => parts.join(''))
/**
 * `pieces` reaches the suffix, port and escape branches that purely random text would seldom hit.
 */
const anyText = fc.oneof(
  pieces,
  fc.string({ unit: 'binary' }),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
)

const endsWithStationSuffix = (base: string) => SUFFIXES.some((suffix) => base.endsWith(suffix))

describe('normalizeApiBase with arbitrary text', () => {
  it('never throws and leaves no trailing slash or surrounding blank', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const base = ConnectionStore.normalizeApiBase(text)
        expect(base.endsWith('/')).toBe(false)
        expect(text.trim().startsWith(base)).toBe(true)
      }),
      RUNS,
    )
  })

  it('normalising twice changes nothing, unless the first pass left a suffix or a blank at the end', () => {
    // Each suffix is tested once and blanks are trimmed only before the cuts,
    // so ".../cuisine/bar" keeps "/cuisine" and ".../bar /" keeps "/bar ": a
    // second pass cuts those. On every other text the rule is idempotent.
    fc.assert(
      fc.property(anyText, (text) => {
        const once = ConnectionStore.normalizeApiBase(text)
        const twice = ConnectionStore.normalizeApiBase(once)
        // In the exempt cases the second pass may cut further, but what it leaves must still be a
        // start of the first result.
        if (endsWithStationSuffix(once.trim()) || once !== once.trim())
          expect(once.startsWith(twice.trim())).toBe(true)
        else expect(twice).toBe(once)
      }),
      RUNS,
    )
  })
})

describe('parsePayload with arbitrary text', () => {
  it('never throws; a payload has an upper-case code and a base without trailing slash', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const payload = ConnectionStore.parsePayload(text)
        // Text that is no connection text is a valid outcome, so such a run passes without further
        // checks.
        if (payload === null) return
        expect(payload).toBeInstanceOf(ConnectionPayload)
        if (payload.restaurantCode !== null)
          expect(payload.restaurantCode).toBe(payload.restaurantCode.toUpperCase())
        if (payload.baseUrl !== null) expect(payload.baseUrl.endsWith('/')).toBe(false)
      }),
      RUNS,
    )
  })

  it('a web address always gives a payload whose base keeps its scheme and host', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        const payload = ConnectionStore.parsePayload(url)
        expect(payload).not.toBeNull()
        const { protocol, hostname } = new URL(url)
        // `protocol` already ends in ':', so only the slashes are added. The host is looked for
        // inside the base because a port or a path may follow it.
        expect(payload?.baseUrl?.toLowerCase().startsWith(`${protocol}//`)).toBe(true)
        expect(payload?.baseUrl?.toLowerCase()).toContain(hostname.toLowerCase())
      }),
      RUNS,
    )
  })
})
