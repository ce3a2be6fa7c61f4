/*
 * Pins the text and background colour of each link state to exact hex values, so a change in the
 * theme's table must be repeated here.
 */
import { describe, expect, it } from 'vitest'
import type { LinkState } from '../state/connection_model.ts'
import { _stateBg, _stateColor } from './connection_theme.ts'

describe('link state colours', () => {
  it.each<[LinkState, string, string]>([
    ['unknown', '#6B5E58', '#F1F5F9'],
    ['checking', '#1D4ED8', '#EFF6FF'],
    ['online', '#166534', '#ECFDF5'],
    ['degraded', '#C8501E', '#FFF7ED'],
    ['offline', '#B91C1C', '#FEF2F2'],
    ['none', '#6B5E58', '#F1F5F9'],
  ])('%s: %s on %s', (state, color, bg) => {
    expect([_stateColor(state), _stateBg(state)]).toEqual([color, bg])
  })
})
