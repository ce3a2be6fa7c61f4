import type { Theme } from '@mui/material/styles'
import { themeOf } from './app_theme.ts'
import { BOARD_ROLES } from './board_palette.ts'

// The board's "Mode nuit" theme, with the board's chunk: the launch and login
// screens, which stay light, never download or build it. It is built as the
// light theme is (`themeOf` in app_theme.ts), in the night colours.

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

function buildNight(): Theme {
  return themeOf(
    {
      mode: 'dark',
      scheme: nightScheme(),
      warning: BOARD_ROLES.amber.night,
      success: BOARD_ROLES.greenFill.night,
      page: BOARD_ROLES.page.night,
      paper: BOARD_ROLES.surface.night,
      ink: BOARD_ROLES.ink.night,
      mutedText: BOARD_ROLES.muted.night,
      divider: BOARD_ROLES.hairline.night,
      chipGround: BOARD_ROLES.panel.night,
      hairline: BOARD_ROLES.hairline.night,
      selectedChipAlpha: 0.32,
      selectedChipHoverAlpha: 0.4,
    },
    // A dark paper is not lightened by its elevation: its ground is the palette's own.
    { MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } } },
  )
}

let _night: Theme | null = null

/** The board's "Mode nuit" and everything it opens, built when first asked for. */
export function nightTheme(): Theme {
  _night ??= buildNight()
  return _night
}
