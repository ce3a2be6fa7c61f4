/**
 * Something that happens at given times of the back end's clock. `nextDue` is
 * the clock time of its next happening, if it wants the clock to stop there
 * when it is moved past it; `runDue` does what is due at the clock's now.
 */
export interface ClockFollower {
  nextDue?(): number | undefined
  runDue(): void
}

/** The longest move of the clock in one step: a year and a day. */
export const MAX_CLOCK_STEP_MS = 366 * 86_400_000
/** Stops of one move, beyond which it goes straight to its end (a guard, far above any script). */
const MAX_STOPS = 100_000

/**
 * The back end's clock: real time plus an offset that only grows. Every time
 * the back end reads (ticket ages, lateness, token expiry, the simulator, the
 * order scripts) comes from it, so that moving it moves them all together.
 */
export class Clock {
  private offset: number
  private readonly followers = new Set<ClockFollower>()
  private readonly moved = new Set<() => void>()

  constructor(
    private readonly base: () => number = () => Date.now(),
    offsetMs = 0,
  ) {
    this.offset = offsetMs
  }

  readonly now = (): number => this.base() + this.offset

  get offsetMs(): number {
    return this.offset
  }

  /** Called at every move, and at the stops of a move for what is due there. Gives the way to stop following. */
  follow(follower: ClockFollower): () => void {
    this.followers.add(follower)
    return () => this.followers.delete(follower)
  }

  /** Called once after each move (to keep the offset, for one). */
  onMove(listener: () => void): () => void {
    this.moved.add(listener)
    return () => this.moved.delete(listener)
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`cannot move the clock by ${ms} ms`)
    this.moveTo(this.now() + ms)
  }

  /**
   * Moves the clock forward to `target`, as if the time between had passed:
   * the clock stops at each follower's due time on the way, so that what was
   * due then happens at its own time, in order.
   */
  moveTo(target: number): void {
    if (!Number.isFinite(target) || target < this.now())
      throw new RangeError('the clock never goes back')
    for (let stop = 0; stop < MAX_STOPS; stop += 1) {
      const next = this.nextStop(target)
      if (next === undefined) break
      this.setNow(Math.max(next.at, this.now()))
      next.follower.runDue()
    }
    this.setNow(Math.max(target, this.now()))
    for (const follower of [...this.followers]) follower.runDue()
    for (const listener of [...this.moved]) listener()
  }

  /** Back to real time (offset 0), for a new run of tests; the only way back. */
  rewind(): void {
    this.offset = 0
    for (const listener of [...this.moved]) listener()
  }

  private nextStop(target: number): { at: number; follower: ClockFollower } | undefined {
    let next: { at: number; follower: ClockFollower } | undefined
    for (const follower of this.followers) {
      const at = follower.nextDue?.()
      if (at !== undefined && at <= target && (next === undefined || at < next.at))
        next = { at, follower }
    }
    return next
  }

  private setNow(time: number): void {
    this.offset = time - this.base()
  }
}
