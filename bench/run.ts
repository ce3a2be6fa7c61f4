// `npm run bench`: builds the app for a local demo back end, measures every
// figure against its budget on Debian's Chromium (loopback only), prints one
// table and writes bench/results.json. `--only=boot,lan,...` runs a subset,
// `--views=grid,column,compact` the board views of `tasks`.
import { cpus, totalmem } from 'node:os'
import { performance } from 'node:perf_hooks'
import type { Browser } from '@playwright/test'
import { measureAlarmLatency } from './browser/alarm_latency.ts'
import {
  BOARD_VIEWS,
  measureBoardTasks,
  type BoardCase,
  type BoardChange,
  type BoardView,
  type CaseResult,
  type Trigger,
} from './browser/board_tasks.ts'
import {
  COLUMN_LAYOUT,
  COMPACT_LAYOUT,
  GRID_LAYOUT,
  measureBoardUpdate,
  measurePrepGrouping,
  type BoardLayout,
} from './browser/board_update.ts'
import { measureFloorParts } from './browser/floor_parts.ts'
import { measureIdleCost } from './browser/idle_cost.ts'
import { measureInitialLoad } from './browser/initial_load.ts'
import { measureStartup } from './browser/startup.ts'
import { measureSteadiness } from './browser/steadiness.ts'
import { launchChromium } from './lib/browser.ts'
import { chunkModules, readBundleReport } from './lib/bundle_report.ts'
import { BUNDLE_REPORT, DemoServer, REPO, buildForBench } from './lib/demo_server.ts'
import {
  figure,
  formatTable,
  markdownTable,
  round,
  writeResults,
  type Figure,
  type Machine,
  type Measure,
} from './lib/report.ts'
import { measureBoot } from './node/boot.ts'
import { measureLanScan } from './node/lan_scan.ts'

const MB = 1024 * 1024

/** Every budget of the bench, in one place. */
const BUDGETS = {
  initialLoadKb: 150,
  startupMs: { 1: 400, 4: 1200 },
  bootMs: 100,
  lanScanS: 3.8,
  /** React's commit at 4× CPU, for each view of `board` and `views`. */
  boardCommitMs: { unchanged: 2, oneTicket: 8, newQueue: 16.7 },
  /**
   * The grouping's time over the reference loop's, timed in turns in the same
   * page: about 0.29 here (0.5–1.1 ms against 2.0–3.5 ms), with room for half as much again.
   */
  prepGroupingRatio: 0.45,
  /**
   * The board's main thread at 4× CPU, from the answer's arrival to quiet,
   * against the browser's floor for the same change measured in the same run
   * (the board's markup swapped in one assignment in a copy of the page): the
   * machine's drift then moves both alike.
   */
  boardTask: {
    /** An unchanged answer draws nothing: no style, layout or paint event at all. */
    unchanged: { drawEvents: 0, scriptMs: 2 },
    /** Milliseconds over the floor. */
    overFloorMs: { oneLine: 6, ticketAdded: 6 },
    /**
     * Milliseconds over the floor: React's render and commit of the new
     * cards, their new records and the garbage they leave (14–39 ms measured
     * here). `board update` keeps React's own share at 16.7 ms.
     */
    newQueueOverFloorMs: 40,
    /**
     * A ringing poll's refresh over the same case brought by the timer; a
     * ticket it adds also over the toast's own floor, since showing the toast
     * is the app's work but drawing it is the browser's. A whole new queue:
     * the difference of two medians of about 30 ms each ranged from −6.6 to
     * +7.4 ms over three runs of 2027-01-04, more than 6 ms of margin.
     */
    ringOverTimerMs: { ticketAdded: 6, newQueue: 8 },
  },
  idleMsPerMinute: 600,
  alarmLatencyS: { median: 3.5, max: 5.5 },
  steadiness: { heapMb: 2, nodes: 0, listeners: 0, timers: 0 },
} as const

const BOARD_CASE_TEXT: Record<BoardCase, string> = {
  unchanged: 'answer unchanged',
  oneLine: 'one line changed',
  ticketAdded: 'one ticket added',
  newQueue: 'whole new queue',
}

const VIEW_TEXT: Record<BoardView, string> = {
  grid: 'grid',
  column: 'single column',
  compact: 'compact',
}

function log(text: string): void {
  process.stdout.write(`[bench] ${text}\n`)
}

function measured(name: string, m: Measure, unit: string, budget: number): Figure {
  return figure(name, m.value, unit, budget, m.runs)
}

/** What a part is given to run: the browser when it asked for one, and the command line's views. */
interface RunContext {
  readonly browser: Browser
  readonly views: readonly BoardView[]
}

/** One part of the bench: a row of the table below. */
interface BenchPart {
  readonly name: string
  readonly about: string
  /** Runs against the built app in Chromium and the bench's demo back end. */
  readonly browser: boolean
  run(context: RunContext): Promise<Figure[]>
}

async function boardCommitFigures(
  browser: Browser,
  name: string,
  layout: BoardLayout,
): Promise<Figure[]> {
  const board = await measureBoardUpdate(browser, layout)
  const through = board.throughCommit
  log(
    `  through the DOM changes: ${through.unchanged.toFixed(1)} / ${through.oneTicket.toFixed(1)} / ${through.newQueue.toFixed(1)} ms`,
  )
  const budgets = BUDGETS.boardCommitMs
  return [
    figure(
      `${name}: refresh changing nothing, 4× CPU`,
      board.unchanged,
      'ms',
      budgets.unchanged,
      board.samples,
    ),
    figure(
      `${name}: one ticket changed, 4× CPU`,
      board.oneTicket,
      'ms',
      budgets.oneTicket,
      board.samples,
    ),
    figure(
      `${name}: whole new queue, 4× CPU`,
      board.newQueue,
      'ms',
      budgets.newQueue,
      board.samples,
    ),
  ]
}

const TRIGGER_TEXT: Record<Trigger, string> = {
  timer: '8 s refresh',
  ring: 'after a ringing poll',
}

function caseOf(
  cases: readonly CaseResult[],
  trigger: Trigger,
  boardCase: BoardCase,
): CaseResult | undefined {
  return cases.find((c) => c.trigger === trigger && c.case === boardCase)
}

/** The budget of one case of the board, and how it is written. */
function boardBudget(c: CaseResult, cases: readonly CaseResult[]): { ms: number; text: string } {
  const budgets = BUDGETS.boardTask
  if (c.trigger === 'ring') {
    const timer = caseOf(cases, 'timer', c.case)
    const over = budgets.ringOverTimerMs[c.case as keyof typeof budgets.ringOverTimerMs]
    const byTimer = timer?.app.value ?? Number.NaN
    if (c.case === 'ticketAdded') {
      const toast = c.toastFloor?.value ?? Number.NaN
      return {
        ms: byTimer + toast + over,
        text: `same case by the timer + the toast's floor + ${over}`,
      }
    }
    return { ms: byTimer + over, text: `same case by the timer + ${over}` }
  }
  if (c.case === 'newQueue') {
    const over = budgets.newQueueOverFloorMs
    return { ms: c.floor.value + over, text: `floor + ${over}` }
  }
  const over = budgets.overFloorMs[c.case as keyof typeof budgets.overFloorMs]
  return { ms: c.floor.value + over, text: `floor + ${over}` }
}

function boardTaskFigures(view: BoardView, cases: readonly CaseResult[]): Figure[] {
  const figures: Figure[] = []
  const budgets = BUDGETS.boardTask
  for (const c of cases) {
    const name = `board main thread, ${VIEW_TEXT[view]}: ${BOARD_CASE_TEXT[c.case]}, ${TRIGGER_TEXT[c.trigger]}`
    if (c.case === 'unchanged') {
      figures.push(
        figure(
          `${name}: style, layout and paint events`,
          c.app.drawEvents,
          'events',
          budgets.unchanged.drawEvents,
          c.app.samples,
        ),
        figure(
          `${name}: script`,
          c.app.phases.script,
          'ms',
          budgets.unchanged.scriptMs,
          c.app.samples,
        ),
      )
      continue
    }
    const budget = boardBudget(c, cases)
    figures.push(figure(`${name} (≤ ${budget.text})`, c.app.value, 'ms', budget.ms, c.app.samples))
  }
  const newQueue = caseOf(cases, 'timer', 'newQueue')
  if (newQueue?.floorBefore) {
    const now = newQueue.floor.value
    const before = newQueue.floorBefore.value
    const drop = 100 * (1 - now / before)
    // Printed, with no budget: the cards are drawn at their content's own cost.
    log(
      `  ${VIEW_TEXT[view]}, whole new queue: floor before ${before.toFixed(1)} ms, floor now ${now.toFixed(1)} ms, ${Math.abs(drop).toFixed(0)} % ${drop >= 0 ? 'less' : 'more'} (today's cards ÷ the cards before: ${(now / before).toFixed(2)} ×)`,
    )
  }
  return figures
}

/** App, floor and their ratio for each case (rows) and view (columns), with the cards in view. */
function floorTable(results: readonly CaseResult[], views: readonly BoardView[]): string {
  const rows: string[][] = []
  const triggers: Trigger[] = ['timer', 'ring']
  for (const trigger of triggers) {
    for (const boardCase of Object.keys(BOARD_CASE_TEXT) as BoardCase[]) {
      const row = [`${BOARD_CASE_TEXT[boardCase]}, ${TRIGGER_TEXT[trigger]}`]
      for (const view of views) {
        const c = caseOf(
          results.filter((r) => r.view === view),
          trigger,
          boardCase,
        )
        if (!c) break
        row.push(
          `${round(c.app.value)} / ${round(c.floor.value)} / ${round(c.app.value / c.floor.value)}`,
          `${c.cards.cards} / ${c.cards.elements}`,
        )
      }
      if (row.length > 1) rows.push(row)
    }
  }
  const header = ['Case']
  for (const view of views)
    header.push(`${VIEW_TEXT[view]}: app / floor / ratio`, 'cards / elements')
  return markdownTable(header, rows)
}

/** The grid's whole new queue as the app drew it, once `tasks` has run: what `floorparts` measures. */
let gridNewQueue: BoardChange | null = null

const PARTS: readonly BenchPart[] = [
  {
    name: 'load',
    about: 'initial load',
    browser: true,
    async run({ browser }) {
      const load = await measureInitialLoad(browser)
      for (const file of load.files) log(`  ${file.path}  ${(file.gzip / 1000).toFixed(1)} kB gzip`)
      for (const file of load.later)
        log(`  later, prefetched: ${file.path}  ${(file.gzip / 1000).toFixed(1)} kB gzip`)
      const entry = load.files.find((file) => /^\/assets\/index-[^/]+\.js$/.test(file.path))
      if (entry) {
        log(`  the entry's five largest modules (each gzipped alone):`)
        const modules = chunkModules(readBundleReport(BUNDLE_REPORT), entry.path.slice(1))
        for (const module of modules.slice(0, 5))
          log(
            `    ${(module.gzipBytes / 1000).toFixed(1)} kB gzip, ${(module.bytes / 1000).toFixed(1)} kB  ${module.path.replace(`${REPO}/`, '')}`,
          )
      }
      return [
        measured(
          'initial load (JS + CSS to splash and login, gzip)',
          load.total,
          'kB',
          BUDGETS.initialLoadKb,
        ),
      ]
    },
  },
  {
    name: 'startup',
    about: 'start-up to the splash, at 1× and 4× CPU',
    browser: true,
    async run({ browser }) {
      const figures: Figure[] = []
      for (const rate of [1, 4] as const) {
        const result = await measureStartup(browser, rate)
        log(`  ${rate}× CPU runs: ${result.runs.map((r) => r.toFixed(0)).join(' ')} ms`)
        figures.push(
          figure(
            `start-up to splash paint${rate === 1 ? '' : `, ${rate}× CPU`}`,
            result.median,
            'ms',
            BUDGETS.startupMs[rate],
            result.runs.length,
          ),
        )
      }
      return figures
    },
  },
  {
    name: 'boot',
    about: 'boot, in fresh Node processes on the fake platform',
    browser: false,
    async run() {
      return [
        measured(
          'boot (stored association and login, no network waits)',
          await measureBoot(),
          'ms',
          BUDGETS.bootMs,
        ),
      ]
    },
  },
  {
    name: 'board',
    about: 'board update, 60 tickets of 6 lines, 4× CPU (profiling build)',
    browser: true,
    run: ({ browser }) => boardCommitFigures(browser, 'board update', GRID_LAYOUT),
  },
  {
    name: 'views',
    about: 'compact view and single column, then the "À préparer" grouping, 4× CPU',
    browser: true,
    async run({ browser }) {
      const figures = [
        ...(await boardCommitFigures(browser, 'compact view', COMPACT_LAYOUT)),
        ...(await boardCommitFigures(browser, 'single column', COLUMN_LAYOUT)),
      ]
      const grouping = await measurePrepGrouping(browser)
      log(
        `  "À préparer" grouping ${grouping.median.toFixed(3)} ms, reference loop ${grouping.reference.toFixed(3)} ms`,
      )
      figures.push(
        figure(
          '"À préparer" grouping of 60 × 6 lines ÷ reference loop, 4× CPU',
          grouping.median / grouping.reference,
          '×',
          BUDGETS.prepGroupingRatio,
          grouping.runs,
        ),
      )
      return figures
    },
  },
  {
    name: 'tasks',
    about: "board main thread against the browser's floor: change to quiet, traced, 4× CPU",
    browser: true,
    async run({ browser, views }) {
      const figures: Figure[] = []
      const results: CaseResult[] = []
      for (const view of views) {
        log(`  ${VIEW_TEXT[view]}`)
        const result = await measureBoardTasks(browser, view, log)
        if (view === 'grid') gridNewQueue = result.newQueue
        results.push(...result.cases)
        figures.push(...boardTaskFigures(view, result.cases))
      }
      log('  app, floor and app ÷ floor in ms at 4× CPU, median of 9; cards and elements in view')
      for (const line of floorTable(results, views).split('\n')) log(`  ${line}`)
      return figures
    },
  },
  {
    name: 'floorparts',
    about: "the browser's floor of the grid's whole new queue, part by part (after tasks), 4× CPU",
    browser: true,
    async run({ browser }) {
      if (!gridNewQueue) {
        log('  nothing to measure: run it after the grid of tasks (--only=tasks,floorparts)')
        return []
      }
      await measureFloorParts(browser, gridNewQueue, log)
      // Printed for reading where the floor goes; no budget of its own.
      return []
    },
  },
  {
    name: 'idle',
    about: 'idle cost, 30 tickets, timers running, badge blinking',
    browser: true,
    async run({ browser }) {
      return [
        measured(
          'idle cost (30 tickets, timers, badge blinking)',
          await measureIdleCost(browser),
          'ms/min',
          BUDGETS.idleMsPerMinute,
        ),
      ]
    },
  },
  {
    name: 'alarm',
    about: 'alarm latency, 20 orders on the back end',
    browser: true,
    async run({ browser }) {
      const latency = await measureAlarmLatency(browser)
      const budgets = BUDGETS.alarmLatencyS
      return [
        measured('alarm latency, median (20 orders)', latency.median, 's', budgets.median),
        measured('alarm latency, max (20 orders)', latency.max, 's', budgets.max),
      ]
    },
  },
  {
    name: 'steady',
    about: 'steadiness, 5,000 poll and refresh cycles on a run-forward clock, new tickets started',
    browser: true,
    async run({ browser }) {
      const { early, middle, late } = await measureSteadiness(browser)
      for (const [when, c] of [
        ['after 100', early],
        ['after 2,500', middle],
        ['after 5,000', late],
      ] as const) {
        log(
          `  ${when}: heap ${(c.heapBytes / MB).toFixed(2)} MB, ${c.listeners} listeners, ${c.nodes} nodes, ${c.timers} timers`,
        )
      }
      const budgets = BUDGETS.steadiness
      const span = '2,500 → 5,000 cycles'
      return [
        figure(
          `steadiness: heap growth, ${span}`,
          (late.heapBytes - middle.heapBytes) / MB,
          'MB',
          budgets.heapMb,
          1,
        ),
        figure(
          `steadiness: DOM nodes added, ${span}`,
          Math.max(0, late.nodes - middle.nodes),
          'nodes',
          budgets.nodes,
          1,
        ),
        figure(
          `steadiness: event listeners added, ${span}`,
          Math.max(0, late.listeners - middle.listeners),
          'listeners',
          budgets.listeners,
          1,
        ),
        figure(
          `steadiness: live timers added, ${span}`,
          Math.abs(late.timers - middle.timers),
          'timers',
          budgets.timers,
          1,
        ),
      ]
    },
  },
  {
    name: 'lan',
    about: 'LAN scan on a silent fake network (real timers)',
    browser: false,
    async run() {
      return [
        measured(
          'LAN scan (one /24, nothing answers, 450 ms probes)',
          await measureLanScan(),
          's',
          BUDGETS.lanScanS,
        ),
      ]
    },
  },
]

// The rush is a whole service of its own, with its own table and bench/rush.json.
if (process.argv.includes('--only=rush')) {
  const { rushCommand } = await import('./rush/main.ts')
  process.exit(await rushCommand())
}

function selectedParts(): readonly BenchPart[] {
  const only = process.argv.find((arg) => arg.startsWith('--only='))
  if (!only) return PARTS
  const names = only.slice('--only='.length).split(',')
  for (const name of names) {
    if (!PARTS.some((part) => part.name === name))
      throw new Error(`unknown part ${name}; parts: ${PARTS.map((p) => p.name).join(', ')}`)
  }
  return PARTS.filter((part) => names.includes(part.name))
}

/** `--views=grid,column,compact`: the board views whose main-thread figures are measured. */
function selectedViews(): BoardView[] {
  const arg = process.argv.find((a) => a.startsWith('--views='))
  const names = (arg ? arg.slice('--views='.length) : Object.keys(BOARD_VIEWS).join(',')).split(',')
  for (const name of names) {
    if (!(name in BOARD_VIEWS))
      throw new Error(`unknown view ${name}; views: ${Object.keys(BOARD_VIEWS).join(', ')}`)
  }
  return names as BoardView[]
}

const parts = selectedParts()
const views = selectedViews()
const started = performance.now()
const figures: Figure[] = []

// The parts without the browser first, in the table's order, then the others
// against one build, one demo back end and one browser.
for (const part of parts.filter((p) => !p.browser)) {
  log(part.about)
  figures.push(...(await part.run({ browser: undefined as never, views })))
}
let chromiumVersion = 'not started'
const browserParts = parts.filter((p) => p.browser)
if (browserParts.length > 0) {
  log('building the app and the profiling page for the bench back end')
  await buildForBench()
  const server = await DemoServer.start()
  const browser = await launchChromium()
  chromiumVersion = browser.version()
  try {
    for (const part of browserParts) {
      log(part.about)
      figures.push(...(await part.run({ browser, views })))
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

/**
 * Describes the computer beside the figures, since timings from different machines do not compare.
 * Memory is rounded to whole GiB: 8,200,000,000 bytes are about 7.64 and give 8. The CPU name
 * falls back to `unknown` when the system lists no processor.
 */
const machine: Machine = {
  cores: cpus().length,
  cpu: cpus()[0]?.model.trim() ?? 'unknown',
  memoryGiB: Math.round(totalmem() / 2 ** 30),
  node: process.version,
  chromium: chromiumVersion,
  platform: `${process.platform} ${process.arch}`,
}
// Written before the budgets are looked at, so a run that misses one still leaves its results.
// After `--only` the list holds just the figures of the selected parts.
writeResults(`${REPO}/bench/results.json`, machine, figures)
process.stdout.write('\n' + formatTable(figures) + '\n\n')
log(
  `${machine.cores} cores, Chromium ${machine.chromium}, ${((performance.now() - started) / 1000).toFixed(0)} s; results in bench/results.json`,
)
const failed = figures.filter((f) => !f.pass)
// Setting the exit code, instead of exiting on the spot, lets pending output be written while the
// process still ends as failed for a calling script.
if (failed.length > 0) {
  log(`${failed.length} figure(s) over budget`)
  process.exitCode = 1
}
