import { alpha, createTheme, type Theme } from '@mui/material/styles'
import { AppColors, AppFonts, TEXT_VARIANTS } from './app_theme.ts'
import { BOARD_ROLES } from './board_palette.ts'

// The board's "Mode nuit" theme, with the board's chunk: the launch and login
// screens, which stay light, never download or build it. It sets what the
// light theme sets (app_theme.ts), in the night colours.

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
  const scheme = nightScheme()
  const ink = BOARD_ROLES.ink.night
  const hairline = BOARD_ROLES.hairline.night
  const surface = BOARD_ROLES.surface.night
  const inked = Object.fromEntries(TEXT_VARIANTS.map((variant) => [variant, { color: ink }]))
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      warning: { main: BOARD_ROLES.amber.night, contrastText: AppColors.ink },
      success: { main: BOARD_ROLES.greenFill.night, contrastText: '#FFFFFF' },
      info: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      background: { default: BOARD_ROLES.page.night, paper: surface },
      text: { primary: ink, secondary: BOARD_ROLES.muted.night },
      divider: hairline,
      action: { active: ink },
    },
    typography: {
      fontFamily: AppFonts.barlow,
      fontWeightMedium: 600,
      ...inked,
      button: { color: undefined, textTransform: 'none', fontWeight: 700 },
    },
    shape: { borderRadius: 8 },
    components: {
      // A dark paper is not lightened by its elevation: its ground is the palette's own.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiChip: {
        styleOverrides: {
          root: {
            height: 'auto',
            paddingTop: 8,
            paddingBottom: 8,
            borderRadius: 8,
            backgroundColor: BOARD_ROLES.panel.night,
            border: `1px solid ${hairline}`,
            color: ink,
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  backgroundColor: alpha(AppColors.brandRed, 0.32),
                  color: ink,
                  '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
                    backgroundColor: alpha(AppColors.brandRed, 0.4),
                  },
                },
              },
            ],
          },
          label: { paddingLeft: 10, paddingRight: 10, fontWeight: 700, color: ink },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 8,
            variants: [
              {
                props: { variant: 'contained' },
                style: { minWidth: 48, minHeight: 48, fontWeight: 800 },
              },
              { props: { variant: 'outlined' }, style: { minWidth: 48, minHeight: 48 } },
              // The brand red, bright at night too, as by day.
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: AppColors.brandRed, color: '#FFFFFF' },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: ink, border: `1px solid ${hairline}` },
              },
            ],
          },
        },
      },
      MuiSvgIcon: {
        styleOverrides: { root: { color: 'inherit' } },
      },
    },
  })
}

let _night: Theme | null = null

/** The board's "Mode nuit" and everything it opens, built when first asked for. */
export function nightTheme(): Theme {
  _night ??= buildNight()
  return _night
}
