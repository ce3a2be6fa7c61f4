// The board alone, for measuring React commits: the real KdsScreen and a real
// BarSession on the fake platform, whose HTTP client answers the queue that
// the bench hands in. Built with React's profiling build (see
// bench/vite.bench.config.ts) so that <Profiler> reports durations.
import '../../src/theme/fonts.ts'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { Profiler, type ProfilerOnRenderCallback } from 'react'
import { createRoot } from 'react-dom/client'
import { NavigatorProvider } from '../../src/app/navigation.tsx'
import { PlatformProvider } from '../../src/widgets/platform_context.tsx'
import { SessionProvider } from '../../src/widgets/session_context.tsx'
import { appConfigOn } from '../../src/data/app_config.ts'
import { createFakePlatform } from '../../src/platform/fake_platform.ts'
import { textResponse, type HttpResponse } from '../../src/platform/http.ts'
import type { VolumeControl } from '../../src/platform/volume.ts'
import { KdsScreen } from '../../src/screens/kds_screen.tsx'
import { BarSession } from '../../src/state/bar_session.ts'
import { prepList } from '../../src/state/prep_list.ts'
import { AppTheme } from '../../src/theme/app_theme.ts'
import { referenceLoop } from './reference_loop.ts'

/** One React commit of the board, in milliseconds of the page's clock. */
export interface BoardCommit {
  phase: string
  /** Render time of the profiled tree (React's actualDuration). */
  render: number
  /** From the start of rendering to the end of the DOM changes (this callback runs in the layout phase). */
  total: number
}

export interface BoardBench {
  /** Sets the queue answer of the fake back end, as the JSON text the wire carries. */
  setQueue(json: string): void
  /** Runs the session's refresh and returns the commits it caused, once React is idle again. */
  refresh(): Promise<BoardCommit[]>
  ticketCount(): number
  /** Draws the compact view, or the default one; resolves once React is idle again. */
  setCompact(compact: boolean): Promise<void>
  /**
   * The "À préparer" grouping of the queue held and the reference loop, in
   * turns, `runs` times each: each run's mean duration (ms) over a batch of
   * ten, well above the page clock's coarse resolution.
   */
  timePrepList(runs: number): { prep: number[]; reference: number[] }
}

declare global {
  interface Window {
    __board?: BoardBench
    __boardReady?: Promise<void>
  }
}

const SETTLE_MS = 250
/** Runs timed together: the page's clock is coarsened to a tenth of a millisecond. */
const BATCH = 10

let queueAnswer: HttpResponse = textResponse(200, '{"tickets":[]}')
const commits: BoardCommit[] = []

const fake = createFakePlatform()
fake.notifications.permission = 'granted'
fake.secureStore.values.set('bar_access_token', 'tok-bench')
fake.secureStore.values.set('bar_refresh_token', 'ref-bench')
fake.secureStore.values.set('bar_user_nom', 'Camille Bar')
fake.secureStore.values.set('bar_user_role', 'barman')
fake.secureStore.values.set('bar_resto_code', 'PILOTE')
fake.http.handler = (request) =>
  new URL(request.url).pathname.endsWith('/bar/queue')
    ? queueAnswer
    : textResponse(404, '{"error":"not found"}')
// A volume that is never read: the speaker badge then never redraws, so the
// only commits measured are the board's own.
const silentVolume: VolumeControl = {
  readable: true,
  selectMediaStream: () => new Promise<void>(() => undefined),
  getVolume: () => new Promise<number | null>(() => undefined),
  isMuted: () => new Promise<boolean | null>(() => undefined),
}
const benchPlatform = { ...fake, volume: silentVolume }

const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration, _base, startTime) => {
  commits.push({ phase, render: actualDuration, total: performance.now() - startTime })
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
}

async function start(): Promise<void> {
  const session = new BarSession(benchPlatform, appConfigOn(benchPlatform))
  // The stored login and its first queue, without the login's timers: the bench drives every
  // refresh itself.
  await session.api.loadSession()
  await session.refreshQueue()
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={benchPlatform}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <SessionProvider session={session}>
          <NavigatorProvider>
            <Profiler id="board" onRender={onRender}>
              <KdsScreen />
            </Profiler>
          </NavigatorProvider>
        </SessionProvider>
      </ThemeProvider>
    </PlatformProvider>,
  )
  await settle()
  window.__board = {
    setQueue(json) {
      queueAnswer = textResponse(200, json)
    },
    async refresh() {
      commits.length = 0
      await session.refreshQueue()
      await settle()
      return commits.splice(0)
    },
    ticketCount: () => session.queue?.tickets.length ?? 0,
    async setCompact(compact) {
      await session.setCompactView(compact)
      await settle()
    },
    timePrepList(runs) {
      const tickets = session.queue?.tickets ?? []
      const prep: number[] = []
      const reference: number[] = []
      for (let i = 0; i < runs; i += 1) {
        let begin = performance.now()
        for (let k = 0; k < BATCH; k += 1) prepList(tickets)
        prep.push((performance.now() - begin) / BATCH)
        begin = performance.now()
        for (let k = 0; k < BATCH; k += 1) referenceLoop()
        reference.push((performance.now() - begin) / BATCH)
      }
      return { prep, reference }
    },
  }
}

window.__boardReady = start()
