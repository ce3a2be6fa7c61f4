/*
 * Checks which base address and restaurant code are in force after an association is loaded,
 * applied or cleared, and which log lines that writes. `AppConfig` is one set of static fields
 * shared by all tests, so they are reset before each one, together with a new fake platform for
 * the preferences and the log. Failures of the store are produced by setting an error on the fake
 * preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../data/connection_store.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { setPlatform } from '../platform/platform.ts'
import { AppConfig, DEV_BASE, loadPersistedConnectionAtStartup } from './app_config.ts'
import { buildSettings } from './build_settings.ts'

const CLOUD = buildSettings.cloudBase
/**
 * Compared as a whole line, so it must match the logged text character for character.
 */
const WARNING =
  '\u26A0\uFE0F [AppConfig] HTTP non chiffré (connexion online sans TLS pour l’instant). Passer HTTPS dès que le domaine est prêt.'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  AppConfig.resetForTests()
})

describe('AppConfig', () => {
  it('ships as prod on the cloud base with no association', async () => {
    await AppConfig.loadPersistedConnection()
    expect(AppConfig.isDev).toBe(false)
    expect(AppConfig.hasPersistedServer).toBe(false)
    expect(AppConfig.configuredBaseUrl).toBe(CLOUD)
    expect(fake.log.debugLines).toEqual([`[AppConfig] ENV=prod apiBase=${CLOUD} code=-`])
    // Each line goes to both outputs, in the same order.
    expect(fake.log.stdoutLines).toEqual(fake.log.debugLines)
  })

  it('loads the stored association and warns once per line about cleartext', async () => {
    // Written straight into the preferences, so that loading is tested without a save before it.
    fake.preferences.values.set(PREF_API_BASE, {
      kind: 'string',
      value: 'http://192.168.1.20:8080',
    })
    fake.preferences.values.set(PREF_RESTO_CODE, { kind: 'string', value: 'PILOTE' })
    await AppConfig.loadPersistedConnection()
    expect(AppConfig.configuredBaseUrl).toBe('http://192.168.1.20:8080')
    expect(AppConfig.usesCleartextHttp).toBe(true)
    expect(fake.log.stdoutLines).toEqual([
      '[AppConfig] ENV=prod apiBase=http://192.168.1.20:8080 code=PILOTE',
      WARNING,
    ])
  })

  // The name is compared in lower case, but the log shows it as it was given.
  it.each(['dev', 'DEV', 'Dev'])(
    'environment %s uses the development base over any association',
    async (env) => {
      AppConfig.resetForTests({ environment: env })
      await AppConfig.applyConnection('https://resto.example', 'x1')
      expect(AppConfig.isDev).toBe(true)
      expect(AppConfig.configuredBaseUrl).toBe(DEV_BASE)
      expect(fake.log.debugLines).toEqual([
        `[AppConfig] ENV=${env} apiBase=${DEV_BASE} code=X1`,
        WARNING,
      ])
    },
  )

  it.each([
    ['  pilote ', 'http://h:8080/bar/', 'PILOTE', 'http://h:8080'],
    ['   ', 'http://h:8080', null, 'http://h:8080'],
    ['P2', ' / ', 'P2', CLOUD],
  ])(
    'applyConnection(%j, base %j) sets code %j and base %j',
    async (code, base, expectedCode, expectedBase) => {
      await AppConfig.applyConnection(base, code)
      expect(AppConfig.restaurantCode).toBe(expectedCode)
      expect(AppConfig.configuredBaseUrl).toBe(expectedBase)
      expect(fake.log.debugLines[0]).toMatch(new RegExp(` code=${expectedCode ?? '-'}$`))
    },
  )

  it('writes the store before changing what readers see', async () => {
    // Not awaited on purpose: the call has stopped at the store's save, so the code must still be
    // null on the next line.
    const pending = AppConfig.applyConnection('https://resto.example', 'NEW')
    expect(AppConfig.restaurantCode).toBeNull()
    await pending
    expect(AppConfig.restaurantCode).toBe('NEW')
  })

  it('clears back to the cloud base', async () => {
    await AppConfig.applyConnection('https://resto.example', 'P1')
    await AppConfig.clearPersistedConnection()
    expect(AppConfig.configuredBaseUrl).toBe(CLOUD)
    expect(AppConfig.restaurantCode).toBeNull()
    // Clearing removes the stored entries themselves and leaves none behind with an empty value.
    expect(fake.preferences.values.size).toBe(0)
  })

  it('leaves the association unchanged and writes no line when the store fails', async () => {
    await AppConfig.applyConnection('https://resto.example', 'P1')
    // Drops the line logged by the first association, so that the last check sees only what the
    // failing calls write.
    fake.log.debugLines.length = 0
    fake.preferences.failWith = new Error('quota')
    // The rejection comes at the awaited store call, ahead of the assignments, so P1 and its base
    // remain.
    await expect(AppConfig.applyConnection('https://other.example', 'P2')).rejects.toThrow('quota')
    await expect(AppConfig.clearPersistedConnection()).rejects.toThrow('quota')
    expect(AppConfig.restaurantCode).toBe('P1')
    expect(AppConfig.configuredBaseUrl).toBe('https://resto.example')
    expect(fake.log.debugLines).toEqual([])
  })

  it('starts with no association when the stored one cannot be read', async () => {
    fake.preferences.failWith = new Error('storage disabled')
    await loadPersistedConnectionAtStartup()
    expect(AppConfig.configuredBaseUrl).toBe(CLOUD)
    expect(fake.log.debugLines[0]).toContain('storage disabled')
    // The failure itself is told to the debug log only; the usual start-up line follows it on both
    // outputs.
    expect(fake.log.stdoutLines).toEqual([`[AppConfig] ENV=prod apiBase=${CLOUD} code=-`])
  })
})
