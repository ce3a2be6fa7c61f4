import { MENU, SET_MENUS, WAITERS } from '../../server/menu.ts'

// The dining room's side of a rush: the orders of a service and the
// changes the waiters make to them, as a script for the demo back end
// (`POST /simulateur/api/script`), drawn from a seed so that a run can be
// made again.

/** A small seeded generator (mulberry32): the same seed draws the same service. */
export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** In [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)] as T
  }

  chance(p: number): boolean {
    return this.next() < p
  }
}

export interface ServiceShape {
  readonly orders: number
  readonly serviceMs: number
  /** Bursts of `burstSize` orders within `burstWithinMs`. */
  readonly bursts: number
  readonly burstSize: number
  readonly burstWithinMs: number
  readonly lineChanges: number
  readonly lineWithdrawals: number
  readonly orderWithdrawals: number
}

export const FULL_SERVICE: ServiceShape = {
  orders: 240,
  serviceMs: 2 * 3_600_000,
  bursts: 3,
  burstSize: 6,
  burstWithinMs: 20_000,
  lineChanges: 10,
  lineWithdrawals: 5,
  orderWithdrawals: 3,
}

export const SHORT_SERVICE: ServiceShape = {
  orders: 40,
  serviceMs: 20 * 60_000,
  bursts: 1,
  burstSize: 6,
  burstWithinMs: 20_000,
  lineChanges: 3,
  lineWithdrawals: 2,
  orderWithdrawals: 1,
}

export interface OrderLine {
  readonly name: string
  readonly quantity: number
  readonly note?: string
}

export interface ServiceOrder {
  readonly ref: string
  /** Each order has a table label of its own, so that its card is known on the screen. */
  readonly table: string
  readonly serveur: string
  readonly note?: string
  readonly lines: readonly OrderLine[]
  /** Service time of the order. */
  readonly atMs: number
}

/** One event of the demo back end's script, at a service time. */
export interface ServiceEvent {
  readonly atMs: number
  readonly kind: 'order' | 'edit_line' | 'withdraw_line' | 'withdraw_order'
  readonly body: Readonly<Record<string, unknown>>
  /** The order it places or touches. */
  readonly ref: string
}

export interface Service {
  readonly shape: ServiceShape
  readonly orders: readonly ServiceOrder[]
  /** Every event, in time order. */
  readonly events: readonly ServiceEvent[]
}

const LINE_NOTES = ['sans glaçons', 'bien frais', 'avec paille', 'peu sucré', 'citron à part']
const ORDER_NOTES = ['anniversaire', 'client pressé', 'table au fond', 'allergie arachide']

/**
 * The service's orders: `bursts` bursts at set places of the service, the
 * rest spread at random, none inside `quiet` (service times around which no
 * order may come, such as the back end's restart). Changes and withdrawals
 * come 1–4 minutes after their order.
 */
export function drawService(
  shape: ServiceShape,
  seed: number,
  quiet: readonly { fromMs: number; toMs: number }[] = [],
): Service {
  const random = new Random(seed)
  const names = [...MENU.map((item) => item.nom), ...SET_MENUS.map((menu) => menu.nom)]
  const start = 30_000
  const end = shape.serviceMs - 6 * 60_000
  const inQuiet = (at: number) => quiet.some((q) => at >= q.fromMs && at <= q.toMs)
  const times: number[] = []
  for (let burst = 0; burst < shape.bursts; burst += 1) {
    let at = start + ((burst + 0.5) / shape.bursts) * (end - start) + random.int(0, 60_000)
    while (inQuiet(at) || inQuiet(at + shape.burstWithinMs)) at += 60_000
    for (let i = 0; i < shape.burstSize; i += 1)
      times.push(at + Math.round((i * shape.burstWithinMs) / shape.burstSize))
  }
  while (times.length < shape.orders) {
    const at = random.int(start, end)
    if (!inQuiet(at)) times.push(at)
  }
  times.sort((a, b) => a - b)
  const orders: ServiceOrder[] = times.map((atMs, index) => {
    const lineCount = random.int(1, 4)
    const lines: OrderLine[] = Array.from({ length: lineCount }, () => ({
      name: random.pick(names),
      quantity: random.chance(0.7) ? 1 : random.int(2, 4),
      ...(random.chance(0.35) ? { note: random.pick(LINE_NOTES) } : {}),
    }))
    return {
      ref: `o${index + 1}`,
      table: `T${index + 1}`,
      serveur: random.pick(WAITERS),
      ...(random.chance(0.2) ? { note: random.pick(ORDER_NOTES) } : {}),
      lines,
      atMs,
    }
  })
  const events: ServiceEvent[] = orders.map((order) => ({
    atMs: order.atMs,
    kind: 'order',
    ref: order.ref,
    body: {
      ref: order.ref,
      table: order.table,
      serveur: order.serveur,
      ...(order.note ? { note: order.note } : {}),
      lines: order.lines.map((line) => ({ ...line })),
    },
  }))
  // Each order is changed at most once; a line withdrawn leaves at least one.
  const touched = new Set<string>()
  const change = (count: number, fits: (order: ServiceOrder) => boolean, make: MakeChange) => {
    for (let made = 0, tries = 0; made < count && tries < 10_000; tries += 1) {
      const order = random.pick(orders)
      if (touched.has(order.ref) || !fits(order)) continue
      const atMs = order.atMs + random.int(60_000, 240_000)
      if (atMs > end || inQuiet(atMs)) continue
      const line = random.int(0, order.lines.length - 1)
      events.push({ atMs, ref: order.ref, ...make(order, line) })
      touched.add(order.ref)
      made += 1
    }
  }
  change(
    shape.lineChanges,
    () => true,
    (order, line) => ({
      kind: 'edit_line',
      body: random.chance(0.5)
        ? { order: order.ref, line, quantity: (order.lines[line]?.quantity ?? 1) + 1 }
        : { order: order.ref, line, note: random.pick(LINE_NOTES) },
    }),
  )
  change(
    shape.lineWithdrawals,
    (order) => order.lines.length >= 2,
    (order, line) => ({ kind: 'withdraw_line', body: { order: order.ref, line } }),
  )
  change(
    shape.orderWithdrawals,
    () => true,
    (order) => ({ kind: 'withdraw_order', body: { order: order.ref } }),
  )
  events.sort((a, b) => a.atMs - b.atMs)
  return { shape, orders, events }
}

type MakeChange = (
  order: ServiceOrder,
  line: number,
) => { kind: ServiceEvent['kind']; body: Record<string, unknown> }

/**
 * The events still to come at service time `nowMs`, as the back end's script
 * takes them: times from now. A change of an order placed before now is left
 * out: a script names only its own orders, and a restarted back end has lost
 * that ticket anyway.
 */
export function scriptFrom(service: Service, nowMs: number): { events: Record<string, unknown>[] } {
  const orderAt = new Map(service.orders.map((order) => [order.ref, order.atMs]))
  return {
    events: service.events
      .filter((event) => event.atMs > nowMs)
      .filter((event) => event.kind === 'order' || (orderAt.get(event.ref) ?? 0) > nowMs)
      .map((event) => ({ at_ms: event.atMs - nowMs, kind: event.kind, ...event.body })),
  }
}
