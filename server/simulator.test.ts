/*
 * Drives the Simulator against a real Restaurant under fake timers, so that hours of orders pass
 * at once. Fixed random values make both the pauses and the choice between a new order and added
 * lines predictable. Some cases let the timers call tick, others call it directly to read its
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Restaurant } from './restaurant.ts'
import { SERVE_SWEEP_MS, Simulator } from './simulator.ts'

const MINUTE = 60_000

/** Random values replayed in a loop. */
function replay(...values: number[]): () => number {
  let index = 0
  // The index grows without end and the modulo wraps it: replay(0.1) gives 0.1 at each call.
  return () => values[index++ % values.length] as number
}

describe('Simulator', () => {
  let restaurant: Restaurant
  let simulator: Simulator | undefined

  beforeEach(() => {
    // Date is faked along with the timers, so advancing them also moves the wall clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    })
    restaurant = new Restaurant({ lateAfterMin: 12 })
    // Starts without tickets, so the counts below are exactly what each test placed.
    restaurant.reset({ empty: true })
  })

  afterEach(() => {
    // Clears the order timer and the sweep, so neither outlives its test.
    simulator?.stop()
  })

  it('places an order at each pause of the configured pace', () => {
    // 0.5: no jitter, and never the add-lines share.
    simulator = new Simulator(restaurant, {
      everyMs: MINUTE,
      serveAfterMs: 10 * MINUTE,
      random: () => 0.5,
    })
    simulator.start()
    // The pause is 60,000 × (0.6 + 0.8 × 0.5) = 60,000 ms, so nothing may come at 59,999.
    vi.advanceTimersByTime(MINUTE - 1)
    expect(restaurant.ticketCount).toBe(0)
    vi.advanceTimersByTime(1)
    expect(restaurant.ticketCount).toBe(1)
    // Each tick schedules the next one: nine more minutes bring nine more orders, well below the
    // queue limit of 25.
    vi.advanceTimersByTime(9 * MINUTE)
    expect(restaurant.ticketCount).toBe(10)
  })

  it('stays off with a pace of 0, and stops when asked', () => {
    simulator = new Simulator(restaurant, { everyMs: 0, serveAfterMs: MINUTE, random: () => 0.5 })
    simulator.start()
    // With a pace of 0, start returns before it creates any timer.
    expect(simulator.running).toBe(false)
    vi.advanceTimersByTime(60 * MINUTE)
    expect(restaurant.ticketCount).toBe(0)

    simulator = new Simulator(restaurant, {
      everyMs: MINUTE,
      serveAfterMs: MINUTE,
      random: () => 0.5,
    })
    simulator.start()
    simulator.stop()
    vi.advanceTimersByTime(60 * MINUTE)
    expect(restaurant.ticketCount).toBe(0)
  })

  it('sometimes adds lines to an open ticket instead of a new order', () => {
    restaurant.placeOrder({ table: 'T1', lines: [{ name: 'Espresso' }] })
    const before = restaurant.poll()
    simulator = new Simulator(restaurant, {
      everyMs: MINUTE,
      serveAfterMs: MINUTE,
      random: replay(0.1),
    })
    // 0.1 is below the 0.25 share, so lines are added; floor(0.1 × 1) = 0 then picks the only open
    // ticket.
    expect(simulator.tick()).toBe('lines')
    const after = restaurant.poll()
    // Same tickets but more pending items: the lines joined T1 and opened nothing new.
    expect(after.cuisine_ids).toEqual(before.cuisine_ids)
    expect(after.pending_items as number).toBeGreaterThan(before.pending_items as number)
  })

  it('takes ready tickets away once they have waited, and orders nothing while closed', () => {
    restaurant.placeOrder({ lines: [{ name: 'Spritz' }] })
    const ready = restaurant.placeOrder({ lines: [{ name: 'Mojito' }] })
    restaurant.act(ready.uuid as string, { action: 'ready_all' })
    // Closed, so the order ticks at 60 s and 120 s are skipped and cannot disturb the counts.
    restaurant.setOpen({ open: false })
    simulator = new Simulator(restaurant, {
      everyMs: MINUTE,
      serveAfterMs: 2 * MINUTE,
      random: () => 0.5,
    })
    simulator.start()
    // Sweeps run every 10 s. At 110 s the ready ticket has not yet waited its 120 s; the next
    // sweep takes it.
    vi.advanceTimersByTime(2 * MINUTE - SERVE_SWEEP_MS)
    expect(restaurant.ticketCount).toBe(2)
    vi.advanceTimersByTime(SERVE_SWEEP_MS)
    expect(restaurant.snapshot().tickets.map((ticket) => ticket.uuid)).not.toContain(ready.uuid)
    expect(restaurant.ticketCount).toBe(1)
    expect(simulator.tick()).toBe('skipped')
  })
})
