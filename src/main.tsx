import './theme/fonts.ts'
import Box from '@mui/material/Box'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { StrictMode, startTransition, useEffect, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { useAlertUnlockOnTouch } from './app/alert_unlock.tsx'
import { useBoardScreen, usePrefetchBoardWhenIdle } from './app/board_loader.tsx'
import { NavigatorProvider } from './app/navigation.tsx'
import { useScreenWakeLock } from './app/screen_wake_lock.tsx'
import {
  SessionProvider,
  useBarSessionOperations,
  useSessionValue,
} from './app/session_context.tsx'
import { loadPersistedConnectionAtStartup } from './config/app_config.ts'
import { platform, setPlatform } from './platform/platform.ts'
import { createWebPlatform } from './platform/web/web_platform.ts'
import { LoginScreen } from './screens/login_screen.tsx'
import { SplashScreen } from './screens/splash_screen.tsx'
import { BarSession } from './state/bar_session.ts'
import { AppTheme } from './theme/app_theme.ts'
import { fetchLoginFonts } from './theme/font_preloads.ts'

/** Application title, as the system shows it in its task switcher. */
export const APP_TITLE = 'Tavro Bar'

const _loggedIn = (session: BarSession): boolean => session.api.isLoggedIn

/**
 * Chooses the screen, redrawn when the login comes or goes (each screen
 * follows the session on its own): the splash once per process, then the login screen or the board. The board
 * comes in its own chunk: until it is there, the screen before it (splash or
 * login form) stays, never a blank frame.
 */
export const _Root = function Root() {
  const session = useBarSessionOperations()
  const [splashDone, setSplashDone] = useState(false)
  const loggedIn = useSessionValue(_loggedIn)
  const loginShown = useRef(false)
  useAlertUnlockOnTouch()
  useScreenWakeLock(loggedIn)
  // With a login held the board comes next: fetched during the splash.
  usePrefetchBoardWhenIdle(loggedIn || splashDone)
  const KdsScreen = useBoardScreen(loggedIn)

  useEffect(
    () =>
      platform().lifecycle.onResumed(() => {
        void session.onAppResumed()
      }),
    [session],
  )
  useEffect(
    () =>
      platform().lifecycle.onHidden(() => {
        void session.onAppHidden()
      }),
    [session],
  )

  // A transition: the next screen is drawn in slices between frames while the
  // splash stays up, and replaces it in one commit, rather than one long task
  // that holds the tablet's main thread.
  const splash = <SplashScreen onDone={() => startTransition(() => setSplashDone(true))} />
  if (!splashDone) return splash
  if (!loggedIn || KdsScreen === null) {
    if (loggedIn && !loginShown.current) return splash
    loginShown.current = true
    return <LoginScreen />
  }
  return (
    // Capture phase, no preventDefault: every touch on the board also reaches
    // the control under the finger, undelayed.
    <Box sx={{ display: 'contents' }} onPointerDownCapture={() => void session.touchSession()}>
      <KdsScreen />
    </Box>
  )
}

/** The app: its theme, the session for every screen, the page stack and the root view. */
export function TavroBarApp({ session }: { session: BarSession }) {
  useEffect(() => {
    document.title = APP_TITLE
  }, [])
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <SessionProvider session={session}>
        <NavigatorProvider>
          <_Root />
        </NavigatorProvider>
      </SessionProvider>
    </ThemeProvider>
  )
}

/** Start-up, each step finished before the next; the launch screen of index.html stays until the first frame. */
async function main(host: HTMLElement): Promise<void> {
  // Fetched while the app starts and the splash shows: the form that follows is drawn in them.
  fetchLoginFonts(document.fonts)
  setPlatform(createWebPlatform())
  await loadPersistedConnectionAtStartup()
  platform().systemBars.setStyle({
    navigationBarColor: 0xfff6f3f1,
    navigationBarDarkIcons: true,
    statusBarColor: 0x00000000,
    statusBarDarkIcons: true,
  })
  const session = new BarSession()
  try {
    await session.boot()
  } catch (error) {
    // Boot records its own failures in the session; should one still escape,
    // staff are better served by the login screen than by a launch screen forever.
    platform().log.debug('[Startup] boot: ' + String(error))
  }
  const root = createRoot(host)
  // Drawn in slices between frames, the launch screen standing until the splash replaces it.
  startTransition(() => {
    root.render(
      <StrictMode>
        <TavroBarApp session={session} />
      </StrictMode>,
    )
  })
}

// Absent when this module is imported by tests.
const host = document.getElementById('root')
if (host) void main(host)
