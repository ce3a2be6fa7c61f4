import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities'
import { describe, expect, it } from 'vitest'
import { AppTheme } from './app_theme.ts'
import { nightScheme, nightTheme } from './night_theme.ts'

describe('AppTheme.light', () => {
  const { palette, typography } = AppTheme.light

  it('keeps the brand red itself as primary (the generator tones it down) on white surfaces', () => {
    expect(palette.primary.main).toBe('#D0232B')
    expect(palette.primary.contrastText.toLowerCase()).toBe('#ffffff')
    expect(palette.background.paper).toBe('#FFFFFF')
    expect(palette.background.default).toBe('#F6F3F1')
  })

  it('takes the other roles from the scheme generated from the brand red', () => {
    // Tonal-spot roles of a red seed: a muted red-brown secondary, a standard M3 error.
    expect(palette.secondary.main).toMatch(/^#[0-9a-f]{6}$/)
    expect(palette.secondary.main).not.toBe(palette.primary.main)
    expect(AppTheme.scheme.primaryContainer).not.toBe('#ffffff')
    expect(palette.error.main).toBe('#ba1a1a')
  })

  it('holds exactly the roles the generator gives for the brand red, but primary and surface', () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(0xffd0232b), false, 0)
    for (const [role, value] of Object.entries(AppTheme.scheme)) {
      if (role === 'primary' || role === 'surface') continue
      expect([role, value]).toEqual([
        role,
        hexFromArgb(generated[role as keyof typeof generated] as number),
      ])
    }
  })

  it('sets every text style in Barlow and near-black', () => {
    expect(typography.fontFamily).toMatch(/^"Barlow",/)
    for (const variant of ['h1', 'h4', 'body1', 'body2', 'caption'] as const) {
      expect(typography[variant].color).toBe('#1C1B1F')
    }
    expect(palette.text.primary).toBe('#1C1B1F')
    expect(palette.action.active).toBe('#1C1B1F')
  })
})

describe('nightTheme', () => {
  const { palette } = nightTheme()

  it('holds exactly the dark roles the generator gives for the brand red', () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(0xffd0232b), true, 0)
    for (const [role, value] of Object.entries(nightScheme())) {
      expect([role, value]).toEqual([
        role,
        hexFromArgb(generated[role as keyof typeof generated] as number),
      ])
    }
  })

  it('is dark, on the board’s night ground and texts, with the brand red kept for filled buttons', () => {
    expect(palette.mode).toBe('dark')
    expect([palette.background.default, palette.background.paper]).toEqual(['#1a1110', '#271d1c'])
    expect(palette.text.primary).toBe('#f1dedd')
    expect(palette.primary.main).toBe('#ffb3ad')
    expect(AppTheme.light.palette.mode).toBe('light')
  })
})
