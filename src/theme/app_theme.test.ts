/*
 * Holds the two hand-written themes to the values they are meant to have. The palette tests run
 * the Material colour generator again on the brand red and compare its roles with the stored ones,
 * so a mistyped or outdated hex value fails here. The override tests flatten each theme's
 * `components` into a map from key path to value, and compare it with one table that has a column
 * for the day and one for the night. Both themes come from the same builder, so a change to a
 * shared control usually means editing both columns.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities'
import type { Theme } from '@mui/material/styles'
import { describe, expect, it } from 'vitest'
import { AppTheme } from './app_theme.ts'
import { nightScheme, nightTheme } from './night_theme.ts'

describe('AppTheme.light', () => {
  const { palette, typography } = AppTheme.light

  it('keeps the brand red itself as primary (the generator tones it down) on white surfaces', () => {
    // `toBe` compares strings by case, so the brand red must stay in capitals; only the contrast
    // text is lowercased before it is compared.
    expect(palette.primary.main).toBe('#D0232B')
    expect(palette.primary.contrastText.toLowerCase()).toBe('#ffffff')
    expect(palette.background.paper).toBe('#FFFFFF')
    expect(palette.background.default).toBe('#F6F3F1')
  })

  it('takes the other roles from the scheme generated from the brand red', () => {
    // Tonal-spot roles of a red seed: a muted red-brown secondary, a standard M3 error.
    expect(palette.secondary.main).toMatch(/^#[0-9a-f]{6}$/)
    // A loose check that secondary has a colour of its own; the exact value is compared with the
    // generator in the next test.
    expect(palette.secondary.main).not.toBe(palette.primary.main)
    expect(AppTheme.scheme.primaryContainer).not.toBe('#ffffff')
    expect(palette.error.main).toBe('#ba1a1a')
  })

  it('holds exactly the roles the generator gives for the brand red, but primary and surface', () => {
    // The seed is ARGB, with `ff` as full opacity before `d0232b`. `false` asks for the light
    // scheme and 0 for the standard contrast; other arguments would shift the roles away from the
    // stored ones.
    const generated = new SchemeTonalSpot(Hct.fromInt(0xffd0232b), false, 0)
    // The loop follows the stored scheme, so a role added there is checked without touching this
    // test, provided it bears the generator's own name for it.
    for (const [role, value] of Object.entries(AppTheme.scheme)) {
      // These two are pinned by hand to the brand red and to white, so comparing them with the
      // generated tones would fail.
      if (role === 'primary' || role === 'surface') continue
      // The role travels with its colour so that a failure names the role, not just two hex
      // values.
      expect([role, value]).toEqual([
        role,
        hexFromArgb(generated[role as keyof typeof generated] as number),
      ])
    }
  })

  it('sets every text style in Barlow and near-black', () => {
    // The closing quote and comma matter: a stack starting with "Barlow Condensed" would not
    // match.
    expect(typography.fontFamily).toMatch(/^"Barlow",/)
    // `button` cannot join this list: `themeOf` replaces its entry after inking the variants and
    // leaves its colour undefined.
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
    // `true` asks for the dark scheme. No role is skipped below, so the night scheme must keep
    // even the generated primary.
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
    // The palette's primary is the generated light tone. The brand red of filled buttons comes
    // from the MuiButton override instead, which the table below checks for contained primary
    // buttons.
    expect(palette.primary.main).toBe('#ffb3ad')
    expect(AppTheme.light.palette.mode).toBe('light')
  })
})

/** Every value of a theme's component overrides, by its path of keys. */
function overridesOf(theme: Theme): Record<string, unknown> {
  // Only leaves are stored, so an empty object or array leaves no trace in the result.
  const values: Record<string, unknown> = {}
  // Arrays are walked like objects, with the index as key: the first chip variant's colour ends up
  // under `MuiChip / styleOverrides / root / variants / 0 / props / color`. Reordering variants
  // therefore changes the paths, and the table must follow.
  const walk = (value: unknown, path: string) => {
    // `typeof null` is 'object', so null needs its own test; without it `Object.entries` would
    // throw.
    if (value === null || typeof value !== 'object') values[path] = value
    else
      for (const [key, inner] of Object.entries(value)) walk(inner, path ? `${path} / ${key}` : key)
  }
  // The empty path marks the top level, where a key is taken without a leading separator.
  walk(theme.components, '')
  return values
}

/** What each look's MUI components are drawn with, by day and at night; undefined where a look sets nothing. */
const COMPONENT_OVERRIDES: readonly [string, unknown, unknown][] = [
  ['MuiCssBaseline / styleOverrides / body / WebkitTapHighlightColor', 'transparent', undefined],
  ['MuiAppBar / defaultProps / elevation', 0, undefined],
  ['MuiAppBar / defaultProps / color', 'inherit', undefined],
  ['MuiAppBar / styleOverrides / root / backgroundColor', '#FFFFFF', undefined],
  ['MuiAppBar / styleOverrides / root / color', '#1C1B1F', undefined],
  ['MuiAppBar / styleOverrides / root / backgroundImage', 'none', undefined],
  ['MuiAppBar / styleOverrides / root / boxShadow', 'none', undefined],
  [
    'MuiAppBar / styleOverrides / root / & .MuiToolbar-root > .MuiTypography-root / fontFamily',
    '"Barlow Condensed", "Arial Narrow", "Helvetica Neue", Arial, sans-serif',
    undefined,
  ],
  [
    'MuiAppBar / styleOverrides / root / & .MuiToolbar-root > .MuiTypography-root / fontSize',
    22,
    undefined,
  ],
  [
    'MuiAppBar / styleOverrides / root / & .MuiToolbar-root > .MuiTypography-root / fontWeight',
    700,
    undefined,
  ],
  [
    'MuiAppBar / styleOverrides / root / & .MuiToolbar-root > .MuiTypography-root / lineHeight',
    1.2,
    undefined,
  ],
  [
    'MuiAppBar / styleOverrides / root / & .MuiToolbar-root > .MuiTypography-root / color',
    '#D0232B',
    undefined,
  ],
  ['MuiPaper / styleOverrides / root / backgroundImage', undefined, 'none'],
  ['MuiChip / styleOverrides / root / height', 'auto', 'auto'],
  ['MuiChip / styleOverrides / root / paddingTop', 8, 8],
  ['MuiChip / styleOverrides / root / paddingBottom', 8, 8],
  ['MuiChip / styleOverrides / root / borderRadius', 8, 8],
  ['MuiChip / styleOverrides / root / backgroundColor', '#FAF8F6', '#322827'],
  ['MuiChip / styleOverrides / root / border', '1px solid #E8E4E1', '1px solid #534342'],
  ['MuiChip / styleOverrides / root / color', '#1C1B1F', '#f1dedd'],
  ['MuiChip / styleOverrides / root / variants / 0 / props / color', 'primary', 'primary'],
  [
    'MuiChip / styleOverrides / root / variants / 0 / style / backgroundColor',
    'rgba(208, 35, 43, 0.12)',
    'rgba(208, 35, 43, 0.32)',
  ],
  ['MuiChip / styleOverrides / root / variants / 0 / style / color', '#1C1B1F', '#f1dedd'],
  [
    'MuiChip / styleOverrides / root / variants / 0 / style / &.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible / backgroundColor',
    'rgba(208, 35, 43, 0.18)',
    'rgba(208, 35, 43, 0.4)',
  ],
  ['MuiChip / styleOverrides / label / paddingLeft', 10, 10],
  ['MuiChip / styleOverrides / label / paddingRight', 10, 10],
  ['MuiChip / styleOverrides / label / fontWeight', 700, 700],
  ['MuiChip / styleOverrides / label / color', '#1C1B1F', '#f1dedd'],
  ['MuiButton / defaultProps / disableElevation', true, true],
  ['MuiButton / styleOverrides / root / borderRadius', 8, 8],
  ['MuiButton / styleOverrides / root / variants / 0 / props / variant', 'contained', 'contained'],
  ['MuiButton / styleOverrides / root / variants / 0 / style / minWidth', 48, 48],
  ['MuiButton / styleOverrides / root / variants / 0 / style / minHeight', 48, 48],
  ['MuiButton / styleOverrides / root / variants / 0 / style / fontWeight', 800, 800],
  ['MuiButton / styleOverrides / root / variants / 1 / props / variant', 'outlined', 'outlined'],
  ['MuiButton / styleOverrides / root / variants / 1 / style / minWidth', 48, 48],
  ['MuiButton / styleOverrides / root / variants / 1 / style / minHeight', 48, 48],
  ['MuiButton / styleOverrides / root / variants / 2 / props / variant', 'contained', 'contained'],
  ['MuiButton / styleOverrides / root / variants / 2 / props / color', 'primary', 'primary'],
  [
    'MuiButton / styleOverrides / root / variants / 2 / style / backgroundColor',
    '#D0232B',
    '#D0232B',
  ],
  ['MuiButton / styleOverrides / root / variants / 2 / style / color', '#FFFFFF', '#FFFFFF'],
  ['MuiButton / styleOverrides / root / variants / 3 / props / variant', 'outlined', 'outlined'],
  ['MuiButton / styleOverrides / root / variants / 3 / props / color', 'primary', 'primary'],
  ['MuiButton / styleOverrides / root / variants / 3 / style / color', '#1C1B1F', '#f1dedd'],
  [
    'MuiButton / styleOverrides / root / variants / 3 / style / border',
    '1px solid #E8E4E1',
    '1px solid #534342',
  ],
  ['MuiSvgIcon / styleOverrides / root / color', 'inherit', 'inherit'],
]

describe('the component overrides of both looks', () => {
  // The number is the index into a table row: 0 is the path, 1 the day's value, 2 the night's.
  // Each theme is passed as a function because `nightTheme` is one, so the light theme is wrapped
  // to match.
  it.each<[string, () => Theme, 1 | 2]>([
    ['AppTheme.light', () => AppTheme.light, 1],
    ['nightTheme()', nightTheme, 2],
  ])('%s sets exactly its column of the table', (_name, theme, column) => {
    // Rows that are undefined in this column are dropped: the night map gets no MuiAppBar path,
    // and the light one no MuiPaper path.
    const expected = Object.fromEntries(
      COMPONENT_OVERRIDES.filter((row) => row[column] !== undefined).map((row) => [
        row[0],
        row[column],
      ]),
    )
    // The comparison works both ways: an override without a row fails, and so does a row without
    // an override. Colours are compared as `alpha` writes them: #D0232B at 0.12 becomes `rgba(208,
    // 35, 43, 0.12)`, since d0, 23 and 2b are 208, 35 and 43.
    expect(overridesOf(theme())).toEqual(expected)
  })
})
