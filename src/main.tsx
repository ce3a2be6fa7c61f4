import './theme/fonts.ts'
import Box from '@mui/material/Box'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { StrictMode, startTransition, useEffect, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { useAlertUnlockOnTouch } from './app/alert_unlock.tsx'
import { useBoardScreen, usePrefetchBoardWhenIdle } from './screens/board_loader.tsx'
import { BoardFailureScreen } from './screens/board_failure.tsx'
import { loadBoard } from './screens/board_loader.tsx'
import { NavigatorProvider } from './app/navigation.tsx'
import { overlayOpen, typing } from './app/page_activity.ts'
import { PartBoundary, PartFailureProvider, partFailureLine } from './widgets/part_boundary.tsx'
import { PlatformProvider, usePlatform } from './widgets/platform_context.tsx'
import { useScreenWakeLock } from './app/screen_wake_lock.tsx'
import {
  SessionProvider,
  useBarSessionOperations,
  useSessionValue,
} from './widgets/session_context.tsx'
import { ConnectionToolsProvider, type ConnectionTools } from './app/connection_tools.tsx'
import { appConfigOn } from './data/app_config.ts'
import type { LanDiscovery } from './data/lan_discovery.ts'
import type { Platform } from './platform/platform.ts'
import { createWebPlatform } from './platform/web/web_platform.ts'
import { LoginScreen } from './screens/login_screen.tsx'
import { SplashScreen } from './screens/splash_screen.tsx'
import { BarSession } from './state/bar_session.ts'
import { PendingActions } from './state/pending_actions.ts'
import { VersionReload } from './state/version_reload.ts'
import { AppTheme } from './theme/app_theme.ts'
import { fetchLoginFonts } from './theme/font_preloads.ts'
import { SystemColors } from './theme/system_colors.ts'

/** Application title, as the system shows it in its task switcher. */
export const APP_TITLE = 'Tavro Bar'

const _loggedIn = (session: BarSession): boolean => session.api.isLoggedIn

/**
 * Chooses the screen, redrawn when the login comes or goes (each screen
 * follows the session on its own): the splash once per process, then the login screen or the board. The board
 * comes in its own chunk: until it is there, the screen before it (splash or
 * login form) stays, never a blank frame.
 */
export const _Root = function Root({ resumed = false }: { resumed?: boolean }) {
  const session = useBarSessionOperations()
  const { lifecycle } = usePlatform()
  // A page loaded again into a new version during service goes on where it was: no splash.
  const [splashDone, setSplashDone] = useState(resumed)
  const loggedIn = useSessionValue(_loggedIn)
  const loginShown = useRef(false)
  useAlertUnlockOnTouch()
  useScreenWakeLock(loggedIn)
  // With a login held the board comes next: fetched during the splash.
  usePrefetchBoardWhenIdle(loggedIn || splashDone)
  const KdsScreen = useBoardScreen(loggedIn)

  useEffect(
    () =>
      lifecycle.onResumed(() => {
        void session.onAppResumed()
      }),
    [session, lifecycle],
  )
  useEffect(
    () =>
      lifecycle.onHidden(() => {
        void session.onAppHidden()
      }),
    [session, lifecycle],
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
      <PartBoundary part="board" fallback={(retry) => <BoardFailureScreen onRetry={retry} />}>
        <KdsScreen />
      </PartBoundary>
    </Box>
  )
}

interface TavroBarAppProps {
  /** The facilities every view reads (`usePlatform`): the one the session is built on. */
  platform: Platform
  session: BarSession
  /** The connection screen's local search and clipboard. */
  connectionTools: ConnectionTools
  /** Where the parts' failures go beyond their console line. */
  onPartFailure?: (error: unknown) => void
  /** The page was loaded again into a new version: the board comes back as it was. */
  resumed?: boolean
}

/**
 * The app: the platform and the session for every view, its theme, the page
 * stack and the root view.
 */
export function TavroBarApp({
  platform,
  session,
  connectionTools,
  onPartFailure,
  resumed,
}: TavroBarAppProps) {
  useEffect(() => {
    document.title = APP_TITLE
  }, [])
  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <SessionProvider session={session}>
          <PartFailureProvider
            onFailure={(part, error) => {
              platform.log.stdout(partFailureLine(part, error))
              onPartFailure?.(error)
            }}
          >
            <PartBoundary
              part="application"
              fallback={(retry) => <BoardFailureScreen onRetry={retry} />}
            >
              <ConnectionToolsProvider tools={connectionTools}>
                <NavigatorProvider>
                  <_Root resumed={resumed} />
                </NavigatorProvider>
              </ConnectionToolsProvider>
            </PartBoundary>
          </PartFailureProvider>
        </SessionProvider>
      </ThemeProvider>
    </PlatformProvider>
  )
}

/**
 * The connection screen's tools on `facilities`. The local search is built when
 * first used: its code comes with the connection screen's, outside the
 * download that start-up waits for.
 */
export function connectionToolsOn(facilities: Platform): ConnectionTools {
  let built: Promise<LanDiscovery> | null = null
  const discovery = () =>
    (built ??= import('./data/lan_discovery.ts').then(
      (module) => new module.LanDiscovery(facilities),
    ))
  return {
    discovery: {
      findApiServer: (onProgress) => discovery().then((lan) => lan.findApiServer(onProgress)),
      probeBaseUrl: (base, timeoutMs) =>
        discovery().then((lan) => lan.probeBaseUrl(base, timeoutMs)),
    },
    clipboard: facilities.clipboard,
  }
}

/** Start-up, each step finished before the next; the launch screen of index.html stays until the first frame. */
async function main(host: HTMLElement): Promise<void> {
  // Fetched while the splash shows, so that the form that follows is drawn in
  // them; from the frame after the launch screen's first paint, which then
  // shares the link with nothing but the page's own script.
  requestAnimationFrame(() => setTimeout(() => fetchLoginFonts(document.fonts)))
  const web = createWebPlatform()
  const config = appConfigOn(web)
  await config.loadPersistedConnectionAtStartup()
  web.systemBars.setStyle({
    navigationBarColor: SystemColors.pageBar,
    navigationBarDarkIcons: true,
    statusBarColor: SystemColors.clearBar,
    statusBarDarkIcons: true,
  })
  const session = new BarSession(web, config, {
    // The ready actions wait for their window on the tablet's own storage.
    pendingActions: (host) => new PendingActions(web.preferences, host),
  })
  const connectionTools = connectionToolsOn(web)
  const versions = new VersionReload({
    files: web.appFiles,
    memory: web.tabMemory,
    log: web.log,
    moment: () => ({
      alarmRinging: session.alarmActive,
      actionInFlight: session.busy,
      overlayOpen: overlayOpen(document),
      typing: typing(document),
    }),
    carry: () => ({ filter: session.filter }),
    keepsLogin: () => !session.api.isLoggedIn || web.secureStore.isPersistent !== false,
    subscribe: session.subscribe,
  })
  versions.start()
  const carried = versions.takeCarried()
  try {
    await session.boot()
  } catch (error) {
    // Boot records its own failures in the session; should one still escape,
    // staff are better served by the login screen than by a launch screen forever.
    web.log.debug('[Startup] boot: ' + String(error))
  }
  if (carried && session.api.isLoggedIn) {
    session.setFilter(carried.filter)
    // The launch screen stays until the board can take over, with no splash between.
    await loadBoard().catch(() => {
      // The board's boundary shows it once drawn.
    })
  }
  const root = createRoot(host, {
    // Each boundary writes its own line through the console facility.
    onCaughtError: () => {},
    onUncaughtError: (error) => web.log.stdout(partFailureLine('application', error)),
  })
  // Drawn in slices between frames, the launch screen standing until the splash replaces it.
  startTransition(() => {
    root.render(
      <StrictMode>
        <TavroBarApp
          platform={web}
          session={session}
          connectionTools={connectionTools}
          resumed={carried !== null}
          onPartFailure={(error) => void versions.report(error)}
        />
      </StrictMode>,
    )
  })
}

// Absent when this module is imported by tests.
const host = document.getElementById('root')
if (host) void main(host)
