import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { keyframes } from '@mui/material/styles'
import { useEffect, useRef, useState } from 'react'
import { usePlatform } from '../widgets/platform_context.tsx'
import { TavroLaunchLogo } from '../widgets/tavro_branding.tsx'
import { AppColors } from '../theme/app_theme.ts'
import { SystemColors } from '../theme/system_colors.ts'

/** How long the splash stays, whatever the session did at boot. */
export const SPLASH_DURATION_MS = 1_700
/** The fade and growth of the logo group; it then stands still until the end. */
export const SPLASH_INTRO_MS = 900

const SPLASH_BACKGROUND = AppColors.night

// Two separate animations so that each gets its own curve: the size change
// decelerates more sharply (ease-out cubic) than the fade (ease-out).
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)'
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)'
const fadeIn = keyframes`from { opacity: 0 } to { opacity: 1 }`
const growIn = keyframes`from { transform: scale(0.92) } to { transform: scale(1) }`

/**
 * The full logo and the station name fading and growing in on the dark
 * ground, for a fixed 1.7 s. Cannot be skipped; `onDone` is called once.
 */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  // The launch screen of index.html already shows the logo, still, in the same
  // place: an intro from nothing would make it blink out and back in.
  const [afterLaunchScreen] = useState(
    () => document.querySelector('[data-launch-screen]') !== null,
  )
  const { systemBars } = usePlatform()
  const onDoneRef = useRef(onDone)
  useEffect(() => {
    onDoneRef.current = onDone
  }, [onDone])

  useEffect(() => {
    // Dark bars for the splash; deliberately left in place when it goes.
    systemBars.setStyle({
      navigationBarColor: SystemColors.nightBar,
      navigationBarDarkIcons: false,
      statusBarColor: SystemColors.clearBar,
      statusBarDarkIcons: false,
    })
    const timer = setTimeout(() => onDoneRef.current(), SPLASH_DURATION_MS)
    return () => clearTimeout(timer)
  }, [systemBars])

  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: SPLASH_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          mx: '40px',
          animation: afterLaunchScreen
            ? 'none'
            : `${fadeIn} ${SPLASH_INTRO_MS}ms ${EASE_OUT} both, ${growIn} ${SPLASH_INTRO_MS}ms ${EASE_OUT_CUBIC} both`,
        }}
      >
        <TavroLaunchLogo />
        <Typography
          sx={{
            mt: '20px',
            color: AppColors.nightMuted,
            fontSize: 15,
            fontWeight: 600,
            letterSpacing: '0.2px',
            lineHeight: 1.3,
            textAlign: 'center',
          }}
        >
          Bar
        </Typography>
      </Box>
    </Box>
  )
}
