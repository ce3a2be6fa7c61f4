import type { KitchenQueue, KitchenTicket, PollSnapshot } from '../models/models.ts'
import { ALARM_DEFAULT_SENTENCE } from './bar_alarm.ts'
import { earliest } from './expiry_timer.ts'

/**
 * Which tickets a ringing poll was about, and how long the board keeps
 * telling them apart. The alarm says that work came in; the bartender still
 * has to find it on a board where new tickets arrive at the end of the queue.
 */

/** The board's toast and the alarm's sentence for new work. */
export interface NewWork {
  readonly toast: string
  readonly alarmText: string
}

/**
 * Compares two successive poll answers: new ticket identifiers, or else more
 * waiting lines, is new work. The first answer only sets the reference; an
 * unchanged signature means nothing changed; removed tickets are silent.
 */
export function newWork(previous: PollSnapshot | null, current: PollSnapshot): NewWork | null {
  if (previous === null) return null
  if (previous.signature === current.signature) return null
  const known = new Set(previous.cuisineIds)
  if (current.cuisineIds.some((id) => !known.has(id))) {
    const tables = current.tables.slice(0, 3).join(', ')
    return tables === ''
      ? { toast: 'Nouveau ticket bar', alarmText: ALARM_DEFAULT_SENTENCE }
      : {
          toast: 'Nouveau ticket · ' + tables,
          alarmText: 'Nouvelle commande. Table ' + tables + '. Touchez le ticket pour démarrer.',
        }
  }
  if (current.pendingItems > previous.pendingItems) {
    return {
      toast: 'Boissons ajoutées sur un ticket',
      alarmText: 'Nouvelles boissons ajoutées. Touchez le ticket pour démarrer.',
    }
  }
  return null
}

/** A ticket stays marked new this long unless it is started or leaves the queue first. */
export const NEW_MARK_LIFETIME_MS = 3 * 60 * 1_000

/** Ticket identifier → the time (epoch ms) its mark goes. */
export type NewMarkMap = ReadonlyMap<string, number>

export const NO_MARKS: NewMarkMap = new Map()

function waitingLines(ticket: KitchenTicket): number {
  let count = 0
  for (const item of ticket.items) if (item.isWaiting) count += 1
  return count
}

/**
 * The tickets of `after` that are new work: those the poll named as new
 * (`newIds`), those absent from the queue held `before`, and those with more
 * waiting lines than they had then. Without a queue before, only the poll's
 * word counts: every ticket would look new.
 */
export function freshTickets(
  before: KitchenQueue | null,
  after: KitchenQueue,
  newIds: readonly string[] = [],
): string[] {
  const named = new Set(newIds)
  const previous = before ? new Map(before.tickets.map((t) => [t.uuid, waitingLines(t)])) : null
  const fresh: string[] = []
  for (const ticket of after.tickets) {
    if (named.has(ticket.uuid)) {
      fresh.push(ticket.uuid)
      continue
    }
    if (previous === null) continue
    const waitingBefore = previous.get(ticket.uuid)
    if (waitingBefore === undefined || waitingLines(ticket) > waitingBefore) fresh.push(ticket.uuid)
  }
  return fresh
}

/** `marks` with `ids` marked until `now` + the lifetime (a mark given again starts over). */
export function withMarks(marks: NewMarkMap, ids: readonly string[], now: number): NewMarkMap {
  if (ids.length === 0) return marks
  const next = new Map(marks)
  for (const id of ids) next.set(id, now + NEW_MARK_LIFETIME_MS)
  return next
}

/**
 * The marks still standing at `now` on the tickets of `queue` (all tickets
 * when it is absent), `marks` itself when none goes, so that the board sees
 * no change.
 */
export function standingMarks(
  marks: NewMarkMap,
  now: number,
  queue?: KitchenQueue | null,
): NewMarkMap {
  if (marks.size === 0) return marks
  const queued = queue ? new Set(queue.tickets.map((t) => t.uuid)) : null
  let next: Map<string, number> | null = null
  for (const [id, until] of marks) {
    if (until > now && (queued === null || queued.has(id))) continue
    next ??= new Map(marks)
    next.delete(id)
  }
  return next ?? marks
}

/** `marks` without the mark of `id`. */
export function withoutMark(marks: NewMarkMap, id: string): NewMarkMap {
  if (!marks.has(id)) return marks
  const next = new Map(marks)
  next.delete(id)
  return next
}

/** When the next mark goes, or null when there is none. */
export function nextExpiry(marks: NewMarkMap): number | null {
  return earliest(marks.values())
}
