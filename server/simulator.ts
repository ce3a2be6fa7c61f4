import { Clock } from './clock.ts'
import { ClientError } from './errors.ts'
import type { Restaurant } from './restaurant.ts'

export interface SimulatorOptions {
  /** Mean time between two simulated orders; 0 or less keeps the simulator off. */
  readonly everyMs: number
  /** How long a ready ticket waits before the waiter takes it away. */
  readonly serveAfterMs: number
  readonly random?: () => number
  /** The back end's clock (the same as the restaurant's); real time by default. */
  readonly clock?: Clock
}

/** How often the waiter comes to the bar to take ready tickets. */
export const SERVE_SWEEP_MS = 10_000
/** Share of the ticks that add lines to an open ticket rather than placing a new order. */
const ADD_LINES_SHARE = 0.25
/** The simulated waiters stop ordering when the bar is this far behind. */
const MAX_SIMULATED_QUEUE = 25
/** Each pause is the mean pace times a factor in [0.6, 1.4), so orders do not arrive like a metronome. */
const JITTER_MIN = 0.6
const JITTER_SPAN = 0.8
/** Orders caught up at most after one move of the clock; the queue is full long before. */
const MAX_CATCH_UP_TICKS = 100

export type TickOutcome = 'order' | 'lines' | 'skipped'

/**
 * Waiters placing orders at a steady pace, adding lines now and then, and
 * taking ready tickets away. Its pace is on the back end's clock: real timers
 * bring each order in time, and a move of the clock brings the orders (and
 * the waiter's rounds) that fell due meanwhile.
 */
export class Simulator {
  private orderTimer: NodeJS.Timeout | undefined
  private sweepTimer: NodeJS.Timeout | undefined
  /** Clock time of the next simulated order, while running. */
  private nextOrderAt: number | undefined
  private unfollow: (() => void) | undefined
  private readonly random: () => number
  private readonly clock: Clock

  constructor(
    private readonly restaurant: Restaurant,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random
    this.clock = options.clock ?? new Clock()
  }

  get running(): boolean {
    return this.nextOrderAt !== undefined
  }

  start(): void {
    if (this.options.everyMs <= 0 || this.running) return
    this.nextOrderAt = this.clock.now() + this.pause()
    this.armOrderTimer()
    this.sweepTimer = setInterval(() => this.sweep(), SERVE_SWEEP_MS)
    this.sweepTimer.unref()
    this.unfollow = this.clock.follow({
      runDue: () => {
        this.catchUp()
        this.sweep()
      },
    })
  }

  stop(): void {
    clearTimeout(this.orderTimer)
    clearInterval(this.sweepTimer)
    this.unfollow?.()
    this.orderTimer = undefined
    this.sweepTimer = undefined
    this.nextOrderAt = undefined
    this.unfollow = undefined
  }

  /** One waiter's move: new lines on an open ticket, or a new order. */
  tick(): TickOutcome {
    if (!this.restaurant.isOpen || this.restaurant.ticketCount >= MAX_SIMULATED_QUEUE)
      return 'skipped'
    try {
      const open = this.restaurant.openTicketIds()
      if (open.length > 0 && this.random() < ADD_LINES_SHARE) {
        const uuid = open[Math.floor(this.random() * open.length) % open.length] as string
        this.restaurant.addLines(uuid, { lines: this.restaurant.randomLines().slice(0, 2) })
        return 'lines'
      }
      this.restaurant.placeOrder({})
      return 'order'
    } catch (error) {
      // A refused simulated order (restaurant just closed, queue full) is simply not placed.
      if (error instanceof ClientError) return 'skipped'
      throw error
    }
  }

  private pause(): number {
    return this.options.everyMs * (JITTER_MIN + JITTER_SPAN * this.random())
  }

  private sweep(): void {
    this.restaurant.serveReady(this.options.serveAfterMs)
  }

  /** The orders due by the clock's now, then the timer of the next order. */
  private catchUp(): void {
    if (this.nextOrderAt === undefined) return
    let ticks = 0
    while (this.nextOrderAt <= this.clock.now() && ticks < MAX_CATCH_UP_TICKS) {
      this.tick()
      ticks += 1
      this.nextOrderAt += this.pause()
    }
    if (this.nextOrderAt <= this.clock.now()) this.nextOrderAt = this.clock.now() + this.pause()
    this.armOrderTimer()
  }

  private armOrderTimer(): void {
    clearTimeout(this.orderTimer)
    if (this.nextOrderAt === undefined) return
    const wait = Math.max(0, this.nextOrderAt - this.clock.now())
    this.orderTimer = setTimeout(() => this.catchUp(), wait)
    this.orderTimer.unref()
  }
}
