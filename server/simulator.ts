import { ClientError } from './errors.ts'
import type { Restaurant } from './restaurant.ts'

export interface SimulatorOptions {
  /** Mean time between two simulated orders; 0 or less keeps the simulator off. */
  readonly everyMs: number
  /** How long a ready ticket waits before the waiter takes it away. */
  readonly serveAfterMs: number
  readonly random?: () => number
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

export type TickOutcome = 'order' | 'lines' | 'skipped'

/** Waiters placing orders at a steady pace, adding lines now and then, and taking ready tickets away. */
export class Simulator {
  private orderTimer: NodeJS.Timeout | undefined
  private sweepTimer: NodeJS.Timeout | undefined
  private readonly random: () => number

  constructor(
    private readonly restaurant: Restaurant,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random
  }

  get running(): boolean {
    return this.orderTimer !== undefined
  }

  start(): void {
    if (this.options.everyMs <= 0 || this.running) return
    this.scheduleNext()
    this.sweepTimer = setInterval(
      () => this.restaurant.serveReady(this.options.serveAfterMs),
      SERVE_SWEEP_MS,
    )
    this.sweepTimer.unref()
  }

  stop(): void {
    clearTimeout(this.orderTimer)
    clearInterval(this.sweepTimer)
    this.orderTimer = undefined
    this.sweepTimer = undefined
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

  private scheduleNext(): void {
    const pause = this.options.everyMs * (JITTER_MIN + JITTER_SPAN * this.random())
    this.orderTimer = setTimeout(() => {
      this.tick()
      this.scheduleNext()
    }, pause)
    this.orderTimer.unref()
  }
}
