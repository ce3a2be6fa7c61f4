import type { Browser, Page } from '@playwright/test'
import type { BoardCommit } from '../page/board_page.tsx'
import { guardedContext, throttleCpu } from '../lib/browser.ts'
import { BENCH_BASE } from '../lib/demo_server.ts'
import { generatedQueue, withOneTicketChanged } from '../lib/queues.ts'
import { median } from '../lib/report.ts'

const TICKETS = 60
const LINES = 6
const CPU_RATE = 4
const WARM_UPS = 2
const SAMPLES = 15

export interface BoardUpdate {
  /** React's commit durations as <Profiler onRender> reports them (actualDuration). */
  unchanged: number
  oneTicket: number
  newQueue: number
  /** From the start of rendering to the end of the DOM changes, for the report. */
  throughCommit: { unchanged: number; oneTicket: number; newQueue: number }
  samples: number
}

type Sample = { total: number; render: number }

async function refreshWith(page: Page, json: string): Promise<Sample> {
  const commits = await page.evaluate(async (text) => {
    const board = window.__board!
    board.setQueue(text)
    return board.refresh()
  }, json)
  const sum = (key: keyof Omit<BoardCommit, 'phase'>) => commits.reduce((s, c) => s + c[key], 0)
  return { total: sum('total'), render: sum('render') }
}

/** Alternates between queue answers and collects one sample per refresh. */
async function series(page: Page, answers: readonly string[]): Promise<Sample[]> {
  const samples: Sample[] = []
  for (let i = 0; i < WARM_UPS + SAMPLES; i += 1) {
    const sample = await refreshWith(page, answers[i % answers.length]!)
    if (i >= WARM_UPS) samples.push(sample)
  }
  return samples
}

/** How the board is drawn while measured: its view, and the tablet's size. */
export interface BoardLayout {
  compact: boolean
  viewport: { width: number; height: number }
}

/** The default view's 3-column grid of a landscape tablet. */
export const GRID_LAYOUT: BoardLayout = { compact: false, viewport: { width: 1280, height: 800 } }
/** The default view's single column of a portrait tablet. */
export const COLUMN_LAYOUT: BoardLayout = { compact: false, viewport: { width: 800, height: 1280 } }
/** The compact view's four columns of a landscape tablet. */
export const COMPACT_LAYOUT: BoardLayout = { compact: true, viewport: { width: 1280, height: 800 } }

/**
 * React commit time of the board with 60 tickets of 6 lines, 4× CPU slowdown:
 * a refresh that brings the same queue, one that changes one line of one
 * ticket, and one that brings 60 other tickets.
 */
export async function measureBoardUpdate(
  browser: Browser,
  layout: BoardLayout = GRID_LAYOUT,
): Promise<BoardUpdate> {
  const base = generatedQueue(TICKETS, LINES)
  const baseJson = JSON.stringify(base)
  const changedJson = JSON.stringify(withOneTicketChanged(base))
  const otherJson = JSON.stringify(generatedQueue(TICKETS, LINES))

  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await page.setViewportSize(layout.viewport)
    await page.goto(`${BENCH_BASE}/profiling/`)
    await page.waitForFunction(() => window.__boardReady !== undefined)
    await page.evaluate(() => window.__boardReady)
    await page.evaluate((compact) => window.__board!.setCompact(compact), layout.compact)
    await refreshWith(page, baseJson)
    const shown = await page.evaluate(() => window.__board!.ticketCount())
    if (shown !== TICKETS) throw new Error(`the bench board shows ${shown} tickets, not ${TICKETS}`)
    const cdp = await context.newCDPSession(page)
    await throttleCpu(cdp, CPU_RATE)

    const unchanged = await series(page, [baseJson])
    const oneTicket = await series(page, [changedJson, baseJson])
    const newQueue = await series(page, [otherJson, baseJson])
    await throttleCpu(cdp, 1)
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    const m = (samples: Sample[], key: keyof Sample) => median(samples.map((s) => s[key]))
    return {
      unchanged: m(unchanged, 'render'),
      oneTicket: m(oneTicket, 'render'),
      newQueue: m(newQueue, 'render'),
      throughCommit: {
        unchanged: m(unchanged, 'total'),
        oneTicket: m(oneTicket, 'total'),
        newQueue: m(newQueue, 'total'),
      },
      samples: SAMPLES,
    }
  } finally {
    await context.close()
  }
}

export interface PrepGrouping {
  /** Median of the grouping's runs (ms). */
  median: number
  /** Median of the reference loop's runs, taken in turns with the grouping's (ms). */
  reference: number
  runs: number
}

/**
 * The "À préparer" grouping of 60 tickets of 6 lines at 4× CPU, timed in turns
 * with the fixed reference loop of `bench/page/reference_loop.ts`.
 */
export async function measurePrepGrouping(browser: Browser): Promise<PrepGrouping> {
  const RUNS = 40
  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${BENCH_BASE}/profiling/`)
    await page.waitForFunction(() => window.__boardReady !== undefined)
    await page.evaluate(() => window.__boardReady)
    await refreshWith(page, JSON.stringify(generatedQueue(TICKETS, LINES)))
    const cdp = await context.newCDPSession(page)
    await throttleCpu(cdp, CPU_RATE)
    // The first runs warm the code up, as the panel's first drawing does.
    await page.evaluate(() => window.__board!.timePrepList(20))
    const times = await page.evaluate((runs) => window.__board!.timePrepList(runs), RUNS)
    await throttleCpu(cdp, 1)
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    return { median: median(times.prep), reference: median(times.reference), runs: RUNS }
  } finally {
    await context.close()
  }
}
