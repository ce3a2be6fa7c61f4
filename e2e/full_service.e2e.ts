/*
 * Plays eight hours of service in steps of page time and compares the page's resources early on
 * with those at the end, to find anything that piles up. `countTimers` wraps the timer functions
 * in the page and keeps the live ids on `window`; `counters` later reads them there, next to
 * figures from the browser's debugging protocol. The main loop repeats one cycle of emptying the
 * board, placing an order, starting it and idling, so both measurements see a comparable board.
 */
import type { Page } from '@playwright/test'
import { answersInFlight, control, expect, test } from './fixtures.ts'
import { ALARM_BANNER, deviceAlerts, errorLine, logIn, nextPoll, openApp } from './kit.ts'

const MINUTE = 60_000
const HOURS = 8
const STEP_MS = 2 * MINUTE
/** One order every ten minutes of service. */
const STEPS_PER_ORDER = 5
/**
 * 480 minutes in steps of 2 give 240 steps, and one order every 5 steps makes 48 orders.
 */
const STEPS = (HOURS * 60 * MINUTE) / STEP_MS

interface Counters {
  heap: number
  nodes: number
  listeners: number
  intervals: number
  timeouts: number
}

/** Counts the page's live intervals and pending time-outs (on the test's clock). */
function countTimers(): void {
  const live = { intervals: new Set<unknown>(), timeouts: new Set<unknown>() }
  ;(window as unknown as { __timers: typeof live }).__timers = live
  // The functions are taken before they are replaced, as the wrappers call them; looked up later,
  // each wrapper would call itself without end.
  const { setInterval, clearInterval, setTimeout, clearTimeout } = window
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setInterval(handler, ms, ...args)
    live.intervals.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    live.intervals.delete(id)
    clearInterval(id)
  }) as typeof window.clearInterval
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    // A time-out also ends by firing, which no clear call reports, so the handler is wrapped to
    // take its own id off the set. The callback runs after `setTimeout` has returned, so `id` is
    // set by then.
    const id: number = setTimeout(
      (...inner: unknown[]) => {
        // Removed before the handler runs, so a handler that throws is still counted as finished.
        live.timeouts.delete(id)
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...inner)
      },
      ms,
      ...args,
    )
    live.timeouts.add(id)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    live.timeouts.delete(id)
    clearTimeout(id)
  }) as typeof window.clearTimeout
}

async function counters(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page)
  // Garbage is collected first, so that the heap figure shows what the page still holds and not
  // what happens to await collection.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  // The session is closed after each measurement so that the measuring itself leaves nothing
  // attached to the page.
  await cdp.detach()
  const timers = await page.evaluate(() => {
    const live = (
      window as unknown as { __timers: { intervals: Set<unknown>; timeouts: Set<unknown> } }
    ).__timers
    return { intervals: live.intervals.size, timeouts: live.timeouts.size }
  })
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, ...timers }
}

test('eight hours of service on the clock: orders ring and are started, keep-alive and an expired token are refreshed, the last order still rings, and heap, timers and listeners stay flat', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(240_000)
  let refreshes = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh')) refreshes += 1
  })
  await openApp(page, baseURL, { reset: { empty: true }, clock: true, afterClock: countTimers })
  await logIn(page)

  let first: Counters | null = null
  let order = 0
  for (let step = 0; step < STEPS; step += 1) {
    // The phase runs from 0 to 4: 0 empties the board, 1 places an order and starts it, and 2 to 4
    // let time pass with that order on the board.
    const phase = step % STEPS_PER_ORDER
    // The board is emptied between orders so that each hour looks the same.
    if (phase === 0) await control(page, 'reset', { empty: true })
    if (phase === 1) {
      order += 1
      await control(page, 'orders', { table: `S${order}`, lines: [{ name: 'Spritz' }] })
    }
    if (step === STEPS / 2) {
      // Half-way, the access token has expired: the next queue request is refused once.
      let refused = false
      await page.route(/\/bar\/queue$/, (route) => {
        // The route stays in place for the rest of the service, and this flag limits it to a
        // single refusal. Later requests fall through to the back end.
        if (refused) return route.fallback()
        refused = true
        return route.fulfill({ status: 401, json: { error: 'Jeton expiré.' } })
      })
    }
    await page.clock.runFor(STEP_MS)
    // The answers of the requests the clock set off arrive. Not `settle`: the message
    // channels it opens in the page would count among the listeners measured here.
    await answersInFlight(page)
    if (phase === 1) {
      await expect(page.getByText(ALARM_BANNER)).toBeVisible()
      const card = page.getByRole('article', { name: `S${order}` })
      // Starting the order is what silences the alarm; left waiting, it would carry its alarm into
      // the following steps.
      await card.getByRole('button', { name: 'Tout en prep' }).click()
      await expect(page.getByText(ALARM_BANNER)).toHaveCount(0)
    }
    // Step 32 is a little over an hour in, when start-up costs are behind. The last step, 239, is
    // in phase 4, so both measurements find one started order on the board.
    if (phase === 2 && step === STEPS_PER_ORDER * 6 + 2) first = await counters(page)
  }
  const last = await counters(page)
  await expect(page.getByRole('button', { name: 'Quitter' })).toBeVisible()
  await expect(errorLine(page)).toHaveCount(0)

  // The last order of the night still rings.
  await control(page, 'orders', { table: 'Dernier', lines: [{ name: 'Spritz' }] })
  await nextPoll(page)
  await expect(page.getByText(ALARM_BANNER)).toBeVisible()
  await expect(page.getByRole('article', { name: 'Dernier' })).toBeVisible()
  expect((await deviceAlerts(page)).spoken.some((text) => text.includes('Dernier'))).toBe(true)

  // One keep-alive every 5 minutes, plus the refresh of the expired token.
  expect(refreshes).toBeGreaterThanOrEqual((HOURS * 60) / 5)
  expect(first).not.toBeNull()
  // Intervals must match exactly, since a single extra one is a leak. The other figures get some
  // room, because they depend on the moment of measuring.
  expect(last.intervals).toBe(first!.intervals)
  expect(Math.abs(last.timeouts - first!.timeouts)).toBeLessThanOrEqual(3)
  expect(Math.abs(last.listeners - first!.listeners)).toBeLessThanOrEqual(20)
  expect(Math.abs(last.nodes - first!.nodes)).toBeLessThanOrEqual(200)
  expect(last.heap).toBeLessThan(first!.heap * 1.3)
  test.info().annotations.push({ type: 'counters', description: JSON.stringify({ first, last }) })
})
