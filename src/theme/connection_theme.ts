import { alpha, createTheme } from '@mui/material/styles'
import type { LinkState } from '../state/connection_model.ts'
import { AppColors, AppFonts } from './app_theme.ts'

/** The accent of the connection screen, its dialogs and its success page. */
export const ACCENT = AppColors.rust
/** Texts and icons on a filled ground: the accent (the selected mode, the buttons), a tone's colour. */
export const ON_FILL = '#FFFFFF'
/** On the selected (rust) mode card: the fill of its badge and pill, light enough for white text to keep AA (5.3:1). */
export const ON_FILL_TINT = alpha(ON_FILL, 0.1)
/** On the selected mode card: its secondary texts. */
export const ON_FILL_MUTED = alpha(ON_FILL, 0.9)
/** On the selected mode card: its action while it waits. */
export const ON_FILL_DISABLED = alpha(ON_FILL, 0.5)
/** The filled buttons' accent while they wait. */
export const ACCENT_DISABLED = alpha(ACCENT, 0.6)
/** A text button's accent while it waits, on a light ground. */
export const ACCENT_TEXT_DISABLED = alpha(ACCENT, 0.4)
/** The pale ground of the accent's badges. */
export const ACCENT_TINT = '#FFF7ED'
export const PAGE_BACKGROUND = '#F7F3F0'
/** Cards, fields, sheets and the header. */
export const SURFACE = '#FFFFFF'
/** The manual URL's folded section: white that lets the page's warmth through. */
export const SURFACE_VEIL = alpha(SURFACE, 0.6)
export const HAIRLINE = '#E7DED8'
/** The bottom sheet's handle. */
export const SHEET_HANDLE = '#D6CCC6'
export const DARK_TEXT = '#1C1B1B'
export const MUTED_TEXT = '#6B5E58'
/** The success page's mark and figures. */
export const SUCCESS_ORANGE = '#C8501E'
/** The pale disc behind the success page's mark. */
export const SUCCESS_HALO = alpha(SUCCESS_ORANGE, 0.12)

/** A panel's or a banner's look: its ground, border and text. */
export interface ToneLook {
  bg: string
  border: string
  color: string
}

/** The looks of the status banner, the header's pill and the side panels, by tone. */
export const TONE_LOOKS = {
  ok: { bg: '#ECFDF5', border: '#86EFAC', color: '#166534' },
  info: { bg: '#EFF6FF', border: '#93C5FD', color: '#1D4ED8' },
  warn: { bg: ACCENT_TINT, border: '#FDBA74', color: '#C2410C' },
  danger: { bg: '#FEF2F2', border: '#FECACA', color: '#B91C1C' },
  /** Off or not yet known: slate. */
  neutral: { bg: '#F1F5F9', border: '#E2E8F0', color: '#64748B' },
} as const satisfies Record<string, ToneLook>

/** A plain panel: white, with the hairline. */
export const PLAIN_LOOK: ToneLook = { bg: SURFACE, border: HAIRLINE, color: DARK_TEXT }

/** The note at the top of the form: dark blue on pale blue. */
export const NOTE_LOOK: ToneLook = { bg: '#EFF6FF', border: '#BFDBFE', color: '#1E3A5F' }

/** The text of the "Un problème ?" panel, under its danger title. */
export const PROBLEM_TEXT = '#7F1D1D'

/** Display face of the connection screen's titles. */
export const DISPLAY_FONT = AppFonts.fraunces

const LINK_STATE_COLORS: Record<LinkState, { color: string; bg: string }> = {
  unknown: { color: '#6B5E58', bg: '#F1F5F9' },
  checking: { color: '#1D4ED8', bg: '#EFF6FF' },
  online: { color: '#166534', bg: '#ECFDF5' },
  degraded: { color: '#C8501E', bg: '#FFF7ED' },
  offline: { color: '#B91C1C', bg: '#FEF2F2' },
  none: { color: '#6B5E58', bg: '#F1F5F9' },
}

/** Text colour of a link state's pill and values. */
export function _stateColor(state: LinkState): string {
  return LINK_STATE_COLORS[state].color
}

/** Background colour of a link state's pill. */
export function _stateBg(state: LinkState): string {
  return LINK_STATE_COLORS[state].bg
}

/**
 * The connection screen, its dialogs and its success page wear the maker's
 * rust instead of the brand red: a light theme of their own around it, on a
 * slightly warmer page, in the screen's text face.
 */
export const connectionTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: ACCENT, contrastText: ON_FILL },
    background: { default: PAGE_BACKGROUND, paper: SURFACE },
    text: { primary: DARK_TEXT, secondary: MUTED_TEXT },
  },
  typography: {
    fontFamily: AppFonts.plusJakartaSans,
    // Packaged weights of the face are 400, 600, 700 and 800.
    fontWeightMedium: 600,
    button: { textTransform: 'none', fontWeight: 700 },
  },
  shape: { borderRadius: 8 },
  components: {
    MuiButton: { defaultProps: { disableElevation: true } },
  },
})
