import { createTheme } from '@mui/material/styles'
import type { LinkState } from '../state/connection_model.ts'
import { AppFonts } from '../theme/app_theme.ts'

/** The accent of the connection screen, its dialogs and its success page. */
export const ACCENT = '#A73803'
export const PAGE_BACKGROUND = '#F7F3F0'
export const HAIRLINE = '#E7DED8'
export const DARK_TEXT = '#1C1B1B'
export const MUTED_TEXT = '#6B5E58'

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
    primary: { main: ACCENT, contrastText: '#FFFFFF' },
    background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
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
