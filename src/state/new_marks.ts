import type { KitchenQueue } from '../models/models.ts'
import { ExpiryTimer } from './expiry_timer.ts'
import {
  NO_MARKS,
  nextExpiry,
  standingMarks,
  withMarks,
  withoutMark,
  type NewMarkMap,
} from './new_work.ts'

/**
 * The tickets marked "Nouveau", held by the session: those a ringing poll
 * brought, until started, gone from the queue or expired. One timer takes
 * each mark off when its time is up and tells the owner, who redraws.
 */
export class NewMarks {
  /** A new map at every change, the same one otherwise, so the board compares it by identity. */
  marks: NewMarkMap = NO_MARKS
  private readonly _timer: ExpiryTimer

  constructor(onExpired: () => void) {
    this._timer = new ExpiryTimer(() => {
      this._set(standingMarks(this.marks, Date.now()))
      onExpired()
    })
  }

  /** Marks `ids` new from `now` (a mark given again starts over); the owner notifies. */
  add(ids: readonly string[], now: number): void {
    this._set(withMarks(this.marks, ids, now))
  }

  /** Keeps the marks standing at `now` on the tickets of `queue`; the owner notifies. */
  keepTo(queue: KitchenQueue, now: number): void {
    this._set(standingMarks(this.marks, now, queue))
  }

  /** Takes the mark of each of `ids` off (their work was started or taken); the owner notifies. */
  remove(ids: Iterable<string>): void {
    let marks = this.marks
    for (const id of ids) marks = withoutMark(marks, id)
    this._set(marks)
  }

  /** Forgets every mark (logout, or work taken that no ticket names). */
  clear(): void {
    this._set(NO_MARKS)
  }

  private _set(marks: NewMarkMap): void {
    this.marks = marks
    this._timer.set(nextExpiry(marks))
  }
}
