// `npm run bench`: builds the app for a local demo back end, measures every
// figure against its budget on Debian's Chromium (loopback only), prints one
// table and writes bench/results.json. `--only=boot,lan,...` runs a subset.
import { cpus, totalmem } from 'node:os'
import { performance } from 'node:perf_hooks'
import { measureAlarmLatency } from './browser/alarm_latency.ts'
import {
  BOARD_VIEWS,
  measureBoardTasks,
  type BoardCase,
  type BoardView,
} from './browser/board_tasks.ts'
import {
  COLUMN_LAYOUT,
  COMPACT_LAYOUT,
  measureBoardUpdate,
  measurePrepGrouping,
} from './browser/board_update.ts'
import { measureIdleCost } from './browser/idle_cost.ts'
import { measureInitialLoad } from './browser/initial_load.ts'
import { measureStartup } from './browser/startup.ts'
import { measureSteadiness } from './browser/steadiness.ts'
import { launchChromium } from './lib/browser.ts'
import { DemoServer, REPO, buildForBench } from './lib/demo_server.ts'
import { figure, formatTable, writeResults, type Figure, type Machine } from './lib/report.ts'
import { measureBoot } from './node/boot.ts'
import { measureLanScan } from './node/lan_scan.ts'

/**
 * The single list of part names: the Part type, the `--only` check and the default selection
 * derive from it. `as const` keeps the literal names, without which Part would be plain string.
 */
const ALL = [
  'load',
  'startup',
  'boot',
  'board',
  'views',
  'tasks',
  'idle',
  'alarm',
  'steady',
  'lan',
] as const
type Part = (typeof ALL)[number]

function selectedParts(): Set<Part> {
  // Takes the first matching argument. `--only=boot,lan` is cut to `boot,lan` and gives two names;
  // a bare `--only=` gives one empty name, which is rejected below instead of selecting
  // everything.
  const only = process.argv.find((arg) => arg.startsWith('--only='))
  if (!only) return new Set(ALL)
  const names = only.slice('--only='.length).split(',')
  for (const name of names) {
    // The cast widens the tuple to strings, since `includes` on the literal type would refuse an
    // arbitrary name. A misspelt part stops the run before anything is built or measured.
    if (!(ALL as readonly string[]).includes(name))
      throw new Error(`unknown part ${name}; parts: ${ALL.join(', ')}`)
  }
  return new Set(names as Part[])
}

/** `--views=grid,column,compact`: the board views whose main-thread figures are measured. */
function selectedViews(): BoardView[] {
  const arg = process.argv.find((a) => a.startsWith('--views='))
  // Without the argument the compact view is left out. Names are not trimmed, so a space after a
  // comma makes a view unknown.
  const names = (arg ? arg.slice('--views='.length) : 'grid,column').split(',')
  for (const name of names) {
    if (!(name in BOARD_VIEWS))
      throw new Error(`unknown view ${name}; views: ${Object.keys(BOARD_VIEWS).join(', ')}`)
  }
  // An array, not a set: the views are measured in the order given, and one named twice is
  // measured twice.
  return names as BoardView[]
}

/** Main-thread budgets at 4× CPU, above the noise floor: a whole new queue in two frames. */
const BOARD_TASK_BUDGETS: Record<BoardCase, { budget: number; text: string }> = {
  unchanged: { budget: 5, text: 'answer unchanged' },
  oneLine: { budget: 10, text: 'one line changed' },
  ticketAdded: { budget: 12, text: 'one ticket added' },
  newQueue: { budget: 33, text: 'whole new queue' },
}

const VIEW_TEXT: Record<BoardView, string> = {
  grid: 'grid',
  column: 'single column',
  compact: 'compact',
}

function log(text: string): void {
  process.stdout.write(`[bench] ${text}\n`)
}

const parts = selectedParts()
const started = performance.now()
const figures: Figure[] = []
/**
 * Every part except boot and lan. A new part that runs inside the browser block must be named here
 * too, or selecting it alone would skip the block and measure nothing.
 */
const needsBrowser = ['load', 'startup', 'board', 'views', 'tasks', 'idle', 'alarm', 'steady'].some(
  (p) => parts.has(p as Part),
)

// The two Node parts come before the build, the server and Chromium, so none of those is running
// beside them and taking CPU time.
if (parts.has('boot')) {
  log('boot, in fresh Node processes on the fake platform')
  figures.push(await measureBoot())
}
if (parts.has('lan')) {
  log('LAN scan on a silent fake network (real timers)')
  figures.push(await measureLanScan())
}

/**
 * Stays as it is when just boot or lan is selected, and is then what the results give as the
 * Chromium version.
 */
let chromiumVersion = 'not started'
if (needsBrowser) {
  log('building the app and the profiling page for the bench back end')
  await buildForBench()
  const server = await DemoServer.start()
  const browser = await launchChromium()
  chromiumVersion = browser.version()
  // A part that throws still gets the browser closed and the server stopped, in that order. The
  // error then leaves the script, so no table or results are written for that run.
  try {
    if (parts.has('load')) {
      log('initial load')
      const load = await measureInitialLoad(browser)
      for (const file of load.files) log(`  ${file.path}  ${(file.gzip / 1000).toFixed(1)} kB gzip`)
      for (const file of load.later)
        log(`  later, prefetched: ${file.path}  ${(file.gzip / 1000).toFixed(1)} kB gzip`)
      figures.push(load.figure)
    }
    if (parts.has('startup')) {
      // Pairs of CPU slowdown and budget in milliseconds: 400 at full speed, 1,200 at a quarter of
      // it. The budget grows threefold for a fourfold slowdown, so the two runs are judged
      // separately.
      for (const [rate, budget] of [
        [1, 400],
        [4, 1200],
      ] as const) {
        log(`start-up, CPU slowdown ${rate}×`)
        const result = await measureStartup(browser, rate)
        log(`  runs: ${result.runs.map((r) => r.toFixed(0)).join(' ')} ms`)
        figures.push(
          figure(
            `start-up to splash paint${rate === 1 ? '' : `, ${rate}× CPU`}`,
            result.median,
            'ms',
            budget,
            result.runs.length,
          ),
        )
      }
    }
    if (parts.has('board')) {
      log('board update, 60 tickets of 6 lines, 4× CPU (profiling build)')
      const board = await measureBoardUpdate(browser)
      // The times through the DOM changes are logged for information; the budgets below are
      // applied to the other set of times in the same result.
      log(
        `  through the DOM changes: ${board.throughCommit.unchanged.toFixed(1)} / ${board.throughCommit.oneTicket.toFixed(1)} / ${board.throughCommit.newQueue.toFixed(1)} ms`,
      )
      figures.push(
        figure(
          'board update: refresh changing nothing, 4× CPU',
          board.unchanged,
          'ms',
          2,
          board.samples,
        ),
        figure('board update: one ticket changed, 4× CPU', board.oneTicket, 'ms', 8, board.samples),
        figure('board update: whole new queue, 4× CPU', board.newQueue, 'ms', 16.7, board.samples),
      )
    }
    if (parts.has('views')) {
      // The same measurement as the board part with another layout passed in, held to the same
      // three budgets: 2, 8 and 16.7 ms.
      for (const [name, layout] of [
        ['compact view', COMPACT_LAYOUT],
        ['single column', COLUMN_LAYOUT],
      ] as const) {
        log(`${name}, 60 tickets of 6 lines, 4× CPU (profiling build)`)
        const board = await measureBoardUpdate(browser, layout)
        log(
          `  through the DOM changes: ${board.throughCommit.unchanged.toFixed(1)} / ${board.throughCommit.oneTicket.toFixed(1)} / ${board.throughCommit.newQueue.toFixed(1)} ms`,
        )
        figures.push(
          figure(
            `${name}: refresh changing nothing, 4× CPU`,
            board.unchanged,
            'ms',
            2,
            board.samples,
          ),
          figure(`${name}: one ticket changed, 4× CPU`, board.oneTicket, 'ms', 8, board.samples),
          figure(`${name}: whole new queue, 4× CPU`, board.newQueue, 'ms', 16.7, board.samples),
        )
      }
      // Grouping is timed by itself, apart from any commit, and belongs to the views part although
      // it has no layout of its own.
      log('"À préparer" grouping, 60 tickets of 6 lines, 4× CPU')
      const grouping = await measurePrepGrouping(browser)
      figures.push(
        figure(
          '"À préparer" grouping of 60 × 6 lines, 4× CPU',
          grouping.median,
          'ms',
          1,
          grouping.runs,
        ),
      )
    }
    if (parts.has('tasks')) {
      for (const view of selectedViews()) {
        log(`board main thread, ${VIEW_TEXT[view]}: answer's arrival to quiet, traced, 4× CPU`)
        const result = await measureBoardTasks(browser, view, log)
        // One figure per combination of case and trigger. The value judged is the time above the
        // noise floor, so a oneLine case 7 ms above it passes its budget of 10 whatever the floor
        // was.
        for (const c of result.cases) {
          const { budget, text } = BOARD_TASK_BUDGETS[c.case]
          const trigger = c.trigger === 'timer' ? '8 s refresh' : 'after a ringing poll'
          figures.push(
            figure(
              `board main thread, ${VIEW_TEXT[view]}: ${text}, ${trigger}`,
              c.aboveFloor,
              'ms',
              budget,
              c.samples,
            ),
          )
        }
      }
    }
    if (parts.has('idle')) {
      log('idle cost, 30 tickets, timers running, badge blinking')
      figures.push(await measureIdleCost(browser))
    }
    if (parts.has('alarm')) {
      log('alarm latency, 20 orders on the back end')
      figures.push(...(await measureAlarmLatency(browser)))
    }
    if (parts.has('steady')) {
      log('steadiness, 5,000 poll and refresh cycles on a run-forward clock, new tickets started')
      const steady = await measureSteadiness(browser)
      // These three snapshots go to the log so that growth can be followed by eye; what is judged
      // are the figures that the measurement returns itself.
      for (const [when, c] of [
        ['after 100', steady.early],
        ['after 2,500', steady.middle],
        ['after 5,000', steady.late],
      ] as const) {
        // Heap bytes are divided by 2^20, so 10,485,760 bytes print as 10.00.
        log(
          `  ${when}: heap ${(c.heapBytes / 2 ** 20).toFixed(2)} MB, ${c.listeners} listeners, ${c.nodes} nodes, ${c.timers} timers`,
        )
      }
      figures.push(...steady.figures)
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
