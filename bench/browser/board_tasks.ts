import type { Browser, Page, Route } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { associate, guardedContext, logInToBoard, throttleCpu } from '../lib/browser.ts'
import { BENCH_BASE, OUT_DIR, REPO } from '../lib/demo_server.ts'
import {
  PHASES,
  phasesBetween,
  quietAfter,
  readMainThread,
  type Phase,
  type Task,
} from '../lib/main_thread.ts'
import { generatedQueue, pollFor, withOneTicketAdded, withOneTicketChanged } from '../lib/queues.ts'
import { median } from '../lib/report.ts'
import { PREF_COMPACT } from '../../src/state/bar_session.ts'

const TICKETS = 60
const LINES = 6
const CPU_RATE = 4
const WARM_UPS = 1
const SAMPLES = 9
/** The app's timers tick on whole seconds of the page's clock; the bench steps it one second at a time. */
const STEP_MS = 1_000
/** Real time for a request the worker has sent to reach the scripted back end. */
const SEND_SETTLE_MS = 5
const REFRESH_PERIOD_STEPS = 8
const POLL_PERIOD_STEPS = 5
/** The thread counts as quiet after this long with no task of 1 ms or more. */
const QUIET_MS = 150
const IDLE_WINDOWS = 5
const IDLE_WINDOW_MS = 1_000
/**
 * How long, in real time, a step waits for the answer it should bring
 * before the clock is stepped again: a refresh can wait on a timer of the
 * page (a ringing poll starts the alarm's voice and sound first, and their
 * deadlines are on the page's clock), and a paused clock would hold it for
 * ever.
 */
const ANSWER_WAIT_MS = 3_000
/** Steps more than this with no answer, and the bench stops with the reason. */
const MAX_EXTRA_STEPS = 10
/** The board first drawn, well within this. */
const BOARD_WAIT_MS = 60_000

/** The board's views: the grid, the single column of a portrait tablet, and the compact view. */
export const BOARD_VIEWS = {
  grid: { width: 1280, height: 800, compact: false },
  column: { width: 800, height: 1280, compact: false },
  compact: { width: 1280, height: 800, compact: true },
} as const
export type BoardView = keyof typeof BOARD_VIEWS

export const BOARD_CASES = ['unchanged', 'oneLine', 'ticketAdded', 'newQueue'] as const
export type BoardCase = (typeof BOARD_CASES)[number]
export type Trigger = 'timer' | 'ring'
/** A ringing poll always brings work: a ticket more, or a whole new queue. */
const RING_CASES: readonly BoardCase[] = ['ticketAdded', 'newQueue']

export interface CaseResult {
  view: BoardView
  trigger: Trigger
  case: BoardCase
  /** Median main-thread time from the answer's arrival to quiet, less the noise floor over the same span. */
  aboveFloor: number
  /** The same without the floor taken off. */
  raw: number
  /** Median span from the answer's arrival to quiet. */
  spanMs: number
  /** Median time of each phase, floor not taken off. */
  phases: Record<Phase, number>
  samples: number
}

export interface ViewResult {
  view: BoardView
  /** Main-thread time per second with no work, the trace on. */
  floorPerSecond: number
  cases: CaseResult[]
}

interface Labelled {
  trigger: Trigger
  case: BoardCase
  /** A warm-up's answer is labelled too, so that it is waited for, but not counted. */
  sample: boolean
}

/** Waits long enough for the heaviest work of a view to be over before the next step. */
function settleMs(view: BoardView, boardCase: BoardCase): number {
  if (boardCase !== 'newQueue') return 700
  return view === 'column' ? 3_500 : 1_500
}

class ScriptedBackEnd {
  queue: Record<string, unknown>
  queueText: string
  pollText: string
  private signatures = 0
  /** One label per queue answer served while tracing, in order (null: an answer no step asked for). */
  readonly served: (Labelled | null)[] = []
  tracing = false
  nextLabel: Labelled | null = null
  /** Set for one poll: it rings, and its answer brings this queue. */
  ringWith: { queue: Record<string, unknown>; label: Labelled } | null = null
  pollsAt: number[] = []
  refreshesAt: number[] = []
  step = 0
  /** Steps taken beyond the one that should have brought an answer, by case. */
  readonly extraSteps = new Map<string, number>()
  private waiters = new Map<Labelled, () => void>()

  constructor(queue: Record<string, unknown>) {
    this.queue = queue
    this.queueText = JSON.stringify(queue)
    this.pollText = pollFor(queue, this.newSignature())
  }

  private newSignature(): string {
    this.signatures += 1
    return `bench-${this.signatures}`
  }

  setQueue(queue: Record<string, unknown>): void {
    this.queue = queue
    this.queueText = JSON.stringify(queue)
  }

  onQueue = async (route: Route): Promise<void> => {
    const label = this.nextLabel
    this.nextLabel = null
    if (label === null) this.refreshesAt.push(this.step)
    if (this.tracing) this.served.push(label)
    await route.fulfill({ status: 200, contentType: 'application/json', body: this.queueText })
    if (label === null) return
    this.waiters.get(label)?.()
    this.waiters.delete(label)
  }

  onPoll = async (route: Route): Promise<void> => {
    this.pollsAt.push(this.step)
    const ring = this.ringWith
    if (ring) {
      this.ringWith = null
      this.setQueue(ring.queue)
      this.nextLabel = ring.label
      this.pollText = pollFor(ring.queue, this.newSignature())
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: this.pollText })
  }

  /** Resolves once the answer carrying this label is served (not any answer: a timer's may come first). */
  servedWith(label: Labelled): Promise<void> {
    return new Promise((resolve) => this.waiters.set(label, resolve))
  }
}

/** Next step (after `from`) on which a timer whose ticks were seen fires. */
function nextTick(seen: readonly number[], period: number, from: number): number {
  const last = seen.at(-1)
  if (last === undefined) throw new Error('no tick of the timer seen yet')
  let step = last
  while (step <= from) step += period
  return step
}

/**
 * One step of the page's clock. The app sends its requests from a worker,
 * whose own (unfaked) event loop takes them up a little later: the step waits
 * until the worker has handled what the page gave it, so that each request is
 * counted on the step that sent it.
 */
async function stepClock(page: Page, back: ScriptedBackEnd): Promise<void> {
  back.step += 1
  await page.clock.runFor(STEP_MS)
  const worker = page.workers().find((w) => /\/http_worker-[^/]*\.js$/.test(w.url()))
  if (worker) await worker.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
  await sleep(SEND_SETTLE_MS)
}

/**
 * Steps the clock once, then again while the labelled answer is not served:
 * whatever the page waits on before asking, the bench never waits for ever.
 */
async function stepUntilServed(page: Page, back: ScriptedBackEnd, label: Labelled): Promise<void> {
  let served = false
  const answer = back.servedWith(label).then(() => {
    served = true
  })
  await stepClock(page, back)
  for (let extra = 0; ; extra += 1) {
    await Promise.race([answer, sleep(ANSWER_WAIT_MS)])
    if (served) return
    if (extra >= MAX_EXTRA_STEPS) {
      throw new Error(
        `no queue answer for the ${label.trigger} ${label.case} case by step ${back.step}`,
      )
    }
    const key = `${label.trigger} ${label.case}`
    back.extraSteps.set(key, (back.extraSteps.get(key) ?? 0) + 1)
    await stepClock(page, back)
  }
}

/**
 * Main-thread cost of the real board (the built app, logged in against the
 * demo back end, the queue and poll answers scripted) from each queue
 * answer's arrival until the thread is quiet, read from a Chromium trace at
 * 4× CPU: the 8 s timer's refresh for each case, and the refresh that follows
 * a ringing poll.
 */
export async function measureBoardTasks(
  browser: Browser,
  view: BoardView,
  log: (text: string) => void,
): Promise<ViewResult> {
  const size = BOARD_VIEWS[view]
  const base = generatedQueue(TICKETS, LINES)
  const changed = withOneTicketChanged(base)
  // Other tickets with other lines, not the same tickets under new identifiers:
  // a page that kept its elements would otherwise find nothing to change.
  const other = {
    ...base,
    tickets: (generatedQueue(2 * TICKETS, LINES).tickets as unknown[]).slice(TICKETS),
  }
  const back = new ScriptedBackEnd(base)

  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await page.setViewportSize({ width: size.width, height: size.height })
    await page.clock.install()
    await associate(page, BENCH_BASE)
    await page.addInitScript(
      ([key, compact]) => localStorage.setItem(key, JSON.stringify(compact)),
      [PREF_COMPACT, size.compact] as const,
    )
    await page.route((url) => url.pathname === '/bar/queue', back.onQueue)
    await page.route((url) => url.pathname === '/bar/poll', back.onPoll)
    await page.goto(`${BENCH_BASE}/`)
    await logInToBoard(page)
    // The grid tells the whole count on its cells; the single column draws every card.
    // Every view's cells tell the whole count, drawn or not.
    await page.waitForFunction(
      (n) => document.querySelector(`[data-testid="board-area"] li[aria-setsize="${n}"]`) !== null,
      TICKETS,
      { timeout: BOARD_WAIT_MS },
    )
    await page.clock.pauseAt(Date.now() + 1_000)
    back.pollsAt = []
    back.refreshesAt = []
    // Until both timers have been seen ticking, their phases are unknown.
    while (back.pollsAt.length === 0 || back.refreshesAt.length === 0) {
      if (back.step > 2 * REFRESH_PERIOD_STEPS)
        throw new Error('the board polls or refreshes no more')
      await stepClock(page, back)
      await sleep(50)
    }
    const cdp = await context.newCDPSession(page)
    await throttleCpu(cdp, CPU_RATE)
    await sleep(500)

    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'v8.execute',
      ],
    })
    back.tracing = true
    const idleMarks: number[] = []

    // The noise floor: windows with nothing asked of the page.
    await sleep(300)
    for (let i = 0; i < IDLE_WINDOWS; i += 1) {
      idleMarks.push(i)
      await sleep(IDLE_WINDOW_MS)
    }

    let added = base
    let serial = 0
    const queueFor = (boardCase: BoardCase, i: number): Record<string, unknown> => {
      switch (boardCase) {
        case 'unchanged':
          return back.queue
        case 'oneLine':
          return back.queue === changed ? base : changed
        case 'ticketAdded':
          serial += 1
          added = withOneTicketAdded(back.queue, serial)
          return added
        case 'newQueue':
          return i % 2 === 0 ? other : base
      }
    }

    for (const boardCase of BOARD_CASES) {
      back.setQueue(boardCase === 'oneLine' ? base : back.queue)
      for (let i = 0; i < WARM_UPS + SAMPLES; i += 1) {
        const target = nextTick(back.refreshesAt, REFRESH_PERIOD_STEPS, back.step)
        while (back.step < target - 1) await stepClock(page, back)
        back.setQueue(queueFor(boardCase, i))
        const label: Labelled = { trigger: 'timer', case: boardCase, sample: i >= WARM_UPS }
        back.nextLabel = label
        await stepUntilServed(page, back, label)
        // A timer refresh records its own tick; a labelled one is recorded here.
        back.refreshesAt.push(back.step)
        await sleep(settleMs(view, boardCase))
      }
    }
    for (const boardCase of RING_CASES) {
      for (let i = 0; i < WARM_UPS + SAMPLES; i += 1) {
        // A poll step that no refresh shares, so that the only refresh is the ring's.
        let target = nextTick(back.pollsAt, POLL_PERIOD_STEPS, back.step)
        while (nextTick(back.refreshesAt, REFRESH_PERIOD_STEPS, target - 1) === target)
          target = nextTick(back.pollsAt, POLL_PERIOD_STEPS, target)
        while (back.step < target - 1) await stepClock(page, back)
        const label: Labelled = { trigger: 'ring', case: boardCase, sample: i >= WARM_UPS }
        back.ringWith = { queue: queueFor(boardCase, i), label }
        await stepUntilServed(page, back, label)
        await sleep(settleMs(view, boardCase))
      }
    }
    back.tracing = false
    const trace = (await browser.stopTracing()).toString('utf8')
    // BENCH_KEEP_TRACE=1 keeps it for reading in DevTools' performance panel.
    if (process.env.BENCH_KEEP_TRACE) writeFileSync(`${REPO}/${OUT_DIR}/trace-${view}.json`, trace)
    await throttleCpu(cdp, 1)
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    for (const [key, steps] of back.extraSteps)
      log(`  ${view} ${key}: ${steps} step(s) more than expected before an answer`)
    return readResult(view, trace, back.served, log)
  } finally {
    await context.close()
  }
}

function readResult(
  view: BoardView,
  trace: string,
  served: readonly (Labelled | null)[],
  log: (text: string) => void,
): ViewResult {
  const { tasks, arrivals } = readMainThread(trace, '/bar/queue')
  if (arrivals.length !== served.length) {
    throw new Error(
      `the trace holds ${arrivals.length} queue answers, ${served.length} were served`,
    )
  }
  const floorPerSecond = idleFloor(tasks, arrivals[0]?.at ?? Number.POSITIVE_INFINITY)
  const cases: CaseResult[] = []
  const groups = new Map<
    string,
    { label: Labelled; runs: { total: number; span: number; phases: Record<Phase, number> }[] }
  >()
  arrivals.forEach((arrival, i) => {
    const label = served[i]
    if (!label?.sample) return
    const next = arrivals[i + 1]?.at ?? Number.POSITIVE_INFINITY
    const end = quietAfter(tasks, arrival.at, next, QUIET_MS)
    const { total, phases } = phasesBetween(tasks, arrival.at, Math.max(end, arrival.at + 0.001))
    const key = `${label.trigger}/${label.case}`
    const group = groups.get(key) ?? { label, runs: [] }
    group.runs.push({ total, span: end - arrival.at, phases })
    groups.set(key, group)
  })
  for (const { label, runs } of groups.values()) {
    const above = runs.map((r) => r.total - (floorPerSecond * r.span) / 1000)
    const phases = Object.fromEntries(
      PHASES.map((phase) => [phase, median(runs.map((r) => r.phases[phase]))]),
    ) as Record<Phase, number>
    const result: CaseResult = {
      view,
      trigger: label.trigger,
      case: label.case,
      aboveFloor: Math.max(0, median(above)),
      raw: median(runs.map((r) => r.total)),
      spanMs: median(runs.map((r) => r.span)),
      phases,
      samples: runs.length,
    }
    cases.push(result)
    log(
      `  ${view} ${label.trigger} ${label.case}: ${result.aboveFloor.toFixed(1)} ms above floor (raw ${result.raw.toFixed(1)} ms over ${result.spanMs.toFixed(0)} ms; ` +
        PHASES.map((p) => `${p} ${phases[p].toFixed(1)}`).join(', ') +
        ')',
    )
  }
  log(`  ${view} noise floor: ${floorPerSecond.toFixed(2)} ms of task time per second idle`)
  return { view, floorPerSecond, cases }
}

/** Main-thread time per second over the idle windows traced before the first sample. */
function idleFloor(tasks: readonly Task[], firstArrival: number): number {
  const first = tasks[0]?.start
  if (first === undefined) return 0
  // Leave the trace's own start-up out: its first 300 ms.
  const from = first + 300
  const to = Math.min(firstArrival, from + IDLE_WINDOWS * IDLE_WINDOW_MS)
  if (to <= from) return 0
  return (phasesBetween(tasks, from, to).total / (to - from)) * 1000
}
