import { createTheme } from '@mui/material/styles'
import { AppFonts } from '../theme/app_theme.ts'
import { ACCENT, DARK_TEXT, MUTED_TEXT, PAGE_BACKGROUND } from './connection_model.ts'

/** Display face of the connection screen's titles. */
export const DISPLAY_FONT = AppFonts.fraunces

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
