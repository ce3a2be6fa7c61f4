import type { KitchenItem, KitchenQueue, KitchenTicket } from '../models/models.ts'
import { missingCase, present } from '../models/values.ts'

/**
 * What the dining room changed on the bar's tickets between two queues. A
 * guest who cancels a drink or asks for it without ice changes the ticket
 * under the bartender's eyes: the board must say so, or the cancelled drink
 * gets made.
 *
 * Lines and tickets are matched by identifier, so lines that only move are
 * no change. A line that appears is new work, which the poll rings for, and
 * no change here. "Not ready" is every line that is neither ready nor
 * served: a line that goes after it was made was served, not withdrawn.
 */

/** One change of a ticket, as the board tells it. */
export type TicketChange =
  | {
      readonly kind: 'quantity'
      readonly itemId: string
      readonly nom: string
      readonly from: number
      readonly to: number
    }
  | {
      readonly kind: 'note'
      readonly itemId: string
      readonly nom: string
      readonly from: string | null
      readonly to: string | null
    }
  | {
      readonly kind: 'removed'
      readonly itemId: string
      readonly nom: string
      readonly quantite: number
    }
  | { readonly kind: 'orderNote'; readonly from: string | null; readonly to: string | null }

/** A ticket still on the board whose lines or notes changed. */
export interface ModifiedTicket {
  readonly ticketId: string
  readonly tableLabel: string
  readonly changes: readonly TicketChange[]
}

/** A ticket gone from the board while some of its lines were not ready. */
export interface WithdrawnTicket {
  readonly ticketId: string
  readonly tableLabel: string
  /** How many of its lines were neither ready nor served when last seen. */
  readonly notReady: number
}

export interface QueueChanges {
  readonly modified: readonly ModifiedTicket[]
  readonly withdrawn: readonly WithdrawnTicket[]
}

const NO_CHANGES: QueueChanges = Object.freeze({ modified: [], withdrawn: [] })

/** No note and an empty note read the same. */
function noteOf(text: string | null): string | null {
  return present(text) ? text : null
}

function notReady(item: KitchenItem): boolean {
  return !item.isDone
}

/**
 * The changes from `before` to `after`. `actedOn` is the ticket of an action
 * this tablet sent, whose answer `after` is: lines or the ticket itself that
 * went away with it went because of that action (a back end may drop what
 * was made or bumped), and are not reported.
 */
export function queueChanges(
  before: KitchenQueue | null,
  after: KitchenQueue,
  actedOn: string | null = null,
): QueueChanges {
  if (before === null || before === after) return NO_CHANGES
  const next = new Map(after.tickets.map((ticket) => [ticket.uuid, ticket]))
  const modified: ModifiedTicket[] = []
  const withdrawn: WithdrawnTicket[] = []
  for (const old of before.tickets) {
    const now = next.get(old.uuid)
    if (now === undefined) {
      if (old.uuid === actedOn || old.isReady) continue
      let count = 0
      for (const item of old.items) if (notReady(item)) count += 1
      if (count > 0)
        withdrawn.push({ ticketId: old.uuid, tableLabel: old.tableLabel, notReady: count })
      continue
    }
    // The client hands back the very record for a ticket whose answer did not change.
    if (now === old) continue
    const changes = ticketChanges(old, now, old.uuid !== actedOn)
    if (changes.length > 0)
      modified.push({ ticketId: now.uuid, tableLabel: now.tableLabel, changes })
  }
  return modified.length === 0 && withdrawn.length === 0 ? NO_CHANGES : { modified, withdrawn }
}

/** The changes of one ticket, in the order of its lines as they were. */
export function ticketChanges(
  before: KitchenTicket,
  after: KitchenTicket,
  reportRemovals = true,
): TicketChange[] {
  const changes: TicketChange[] = []
  if (noteOf(before.note) !== noteOf(after.note))
    changes.push({ kind: 'orderNote', from: noteOf(before.note), to: noteOf(after.note) })
  const next = new Map(after.items.map((item) => [item.uuid, item]))
  for (const old of before.items) {
    const now = next.get(old.uuid)
    if (now === undefined) {
      if (reportRemovals && notReady(old))
        changes.push({ kind: 'removed', itemId: old.uuid, nom: old.nom, quantite: old.quantite })
      continue
    }
    if (now === old) continue
    if (now.quantite !== old.quantite) {
      changes.push({
        kind: 'quantity',
        itemId: now.uuid,
        nom: now.nom,
        from: old.quantite,
        to: now.quantite,
      })
    }
    if (noteOf(now.note) !== noteOf(old.note)) {
      changes.push({
        kind: 'note',
        itemId: now.uuid,
        nom: now.nom,
        from: noteOf(old.note),
        to: noteOf(now.note),
      })
    }
  }
  return changes
}

function keyOf(change: TicketChange): string {
  return change.kind === 'orderNote' ? 'orderNote' : `${change.kind}:${change.itemId}`
}

/**
 * The changes of a ticket still marked, followed by newer ones: a line
 * changed twice reads from its first value to its last (and drops out when
 * it is back where it was), and a line removed is told as removed alone.
 */
export function mergeChanges(
  earlier: readonly TicketChange[],
  later: readonly TicketChange[],
): TicketChange[] {
  const merged = new Map<string, TicketChange>()
  for (const change of earlier) merged.set(keyOf(change), change)
  for (const change of later) {
    const key = keyOf(change)
    const first = merged.get(key)
    if (change.kind === 'removed') {
      merged.delete(`quantity:${change.itemId}`)
      merged.delete(`note:${change.itemId}`)
      merged.set(key, change)
      continue
    }
    const since = first === undefined ? change : sinceFirst(first, change)
    if (since === null) merged.delete(key)
    else merged.set(key, since)
  }
  return [...merged.values()]
}

/** `later` told from the value `first` started from; null when that is where it is back to. */
function sinceFirst(first: TicketChange, later: TicketChange): TicketChange | null {
  if (first.kind === 'quantity' && later.kind === 'quantity')
    return first.from === later.to ? null : { ...later, from: first.from }
  if (first.kind === 'note' && later.kind === 'note')
    return first.from === later.to ? null : { ...later, from: first.from }
  if (first.kind === 'orderNote' && later.kind === 'orderNote')
    return first.from === later.to ? null : { ...later, from: first.from }
  return later
}

/** How a change reads on the card and in the detail sheet: "Mojito ×2 → ×1", "Spritz retiré". */
export function changeText(change: TicketChange): string {
  switch (change.kind) {
    case 'quantity':
      return `${change.nom} ×${change.from} → ×${change.to}`
    case 'note':
      return change.to === null
        ? `${change.nom} · Note retirée`
        : `${change.nom} · Note : ${change.to}`
    case 'removed':
      return change.quantite > 1
        ? `${change.nom} ×${change.quantite} retiré`
        : `${change.nom} retiré`
    case 'orderNote':
      return change.to === null ? 'Note commande retirée' : `Note commande : ${change.to}`
    default:
      return missingCase(change)
  }
}

/** Said once when sound is on and no alarm rings: "Table 4 : commande modifiée." */
export function modifiedSentence(tickets: readonly ModifiedTicket[]): string {
  return tickets.map((ticket) => `${ticket.tableLabel} : commande modifiée.`).join(' ')
}

/** Beyond this many tickets withdrawn at once, the toast counts them instead of naming each. */
const NAMED_WITHDRAWALS = 2

/**
 * The toast of tickets withdrawn: "Table 4 retirée — 2 boissons non prêtes.";
 * many at once are counted: "5 tickets retirés — 12 boissons non prêtes.".
 */
export function withdrawnToast(tickets: readonly WithdrawnTicket[]): string {
  const drinks = (count: number) =>
    count === 1 ? '1 boisson non prête.' : `${count} boissons non prêtes.`
  if (tickets.length > NAMED_WITHDRAWALS) {
    const total = tickets.reduce((sum, ticket) => sum + ticket.notReady, 0)
    return `${tickets.length} tickets retirés — ${drinks(total)}`
  }
  return tickets
    .map((ticket) => `${ticket.tableLabel} retirée — ${drinks(ticket.notReady)}`)
    .join(' ')
}
