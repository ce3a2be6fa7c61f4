import { MAX_CLOCK_STEP_MS, type Clock, type ClockFollower } from './clock.ts'
import {
  ClientError,
  bodyObject,
  isObject,
  optionalInteger,
  optionalText,
  type JsonObject,
} from './errors.ts'
import { readLineChange, readOrder, type Restaurant } from './restaurant.ts'

export const SCRIPT_KINDS = ['order', 'edit_line', 'withdraw_line', 'withdraw_order'] as const
export type ScriptKind = (typeof SCRIPT_KINDS)[number]

/** Events of one script at most. */
export const MAX_SCRIPT_EVENTS = 1_000
/** How often real time is checked for due events, while some are pending. */
export const SCRIPT_CHECK_MS = 100

/** Which ticket an event is about: one the script placed (`order`, its `ref`) or one of the queue (`uuid`). */
type TicketTarget = { readonly order: string } | { readonly uuid: string }
/** Which line: the n-th line the script's order made (`line`), or a line's uuid (`item`). */
type LineTarget = { readonly line: number } | { readonly item: string }

type ScriptAction =
  | { readonly kind: 'order'; readonly ref: string | undefined; readonly body: JsonObject }
  | {
      readonly kind: 'edit_line'
      readonly ticket: TicketTarget
      readonly line: LineTarget
      readonly change: JsonObject
    }
  | { readonly kind: 'withdraw_line'; readonly ticket: TicketTarget; readonly line: LineTarget }
  | { readonly kind: 'withdraw_order'; readonly ticket: TicketTarget }

interface ScriptEvent {
  readonly index: number
  readonly dueAt: number
  readonly action: ScriptAction
  outcome?: {
    at: number
    status: number
    ticketUuid: string | null
    error: string | null
  }
}

/** One event as `GET /simulateur/api/script` tells it. */
export interface ScriptEventWire {
  index: number
  kind: ScriptKind
  ref: string | null
  /** When it is due on the back end's clock. */
  due: string
  due_ms: number
  state: 'pending' | 'done'
  /** When it happened on the back end's clock (for an order: when it was placed). */
  at: string | null
  at_ms: number | null
  /** The ticket it placed or touched. */
  ticket_uuid: string | null
  /** 201 for a placed order, 200 for a change, the refusal's status otherwise. */
  status: number | null
  error: string | null
}

export interface ScriptWire {
  pending: number
  done: number
  events: ScriptEventWire[]
}

const KNOWN_FIELDS: Record<ScriptKind, readonly string[]> = {
  order: ['ref', 'table', 'serveur', 'note', 'lines'],
  edit_line: ['order', 'uuid', 'line', 'item', 'quantity', 'note'],
  withdraw_line: ['order', 'uuid', 'line', 'item'],
  withdraw_order: ['order', 'uuid'],
}

/** An order of the script, known to the events after it by its ref. */
interface Placed {
  /** How many lines it makes; undefined for random lines. */
  readonly lineCount: number | undefined
}

/** The highest line rank of a ticket (at most 80 lines). */
const MAX_LINE_RANK = 79

function readTicketTarget(body: JsonObject, earlier: Map<string, Placed>): TicketTarget {
  const order = optionalText(body, 'order', 40)
  const uuid = optionalText(body, 'uuid', 80)
  if ((order === undefined) === (uuid === undefined))
    throw new ClientError(
      400,
      '« order » (la ref d’une commande du script) ou « uuid » est obligatoire.',
    )
  if (order !== undefined) {
    if (!earlier.has(order))
      throw new ClientError(400, `« order » : aucune commande « ${order} » ne la précède.`)
    return { order }
  }
  return { uuid: uuid as string }
}

function readLineTarget(
  body: JsonObject,
  ticket: TicketTarget,
  earlier: Map<string, Placed>,
): LineTarget {
  const item = optionalText(body, 'item', 80)
  const placed = 'order' in ticket ? earlier.get(ticket.order) : undefined
  const line = optionalInteger(
    body,
    'line',
    0,
    placed?.lineCount === undefined ? MAX_LINE_RANK : placed.lineCount - 1,
  )
  if ((line === undefined) === (item === undefined))
    throw new ClientError(
      400,
      '« line » (le rang d’une ligne de la commande) ou « item » est obligatoire.',
    )
  if (line !== undefined) {
    if (!placed)
      throw new ClientError(400, '« line » va avec « order » ; avec « uuid », donnez « item ».')
    return { line }
  }
  return { item: item as string }
}

/** Reads one event; `earlier` holds the script's orders that happen before it. */
function readEvent(
  value: unknown,
  earlier: Map<string, Placed>,
): { atMs: number; action: ScriptAction; lineCount?: number | undefined } {
  if (!isObject(value))
    throw new ClientError(400, 'Chaque événement doit être un objet { at_ms, kind, … }.')
  const atMs = optionalInteger(value, 'at_ms', 0, MAX_CLOCK_STEP_MS)
  if (atMs === undefined) throw new ClientError(400, '« at_ms » est obligatoire.')
  const kind = value.kind
  if (typeof kind !== 'string' || !(SCRIPT_KINDS as readonly string[]).includes(kind))
    throw new ClientError(400, `« kind » doit être l’un de : ${SCRIPT_KINDS.join(', ')}.`)
  const known = KNOWN_FIELDS[kind as ScriptKind]
  const unknown = Object.keys(value).filter(
    (key) => key !== 'at_ms' && key !== 'kind' && !known.includes(key),
  )
  if (unknown.length > 0) throw new ClientError(400, `Champ inconnu : ${unknown.join(', ')}`)
  const fields = Object.fromEntries(
    Object.entries(value).filter(([key]) => key !== 'at_ms' && key !== 'kind'),
  )
  switch (kind as ScriptKind) {
    case 'order': {
      const ref = optionalText(fields, 'ref', 40)
      if (ref !== undefined && (ref === '' || earlier.has(ref)))
        throw new ClientError(400, `« ref » : « ${ref} » est vide ou déjà prise.`)
      const { ref: _ref, ...body } = fields
      const order = readOrder(body)
      return { atMs, action: { kind: 'order', ref, body }, lineCount: order.lineCount }
    }
    case 'edit_line': {
      const ticket = readTicketTarget(fields, earlier)
      const line = readLineTarget(fields, ticket, earlier)
      const change = readLineChange(fields)
      return {
        atMs,
        action: {
          kind: 'edit_line',
          ticket,
          line,
          change: Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)),
        },
      }
    }
    case 'withdraw_line': {
      const ticket = readTicketTarget(fields, earlier)
      return {
        atMs,
        action: { kind: 'withdraw_line', ticket, line: readLineTarget(fields, ticket, earlier) },
      }
    }
    case 'withdraw_order':
      return { atMs, action: { kind: 'withdraw_order', ticket: readTicketTarget(fields, earlier) } }
  }
}

/**
 * Reads a whole script, `{events: [...]}`, before any of it is kept: 400 with
 * the first event's error. Each event is due `at_ms` after `now` on the back
 * end's clock; a later event may name an earlier order by its `ref`.
 */
export function readScript(input: unknown, now: number): ScriptEvent[] {
  const body = bodyObject(input)
  const unknown = Object.keys(body).filter((key) => key !== 'events')
  if (unknown.length > 0) throw new ClientError(400, `Champ inconnu : ${unknown.join(', ')}`)
  const list = body.events
  if (!Array.isArray(list)) throw new ClientError(400, '« events » doit être une liste.')
  if (list.length > MAX_SCRIPT_EVENTS)
    throw new ClientError(400, `Au plus ${MAX_SCRIPT_EVENTS} événements par script.`)
  // Read in the order they happen, so that a reference can only name an order placed before it.
  const atOf = list.map((value: unknown) =>
    isObject(value) && typeof value.at_ms === 'number' ? value.at_ms : 0,
  )
  const order = list
    .map((_, index) => index)
    .sort((a, b) => (atOf[a] as number) - (atOf[b] as number) || a - b)
  const earlier = new Map<string, Placed>()
  const events: ScriptEvent[] = []
  let firstError: { index: number; error: ClientError } | undefined
  for (const index of order) {
    try {
      const { atMs, action, lineCount } = readEvent(list[index], earlier)
      if (action.kind === 'order' && action.ref !== undefined)
        earlier.set(action.ref, { lineCount })
      events.push({ index, dueAt: now + atMs, action })
    } catch (error) {
      if (!(error instanceof ClientError)) throw error
      // A broken order still holds its ref, so that the events naming it are not told as errors too.
      const value: unknown = list[index]
      if (isObject(value) && value.kind === 'order' && typeof value.ref === 'string')
        earlier.set(value.ref.trim(), { lineCount: undefined })
      // The first error in the list's order is the one told.
      if (firstError === undefined || index < firstError.index) firstError = { index, error }
    }
  }
  if (firstError)
    throw new ClientError(400, `events[${firstError.index}] : ${firstError.error.message}`)
  return events
}

function failure(error: unknown): { status: number; error: string } {
  if (error instanceof ClientError) return { status: error.status, error: error.message }
  return { status: 500, error: error instanceof Error ? error.message : String(error) }
}

/**
 * The order script being played: each event happens once, when the back end's
 * clock reaches its time (events due at the same time in the script's order),
 * whether the clock is moved or real time brings it.
 */
export class Script implements ClockFollower {
  /** Every event, in the order they happen. */
  private events: ScriptEvent[] = []
  /** Ticket and line uuids of the orders placed, by ref. */
  private readonly placed = new Map<string, { uuid: string; items: string[] }>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly restaurant: Restaurant,
    private readonly clock: Clock,
  ) {
    clock.follow(this)
  }

  /** Replaces the script with a new one (checked whole first) and plays what is already due. */
  load(input: unknown): ScriptWire {
    const events = readScript(input, this.clock.now())
    this.clear()
    this.events = events.sort((a, b) => a.dueAt - b.dueAt || a.index - b.index)
    this.runDue()
    return this.wire()
  }

  clear(): void {
    this.events = []
    this.placed.clear()
    this.arm()
  }

  /** Stops the real-time checks (the server stops). */
  stop(): void {
    this.events = this.events.filter((event) => event.outcome)
    this.arm()
  }

  nextDue(): number | undefined {
    return this.events.find((event) => !event.outcome)?.dueAt
  }

  runDue(): void {
    const now = this.clock.now()
    for (const event of this.events) {
      if (event.outcome) continue
      if (event.dueAt > now) break
      event.outcome = this.play(event.action, now)
    }
    this.arm()
  }

  counts(): { pending: number; done: number } {
    const done = this.events.filter((event) => event.outcome).length
    return { pending: this.events.length - done, done }
  }

  wire(): ScriptWire {
    const iso = (ms: number | undefined): string | null =>
      ms === undefined ? null : new Date(ms).toISOString()
    return {
      ...this.counts(),
      events: [...this.events]
        .sort((a, b) => a.index - b.index)
        .map((event) => ({
          index: event.index,
          kind: event.action.kind,
          ref: event.action.kind === 'order' ? (event.action.ref ?? null) : null,
          due: iso(event.dueAt) as string,
          due_ms: event.dueAt,
          state: event.outcome ? 'done' : 'pending',
          at: iso(event.outcome?.at),
          at_ms: event.outcome?.at ?? null,
          ticket_uuid: event.outcome?.ticketUuid ?? null,
          status: event.outcome?.status ?? null,
          error: event.outcome?.error ?? null,
        })),
    }
  }

  private play(action: ScriptAction, at: number): NonNullable<ScriptEvent['outcome']> {
    let ticketUuid: string | null = null
    try {
      if (action.kind === 'order') {
        const ticket = this.restaurant.placeOrder(action.body)
        ticketUuid = ticket.uuid as string
        const items = (ticket.items as { uuid: string }[]).map((item) => item.uuid)
        if (action.ref !== undefined) this.placed.set(action.ref, { uuid: ticketUuid, items })
        return { at, status: 201, ticketUuid, error: null }
      }
      ticketUuid = this.ticketOf(action.ticket)
      switch (action.kind) {
        case 'edit_line':
          this.restaurant.changeLine(
            ticketUuid,
            this.lineOf(action.ticket, action.line),
            action.change,
          )
          break
        case 'withdraw_line':
          this.restaurant.withdrawLine(ticketUuid, this.lineOf(action.ticket, action.line))
          break
        case 'withdraw_order':
          this.restaurant.withdrawOrder(ticketUuid)
          break
      }
      return { at, status: 200, ticketUuid, error: null }
    } catch (error) {
      return { at, ticketUuid, ...failure(error) }
    }
  }

  private ticketOf(target: TicketTarget): string {
    if ('uuid' in target) return target.uuid
    const placed = this.placed.get(target.order)
    if (!placed) throw new ClientError(409, `La commande « ${target.order} » n’a pas été passée.`)
    return placed.uuid
  }

  private lineOf(ticket: TicketTarget, line: LineTarget): string {
    if ('item' in line) return line.item
    const items = 'order' in ticket ? this.placed.get(ticket.order)?.items : undefined
    const item = items?.[line.line]
    if (item === undefined) throw new ClientError(404, 'Ligne introuvable sur ce ticket.')
    return item
  }

  /** A real-time check while events are pending, none otherwise; it never holds the process. */
  private arm(): void {
    const pending = this.events.some((event) => !event.outcome)
    if (pending && this.timer === undefined) {
      this.timer = setInterval(() => this.runDue(), SCRIPT_CHECK_MS)
      this.timer.unref()
    } else if (!pending && this.timer !== undefined) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }
}
