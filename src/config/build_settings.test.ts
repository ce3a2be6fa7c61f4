/*
 * Checks how build variables become settings and which values are refused, passing plain objects
 * to `settingsFrom` and `buildSettingProblems` so that the environment of the test run has no say.
 * Both fall back to the shipped value for a variable left out, so a test names only the variables
 * it is about.
 */
import { describe, expect, it } from 'vitest'
import { buildSettingProblems, buildSettings, settingsFrom } from './build_settings.ts'

/**
 * Written out by hand and not taken from the rules, so a changed default must be changed here too.
 * The key order counts as well, since one test compares the lists of names.
 */
const SHIPPED = {
  environment: 'prod',
  cloudBase: 'https://api.tavro.app',
  legacyBase: 'http://203.0.113.10:8000',
  makerWebsite: 'https://www.tavro.app',
  makerEmail: 'contact@tavro.app',
  makerPhone: '+33 1 84 60 00 00',
}

describe('build settings', () => {
  it('takes the shipped value for a variable unset or blank, and a given one trimmed', () => {
    expect(settingsFrom({})).toEqual(SHIPPED)
    expect(settingsFrom({ VITE_TAVRO_CLOUD_BASE: '   ', VITE_TAVRO_ENV: '' })).toEqual(SHIPPED)
    expect(settingsFrom({ VITE_TAVRO_CLOUD_BASE: ' http://127.0.0.1:8080 ' }).cloudBase).toBe(
      'http://127.0.0.1:8080',
    )
    expect(buildSettingProblems({})).toEqual([])
    // Only the names are compared: the values of `buildSettings` come from the variables present
    // when the module loads.
    expect(Object.keys(buildSettings)).toEqual(Object.keys(SHIPPED))
  })

  it.each<[string, string, boolean]>([
    ['VITE_TAVRO_CLOUD_BASE', 'https://api.tavro.app', true],
    ['VITE_TAVRO_CLOUD_BASE', 'http://127.0.0.1:41234', true],
    ['VITE_TAVRO_CLOUD_BASE', 'http://tavro-e2e-cloud.test', true],
    ['VITE_TAVRO_CLOUD_BASE', 'https://resto.example/api/', true],
    ['VITE_TAVRO_CLOUD_BASE', 'HTTPS://API.TAVRO.APP', true],
    ['VITE_TAVRO_CLOUD_BASE', 'api.tavro.app', false],
    ['VITE_TAVRO_CLOUD_BASE', 'ftp://api.tavro.app', false],
    ['VITE_TAVRO_CLOUD_BASE', 'http://', false],
    ['VITE_TAVRO_CLOUD_BASE', 'https://api tavro.app', false],
    ['VITE_TAVRO_CLOUD_BASE', '/api', false],
    ['VITE_TAVRO_LEGACY_BASE', 'http://203.0.113.10:8000', true],
    ['VITE_TAVRO_LEGACY_BASE', '203.0.113.10:8000', false],
    ['VITE_TAVRO_MAKER_WEBSITE', 'https://www.tavro.app', true],
    ['VITE_TAVRO_MAKER_WEBSITE', 'javascript:alert(1)', false],
    ['VITE_TAVRO_ENV', 'dev', true],
    ['VITE_TAVRO_ENV', 'pre_prod-2', true],
    ['VITE_TAVRO_ENV', 'prod env', false],
    ['VITE_TAVRO_MAKER_EMAIL', 'contact@tavro.app', true],
    ['VITE_TAVRO_MAKER_EMAIL', 'contact@tavro', false],
    ['VITE_TAVRO_MAKER_EMAIL', 'contact tavro.app', false],
    ['VITE_TAVRO_MAKER_PHONE', '+33 1 84 60 00 01', true],
    ['VITE_TAVRO_MAKER_PHONE', '(01) 84.60-00-00', true],
    ['VITE_TAVRO_MAKER_PHONE', '+33 1 84 60 00 00 poste 2', false],
    ['VITE_TAVRO_MAKER_PHONE', '+', false],
  ])('%s=%s is accepted: %s', (variable, value, accepted) => {
    expect(buildSettingProblems({ [variable]: value })).toEqual(
      accepted
        ? []
        : [expect.stringContaining(`${variable} is ${JSON.stringify(value)}: expected `)],
    )
  })

  it('names every wrong setting with what was expected', () => {
    // Messages come in the order of the rules, not of the object given: the cloud base is declared
    // before the e-mail address.
    expect(
      buildSettingProblems({ VITE_TAVRO_CLOUD_BASE: 'api.tavro.app', VITE_TAVRO_MAKER_EMAIL: 'x' }),
    ).toEqual([
      'VITE_TAVRO_CLOUD_BASE is "api.tavro.app": expected an http:// or https:// address.',
      'VITE_TAVRO_MAKER_EMAIL is "x": expected an e-mail address such as contact@tavro.app.',
    ])
  })
})
