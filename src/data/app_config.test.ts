/*
 * Checks how AppConfig picks the base URL and restaurant code, and what it logs when they change.
 * A fresh fake platform and configuration are built before each test, so stored preferences and
 * captured lines do not carry over. The tests load, apply or clear an association, then read the
 * getters and the fake's log, where logStartup writes the same text to debugLines and stdoutLines.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildSettings } from '../config/build_settings.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { AppConfig, DEV_BASE } from './app_config.ts'
import { ConnectionStore, PREF_API_BASE, PREF_RESTO_CODE } from './connection_store.ts'

const CLOUD = buildSettings.cloudBase
/**
 * Must match the text in logStartup character for character, curly apostrophe included, because
 * the tests compare whole lines.
 */
const WARNING =
  '\u26A0\uFE0F [AppConfig] HTTP non chiffré (connexion online sans TLS pour l’instant). Passer HTTPS dès que le domaine est prêt.'

let fake: FakePlatform
let config: AppConfig

/** A configuration on the fake preferences, as the build sets it unless `environment` is given. */
function configFor(environment = buildSettings.environment): AppConfig {
  // Reads `fake` when called, so it must run after beforeEach has assigned it; a second call
  // shares the same preferences and log.
  return new AppConfig(new ConnectionStore(fake.preferences), fake.log, {
    environment,
    cloudBase: CLOUD,
  })
}

beforeEach(() => {
  fake = createFakePlatform()
  config = configFor()
})

describe('AppConfig', () => {
  it('ships as prod on the cloud base with no association', async () => {
    await config.loadPersistedConnection()
    expect(config.isDev).toBe(false)
    expect(config.hasPersistedServer).toBe(false)
    expect(config.configuredBaseUrl).toBe(CLOUD)
    expect(fake.log.debugLines).toEqual([`[AppConfig] ENV=prod apiBase=${CLOUD} code=-`])
    expect(fake.log.stdoutLines).toEqual(fake.log.debugLines)
  })

  it('loads the stored association and warns once per line about cleartext', async () => {
    fake.preferences.values.set(PREF_API_BASE, {
      kind: 'string',
      value: 'http://192.168.1.20:8080',
    })
    fake.preferences.values.set(PREF_RESTO_CODE, { kind: 'string', value: 'PILOTE' })
    await config.loadPersistedConnection()
    expect(config.configuredBaseUrl).toBe('http://192.168.1.20:8080')
    expect(config.usesCleartextHttp).toBe(true)
    expect(fake.log.stdoutLines).toEqual([
      '[AppConfig] ENV=prod apiBase=http://192.168.1.20:8080 code=PILOTE',
      WARNING,
    ])
  })

  it.each(['dev', 'DEV', 'Dev'])(
    'environment %s uses the development base over any association',
    async (env) => {
      config = configFor(env)
      await config.applyConnection('https://resto.example', 'x1')
      expect(config.isDev).toBe(true)
      expect(config.configuredBaseUrl).toBe(DEV_BASE)
      expect(fake.log.debugLines).toEqual([
        `[AppConfig] ENV=${env} apiBase=${DEV_BASE} code=X1`,
        WARNING,
      ])
    },
  )

  // Blank results become null: three spaces trim to an empty code, logged as "-", and " / "
  // normalises to an empty base, so the cloud base applies.
  it.each([
    ['  pilote ', 'http://h:8080/bar/', 'PILOTE', 'http://h:8080'],
    ['   ', 'http://h:8080', null, 'http://h:8080'],
    ['P2', ' / ', 'P2', CLOUD],
  ])(
    'applyConnection(%j, base %j) sets code %j and base %j',
    async (code, base, expectedCode, expectedBase) => {
      await config.applyConnection(base, code)
      expect(config.restaurantCode).toBe(expectedCode)
      expect(config.configuredBaseUrl).toBe(expectedBase)
      expect(fake.log.debugLines[0]).toMatch(new RegExp(` code=${expectedCode ?? '-'}$`))
    },
  )

  it('writes the store before changing what readers see', async () => {
    // Not awaited: the call runs up to its wait on the store, so the fields still hold their old
    // values on the next line.
    const pending = config.applyConnection('https://resto.example', 'NEW')
    expect(config.restaurantCode).toBeNull()
    await pending
    expect(config.restaurantCode).toBe('NEW')
  })

  it('clears back to the cloud base', async () => {
    await config.applyConnection('https://resto.example', 'P1')
    await config.clearPersistedConnection()
    expect(config.configuredBaseUrl).toBe(CLOUD)
    expect(config.restaurantCode).toBeNull()
    expect(fake.preferences.values.size).toBe(0)
  })

  it('leaves the association unchanged and writes no line when the store fails', async () => {
    await config.applyConnection('https://resto.example', 'P1')
    // Emptied in place, so the lines of the first, successful call do not count in the last check.
    fake.log.debugLines.length = 0
    fake.preferences.failWith = new Error('quota')
    await expect(config.applyConnection('https://other.example', 'P2')).rejects.toThrow('quota')
    await expect(config.clearPersistedConnection()).rejects.toThrow('quota')
    // Both calls rejected at the store, before their assignments, so the code and base of P1
    // survive together.
    expect(config.restaurantCode).toBe('P1')
    expect(config.configuredBaseUrl).toBe('https://resto.example')
    expect(fake.log.debugLines).toEqual([])
  })

  it('starts with no association when the stored one cannot be read', async () => {
    fake.preferences.failWith = new Error('storage disabled')
    await config.loadPersistedConnectionAtStartup()
    expect(config.configuredBaseUrl).toBe(CLOUD)
    // The failure text goes to debug alone; the start-up line that follows goes to both outputs,
    // so stdout holds one line.
    expect(fake.log.debugLines[0]).toContain('storage disabled')
    expect(fake.log.stdoutLines).toEqual([`[AppConfig] ENV=prod apiBase=${CLOUD} code=-`])
  })
})
