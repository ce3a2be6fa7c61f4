import { alpha, createTheme, type CSSObject, type Theme } from '@mui/material/styles'

/** The colours of the app that carry a meaning, and the ground they sit on. */
export const AppColors = {
  brandRed: '#D0232B',
  /** Work in preparation, and notes. */
  amber: '#F2A93B',
  /** Ready work. */
  green: '#1F7A4D',
  /** The maker's rust: accent of the connection screen and of the footer's links. */
  rust: '#A73803',
  /** Near-black of every text and icon. */
  ink: '#1C1B1F',
  /** Warm off-white of the pages. */
  pageBackground: '#F6F3F1',
  surface: '#FFFFFF',
  chipBackground: '#FAF8F6',
  hairline: '#E8E4E1',
  /** Dark ground of the splash screen and of the login hero card. */
  night: '#1C1B1F',
} as const

/** Font stacks; the first face is packaged with the app (see fonts.ts), the rest stand in while it loads. */
export const AppFonts = {
  barlow: '"Barlow", "Helvetica Neue", Arial, sans-serif',
  barlowCondensed: '"Barlow Condensed", "Arial Narrow", "Helvetica Neue", Arial, sans-serif',
  fraunces: '"Fraunces", Georgia, "Times New Roman", serif',
  plusJakartaSans: '"Plus Jakarta Sans", "Helvetica Neue", Arial, sans-serif',
  inter: '"Inter", "Helvetica Neue", Arial, sans-serif',
} as const

/**
 * Material 3 light colour roles generated from the brand red (tonal spot,
 * contrast 0), then primary pinned to the brand red itself (the generator
 * tones it down) and surface to white. Written out rather than generated at
 * start-up: the generator would add its whole library to the first download
 * for a result that never changes. app_theme.test.ts regenerates and compares.
 */
function brandScheme() {
  return {
    primary: AppColors.brandRed,
    onPrimary: '#ffffff',
    primaryContainer: '#ffdad7',
    onPrimaryContainer: '#733330',
    secondary: '#775654',
    onSecondary: '#ffffff',
    secondaryContainer: '#ffdad7',
    onSecondaryContainer: '#5d3f3d',
    tertiary: '#725b2e',
    onTertiary: '#ffffff',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    surface: AppColors.surface,
    onSurface: '#231919',
    onSurfaceVariant: '#534342',
    outline: '#857371',
    outlineVariant: '#d8c2bf',
  } as const
}

/** Title text of a title bar (a Typography placed directly in the Toolbar gets it from the theme). */
const titleBarTitle: CSSObject = {
  fontFamily: AppFonts.barlowCondensed,
  fontSize: 22,
  fontWeight: 700,
  lineHeight: 1.2,
  color: AppColors.brandRed,
}

/** Every MUI typography variant, for themes that restyle all texts at once. */
export const TEXT_VARIANTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const

/** The colours a theme is drawn with: the day's, or the board's "Mode nuit" (night_theme.ts). */
export interface ThemeColors {
  mode: 'light' | 'dark'
  /** Text buttons, links and focus in the theme's primary colour. */
  primary: string
  onPrimary: string
  secondary: string
  onSecondary: string
  error: string
  onError: string
  tertiary: string
  onTertiary: string
  page: string
  surface: string
  ink: string
  inkVariant: string
  divider: string
  chip: string
  hairline: string
  amber: string
  green: string
}

function lightColors(): ThemeColors {
  const scheme = brandScheme()
  return {
    mode: 'light',
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    error: scheme.error,
    onError: scheme.onError,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    page: AppColors.pageBackground,
    surface: scheme.surface,
    ink: AppColors.ink,
    inkVariant: scheme.onSurfaceVariant,
    divider: scheme.outlineVariant,
    chip: AppColors.chipBackground,
    hairline: AppColors.hairline,
    amber: AppColors.amber,
    green: AppColors.green,
  }
}

/** The app's theme drawn with these colours. */
export function buildTheme(colors: ThemeColors): Theme {
  const inked = Object.fromEntries(TEXT_VARIANTS.map((variant) => [variant, { color: colors.ink }]))
  return createTheme({
    palette: {
      mode: colors.mode,
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      warning: { main: colors.amber, contrastText: AppColors.ink },
      success: { main: colors.green, contrastText: '#FFFFFF' },
      info: { main: colors.tertiary, contrastText: colors.onTertiary },
      background: { default: colors.page, paper: colors.surface },
      text: { primary: colors.ink, secondary: colors.inkVariant },
      divider: colors.divider,
      action: { active: colors.ink },
    },
    typography: {
      fontFamily: AppFonts.barlow,
      // Keeps every text on a packaged weight (500 is not one of them).
      fontWeightMedium: 600,
      ...inked,
      button: { color: undefined, textTransform: 'none', fontWeight: 700 },
    },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { WebkitTapHighlightColor: 'transparent' },
        },
      },
      // A dark paper is not lightened by its elevation: its ground is the palette's own.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: colors.surface,
            color: colors.ink,
            backgroundImage: 'none',
            boxShadow: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': titleBarTitle,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            height: 'auto',
            paddingTop: 8,
            paddingBottom: 8,
            borderRadius: 8,
            backgroundColor: colors.chip,
            border: `1px solid ${colors.hairline}`,
            color: colors.ink,
            // A selected chip is drawn with color="primary".
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  backgroundColor: alpha(AppColors.brandRed, colors.mode === 'dark' ? 0.32 : 0.12),
                  color: colors.ink,
                  '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
                    backgroundColor: alpha(AppColors.brandRed, colors.mode === 'dark' ? 0.4 : 0.18),
                  },
                },
              },
            ],
          },
          label: { paddingLeft: 10, paddingRight: 10, fontWeight: 700, color: colors.ink },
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
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: AppColors.brandRed, color: '#FFFFFF' },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: colors.ink, border: `1px solid ${colors.hairline}` },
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

/** The one theme of the app. */
export const AppTheme = {
  light: buildTheme(lightColors()),
  /** The colour roles behind `light`, for the few places that draw with them directly. */
  scheme: brandScheme(),
  titleBarTitle,
} as const
