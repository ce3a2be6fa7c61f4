import type { KitchenQueue } from '../models/models.ts'
import { ExpiryTimer, earliest } from './expiry_timer.ts'
import {
  changeText,
  mergeChanges,
  type ModifiedTicket,
  type TicketChange,
} from './ticket_changes.ts'

/** A ticket the dining room changed stays marked "Modifié" this long after its last change. */
export const CHANGE_MARK_LIFETIME_MS = 3 * 60 * 1_000

/** The "Modifié" mark of one ticket: what changed, and until when it is told. */
export interface ChangeMark {
  /** Epoch ms. */
  readonly until: number
  readonly changes: readonly TicketChange[]
  /** The changes as the card and the detail sheet read them; kept with its identity while unchanged. */
  readonly texts: readonly string[]
}

/** Ticket identifier → its mark. */
export type ChangeMarkMap = ReadonlyMap<string, ChangeMark>

const NO_MARKS: ChangeMarkMap = new Map()

/**
 * The tickets marked "Modifié", held by the session. One timer takes each
 * mark off when its time is up and tells the owner, who redraws; a ticket
 * that leaves the queue loses its mark with the queue that shows it gone.
 */
export class ChangeMarks {
  /** A new map at every change, the same one otherwise, so the board compares it by identity. */
  marks: ChangeMarkMap = NO_MARKS
  private readonly _timer: ExpiryTimer

  constructor(onExpired: () => void) {
    this._timer = new ExpiryTimer(() => {
      const now = Date.now()
      if (this._keep((_id, mark) => mark.until > now)) onExpired()
    })
  }

  /** The texts of a ticket's mark, or undefined when it has none. */
  textsOf(ticketId: string): readonly string[] | undefined {
    return this.marks.get(ticketId)?.texts
  }

  /** Marks the tickets changed at `now`, adding to a mark still standing; the owner notifies. */
  add(modified: readonly ModifiedTicket[], now: number): void {
    if (modified.length === 0) return
    const next = new Map(this.marks)
    for (const ticket of modified) {
      const standing = next.get(ticket.ticketId)
      const changes = standing ? mergeChanges(standing.changes, ticket.changes) : ticket.changes
      if (changes.length === 0) next.delete(ticket.ticketId)
      else
        next.set(ticket.ticketId, {
          until: now + CHANGE_MARK_LIFETIME_MS,
          changes,
          texts: Object.freeze(changes.map(changeText)),
        })
    }
    this._set(next)
  }

  /** Drops the marks of tickets no longer in `queue` and of those whose time is up; the owner notifies. */
  keepTo(queue: KitchenQueue, now: number): void {
    if (this.marks.size === 0) return
    const queued = new Set(queue.tickets.map((ticket) => ticket.uuid))
    this._keep((id, mark) => queued.has(id) && mark.until > now)
  }

  /** Forgets every mark (logout). */
  clear(): void {
    this._set(NO_MARKS)
  }

  private _keep(keep: (id: string, mark: ChangeMark) => boolean): boolean {
    let next: Map<string, ChangeMark> | null = null
    for (const [id, mark] of this.marks) {
      if (keep(id, mark)) continue
      next ??= new Map(this.marks)
      next.delete(id)
    }
    if (next === null) return false
    this._set(next)
    return true
  }

  private _set(marks: ChangeMarkMap): void {
    this.marks = marks
    this._timer.set(earliest(Array.from(marks.values(), (mark) => mark.until)))
  }
}
