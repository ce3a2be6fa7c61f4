import { PollSnapshot, type KitchenQueue } from '../models/models.ts'

/**
 * What a ringing alarm is for, and when that work has been taken. Two
 * tablets at one bar both ring for a new order; when one starts it, the
 * other must fall silent by itself, or staff learn to ignore the alarm.
 *
 * The poll answer carries only the queue's ticket ids and the count of
 * waiting lines of the whole queue; the queue carries every line with its
 * status. So a poll can tell that the work has gone (none of its tickets
 * left, or no line waiting anywhere) but not that a given ticket was
 * started: when its signature moved without settling it, the queue is
 * looked at.
 */

/** Shown when the alarm stops because its work was taken on another tablet or withdrawn. */
export const ALARM_TAKEN_TOAST = 'Commande prise en charge ailleurs — alarme arrêtée.'

/**
 * The tickets a ring was for; `any` when a ring could not tell which ticket
 * grew (its queue could not be loaded): then only a queue with no waiting
 * line at all has taken it.
 */
export type AlarmWork =
  { readonly kind: 'tickets'; readonly ids: ReadonlySet<string> } | { readonly kind: 'any' }

/** An answer of the back end, as the alarm sees it. */
export type AlarmAnswer =
  | { readonly kind: 'queue'; readonly queue: KitchenQueue }
  | {
      readonly kind: 'poll'
      readonly previous: PollSnapshot | null
      readonly current: PollSnapshot
    }
  | { readonly kind: 'failed' }

/** Ring on; silence, the work being taken; or look at the queue, which alone can tell. */
export type AlarmFollowUp = 'ring' | 'silence' | 'look'

/** `work` with a new ring's tickets added; a ring that named none follows every waiting line. */
export function withRing(work: AlarmWork | null, ids: readonly string[]): AlarmWork {
  if (ids.length === 0 || work?.kind === 'any') return { kind: 'any' }
  return { kind: 'tickets', ids: new Set([...(work?.ids ?? []), ...ids]) }
}

/** Whether the answer shows that none of the alarm's work still has a waiting line. */
export function alarmFollowUp(work: AlarmWork, answer: AlarmAnswer): AlarmFollowUp {
  switch (answer.kind) {
    case 'failed':
      // An answer that did not come tells nothing about the work.
      return 'ring'
    case 'queue': {
      const waiting = answer.queue.tickets.some(
        (ticket) =>
          (work.kind === 'any' || work.ids.has(ticket.uuid)) &&
          ticket.items.some((item) => item.isWaiting),
      )
      return waiting ? 'ring' : 'silence'
    }
    case 'poll': {
      const { previous, current } = answer
      if (current.pendingItems === 0) return 'silence'
      if (work.kind === 'tickets' && !current.cuisineIds.some((id) => work.ids.has(id)))
        return 'silence'
      if (previous !== null && previous.signature === current.signature) return 'ring'
      return 'look'
    }
  }
}

/**
 * Whether a poll's new tickets (`named`) were all on the board already with
 * no line waiting: the board's refresh brought them before the poll did, and
 * they were made ready or started here meanwhile. That work needs no alarm.
 * More waiting lines than the previous answer still ring: `held` may not yet
 * show where they went.
 */
export function newWorkAlreadyTaken(
  named: readonly string[],
  held: KitchenQueue | null,
  previous: PollSnapshot | null,
  current: PollSnapshot,
): boolean {
  if (named.length === 0 || held === null || previous === null) return false
  if (current.pendingItems > previous.pendingItems) return false
  const shown = new Map(held.tickets.map((ticket) => [ticket.uuid, ticket]))
  return named.every((id) => {
    const ticket = shown.get(id)
    return ticket !== undefined && !ticket.items.some((item) => item.isWaiting)
  })
}

// ---------------------------------------------------------------- the reference kept on the tablet

/** A kept reference this old no longer stands for the queue before a restart. */
export const KEPT_REFERENCE_LIFETIME_MS = 15 * 60 * 1_000

/**
 * The last poll answer, for the next start of the app: the ticket ids and
 * the waiting count, and when it came. Nothing of the login.
 */
export function encodeReference(snapshot: PollSnapshot, at: number): string {
  return JSON.stringify({ ids: snapshot.cuisineIds, pending: snapshot.pendingItems, at })
}

/**
 * The kept reference as a poll answer to compare the first poll with; null
 * when there is none, it cannot be read, or it is too old (or from the
 * future: a clock set back) to stand for the queue before the restart.
 */
export function decodeReference(
  text: string | null,
  now: number,
): { readonly snapshot: PollSnapshot; readonly at: number } | null {
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { ids, pending, at } = value as Record<string, unknown>
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null
  if (typeof pending !== 'number' || !Number.isInteger(pending) || pending < 0) return null
  if (typeof at !== 'number' || !Number.isFinite(at)) return null
  const age = now - at
  if (age < 0 || age >= KEPT_REFERENCE_LIFETIME_MS) return null
  // No signature is kept: the first answer is always compared by its ids and count.
  const snapshot = PollSnapshot.fromJson({
    signature: '',
    cuisine_ids: ids,
    pending_items: pending,
  })
  return { snapshot, at }
}
