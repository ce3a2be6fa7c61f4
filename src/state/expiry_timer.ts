/** The earliest of `times` (epoch ms), or null when there is none. */
export function earliest(times: Iterable<number>): number | null {
  let first: number | null = null
  for (const time of times) if (first === null || time < first) first = time
  return first
}

/**
 * One timer for a set of marks that each go at their own time: it is set for
 * the first of them, in place of the time set before, and calls `due` then.
 * The owner looks at its marks in `due` and sets the timer for the next.
 */
export class ExpiryTimer {
  private readonly _due: () => void
  private _timer: ReturnType<typeof setTimeout> | null = null

  constructor(due: () => void) {
    this._due = due
  }

  /** Calls `due` at `at` (epoch ms; at once when past); null cancels the time set. */
  set(at: number | null): void {
    if (this._timer !== null) clearTimeout(this._timer)
    this._timer = null
    if (at === null) return
    this._timer = setTimeout(
      () => {
        this._timer = null
        this._due()
      },
      Math.max(0, at - Date.now()),
    )
  }
}
