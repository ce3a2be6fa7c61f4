/**
 * The bar's wire records, read once from the back end's JSON answers. Every
 * record is an immutable value built only by its `fromJson`; nothing is ever
 * written back.
 */

/** A decoded JSON object with text keys. */
export type JsonObject = { readonly [key: string]: unknown }

/** An answer whose shape breaks the reading rules (a wrong JSON type where one is required). */
export class FormatException extends Error {
  override readonly name = 'FormatException'
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A key's value, own keys only, so a key such as "constructor" never reads the prototype. */
export function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined
}

/**
 * Text form of a JSON value: strings unchanged, numbers in decimal, booleans
 * as "true"/"false"; absent or null gives `fallback`, or "null" without one.
 * Objects and arrays, which the back end never sends where text is expected,
 * give their JSON text.
 */
export function textForm(value: unknown, fallback?: string): string {
  if (value === undefined || value === null) return fallback ?? 'null'
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'boolean':
      return String(value)
    default:
      return JSON.stringify(value) ?? ''
  }
}

function readText(json: JsonObject, key: string, fallback?: string): string {
  return textForm(field(json, key), fallback)
}

function readOptionalText(json: JsonObject, key: string): string | null {
  const value = field(json, key)
  return value === undefined || value === null ? null : textForm(value)
}

function readTrimmedOptionalText(json: JsonObject, key: string): string | null {
  const text = readOptionalText(json, key)?.trim()
  return text ? text : null
}

function readCount(json: JsonObject, key: string, fallback: number): number {
  const value = field(json, key)
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number')
    throw new FormatException(`Réponse illisible : « ${key} » n’est pas un nombre`)
  // `|| 0` folds the -0 that truncating -0.5 gives.
  return Math.trunc(value) || 0
}

function readObject(json: JsonObject, key: string): JsonObject {
  const value = field(json, key)
  if (value === undefined || value === null) return {}
  if (!isJsonObject(value))
    throw new FormatException(`Réponse illisible : « ${key} » n’est pas un objet`)
  return { ...value }
}

function readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = field(json, key)
  if (value === undefined || value === null) return []
  if (!Array.isArray(value))
    throw new FormatException(`Réponse illisible : « ${key} » n’est pas une liste`)
  return value as unknown[]
}

function readOptionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = field(json, key)
  if (value === undefined || value === null) return null
  if (typeof value !== 'boolean')
    throw new FormatException(`Réponse illisible : « ${key} » n’est pas un booléen`)
  return value
}

function objectsOf<T>(elements: readonly unknown[], read: (json: JsonObject) => T): readonly T[] {
  const records: T[] = []
  // Each element as decoded: a reader may know it by identity (see BarApi); none changes it.
  for (const element of elements) if (isJsonObject(element)) records.push(read(element))
  return Object.freeze(records)
}

/** The restaurant's header. */
export class RestaurantInfo {
  private constructor(readonly nom: string) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): RestaurantInfo {
    return new RestaurantInfo(readText(json, 'nom', 'Tavro Tech'))
  }
}

/** The three counters of the board's top strip. */
export class KitchenKpis {
  private constructor(
    /** Tickets in preparation. */
    readonly enCuisine: number,
    /** Ready tickets. */
    readonly pretes: number,
    /** All tickets. */
    readonly tickets: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): KitchenKpis {
    return new KitchenKpis(
      readCount(json, 'en_cuisine', 0),
      readCount(json, 'pretes', 0),
      readCount(json, 'tickets', 0),
    )
  }
}

/** A line's status as the back end sends it; any other code is `'other'` (its text kept in `statutText`). */
export type ItemStatus = 'en_attente' | 'en_prep' | 'pret' | 'servi' | 'other'
/** A ticket's status; any other code (or none) is `'other'` (its text kept in `statutText`). */
export type TicketStatus = 'en_cuisine' | 'prete' | 'other'
/** The ticket and line actions the back end accepts. */
export type BarAction =
  'start_item' | 'start_all' | 'ready_item' | 'ready_all' | 'bump' | 'notify_server'

const ITEM_STATUSES: ReadonlySet<string> = new Set<ItemStatus>([
  'en_attente',
  'en_prep',
  'pret',
  'servi',
])
const TICKET_STATUSES: ReadonlySet<string> = new Set<TicketStatus>(['en_cuisine', 'prete'])

/** The status code read as one of the known ones, compared exactly (letter case included). */
function itemStatusOf(text: string): ItemStatus {
  return ITEM_STATUSES.has(text) ? (text as ItemStatus) : 'other'
}

function ticketStatusOf(text: string): TicketStatus {
  return TICKET_STATUSES.has(text) ? (text as TicketStatus) : 'other'
}

const NO_ALLERGENS: readonly string[] = Object.freeze([])

/** One line of a ticket (a drink or a dish). */
export class KitchenItem {
  /** The status code read; `statutText` keeps the code as sent. */
  readonly statut: ItemStatus
  /** Worked out when first asked for: most records of a new queue are never compared. */
  #fingerprint: string | undefined

  private constructor(
    readonly uuid: string,
    readonly nom: string,
    readonly quantite: number,
    /** The status code exactly as sent. */
    readonly statutText: string,
    readonly note: string | null,
    /** The person the line is for. */
    readonly commandePar: string | null,
    /** The picture's address, absolute or relative to the API base. */
    readonly imageUrl: string | null,
    readonly composition: string | null,
    readonly description: string | null,
    readonly allergenes: readonly string[],
    /** The line belongs to a set menu. */
    readonly isFormule: boolean,
  ) {
    this.statut = itemStatusOf(statutText)
    Object.freeze(this)
  }

  /** Cheap value identity of everything the card and the detail sheet show. */
  get fingerprint(): string {
    return (this.#fingerprint ??= JSON.stringify([
      this.uuid,
      this.nom,
      this.quantite,
      this.statutText,
      this.note,
      this.commandePar,
      this.imageUrl,
      this.composition,
      this.description,
      this.allergenes,
      this.isFormule,
    ]))
  }

  /** The same line with another status code, as this tablet draws an action not sent yet. */
  withStatus(statutText: string): KitchenItem {
    if (statutText === this.statutText) return this
    return new KitchenItem(
      this.uuid,
      this.nom,
      this.quantite,
      statutText,
      this.note,
      this.commandePar,
      this.imageUrl,
      this.composition,
      this.description,
      this.allergenes,
      this.isFormule,
    )
  }

  get isWaiting(): boolean {
    return this.statut === 'en_attente'
  }
  get isPrep(): boolean {
    return this.statut === 'en_prep'
  }
  get isDone(): boolean {
    return this.statut === 'pret' || this.statut === 'servi'
  }

  static fromJson(json: JsonObject): KitchenItem {
    const rawAllergenes = field(json, 'allergenes')
    const allergenes: string[] = []
    if (Array.isArray(rawAllergenes)) {
      for (const element of rawAllergenes as unknown[]) {
        const name = textForm(element).trim()
        if (name !== '') allergenes.push(name)
      }
    }
    const formule = field(json, 'is_formule')
    return new KitchenItem(
      readText(json, 'uuid'),
      readText(json, 'nom', ''),
      readCount(json, 'quantite', 1),
      readText(json, 'statut', 'en_attente'),
      readOptionalText(json, 'note'),
      readOptionalText(json, 'commande_par'),
      readTrimmedOptionalText(json, 'image_url'),
      readTrimmedOptionalText(json, 'composition'),
      readTrimmedOptionalText(json, 'description'),
      // Most lines name none: they share one empty list rather than each freezing its own.
      allergenes.length === 0 ? NO_ALLERGENS : Object.freeze(allergenes),
      formule === true || formule === 1,
    )
  }
}

/** One order ticket. */
export class KitchenTicket {
  /** The status code read; `statutText` keeps the code as sent. */
  readonly statut: TicketStatus
  /** Worked out when first asked for: most records of a new queue are never compared. */
  #fingerprint: string | undefined

  private constructor(
    /** The ticket's identifier in action requests. */
    readonly uuid: string,
    readonly tableLabel: string,
    readonly serveurNom: string,
    /** The status code exactly as sent. */
    readonly statutText: string,
    readonly note: string | null,
    readonly ageMinutes: number,
    readonly late: boolean,
    readonly items: readonly KitchenItem[],
  ) {
    this.statut = ticketStatusOf(statutText)
    Object.freeze(this)
  }

  /**
   * Cheap value identity of everything the card shows, its lines included.
   * The lines' own texts follow as they are: each is a whole JSON list, so
   * where one ends is never in doubt, and nothing is escaped twice.
   */
  get fingerprint(): string {
    return (this.#fingerprint ??=
      JSON.stringify([
        this.uuid,
        this.tableLabel,
        this.serveurNom,
        this.statutText,
        this.note,
        this.ageMinutes,
        this.late,
      ]) + this.items.map((item) => item.fingerprint).join(''))
  }

  /**
   * The same ticket with these lines, as this tablet draws an action not sent
   * yet: every line done makes it ready, as the back end does.
   */
  withItems(items: readonly KitchenItem[]): KitchenTicket {
    const statutText =
      items.length > 0 && items.every((item) => item.isDone) ? 'prete' : this.statutText
    return new KitchenTicket(
      this.uuid,
      this.tableLabel,
      this.serveurNom,
      statutText,
      this.note,
      this.ageMinutes,
      this.late,
      items,
    )
  }

  get isCooking(): boolean {
    return this.statut === 'en_cuisine'
  }
  get isReady(): boolean {
    return this.statut === 'prete'
  }

  static fromJson(json: JsonObject): KitchenTicket {
    return new KitchenTicket(
      readText(json, 'uuid'),
      readText(json, 'table_label', 'Table'),
      readText(json, 'serveur_nom', '—'),
      readText(json, 'statut', ''),
      readOptionalText(json, 'note'),
      readCount(json, 'age_minutes', 0),
      field(json, 'late') === true,
      objectsOf(readArray(json, 'items'), (item) => KitchenItem.fromJson(item)),
    )
  }
}

/** The bar's queue as shown on the board. */
export class KitchenQueue {
  private constructor(
    readonly restaurant: RestaurantInfo,
    readonly kpis: KitchenKpis,
    /** In the server's order. */
    readonly tickets: readonly KitchenTicket[],
    readonly restaurantOuvert: boolean,
  ) {
    Object.freeze(this)
  }

  /** `readTicket` may hand back a ticket already read from the same object (see BarApi). */
  static fromJson(
    json: JsonObject,
    readTicket: (json: JsonObject) => KitchenTicket = (ticket) => KitchenTicket.fromJson(ticket),
  ): KitchenQueue {
    const restaurantJson = readObject(json, 'restaurant')
    const kpis = KitchenKpis.fromJson(readObject(json, 'kpis'))
    const tickets = objectsOf(readArray(json, 'tickets'), readTicket)
    // The top-level flag wins; the restaurant's own "ouvert" is only the fallback.
    const ouvert =
      readOptionalBoolean(json, 'restaurant_ouvert') ??
      readOptionalBoolean(restaurantJson, 'ouvert') ??
      true
    return new KitchenQueue(RestaurantInfo.fromJson(restaurantJson), kpis, tickets, ouvert)
  }
}

/** The light answer polled to detect new work. */
export class PollSnapshot {
  private constructor(
    /** The server's fingerprint of the bar's state: unchanged means nothing changed. */
    readonly signature: string,
    /** Identifiers of the tickets now in the bar's queue. */
    readonly cuisineIds: readonly string[],
    /** Number of lines waiting. */
    readonly pendingItems: number,
    /** Table labels, in the server's order. */
    readonly tables: readonly string[],
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): PollSnapshot {
    const signature = readText(json, 'signature', '')
    const cuisineIds = Object.freeze(readArray(json, 'cuisine_ids').map((id) => textForm(id)))
    const pendingItems = readCount(json, 'pending_items', 0)
    const tables = Object.freeze(readArray(json, 'tables').map((table) => textForm(table)))
    // Not kept, but its type is still checked like every typed key.
    readOptionalBoolean(json, 'restaurant_ouvert')
    return new PollSnapshot(signature, cuisineIds, pendingItems, tables)
  }
}

/** The board's filters, in display order. */
export const TicketFilter = {
  all: 'all',
  cooking: 'cooking',
  ready: 'ready',
  late: 'late',
} as const
export type TicketFilter = (typeof TicketFilter)[keyof typeof TicketFilter]
