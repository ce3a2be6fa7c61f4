/*
 * Pins the state labels, the local-time forms of a date and the host read from a base to literal
 * strings, so a changed label, separator or padding fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  formatIsoLocal,
  formatLongMoment,
  formatShortMoment,
  hostOf,
  stateLabel,
  type LinkState,
} from './connection_model.ts'

describe('link states', () => {
  it.each<[LinkState, string]>([
    ['unknown', 'Inconnu'],
    ['checking', 'Vérification…'],
    ['online', 'Opérationnel'],
    ['degraded', 'Dégradé'],
    ['offline', 'Indisponible'],
    ['none', 'Non configuré'],
  ])('%s: %s', (state, label) => {
    expect(stateLabel(state)).toBe(label)
  })
})

describe('moments', () => {
  // Months count from zero, so 2 is March. Small parts show the padding: 9 becomes 09 and 42 ms
  // becomes 042.
  const moment = new Date(2026, 2, 7, 9, 5, 3, 42)
  it('writes the panel, diagnostic and copied forms in local time', () => {
    expect(formatShortMoment(moment)).toBe('07/03/2026 09:05')
    expect(formatLongMoment(moment)).toBe('2026-03-07 09:05:03.042')
    expect(formatIsoLocal(moment)).toBe('2026-03-07T09:05:03.042')
  })
})

describe('hostOf', () => {
  it.each([
    ['http://192.168.1.20:8080', '192.168.1.20'],
    ['https://api.tavro.app/v1', 'api.tavro.app'],
    ['192.168.1.20:8080', null],
    ['', null],
  ])('%s → %s', (base, host) => {
    expect(hostOf(base)).toBe(host)
  })
})
