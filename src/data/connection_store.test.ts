/*
 * Checks how connection texts are read and how the tablet's association is stored. The tables call
 * the class's static methods directly, since those work on text alone. The storage tests run a
 * real `ConnectionStore` over the fake platform's preferences, then look at the stored values with
 * `peek` or at the log of writes. Cloud and legacy bases come from the build settings, so the
 * migration cases follow whatever is configured there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildSettings } from '../config/build_settings.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { ConnectionStore, PREF_API_BASE, PREF_RESTO_CODE } from './connection_store.ts'

const CLOUD = buildSettings.cloudBase
const LEGACY = buildSettings.legacyBase

let fake: FakePlatform
let store: ConnectionStore
// A new platform for each test keeps stored values, the write log and a `failWith` set by one test
// out of the next.
beforeEach(() => {
  fake = createFakePlatform()
  store = new ConnectionStore(fake.preferences)
})

describe('parsePayload', () => {
  it.each([
    ['pilote', null, 'PILOTE'],
    ['  Bar_12-x  ', null, 'BAR_12-X'],
    [
      'tavro://connect?base=http%3A%2F%2F192.168.1.20%3A8080%2Fbar%2F&code=pilote',
      'http://192.168.1.20:8080',
      'PILOTE',
    ],
    ['tavro://x/connect?server=http://10.0.0.5:8080/cuisine&code=p1', 'http://10.0.0.5:8080', 'P1'],
    ['tavro://connect?base=http://a:1&server=http://b:2', 'http://a:1', null],
    ['tavro://connect?code=abc', null, 'ABC'],
    ['TAVRO://connect?code=abc', null, 'ABC'],
    ['tavro://connect', null, null],
    ['tavro://connect?base=http%3A%2F%2Fh%2Fmy+resto', 'http://h/my resto', null],
    ['https://192.168.1.20/api/menu/table/4?code=r12', 'https://192.168.1.20/api', 'R12'],
    ['http://192.168.1.20:8080/cuisine/', 'http://192.168.1.20:8080', null],
    ['http://192.168.1.20:80/bar', 'http://192.168.1.20', null],
    ['https://resto.example:443/', 'https://resto.example', null],
    ['https://resto.example:8443/caisse/x', 'https://resto.example:8443', null],
    ['http://user:pw@192.168.1.9:8080/serveur#frag', 'http://192.168.1.9:8080', null],
    ['HTTP://Resto.Example/Bar', 'http://resto.example/Bar', null],
    ['https://h/x/bar/cuisine', 'https://h/x', null],
    ['https://h/x/cuisine/bar', 'https://h/x', null],
  ])('%s gives base %s and code %s', (text, base, code) => {
    const payload = ConnectionStore.parsePayload(text)
    expect(payload).not.toBeNull()
    expect(payload?.baseUrl).toBe(base)
    expect(payload?.restaurantCode).toBe(code)
  })

  it.each([
    [''],
    ['   '],
    ['p'],
    ['a'.repeat(21)],
    ['ftp://192.168.1.20/bar'],
    ['mailto:bar@example.org'],
    ['192.168.1.20:8080'],
    ['tavro://elsewhere?code=abc'],
    ['not a code!'],
    ['http:///nohost'],
  ])('%j gives no payload', (text) => {
    expect(ConnectionStore.parsePayload(text)).toBeNull()
  })
})

describe('normalizeApiBase', () => {
  // Each suffix is tried once, in the list's order. `/bar/cuisine` loses both names, as `/cuisine`
  // is tried before `/bar`; `/cuisine/bar` loses just `/bar`, because the turn of `/cuisine` has
  // passed.
  it.each([
    ['  http://192.168.1.20:8080/bar//  ', 'http://192.168.1.20:8080'],
    ['http://h/bar/cuisine', 'http://h'],
    ['http://h/cuisine/bar', 'http://h/cuisine'],
    ['http://h/menu/caisse/serveur/', 'http://h/menu/caisse'],
    ['http://h/serveur/caisse/bar/cuisine/menu', 'http://h'],
    ['http://h/menu/bar', 'http://h/menu'],
    ['http://h/BAR', 'http://h/BAR'],
    ['HTTPS://Host', 'HTTPS://Host'],
    ['///', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(ConnectionStore.normalizeApiBase(input)).toBe(expected)
  })
})

describe('stored association', () => {
  it('saves normalised base and upper-case code, and removes blank values', async () => {
    await store.save(' http://192.168.1.20:8080/bar/ ', ' pilote ')
    expect(fake.preferences.peek(PREF_API_BASE)).toBe('http://192.168.1.20:8080')
    expect(fake.preferences.peek(PREF_RESTO_CODE)).toBe('PILOTE')
    await store.save('  / ', '   ')
    expect(fake.preferences.peek(PREF_API_BASE)).toBeUndefined()
    expect(fake.preferences.peek(PREF_RESTO_CODE)).toBeUndefined()
  })

  it('loads the code exactly as stored and a blank base as absent', async () => {
    // Set in the map directly, because `save` would remove the blank base and put the code in
    // capitals.
    fake.preferences.values.set(PREF_API_BASE, { kind: 'string', value: '   ' })
    fake.preferences.values.set(PREF_RESTO_CODE, { kind: 'string', value: 'pilote' })
    expect(await store.load()).toEqual({ baseUrl: null, restaurantCode: 'pilote' })
  })

  // The `/api/` form outlives normalisation as a path under the legacy base, so it exercises the
  // prefix match; the cloud base replaces it whole, path included.
  it.each([LEGACY, LEGACY + '/', LEGACY + '/bar', ' ' + LEGACY + '/api/ '])(
    'moves the legacy base %j to the cloud base and writes it back',
    async (stored) => {
      await fake.preferences.setString(PREF_API_BASE, stored)
      // Empties the log of the seeding write, so that the last check sees what `load` wrote by
      // itself.
      fake.preferences.writes.length = 0
      expect((await store.load()).baseUrl).toBe(CLOUD)
      expect(fake.preferences.peek(PREF_API_BASE)).toBe(CLOUD)
      expect(fake.preferences.writes).toEqual([`set ${PREF_API_BASE}=${CLOUD}`])
    },
  )

  it('does not write back a base that only normalisation changed', async () => {
    await fake.preferences.setString(PREF_API_BASE, 'http://192.168.1.20:8080/bar/')
    fake.preferences.writes.length = 0
    expect((await store.load()).baseUrl).toBe('http://192.168.1.20:8080')
    expect(fake.preferences.writes).toEqual([])
  })

  // A plain prefix test would move this base too; the match has to end at the end of the text or
  // at a slash.
  it('keeps a base that only starts like the legacy one', () => {
    expect(ConnectionStore.migrateLegacyHttpIp(LEGACY + '1')).toBe(LEGACY + '1')
  })

  it('clears both keys and passes store failures on', async () => {
    await store.save('http://h', 'X1')
    await store.clear()
    expect(fake.preferences.values.size).toBe(0)
    fake.preferences.failWith = new Error('disk full')
    await expect(store.load()).rejects.toThrow('disk full')
    await expect(store.save('http://h', 'X1')).rejects.toThrow('disk full')
  })
})

describe('modeLabelFor', () => {
  // The comparison respects case, so the cloud base in capitals counts as a local server.
  it.each([
    ['', 'Non configuré'],
    ['  ', 'Non configuré'],
    [CLOUD + '/', 'Mode online'],
    [LEGACY, 'Mode online'],
    ['http://192.168.1.20:8080', 'Serveur local'],
    [CLOUD.toUpperCase(), 'Serveur local'],
  ])('%j → %s', (base, label) => {
    expect(ConnectionStore.modeLabelFor(base)).toBe(label)
  })
})
