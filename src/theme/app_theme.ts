import {
  alpha,
  createTheme,
  type Components,
  type CSSObject,
  type Theme,
} from '@mui/material/styles'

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
  /** The splash's line under the logo, on the dark ground. */
  nightMuted: '#A8A4A3',
  /** White texts, icons and buttons on a filled or dark ground (red, ink, the camera's view). */
  onFill: '#FFFFFF',
  /** The QR scanner's ground around the camera's view. */
  camera: '#000000',
  /** The amber chip under the pointer or the keyboard. */
  amberHover: '#E0962A',
  /** A check "À vérifier": an amber dark enough for text on white. */
  warnText: '#B45309',
  /** The service chart's reaction times. */
  chartReaction: '#1D4ED8',
  /** The maker's footer: its text, its name, and the logo tile's border. */
  footerInk: '#58423A',
  footerName: '#1C1B1B',
  logoTileBorder: '#E2E8F0',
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

/** The Material roles a look takes from its generated scheme. */
export interface SchemeRoles {
  readonly primary: string
  readonly onPrimary: string
  readonly secondary: string
  readonly onSecondary: string
  readonly tertiary: string
  readonly onTertiary: string
  readonly error: string
  readonly onError: string
}

/** What a look of the app's theme is drawn with: the day's, or the board's "Mode nuit". */
export interface ThemeLook {
  readonly mode: 'light' | 'dark'
  readonly scheme: SchemeRoles
  /** The warning's and the success' fills. */
  readonly warning: string
  readonly success: string
  /** The page's ground and the papers' (cards, sheets, menus). */
  readonly page: string
  readonly paper: string
  /** Every text and icon, and the secondary texts. */
  readonly ink: string
  readonly mutedText: string
  readonly divider: string
  /** The chips' ground, and the line around chips and outlined buttons. */
  readonly chipGround: string
  readonly hairline: string
  /** The brand red's opacity under a selected chip, and under the pointer or the keyboard. */
  readonly selectedChipAlpha: number
  readonly selectedChipHoverAlpha: number
}

/**
 * The app's theme in a look: its palette, its texts in Barlow and the
 * controls' overrides (chips, buttons, icons), after the look's own
 * `components`. Both looks are built by it: they differ only by their colours
 * and those few components of their own.
 */
export function themeOf(look: ThemeLook, components: Components<Theme> = {}): Theme {
  const { scheme, ink } = look
  const inked = Object.fromEntries(TEXT_VARIANTS.map((variant) => [variant, { color: ink }]))
  return createTheme({
    palette: {
      mode: look.mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      warning: { main: look.warning, contrastText: AppColors.ink },
      success: { main: look.success, contrastText: '#FFFFFF' },
      info: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      background: { default: look.page, paper: look.paper },
      text: { primary: ink, secondary: look.mutedText },
      divider: look.divider,
      action: { active: ink },
    },
    typography: {
      fontFamily: AppFonts.barlow,
      // Keeps every text on a packaged weight (500 is not one of them).
      fontWeightMedium: 600,
      ...inked,
      button: { color: undefined, textTransform: 'none', fontWeight: 700 },
    },
    shape: { borderRadius: 8 },
    components: { ...components, ...controlOverrides(look) },
  })
}

/** The chips, buttons and icons of a look. */
function controlOverrides(look: ThemeLook): Components<Theme> {
  const { ink, hairline } = look
  return {
    MuiChip: {
      styleOverrides: {
        root: {
          height: 'auto',
          paddingTop: 8,
          paddingBottom: 8,
          borderRadius: 8,
          backgroundColor: look.chipGround,
          border: `1px solid ${hairline}`,
          color: ink,
          // A selected chip is drawn with color="primary".
          variants: [
            {
              props: { color: 'primary' },
              style: {
                backgroundColor: alpha(AppColors.brandRed, look.selectedChipAlpha),
                color: ink,
                '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
                  backgroundColor: alpha(AppColors.brandRed, look.selectedChipHoverAlpha),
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
            // The brand red itself in both looks, bright at night too.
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
  }
}

function buildLight(): Theme {
  const scheme = brandScheme()
  return themeOf(
    {
      mode: 'light',
      scheme,
      warning: AppColors.amber,
      success: AppColors.green,
      page: AppColors.pageBackground,
      paper: scheme.surface,
      ink: AppColors.ink,
      mutedText: scheme.onSurfaceVariant,
      divider: scheme.outlineVariant,
      chipGround: AppColors.chipBackground,
      hairline: AppColors.hairline,
      selectedChipAlpha: 0.12,
      selectedChipHoverAlpha: 0.18,
    },
    {
      MuiCssBaseline: {
        styleOverrides: {
          body: { WebkitTapHighlightColor: 'transparent' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            color: AppColors.ink,
            backgroundImage: 'none',
            boxShadow: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': titleBarTitle,
          },
        },
      },
    },
  )
}

/** The one theme of the app. */
export const AppTheme = {
  light: buildLight(),
  /** The colour roles behind `light`, for the few places that draw with them directly. */
  scheme: brandScheme(),
  titleBarTitle,
} as const
