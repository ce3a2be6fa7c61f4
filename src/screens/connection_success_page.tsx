/*
 * Confirms a successful connect with a check mark, the server's label, the mode and, if there is
 * one, the restaurant code. It keeps no state and starts no work: what varies comes in as props,
 * and the button hands control back through onContinue. It brings its own ThemeProvider because it
 * takes the place of the connection screen and so does not sit inside that screen's provider.
 */
import CheckCircle from '@mui/icons-material/CheckCircle'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { ThemeProvider } from '@mui/material/styles'
import {
  ACCENT,
  DARK_TEXT,
  DISPLAY_FONT,
  HAIRLINE,
  MUTED_TEXT,
  ON_FILL,
  PAGE_BACKGROUND,
  SUCCESS_HALO,
  SUCCESS_ORANGE,
  SURFACE,
  connectionTheme,
} from '../theme/connection_theme.ts'

/**
 * One caption with its value. It draws an empty value as it is, so the caller decides whether the
 * row appears.
 */
function _Field({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 13, color: MUTED_TEXT }}>{label}</Typography>
      <Typography sx={{ fontSize: 17, fontWeight: 800, color: ACCENT }}>{value}</Typography>
    </Box>
  )
}

/** Shown in place of the connection screen once a connect has succeeded; "Continuer" leads back to the login. */
export function _ConnectionSuccessPage({
  appLabel,
  modeLabel,
  restaurantCode,
  onContinue,
}: {
  /**
   * Set into the middle of the French sentence, so it has to read as a name there.
   */
  appLabel: string
  modeLabel: string
  /**
   * Null and the empty string both leave out the "Restaurant" row, as the test is for truthiness.
   */
  restaurantCode: string | null
  /** Closes the page with the value true. */
  onContinue: () => void
}) {
  // The two flex spacers share the spare height, which centres the block and keeps the button at
  // the bottom; on a short screen they shrink to nothing and the page grows. With border-box the
  // 24px paddings and the insets count within the 100% minimum height, so a page that fits does
  // not scroll.
  return (
    <ThemeProvider theme={connectionTheme}>
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          bgcolor: PAGE_BACKGROUND,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 3,
          pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <Box sx={{ flex: 1 }} />
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              bgcolor: SUCCESS_HALO,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckCircle sx={{ fontSize: 56, color: SUCCESS_ORANGE }} />
          </Box>
          <Typography
            component="h1"
            sx={{ mt: 2.5, fontFamily: DISPLAY_FONT, fontWeight: 800, fontSize: 28, color: ACCENT }}
          >
            Connexion réussie
          </Typography>
          <Typography sx={{ mt: 1, textAlign: 'center', color: DARK_TEXT, whiteSpace: 'pre-line' }}>
            {'Le serveur ' +
              appLabel +
              ' répond correctement.\nConnectez-vous maintenant avec votre identifiant.'}
          </Typography>
          <Box
            sx={{
              mt: 3,
              width: '100%',
              boxSizing: 'border-box',
              bgcolor: SURFACE,
              border: `1px solid ${HAIRLINE}`,
              borderRadius: '14px',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <_Field label="Mode" value={modeLabel} />
            {restaurantCode ? <_Field label="Restaurant" value={restaurantCode} /> : null}
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          fullWidth
          onClick={onContinue}
          sx={{ minHeight: 52, bgcolor: ACCENT, color: ON_FILL, fontWeight: 800, fontSize: 16 }}
        >
          Continuer
        </Button>
      </Box>
    </ThemeProvider>
  )
}
