import { createHash, randomUUID } from 'node:crypto'
import {
  ClientError,
  bodyObject,
  isObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredText,
  type JsonObject,
} from './errors.ts'
import {
  GUESTS,
  MENU,
  RESTAURANT_NAME,
  TABLES,
  WAITERS,
  findByName,
  menuItem,
  pictureUrl,
  type MenuItem,
} from './menu.ts'

/**
 * A line blocks its ticket while it is 'en_attente' or 'en_prep'; 'pret' and 'servi' both count as
 * done.
 */
export type ItemStatus = 'en_attente' | 'en_prep' | 'pret' | 'servi'
export type TicketStatus = 'en_cuisine' | 'prete'

/**
 * `as const` lets ActionName be derived from this list, which apply also checks at run time; a
 * name added here without a case in its switch fails type checking.
 */
export const ACTIONS = [
  'start_item',
  'ready_item',
  'start_all',
  'ready_all',
  'notify_server',
  'bump',
] as const
export type ActionName = (typeof ACTIONS)[number]

interface Item {
  readonly uuid: string
  readonly nom: string
  /** The dining room may change it (`changeLine`). */
  quantite: number
  statut: ItemStatus
  /** The dining room may change it (`changeLine`). */
  note: string | null
  readonly commandePar: string | null
  /**
   * Null for an ordered name the menu does not know; such a line is sent without picture or
   * composition.
   */
  readonly menu: MenuItem | null
  readonly isFormule: boolean
}

interface Ticket {
  readonly uuid: string
  readonly tableLabel: string
  readonly serveurNom: string
  readonly note: string | null
  readonly createdAt: number
  /** When every line became ready; null while work is left. */
  readyAt: number | null
  readonly items: Item[]
}

export interface WaiterCall {
  readonly uuid: string
  readonly ticket_uuid: string
  readonly table_label: string
  readonly serveur_nom: string
  readonly at: string
}

export interface ActionRecord {
  readonly uuid: string
  readonly action: string | null
  /**
   * Text as received; another JSON value is kept in its JSON form, so 5 is recorded as "5".
   */
  readonly item_id: string | null
  readonly at: string
  /** HTTP status of the answer. */
  status: number
}

/** A ticket's line as the back end sends it. */
export type ItemWire = {
  uuid: string
  nom: string
  quantite: number
  statut: ItemStatus
  note: string | null
  commande_par: string | null
  image_url: string | null
  composition: string | null
  description: string | null
  allergenes: string[]
  is_formule: boolean
}

/** A ticket as the back end sends it (queue, actions, the control API's state). */
export type TicketWire = {
  uuid: string
  table_id: string
  table_label: string
  serveur_nom: string
  statut: TicketStatus
  note: string | null
  age_minutes: number
  late: boolean
  created_at: string
  items: ItemWire[]
}

export interface RestaurantOptions {
  /**
   * Compared with whole minutes: with 15, a ticket turns late at 15 min, not at 14 min 59 s.
   */
  readonly lateAfterMin: number
  readonly now?: () => number
  /** Source of the random choices (orders without lines); Math.random by default. */
  readonly random?: () => number
}

const MINUTE_MS = 60_000
const MAX_TICKETS = 500
const MAX_LINES_PER_TICKET = 80
const MAX_LINES_PER_REQUEST = 30
const MAX_SEEDED_TICKETS = 200
const MAX_WAITER_CALLS = 200
const MAX_ACTION_RECORDS = 2_000
/** How many action keys are remembered, to apply a resend of one tap once. */
const MAX_ACTION_KEYS = 2_000
const DEFAULT_SEEDED_LINES = 6

export interface LineInput {
  readonly name: string
  readonly quantity?: number | undefined
  readonly note?: string | undefined
  readonly commandePar?: string | undefined
}

function isDone(status: ItemStatus): boolean {
  return status === 'pret' || status === 'servi'
}

function ticketStatus(ticket: Ticket): TicketStatus {
  // `every` is true for an empty list, so the length check keeps a ticket without lines from
  // counting as ready.
  return ticket.items.length > 0 && ticket.items.every((item) => isDone(item.statut))
    ? 'prete'
    : 'en_cuisine'
}

function missingAction(action: never): never {
  throw new Error(`unhandled action ${String(action)}`)
}

/** Menu lines for one ordered name: a set menu expands into its marked lines. */
function linesFor(input: LineInput): Item[] {
  const quantite = input.quantity ?? 1
  const note = input.note ? input.note : null
  const commandePar = input.commandePar ? input.commandePar : null
  const found = findByName(input.name)
  // Each call draws its own uuid, so the lines of one set menu can be acted on separately while
  // sharing quantity, note and guest.
  const make = (nom: string, menu: MenuItem | null, isFormule: boolean): Item => ({
    uuid: randomUUID(),
    nom,
    quantite,
    statut: 'en_attente',
    note,
    commandePar,
    menu,
    isFormule,
  })
  if (!found) return [make(input.name, null, false)]
  if ('item' in found) return [make(found.item.nom, found.item, false)]
  // Two « Formule apéro » give « Spritz (Formule apéro) » and « Planche mixte (Formule apéro) »,
  // each with quantity 2.
  return found.setMenu.items.flatMap((id) => {
    const item = menuItem(id)
    return item ? [make(`${item.nom} (${found.setMenu.nom})`, item, true)] : []
  })
}

function readLines(value: unknown): LineInput[] {
  if (!Array.isArray(value) || value.length === 0)
    throw new ClientError(400, '« lines » doit être une liste non vide.')
  if (value.length > MAX_LINES_PER_REQUEST) {
    throw new ClientError(400, `Au plus ${MAX_LINES_PER_REQUEST} lignes par requête.`)
  }
  // One bad entry throws and refuses the whole list, so callers never get part of it.
  return value.map((entry: unknown) => {
    if (!isObject(entry))
      throw new ClientError(400, 'Chaque ligne doit être un objet { name, quantity?, note? }.')
    return {
      name: requiredText(entry, 'name', 80),
      quantity: optionalInteger(entry, 'quantity', 1, 99),
      note: optionalText(entry, 'note', 200),
      commandePar: optionalText(entry, 'commande_par', 40),
    }
  })
}

/** The fields of an order (`POST orders`), read and checked; absent ones are picked at placement. */
export interface OrderInput {
  readonly table: string | undefined
  readonly serveur: string | undefined
  readonly note: string | undefined
  /** Undefined: a few random menu lines. */
  readonly lines: LineInput[] | undefined
  /** How many lines of the ticket the given lines make (a set menu makes several). */
  readonly lineCount: number | undefined
}

/** Reads an order's body as `POST orders` takes it; 400 for anything it would refuse. */
export function readOrder(body: JsonObject): OrderInput {
  const table = optionalText(body, 'table', 40)
  const serveur = optionalText(body, 'serveur', 40)
  const note = optionalText(body, 'note', 200)
  const lines = body.lines === undefined || body.lines === null ? undefined : readLines(body.lines)
  const lineCount = lines?.flatMap(linesFor).length
  if (lineCount !== undefined && lineCount > MAX_LINES_PER_TICKET)
    throw new ClientError(400, 'Trop de lignes sur ce ticket.')
  return { table, serveur, note, lines, lineCount }
}

/** Reads a line change as `POST orders/{uuid}/lines/{item}` takes it: a quantity, a note, or both. */
export function readLineChange(body: JsonObject): {
  quantity: number | undefined
  note: string | undefined
} {
  const quantity = optionalInteger(body, 'quantity', 1, 99)
  const note = optionalText(body, 'note', 200)
  if (quantity === undefined && note === undefined)
    throw new ClientError(400, '« quantity » ou « note » est obligatoire.')
  return { quantity, note }
}

/** The demo restaurant's bar: its tickets, the open/closed switch, waiter calls and the actions received. */
export class Restaurant {
  private tickets: Ticket[] = []
  private open = true
  private waiterCalls: WaiterCall[] = []
  private actions: ActionRecord[] = []
  /** The keys ("cle_action") of the actions applied, oldest first. */
  private appliedKeys = new Set<string>()
  private readonly now: () => number
  private readonly random: () => number

  constructor(private readonly options: RestaurantOptions) {
    // Clock and random source must be set before reset, whose demo tickets read the clock.
    this.now = options.now ?? Date.now
    this.random = options.random ?? Math.random
    this.reset(undefined)
  }

  get isOpen(): boolean {
    return this.open
  }

  /** Initial demo state; `{tickets: n, lines?: m}` seeds n generated tickets instead, `{empty: true}` none. */
  reset(input: unknown): void {
    const body = bodyObject(input)
    const empty = optionalBoolean(body, 'empty') ?? false
    const count = optionalInteger(body, 'tickets', 0, MAX_SEEDED_TICKETS)
    const lines = optionalInteger(body, 'lines', 1, 12) ?? DEFAULT_SEEDED_LINES
    this.open = true
    this.waiterCalls = []
    this.actions = []
    this.appliedKeys = new Set()
    if (empty) this.tickets = []
    else if (count !== undefined) this.tickets = this.generatedTickets(count, lines)
    else this.tickets = this.demoTickets()
  }

  setOpen(input: unknown): { open: boolean } {
    const open = optionalBoolean(bodyObject(input), 'open')
    if (open === undefined) throw new ClientError(400, '« open » (true ou false) est obligatoire.')
    // Closing only stops placeOrder and addLines; actions on tickets already queued go on.
    this.open = open
    return { open }
  }

  /** GET /bar/queue, and the answer of every action. */
  queue(): JsonObject {
    const tickets = this.tickets.map((ticket) => this.ticketWire(ticket))
    return {
      restaurant: {
        uuid: 'pilote',
        nom: RESTAURANT_NAME,
        ouvert: this.open,
        couleur_primaire: '#D0232B',
        couleur_accent: '#F2A93B',
      },
      restaurant_ouvert: this.open,
      kpis: {
        en_cuisine: tickets.filter((ticket) => ticket.statut === 'en_cuisine').length,
        pretes: tickets.filter((ticket) => ticket.statut === 'prete').length,
        tickets: tickets.length,
      },
      tickets,
    }
  }

  /**
   * GET /bar/poll. "tables" lists the queue's table labels once each, the most
   * recent ticket's first, so that a new order's table leads the list.
   */
  poll(): JsonObject {
    const tables: string[] = []
    // `reverse` changes its array in place, hence the copy. The demo queue gives T4, Terrasse 1,
    // T9, T7, T2.
    for (const ticket of [...this.tickets].reverse()) {
      if (!tables.includes(ticket.tableLabel)) tables.push(ticket.tableLabel)
    }
    // `pending_items` counts lines, not quantities: one waiting line of 3 adds 1.
    return {
      signature: this.signature(),
      cuisine_ids: this.tickets.map((ticket) => ticket.uuid),
      pending_items: this.tickets.reduce(
        (sum, ticket) => sum + ticket.items.filter((item) => item.statut === 'en_attente').length,
        0,
      ),
      tables,
      restaurant_ouvert: this.open,
    }
  }

  /**
   * Fingerprint of what the bar sees: tickets, their lines and statuses, and the
   * open switch. Time alone (ages, lateness) and waiter calls leave it unchanged.
   */
  signature(): string {
    // Nested arrays rather than objects: position tells the fields apart, and ticket order counts
    // too. A new field the bar shows must be added here, or a change to it would leave the
    // fingerprint the same.
    const state = [
      this.open,
      this.tickets.map((ticket) => [
        ticket.uuid,
        ticket.tableLabel,
        ticket.serveurNom,
        ticket.note,
        ticket.items.map((item) => [
          item.uuid,
          item.nom,
          item.quantite,
          item.statut,
          item.note,
          item.commandePar,
        ]),
      ]),
    ]
    return createHash('sha256').update(JSON.stringify(state)).digest('hex').slice(0, 20)
  }

  /**
   * POST /bar/orders/{uuid}/action: applies the action and answers the whole
   * queue. An action that carries a key ("cle_action", optional) already
   * applied is a resend of the same tap (the tablet restarted before it knew
   * the answer): it is answered with the queue, and neither applied nor
   * recorded again.
   */
  act(ticketUuid: string, input: unknown): JsonObject {
    const body = isObject(input) ? input : {}
    const key =
      typeof body.cle_action === 'string' && body.cle_action !== '' ? body.cle_action : null
    if (key !== null && this.appliedKeys.has(key)) return this.queue()
    const record: ActionRecord = {
      uuid: ticketUuid,
      action: typeof body.action === 'string' ? body.action : null,
      item_id:
        typeof body.item_id === 'string'
          ? body.item_id
          : body.item_id == null
            ? null
            : JSON.stringify(body.item_id),
      at: new Date(this.now()).toISOString(),
      status: 200,
    }
    this.actions.push(record)
    if (this.actions.length > MAX_ACTION_RECORDS) this.actions.shift()
    try {
      this.apply(ticketUuid, input)
      if (key !== null) {
        this.appliedKeys.add(key)
        if (this.appliedKeys.size > MAX_ACTION_KEYS)
          this.appliedKeys.delete(this.appliedKeys.values().next().value!)
      }
      return this.queue()
    } catch (error) {
      record.status = error instanceof ClientError ? error.status : 500
      throw error
    }
  }

  private apply(ticketUuid: string, input: unknown): void {
    const body = bodyObject(input)
    const action = body.action
    if (typeof action !== 'string' || action === '')
      throw new ClientError(400, '« action » est obligatoire.')
    if (!(ACTIONS as readonly string[]).includes(action))
      throw new ClientError(400, `Action inconnue : ${action}`)
    const ticket = this.tickets.find((entry) => entry.uuid === ticketUuid)
    if (!ticket) throw new ClientError(404, 'Ticket introuvable.')
    const name = action as ActionName
    switch (name) {
      case 'start_item': {
        const item = this.itemOf(ticket, body, name)
        // A line already in preparation passes and stays 'en_prep'; only a done one is refused, so
        // this action cannot undo finished work.
        if (isDone(item.statut)) throw new ClientError(409, 'Cette ligne est déjà prête.')
        item.statut = 'en_prep'
        break
      }
      case 'ready_item': {
        const item = this.itemOf(ticket, body, name)
        // Repeating the action changes nothing, and a 'servi' line is not set back to 'pret'.
        if (!isDone(item.statut)) item.statut = 'pret'
        break
      }
      case 'start_all':
        for (const item of ticket.items) if (item.statut === 'en_attente') item.statut = 'en_prep'
        break
      case 'ready_all':
        for (const item of ticket.items) if (!isDone(item.statut)) item.statut = 'pret'
        break
      case 'notify_server':
        this.waiterCalls.push({
          uuid: randomUUID(),
          ticket_uuid: ticket.uuid,
          table_label: ticket.tableLabel,
          serveur_nom: ticket.serveurNom,
          at: new Date(this.now()).toISOString(),
        })
        if (this.waiterCalls.length > MAX_WAITER_CALLS) this.waiterCalls.shift()
        break
      case 'bump':
        this.tickets = this.tickets.filter((entry) => entry !== ticket)
        break
      default:
        missingAction(name)
    }
    this.settle(ticket)
  }

  private itemOf(ticket: Ticket, body: JsonObject, action: ActionName): Item {
    const id = body.item_id
    if (typeof id !== 'string' || id === '')
      throw new ClientError(400, `« item_id » est obligatoire pour ${action}.`)
    // Searched within this ticket only, so the uuid of another ticket's line gives 404.
    const item = ticket.items.find((entry) => entry.uuid === id)
    if (!item) throw new ClientError(404, 'Ligne introuvable sur ce ticket.')
    return item
  }

  private settle(ticket: Ticket): void {
    // `??=` keeps the first ready time: a later action on a ready ticket, such as notify_server,
    // does not restart the delay serveReady measures.
    if (ticketStatus(ticket) === 'prete') ticket.readyAt ??= this.now()
    else ticket.readyAt = null
  }

  /** A new bar order (control API and simulator). Without lines, a few are picked from the menu. */
  placeOrder(input: unknown): JsonObject {
    const body = bodyObject(input)
    if (!this.open)
      throw new ClientError(409, 'Le restaurant est fermé : aucune commande n’est prise.')
    if (this.tickets.length >= MAX_TICKETS) throw new ClientError(409, 'La file du bar est pleine.')
    const order = readOrder(body)
    const table = order.table || this.pick(TABLES)
    const serveur = order.serveur || this.pick(WAITERS)
    const note = order.note || null
    const items = (order.lines ?? this.randomLines()).flatMap(linesFor)
    if (items.length > MAX_LINES_PER_TICKET)
      throw new ClientError(400, 'Trop de lignes sur ce ticket.')
    const ticket: Ticket = {
      uuid: randomUUID(),
      tableLabel: table,
      serveurNom: serveur,
      note,
      createdAt: this.now(),
      readyAt: null,
      items,
    }
    this.tickets.push(ticket)
    return this.ticketWire(ticket)
  }

  /** More lines on a ticket still in the queue; a ready ticket goes back into preparation. */
  addLines(ticketUuid: string, input: unknown): JsonObject {
    const body = bodyObject(input)
    if (!this.open)
      throw new ClientError(409, 'Le restaurant est fermé : aucune commande n’est prise.')
    const ticket = this.tickets.find((entry) => entry.uuid === ticketUuid)
    if (!ticket) throw new ClientError(404, 'Ticket introuvable.')
    // Lines are required here: absent ones give a 400 instead of random picks.
    const items = readLines(body.lines).flatMap(linesFor)
    if (ticket.items.length + items.length > MAX_LINES_PER_TICKET) {
      throw new ClientError(400, 'Trop de lignes sur ce ticket.')
    }
    ticket.items.push(...items)
    // The new lines are waiting, so this clears `readyAt` and serveReady leaves the ticket alone
    // until they are done.
    this.settle(ticket)
    return this.ticketWire(ticket)
  }

  /**
   * A whole order taken back by the dining room (a guest who cancels or
   * leaves): the ticket leaves the bar's queue, whatever its lines' state.
   */
  withdrawOrder(ticketUuid: string): JsonObject {
    const ticket = this.tickets.find((entry) => entry.uuid === ticketUuid)
    if (!ticket) throw new ClientError(404, 'Ticket introuvable.')
    this.tickets = this.tickets.filter((entry) => entry !== ticket)
    return { ok: true, uuid: ticket.uuid, table_label: ticket.tableLabel }
  }

  /**
   * The dining room changes a line still on the bar's queue, as a guest who
   * asks for one drink fewer or for no ice: its quantity, its note (an empty
   * note takes it off), or both. Its status stays as it is. Answers the ticket.
   */
  changeLine(ticketUuid: string, itemUuid: string, input: unknown): JsonObject {
    const { quantity, note } = readLineChange(bodyObject(input))
    const { ticket, item } = this.lineOf(ticketUuid, itemUuid)
    if (quantity !== undefined) item.quantite = quantity
    if (note !== undefined) item.note = note === '' ? null : note
    return this.ticketWire(ticket)
  }

  /**
   * The dining room withdraws a line, as when a guest cancels a drink; a
   * ticket left without lines leaves the queue. Answers the ticket, or null
   * when it left.
   */
  withdrawLine(ticketUuid: string, itemUuid: string): { ticket: JsonObject | null } {
    const { ticket, item } = this.lineOf(ticketUuid, itemUuid)
    ticket.items.splice(ticket.items.indexOf(item), 1)
    if (ticket.items.length === 0) {
      this.tickets = this.tickets.filter((entry) => entry !== ticket)
      return { ticket: null }
    }
    this.settle(ticket)
    return { ticket: this.ticketWire(ticket) }
  }

  private lineOf(ticketUuid: string, itemUuid: string): { ticket: Ticket; item: Item } {
    const ticket = this.tickets.find((entry) => entry.uuid === ticketUuid)
    if (!ticket) throw new ClientError(404, 'Ticket introuvable.')
    const item = ticket.items.find((entry) => entry.uuid === itemUuid)
    if (!item) throw new ClientError(404, 'Ligne introuvable sur ce ticket.')
    return { ticket, item }
  }

  /** Tickets ready for at least `afterMs` leave the queue, as the waiter takes them. Gives how many left. */
  serveReady(afterMs: number): number {
    // With `afterMs` 60000 at time 100000 the limit is 40000: a ticket ready at 40000 leaves, one
    // ready at 40001 stays.
    const limit = this.now() - afterMs
    const before = this.tickets.length
    this.tickets = this.tickets.filter(
      (ticket) => ticket.readyAt === null || ticket.readyAt > limit,
    )
    return before - this.tickets.length
  }

  /** Identifiers of the tickets that still have work left, oldest first. */
  openTicketIds(): string[] {
    return this.tickets
      .filter((ticket) => ticketStatus(ticket) === 'en_cuisine')
      .map((ticket) => ticket.uuid)
  }

  get ticketCount(): number {
    return this.tickets.length
  }

  /** Random lines, mostly drinks, as a waiter would type them. */
  randomLines(): LineInput[] {
    const count = 1 + Math.floor(this.random() * 3)
    const drinks = MENU.filter((item) => item.kind === 'boisson')
    return Array.from({ length: count }, () => {
      // The remaining fifth draws from the whole menu, drinks included, so dishes are rarer than
      // one in five.
      const item = this.random() < 0.8 ? this.pick(drinks) : this.pick(MENU)
      const quantity = this.random() < 0.7 ? 1 : 2 + Math.floor(this.random() * 3)
      return {
        name: item.nom,
        quantity,
        commandePar: this.random() < 0.3 ? this.pick(GUESTS) : undefined,
      }
    })
  }

  snapshot(): {
    tickets: TicketWire[]
    waiterCalls: WaiterCall[]
    actions: ActionRecord[]
    open: boolean
  } {
    return {
      tickets: this.tickets.map((ticket) => this.ticketWire(ticket)),
      waiterCalls: [...this.waiterCalls],
      actions: this.actions.map((record) => ({ ...record })),
      open: this.open,
    }
  }

  private ticketWire(ticket: Ticket): TicketWire {
    const ageMinutes = Math.max(0, Math.floor((this.now() - ticket.createdAt) / MINUTE_MS))
    const statut = ticketStatus(ticket)
    return {
      uuid: ticket.uuid,
      table_id: ticket.tableLabel.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      table_label: ticket.tableLabel,
      serveur_nom: ticket.serveurNom,
      statut,
      note: ticket.note,
      age_minutes: ageMinutes,
      late: statut !== 'prete' && ageMinutes >= this.options.lateAfterMin,
      created_at: new Date(ticket.createdAt).toISOString(),
      items: ticket.items.map((item) => ({
        uuid: item.uuid,
        nom: item.nom,
        quantite: item.quantite,
        statut: item.statut,
        note: item.note,
        commande_par: item.commandePar,
        image_url: item.menu ? pictureUrl(item.menu) : null,
        composition: item.menu?.composition ?? null,
        description: item.menu?.description ?? null,
        allergenes: item.menu ? [...item.menu.allergenes] : [],
        is_formule: item.isFormule,
      })),
    }
  }

  private pick<T>(list: readonly T[]): T {
    // The modulo brings the index back to 0 if the random source returns exactly 1. The list must
    // not be empty, or the result is undefined despite the cast.
    return list[Math.floor(this.random() * list.length) % list.length] as T
  }

  private ticket(
    minutesAgo: number,
    tableLabel: string,
    serveurNom: string,
    note: string | null,
    lines: (LineInput & { statut?: ItemStatus })[],
  ): Ticket {
    const items = lines.flatMap((line) =>
      linesFor(line).map((item) => ({ ...item, statut: line.statut ?? 'en_attente' })),
    )
    const ticket: Ticket = {
      uuid: randomUUID(),
      tableLabel,
      serveurNom,
      note,
      createdAt: this.now() - minutesAgo * MINUTE_MS,
      readyAt: null,
      items,
    }
    // A seeded ready ticket gets the current time as `readyAt`, not its creation time, so
    // serveReady's delay starts at the reset.
    this.settle(ticket)
    return ticket
  }

  /** The hand-made demo queue: new, in preparation, late and ready tickets, a set menu and notes. */
  private demoTickets(): Ticket[] {
    return [
      this.ticket(16, 'T2', 'Karim', 'Anniversaire : bougie sur le dessert', [
        { name: 'Pinte de blonde', quantity: 3, statut: 'en_prep' },
        { name: 'Verre de côtes-du-rhône', statut: 'pret', commandePar: 'Hugo' },
      ]),
      this.ticket(7, 'T7', 'Julien', null, [
        { name: 'Espresso', quantity: 2, statut: 'en_prep' },
        { name: 'Café crème', note: 'Lait d’avoine', commandePar: 'Chloé' },
        { name: 'Café gourmand' },
      ]),
      this.ticket(5, 'T9', 'Inès', null, [
        { name: 'Jus d’orange pressé', quantity: 2, statut: 'pret' },
        { name: 'Eau pétillante 50 cl', statut: 'pret' },
      ]),
      this.ticket(3, 'Terrasse 1', 'Sarah', null, [
        { name: 'Formule apéro', quantity: 2 },
        { name: 'Frites maison' },
      ]),
      this.ticket(1, 'T4', 'Sarah', 'Client pressé', [
        { name: 'Mojito', quantity: 2, note: 'Peu sucré', commandePar: 'Léa' },
        { name: 'Citronnade maison' },
        { name: 'Croque-monsieur', commandePar: 'Mehdi' },
      ]),
    ]
  }

  /**
   * Generated queue for load tests: deterministic contents, ages spread over
   * twenty minutes, every fifth ticket ready and every third one started.
   */
  private generatedTickets(count: number, linesPerTicket: number): Ticket[] {
    const spreadMin = 20
    return Array.from({ length: count }, (_, index) => {
      // Five tickets get 20, 15, 10, 5 and 0 minutes, oldest first; a single one gets 0, which
      // avoids dividing by zero.
      const minutesAgo = count > 1 ? Math.round(((count - 1 - index) * spreadMin) / (count - 1)) : 0
      const ready = index % 5 === 4
      const started = index % 3 === 1
      const lines = Array.from({ length: linesPerTicket }, (_, line) => {
        // Continues where the previous ticket stopped: with 6 lines, ticket index 1 takes
        // positions 6 to 11 and index 2 takes 12, 13, then 0 to 3.
        const item = MENU[(index * linesPerTicket + line) % MENU.length] as MenuItem
        // Ready wins over started: index 4 satisfies both tests and is wholly ready. Otherwise
        // only the first two lines of a started ticket are in preparation.
        const statut: ItemStatus = ready ? 'pret' : started && line < 2 ? 'en_prep' : 'en_attente'
        return {
          name: item.nom,
          quantity: 1 + ((index + line) % 3),
          note: line === 1 && index % 4 === 0 ? 'Sans glaçons' : undefined,
          commandePar:
            line === 0 && index % 2 === 0 ? (GUESTS[index % GUESTS.length] as string) : undefined,
          statut,
        }
      })
      const table = TABLES[index % TABLES.length] as string
      return this.ticket(minutesAgo, table, WAITERS[index % WAITERS.length] as string, null, lines)
    })
  }
}
