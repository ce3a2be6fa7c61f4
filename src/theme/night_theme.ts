import type { Theme } from '@mui/material/styles'
import { buildTheme, type ThemeColors } from './app_theme.ts'
import { BOARD_ROLES } from './board_palette.ts'

// The board's "Mode nuit" theme, with the board's chunk: the launch and login
// screens, which stay light, never download or build it.

/**
 * Material 3 dark colour roles generated from the brand red (tonal spot,
 * contrast 0), written out as the light ones are (app_theme.test.ts
 * regenerates and compares). The ground, texts and rules are those of the
 * board's night palette (board_palette.ts).
 */
export function nightScheme() {
  return {
    primary: '#ffb3ad',
    onPrimary: '#571e1b',
    secondary: '#e7bdb9',
    onSecondary: '#442927',
    tertiary: '#e1c28c',
    onTertiary: '#402d04',
    error: '#ffb4ab',
    onError: '#690005',
  } as const
}

function nightColors(): ThemeColors {
  const scheme = nightScheme()
  return {
    mode: 'dark',
    ...scheme,
    page: BOARD_ROLES.page.night,
    surface: BOARD_ROLES.surface.night,
    ink: BOARD_ROLES.ink.night,
    inkVariant: BOARD_ROLES.muted.night,
    divider: BOARD_ROLES.hairline.night,
    chip: BOARD_ROLES.panel.night,
    hairline: BOARD_ROLES.hairline.night,
    amber: BOARD_ROLES.amber.night,
    green: BOARD_ROLES.greenFill.night,
  }
}

let _night: Theme | null = null

/** The board's "Mode nuit" and everything it opens, built when first asked for. */
export function nightTheme(): Theme {
  _night ??= buildTheme(nightColors())
  return _night
}
