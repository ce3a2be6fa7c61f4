import type { Browser, Page, Route } from '@playwright/test'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { associate, guardedContext, logInToBoard, throttleCpu } from '../lib/browser.ts'
import {
  CPU_SAMPLE_CATEGORIES,
  cpuSamplesOf,
  frameNamer,
  selfTimeIn,
  topLines,
} from '../lib/cpu_samples.ts'
import { BENCH_BASE, OUT_DIR, REPO } from '../lib/demo_server.ts'
import {
  FloorPage,
  cardsInView,
  copyPage,
  copySheets,
  regionMarkup,
  TOAST_SLOT,
  type CardsInView,
  type PageCopy,
} from '../lib/floor_page.ts'
import {
  PHASES,
  parseTrace,
  phasesBetween,
  readMainThread,
  readMarkedThread,
  runFrom,
  type Phase,
  type Run,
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
/** BENCH_PROFILE=1: the functions printed for each case, most time first. */
const PROFILE_LINES = 30
/** After a floor's swap: its whole board drawn, at 4× CPU, well within this. */
const FLOOR_SETTLE_MS = 600

/**
 * A yardstick for the cards: the grid's whole new queue recorded with a
 * heavier card markup than the app's, as the page (its style sheets written
 * out) and the board's markup before and after. Its floor, measured in each
 * run beside the app's, tells what the app's cards save over it.
 * `BENCH_WRITE_CARDS_BEFORE=1` records it again from the app's own cards,
 * the yardstick for the next change of their markup.
 */
export const CARDS_BEFORE_FIXTURE = `${REPO}/bench/fixtures/cards_before.json`

/** A change of the board as the floor draws it: the page, and the board's markup before and after. */
export interface BoardChange {
  viewport: { width: number; height: number }
  page: PageCopy
  before: string
  after: string
}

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

/** One side's figures for a case: the app's, or a floor's. */
export interface Timing {
  /** Median main-thread time from the change to quiet, less the page's idle noise over the same span. */
  value: number
  /** The same without the idle noise taken off. */
  raw: number
  /** Median span from the change to quiet. */
  spanMs: number
  /** Median time of each phase, idle noise not taken off. */
  phases: Record<Phase, number>
  /** The most style, layout and paint events any run of the case held. */
  drawEvents: number
  samples: number
}

export interface CaseResult {
  view: BoardView
  trigger: Trigger
  case: BoardCase
  /** From the queue answer's arrival. */
  app: Timing
  /** The same change of the board's markup, swapped in one assignment in a copy of the page. */
  floor: Timing
  /** The floor of the yardstick's cards (the grid's new queue only). */
  floorBefore: Timing | null
  /**
   * The toast's own floor (a ticket added by a ringing poll only): the toast
   * as the app drew it, swapped into the floor's empty toast box.
   */
  toastFloor: Timing | null
  /** The cards in view once the change is drawn (last run). */
  cards: CardsInView
}

export interface ViewResult {
  view: BoardView
  /** The grid's whole new queue as the app drew it (last run), for the floor of its parts. */
  newQueue: BoardChange | null
  /** Main-thread time per second with no work, the trace on: the app's page. */
  noisePerSecond: number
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
  const cardsBefore =
    view === 'grid' && existsSync(CARDS_BEFORE_FIXTURE) && !process.env.BENCH_WRITE_CARDS_BEFORE
      ? (JSON.parse(readFileSync(CARDS_BEFORE_FIXTURE, 'utf8')) as BoardChange)
      : null
  const floors: FloorPage[] = []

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
    // The login's click leaves the pointer where the cards come: each new queue
    // would then put other elements under it, with the hover events and styles
    // a tablet's touch never causes, and the floor's page never has.
    await page.mouse.move(0, 0)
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
    const copy = await copyPage(page)
    const floor = await FloorPage.open('floor', browser, copy, size, CPU_RATE)
    floors.push(floor)
    const floorBefore = cardsBefore
      ? await FloorPage.open('before', browser, cardsBefore.page, size, CPU_RATE)
      : null
    if (floorBefore) {
      floors.push(floorBefore)
      await floorBefore.reset(cardsBefore!.before)
    }
    await sleep(500)

    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'v8.execute',
        // BENCH_PROFILE=1: V8's samples too, for the app's script time by function.
        ...(process.env.BENCH_PROFILE ? CPU_SAMPLE_CATEGORIES : []),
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

    const cards = new Map<string, CardsInView>()
    /**
     * Once the app has drawn a case: the same change swapped in the floor's
     * copy of the page, from the board as the app drew it before to the
     * board as it drew it after, and for the grid's new queue the same in
     * the yardstick's copy of the cards.
     */
    let comparisons = 0
    let newQueue: BoardChange | null = null
    const floorsOf = async (
      label: Labelled,
      before: string,
      toastBefore: string | null = null,
    ): Promise<void> => {
      const after = await regionMarkup(page)
      const toastAfter = toastBefore === null ? null : await regionMarkup(page, TOAST_SLOT)
      const sheets = await copySheets(page)
      cards.set(`${label.trigger}/${label.case}`, await cardsInView(page))
      const stamp = labelText(label)
      await floor.useSheets(sheets)
      const today = () => swapIn(floor, before, after, stamp)
      if (toastBefore !== null && toastAfter !== null) {
        await today()
        // The toast the same ring drew, on the board as it became.
        return swapIn(floor, toastBefore, toastAfter, `${stamp}|toast`, TOAST_SLOT)
      }
      if (label.trigger !== 'timer' || label.case !== 'newQueue') return today()
      if (view === 'grid' && label.sample)
        newQueue = { viewport: size, page: { ...copy, sheets }, before, after }
      if (process.env.BENCH_WRITE_CARDS_BEFORE && newQueue) {
        writeFileSync(CARDS_BEFORE_FIXTURE, JSON.stringify(newQueue) + '\n')
        delete process.env.BENCH_WRITE_CARDS_BEFORE
        log(`  wrote ${CARDS_BEFORE_FIXTURE}`)
      }
      if (!floorBefore || !cardsBefore) return today()
      const was = () => swapIn(floorBefore, cardsBefore.before, cardsBefore.after, stamp)
      // Each first in turn, so that neither always follows the other's work.
      comparisons += 1
      for (const run of comparisons % 2 === 0 ? [today, was] : [was, today]) await run()
      cards.set('before', await floorBefore.cardsInView())
    }

    for (const boardCase of BOARD_CASES) {
      back.setQueue(boardCase === 'oneLine' ? base : back.queue)
      for (let i = 0; i < WARM_UPS + SAMPLES; i += 1) {
        const target = nextTick(back.refreshesAt, REFRESH_PERIOD_STEPS, back.step)
        while (back.step < target - 1) await stepClock(page, back)
        const before = await regionMarkup(page)
        back.setQueue(queueFor(boardCase, i))
        const label: Labelled = { trigger: 'timer', case: boardCase, sample: i >= WARM_UPS }
        back.nextLabel = label
        await stepUntilServed(page, back, label)
        // A timer refresh records its own tick; a labelled one is recorded here.
        back.refreshesAt.push(back.step)
        await sleep(settleMs(view, boardCase))
        await floorsOf(label, before)
      }
    }
    for (const boardCase of RING_CASES) {
      for (let i = 0; i < WARM_UPS + SAMPLES; i += 1) {
        // A poll step that no refresh shares, so that the only refresh is the ring's.
        let target = nextTick(back.pollsAt, POLL_PERIOD_STEPS, back.step)
        while (nextTick(back.refreshesAt, REFRESH_PERIOD_STEPS, target - 1) === target)
          target = nextTick(back.pollsAt, POLL_PERIOD_STEPS, target)
        while (back.step < target - 1) await stepClock(page, back)
        const before = await regionMarkup(page)
        const toastBefore =
          boardCase === 'ticketAdded' ? await regionMarkup(page, TOAST_SLOT) : null
        const label: Labelled = { trigger: 'ring', case: boardCase, sample: i >= WARM_UPS }
        back.ringWith = { queue: queueFor(boardCase, i), label }
        await stepUntilServed(page, back, label)
        await sleep(settleMs(view, boardCase))
        await floorsOf(label, before, toastBefore)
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
    return { ...readResult(view, trace, back.served, cards, log), newQueue }
  } finally {
    for (const floor of floors) await floor.close()
    await context.close()
  }
}

/** One run of a floor: the board as it was, then the measured swap to the board as it became. */
async function swapIn(
  floor: FloorPage,
  before: string,
  after: string,
  stamp: string,
  region?: string,
): Promise<void> {
  await floor.reset(before, region)
  await floor.prepare(after)
  await floor.swap(stamp, region)
  await sleep(FLOOR_SETTLE_MS)
}

function labelText(label: Labelled): string {
  return `${label.trigger}|${label.case}|${label.sample ? 1 : 0}`
}

/** The medians of a case's runs, the page's idle noise over each run's span taken off. */
export function timingOf(runs: readonly Run[], noisePerSecond: number): Timing {
  const phases = Object.fromEntries(
    PHASES.map((phase) => [phase, median(runs.map((r) => r.phases[phase]))]),
  ) as Record<Phase, number>
  return {
    value: Math.max(0, median(runs.map((r) => r.total - (noisePerSecond * r.span) / 1000))),
    raw: median(runs.map((r) => r.total)),
    spanMs: median(runs.map((r) => r.span)),
    phases,
    drawEvents: Math.max(0, ...runs.map((r) => r.drawEvents)),
    samples: runs.length,
  }
}

/** A floor page's runs by case key (`trigger/case`, and `/part` for a part of the page other than the board), from its time stamps. */
function floorRuns(
  events: ReturnType<typeof parseTrace>,
  name: string,
  idleUntil: number,
): { runs: Map<string, Run[]>; noisePerSecond: number } {
  const { tasks, marks } = readMarkedThread(events, `${name}|`)
  const runs = new Map<string, Run[]>()
  marks.forEach((mark, i) => {
    const [, trigger, boardCase, sample, part] = mark.label.split('|')
    if (sample !== '1') return
    const key = part ? `${trigger}/${boardCase}/${part}` : `${trigger}/${boardCase}`
    const list = runs.get(key) ?? []
    list.push(runFrom(tasks, mark.at, marks[i + 1]?.at ?? Number.POSITIVE_INFINITY))
    runs.set(key, list)
  })
  return { runs, noisePerSecond: idleNoise(tasks, idleUntil) }
}

function phasesText(timing: Timing): string {
  return PHASES.map((p) => `${p} ${timing.phases[p].toFixed(1)}`).join(', ')
}

function readResult(
  view: BoardView,
  trace: string,
  served: readonly (Labelled | null)[],
  cards: ReadonlyMap<string, CardsInView>,
  log: (text: string) => void,
): Omit<ViewResult, 'newQueue'> {
  const events = parseTrace(trace)
  const { tasks, arrivals, pid, tid } = readMainThread(events, '/bar/queue')
  if (arrivals.length !== served.length) {
    throw new Error(
      `the trace holds ${arrivals.length} queue answers, ${served.length} were served`,
    )
  }
  const firstArrival = arrivals[0]?.at ?? Number.POSITIVE_INFINITY
  const noisePerSecond = idleNoise(tasks, firstArrival)
  const floor = floorRuns(events, 'floor', firstArrival)
  const hasBefore = cards.has('before')
  const before = hasBefore ? floorRuns(events, 'before', firstArrival) : null
  const groups = new Map<
    string,
    { label: Labelled; runs: Run[]; spans: (readonly [number, number])[] }
  >()
  arrivals.forEach((arrival, i) => {
    const label = served[i]
    if (!label?.sample) return
    const key = `${label.trigger}/${label.case}`
    const group = groups.get(key) ?? { label, runs: [], spans: [] }
    const run = runFrom(tasks, arrival.at, arrivals[i + 1]?.at ?? Number.POSITIVE_INFINITY)
    group.runs.push(run)
    group.spans.push([arrival.at, arrival.at + run.span])
    groups.set(key, group)
  })
  const samples = process.env.BENCH_PROFILE
    ? cpuSamplesOf(events, pid, tid, frameNamer(`${REPO}/${OUT_DIR}`))
    : null
  const cases: CaseResult[] = []
  for (const [key, { label, runs, spans }] of groups) {
    const floorOfCase = floor.runs.get(key)
    if (!floorOfCase) throw new Error(`no floor measured for ${view} ${key}`)
    const beforeOfCase = before?.runs.get(key)
    const toastOfCase = floor.runs.get(`${key}/toast`)
    const result: CaseResult = {
      view,
      trigger: label.trigger,
      case: label.case,
      app: timingOf(runs, noisePerSecond),
      floor: timingOf(floorOfCase, floor.noisePerSecond),
      floorBefore: beforeOfCase ? timingOf(beforeOfCase, before!.noisePerSecond) : null,
      toastFloor: toastOfCase ? timingOf(toastOfCase, floor.noisePerSecond) : null,
      cards: cards.get(key) ?? { cards: 0, elements: 0 },
    }
    cases.push(result)
    log(
      `  ${view} ${label.trigger} ${label.case}: app ${result.app.value.toFixed(1)} ms (raw ${result.app.raw.toFixed(1)} over ${result.app.spanMs.toFixed(0)} ms; ${phasesText(result.app)}; ${result.app.drawEvents} style/layout/paint events at most), ` +
        `floor ${result.floor.value.toFixed(1)} ms (${phasesText(result.floor)}), ${result.cards.cards} cards in view, ${result.cards.elements} elements`,
    )
    if (result.toastFloor) {
      log(
        `  ${view} ${label.trigger} ${label.case}: the toast's own floor ${result.toastFloor.value.toFixed(1)} ms (${phasesText(result.toastFloor)})`,
      )
    }
    if (samples !== null) {
      log(`  ${view} ${key}: the app's samples, by function, per run on average:`)
      for (const line of topLines(selfTimeIn(samples, spans), PROFILE_LINES)) log(`    ${line}`)
    }
    if (result.floorBefore) {
      const was = cards.get('before')
      log(
        `  ${view} ${label.trigger} ${label.case}: floor of the cards before ${result.floorBefore.value.toFixed(1)} ms (${phasesText(result.floorBefore)}), ${was?.cards ?? 0} cards in view, ${was?.elements ?? 0} elements`,
      )
    }
  }
  log(
    `  ${view} idle noise: ${noisePerSecond.toFixed(2)} ms of task time per second (app), ${floor.noisePerSecond.toFixed(2)} (floor)`,
  )
  return { view, noisePerSecond, cases }
}

/** Main-thread time per second over the idle windows traced before the first sample. */
function idleNoise(tasks: readonly Task[], firstArrival: number): number {
  const first = tasks[0]?.start
  if (first === undefined) return 0
  // Leave the trace's own start-up out: its first 300 ms.
  const from = first + 300
  const to = Math.min(firstArrival, from + IDLE_WINDOWS * IDLE_WINDOW_MS)
  if (to <= from) return 0
  return (phasesBetween(tasks, from, to).total / (to - from)) * 1000
}
