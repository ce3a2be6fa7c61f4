import { Restaurant } from '../../server/restaurant.ts'

/** Minutes from which the demo back end calls a ticket late (its default). */
const LATE_AFTER_MIN = 12

/** A queue answer as the demo back end sends it: `tickets` generated tickets of `lines` lines. */
export function generatedQueue(tickets: number, lines: number): Record<string, unknown> {
  const restaurant = new Restaurant({ lateAfterMin: LATE_AFTER_MIN })
  restaurant.reset({ tickets, lines })
  return restaurant.queue()
}

interface WireItem {
  uuid: string
  statut: string
}
interface WireTicket {
  uuid: string
  items: WireItem[]
}

/**
 * The same queue with one line of one ticket moved on a step (waiting to in
 * preparation, anything else back to waiting), as after one action elsewhere.
 */
export function withOneTicketChanged(queue: Record<string, unknown>): Record<string, unknown> {
  const copy = structuredClone(queue)
  const tickets = copy.tickets as WireTicket[]
  const ticket = tickets[Math.floor(tickets.length / 2)]
  const item = ticket?.items[0]
  if (!item) throw new Error('the queue has no line to change')
  item.statut = item.statut === 'en_attente' ? 'en_prep' : 'en_attente'
  return copy
}

/** The same queue with one more ticket at its end (a copy of another queue's first, new identifiers). */
export function withOneTicketAdded(
  queue: Record<string, unknown>,
  serial: number,
): Record<string, unknown> {
  const copy = structuredClone(queue)
  const tickets = copy.tickets as WireTicket[]
  const model = (generatedQueue(1, 6).tickets as WireTicket[])[0]!
  const added: WireTicket = {
    ...model,
    uuid: `bench-added-${serial}`,
    items: model.items.map((item, i) => ({ ...item, uuid: `bench-added-${serial}-${i}` })),
  }
  tickets.push(added)
  return copy
}

/** The poll answer that goes with a queue: its ticket identifiers, waiting lines and tables. */
export function pollFor(queue: Record<string, unknown>, signature: string): string {
  const tickets = queue.tickets as (WireTicket & { table_label?: string })[]
  return JSON.stringify({
    signature,
    cuisine_ids: tickets.map((ticket) => ticket.uuid),
    pending_items: tickets.reduce(
      (sum, ticket) => sum + ticket.items.filter((item) => item.statut === 'en_attente').length,
      0,
    ),
    tables: [...new Set(tickets.map((ticket) => ticket.table_label ?? '').reverse())],
    restaurant_ouvert: true,
  })
}
