import type { Browser, CDPSession, Page } from '@playwright/test'
import { addProbe, associate, guardedContext, logInToBoard } from '../lib/browser.ts'
import { BENCH_BASE, control, requestCounts } from '../lib/demo_server.ts'
import { BarBackEnd } from '../lib/bar_back_end.ts'

/** One cycle: the clock run 8 s forward, so one refresh and one or two polls, then the network settles. */
const CYCLE_MS = 8_000
const EARLY_CYCLES = 100
/** From here on nothing may grow: every cache is full and the queue has been renewed many times. */
const MIDDLE_CYCLES = 2_500
const LATE_CYCLES = 5_000
/** A new ticket every this many cycles, scrolled into view and started; the oldest leaves. */
const ARRIVE_EVERY_CYCLES = 10
const QUEUE_TICKETS = 30
/**
 * The arrivals' lines repeat with this period, which divides the arrivals
 * between two readings: the queue in view then holds the same lines each time.
 */
const LINE_PATTERN = 25
/** Staff touch the board every half hour, so the one-hour inactivity logout never comes. */
const TOUCH_EVERY_CYCLES = (30 * 60_000) / CYCLE_MS

interface Counts {
  heapBytes: number
  listeners: number
  nodes: number
  timers: number
}

/**
 * Counts the page's live timers (intervals not cleared, time-outs neither run
 * nor cleared) and its requests still in flight, body included. Installed after
 * the fake clock, so it wraps the fake timers.
 */
function pageProbe() {
  const w = window as unknown as {
    __liveTimers: () => number
    __settled: () => Promise<void>
  }
  const live = new Set<unknown>()
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const timer: { id?: number } = {}
    const run =
      typeof handler === 'function'
        ? (...a: unknown[]) => {
            live.delete(timer.id)
            ;(handler as (...x: unknown[]) => void)(...a)
          }
        : handler
    timer.id = st(run, ms, ...args)
    live.add(timer.id)
    return timer.id
  }) as typeof window.setTimeout
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(handler, ms, ...args)
    live.add(id)
    return id
  }) as typeof window.setInterval
  window.clearTimeout = ((id?: number) => {
    live.delete(id)
    ct(id)
  }) as typeof window.clearTimeout
  window.clearInterval = ((id?: number) => {
    live.delete(id)
    ci(id)
  }) as typeof window.clearInterval
  w.__liveTimers = () => live.size

  let inFlight = 0
  let waiters: (() => void)[] = []
  const done = () => {
    inFlight -= 1
    if (inFlight > 0) return
    const ready = waiters
    waiters = []
    for (const resolve of ready) resolve()
  }
  const pending = new WeakSet<Response>()
  const realFetch = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    inFlight += 1
    try {
      const response = await realFetch(input, init)
      pending.add(response)
      return response
    } catch (error) {
      done()
      throw error
    }
  }
  // The app's requests normally go through its HTTP worker: in flight from
  // the hand-over to the worker until the worker's answer or failure is read.
  const watched = new WeakSet<Worker>()
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (
    this: Worker,
    ...args: Parameters<Worker['postMessage']>
  ) {
    if (!watched.has(this)) {
      watched.add(this)
      // Added after the app's own listener: the app has read the answer when this runs.
      this.addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
        if (event.data?.type === 'response' || event.data?.type === 'failure') done()
      })
    }
    if ((args[0] as { type?: unknown } | null)?.type === 'send') inFlight += 1
    return post.apply(this, args)
  } as Worker['postMessage']
  const realArrayBuffer = Response.prototype.arrayBuffer
  Response.prototype.arrayBuffer = function (this: Response) {
    const result = realArrayBuffer.call(this)
    if (pending.has(this)) {
      pending.delete(this)
      result.then(done, done)
    }
    return result
  }
  // Real macrotasks (message channels are not faked), so React's scheduler gets its turn.
  const turn = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    })
  w.__settled = async () => {
    await turn()
    if (inFlight > 0) await new Promise<void>((resolve) => waiters.push(resolve))
    await turn()
    await turn()
  }
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  await scrollToEnd(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const timers = await page.evaluate(() =>
    (window as unknown as { __liveTimers: () => number }).__liveTimers(),
  )
  return { heapBytes: heap.usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes, timers }
}

const settled = (page: Page) =>
  page.evaluate(() => (window as unknown as { __settled: () => Promise<void> }).__settled())

/** Shows the end of the queue, where new tickets arrive, as staff scroll to them. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('board-area').evaluate((area) => {
    area.scrollTop = area.scrollHeight
    window.scrollTo(0, document.documentElement.scrollHeight)
  })
  await settled(page)
}

async function runCycles(
  page: Page,
  back: BarBackEnd,
  menu: readonly string[],
  from: number,
  to: number,
): Promise<void> {
  for (let cycle = from; cycle < to; cycle += 1) {
    if (cycle % TOUCH_EVERY_CYCLES === 0)
      await page.getByTestId('board-area').dispatchEvent('pointerdown')
    const arrival = cycle % ARRIVE_EVERY_CYCLES === 0 ? cycle / ARRIVE_EVERY_CYCLES : null
    if (arrival !== null) {
      const k = arrival % LINE_PATTERN
      const table = `Banc ${arrival}`
      await control('orders', {
        table,
        lines: [{ name: menu[k % menu.length]! }, { name: menu[(k * 7 + 3) % menu.length]! }],
      })
      await back.bumpOldest(QUEUE_TICKETS)
    }
    await page.clock.runFor(CYCLE_MS)
    await settled(page)
    if (arrival !== null) {
      await scrollToEnd(page)
      await page
        .getByLabel(`Banc ${arrival}`, { exact: true })
        .getByRole('button', { name: 'Tout en prep' })
        .click()
      await settled(page)
    }
  }
}

export interface Steadiness {
  early: Counts
  middle: Counts
  late: Counts
}

/**
 * Heap, DOM nodes, listeners and timers of the board (30 tickets) after 100,
 * 2,500 and 5,000 cycles of polls and refreshes against the demo back end,
 * with the page's clock run forward; every tenth cycle a new ticket arrives
 * (its lines from the whole menu, so every picture address is met), is
 * scrolled into view and started, and the oldest leaves.
 */
export async function measureSteadiness(browser: Browser): Promise<Steadiness> {
  await control('reset', { tickets: QUEUE_TICKETS, lines: 6 })
  const menu = (await (await fetch(`${BENCH_BASE}/simulateur/api/menu`)).json()) as {
    items: { nom: string }[]
  }
  const names = menu.items.map((item) => item.nom)
  const back = await BarBackEnd.logIn()
  const { context, blocked } = await guardedContext(browser)
  try {
    const page = await context.newPage()
    await page.clock.install()
    await addProbe(page, pageProbe)
    await associate(page, BENCH_BASE)
    await page.goto(`${BENCH_BASE}/`)
    await logInToBoard(page)
    // The grid keeps only the rows in view in the page; its cells tell the whole count.
    await page.locator('li[aria-setsize="30"]').first().waitFor({ state: 'attached' })
    await page.clock.pauseAt(Date.now() + 1_000)
    const cdp = await context.newCDPSession(page)

    await runCycles(page, back, names, 0, EARLY_CYCLES)
    const early = await counts(page, cdp)
    const asked = await requestCounts()
    await runCycles(page, back, names, EARLY_CYCLES, MIDDLE_CYCLES)
    const middle = await counts(page, cdp)
    await runCycles(page, back, names, MIDDLE_CYCLES, LATE_CYCLES)
    const late = await counts(page, cdp)
    const askedLate = await requestCounts()
    const cycles = LATE_CYCLES - EARLY_CYCLES
    for (const path of ['/bar/poll', '/bar/queue']) {
      const made = (askedLate[path] ?? 0) - (asked[path] ?? 0)
      if (made < cycles) throw new Error(`only ${made} requests to ${path} in ${cycles} cycles`)
    }
    if (!(await page.getByRole('heading', { level: 1, name: 'Le Pilote' }).isVisible())) {
      throw new Error('the board was left during the run (logged out?)')
    }
    if (blocked.length > 0) throw new Error(`requests left loopback: ${blocked.join(', ')}`)
    return {
      early,
      middle,
      late,
    }
  } finally {
    await context.close()
  }
}
