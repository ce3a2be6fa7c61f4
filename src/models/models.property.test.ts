/*
 * Feeds random JSON to the record readers and checks two things: that reading fails exactly when
 * it should, and that what it returns is well typed. The generators build answers that are mostly
 * right, with nulls and stray types mixed in at several levels, and pass them through JSON text as
 * the wire would. Small predicates restate separately which values are readable; the properties
 * compare their verdict with the reader's real outcome, then inspect the record. An error other
 * than FormatException breaks the property.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  FormatException,
  KitchenItem,
  KitchenKpis,
  KitchenQueue,
  KitchenTicket,
  PollSnapshot,
  RestaurantInfo,
  isJsonObject,
  type JsonObject,
} from './models.ts'

const RUNS = { numRuns: 300 }

/** Values as a JSON parser hands them over (own "__proto__" keys included). */
const wire = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  arb.map((value) => JSON.parse(JSON.stringify(value)) as unknown)

const anyJson = fc.jsonValue({ maxDepth: 3 })
/** Mostly the right type for a key, sometimes any JSON at all. */
const mostly = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: right, weight: 4 },
    { arbitrary: fc.constant(null), weight: 1 },
    {
      arbitrary: anyJson,
      weight: 1,
    },
  )
/**
 * Fractions and negatives are included because the readers truncate; NaN and the infinities are
 * left out, since JSON text has no form for them.
 */
const count = fc.oneof(
  fc.integer({ min: -5, max: 500 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)
/**
 * Numbers and booleans belong here too: a text key accepts them and takes their text form, so 12
 * is read as "12".
 */
const text = fc.oneof(fc.string(), fc.integer(), fc.boolean())

/**
 * No key is required, so any subset of them can be missing. A stray type makes the item unreadable
 * only under quantite; the other keys accept it.
 */
const itemJson = fc.record(
  {
    uuid: mostly(text),
    nom: mostly(text),
    quantite: mostly(count),
    statut: mostly(fc.constantFrom('en_attente', 'en_prep', 'pret', 'servi')),
    note: mostly(fc.string()),
    commande_par: mostly(fc.string()),
    image_url: mostly(fc.string()),
    composition: mostly(fc.string()),
    description: mostly(fc.string()),
    allergenes: mostly(fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)))),
    is_formule: mostly(fc.oneof(fc.boolean(), fc.constant(1))),
  },
  { requiredKeys: [] },
)
/**
 * About one element of items in six is arbitrary JSON: often not an object, which is skipped,
 * sometimes an object without the known keys, which is read with the defaults.
 */
const ticketJson = fc.record(
  {
    uuid: mostly(text),
    table_label: mostly(text),
    serveur_nom: mostly(text),
    statut: mostly(fc.constantFrom('en_cuisine', 'prete', '')),
    note: mostly(fc.string()),
    age_minutes: mostly(count),
    late: mostly(fc.boolean()),
    items: mostly(
      fc.array(fc.oneof({ arbitrary: itemJson, weight: 5 }, { arbitrary: anyJson, weight: 1 }), {
        maxLength: 4,
      }),
    ),
  },
  { requiredKeys: [] },
)
/**
 * The nested records go through JSON text once, here at the top, which is why itemJson and
 * ticketJson are not wrapped where they are defined.
 */
const queueJson = wire(
  fc.record(
    {
      restaurant: mostly(
        fc.record(
          { nom: mostly(text), ouvert: mostly(fc.boolean()), uuid: fc.string() },
          { requiredKeys: [] },
        ),
      ),
      kpis: mostly(
        fc.record(
          { en_cuisine: mostly(count), pretes: mostly(count), tickets: mostly(count) },
          { requiredKeys: [] },
        ),
      ),
      tickets: mostly(
        fc.array(
          fc.oneof({ arbitrary: ticketJson, weight: 5 }, { arbitrary: anyJson, weight: 1 }),
          { maxLength: 4 },
        ),
      ),
      restaurant_ouvert: mostly(fc.boolean()),
    },
    { requiredKeys: [] },
  ),
)
const pollJson = wire(
  fc.record(
    {
      signature: mostly(text),
      cuisine_ids: mostly(fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)))),
      pending_items: mostly(count),
      tables: mostly(fc.array(fc.oneof(fc.string(), fc.integer()))),
      restaurant_ouvert: mostly(fc.boolean()),
    },
    { requiredKeys: [] },
  ),
)
/** Any JSON object at all, keys of the records rarely included. */
const anyObject = wire(fc.dictionary(fc.string(), anyJson, { maxKeys: 6 }))

// ------------------------------------------------------------------ the reading rules as an oracle

const absent = (value: unknown) => value === undefined || value === null
/**
 * Own members only, so nothing inherited from Object.prototype is taken for a member of the
 * answer.
 */
const get = (json: JsonObject, key: string): unknown =>
  Object.hasOwn(json, key) ? json[key] : undefined
/**
 * Missing and null both pass in these checks, as the readers fall back to a default for either;
 * only a present value of another type is wrong.
 */
const okCount = (value: unknown) => absent(value) || typeof value === 'number'
const okObject = (value: unknown) => absent(value) || isJsonObject(value)
const okArray = (value: unknown) => absent(value) || Array.isArray(value)
const okBoolean = (value: unknown) => absent(value) || typeof value === 'boolean'
/**
 * An element that is not an object is dropped and is no error: [7, {}, null] leaves one.
 */
const objects = (value: unknown): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : []

function itemReadable(json: JsonObject): boolean {
  return okCount(get(json, 'quantite'))
}
function ticketReadable(json: JsonObject): boolean {
  const items = get(json, 'items')
  // One unreadable line makes the whole ticket unreadable. The late flag is not checked, because a
  // value other than true simply reads as false.
  return okCount(get(json, 'age_minutes')) && okArray(items) && objects(items).every(itemReadable)
}
function kpisReadable(json: JsonObject): boolean {
  return ['en_cuisine', 'pretes', 'tickets'].every((key) => okCount(get(json, key)))
}
/** Whether the answer holds no wrong JSON type in a place its reading requires one. */
function queueReadable(json: JsonObject): boolean {
  const restaurant = get(json, 'restaurant')
  const kpis = get(json, 'kpis')
  const tickets = get(json, 'tickets')
  const flag = get(json, 'restaurant_ouvert')
  if (!okObject(restaurant) || !okObject(kpis) || !okArray(tickets) || !okBoolean(flag))
    return false
  if (isJsonObject(kpis) && !kpisReadable(kpis)) return false
  if (!objects(tickets).every(ticketReadable)) return false
  // The restaurant's own flag is read only when the top-level one is missing.
  if (absent(flag) && isJsonObject(restaurant) && !okBoolean(get(restaurant, 'ouvert')))
    return false
  return true
}
function pollReadable(json: JsonObject): boolean {
  // signature is not listed, since a value of any type is turned into text. The elements of the
  // two lists go unchecked for the same reason.
  return (
    okArray(get(json, 'cuisine_ids')) &&
    okArray(get(json, 'tables')) &&
    okCount(get(json, 'pending_items')) &&
    okBoolean(get(json, 'restaurant_ouvert'))
  )
}

/** The conversion's outcome: the record, or the one failure the reading rules allow. */
function outcome<T>(read: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: read() }
  } catch (error) {
    // A TypeError, say, fails the property here instead of passing for a refused answer.
    expect(error).toBeInstanceOf(FormatException)
    return { ok: false }
  }
}

/**
 * Cutting -0.5 with Math.trunc gives -0, which Number.isInteger accepts, so it has to be ruled out
 * separately.
 */
const isInt = (n: number) => Number.isInteger(n) && !Object.is(n, -0)

function expectWellTyped(item: KitchenItem): void {
  expect(typeof item.uuid).toBe('string')
  expect(typeof item.nom).toBe('string')
  expect(isInt(item.quantite)).toBe(true)
  for (const optional of [
    item.note,
    item.commandePar,
    item.imageUrl,
    item.composition,
    item.description,
  ])
    expect(optional === null || typeof optional === 'string').toBe(true)
  // Unlike note and commandePar, these three are trimmed and a blank one becomes null, so an empty
  // string must not turn up.
  for (const trimmed of [item.imageUrl, item.composition, item.description])
    if (trimmed !== null) expect(trimmed !== '' && trimmed === trimmed.trim()).toBe(true)
  expect(item.allergenes.every((name) => name !== '' && name === name.trim())).toBe(true)
  expect(typeof item.isFormule).toBe('boolean')
}

describe('record readers with arbitrary JSON', () => {
  it('KitchenQueue: fails exactly when a typed key has the wrong JSON type, otherwise gives a well-typed queue', () => {
    fc.assert(
      fc.property(fc.oneof(queueJson, anyObject), (raw) => {
        const json = raw as JsonObject
        const result = outcome(() => KitchenQueue.fromJson(json))
        expect(result.ok).toBe(queueReadable(json))
        if (!result.ok) return
        const queue = result.value
        expect(typeof queue.restaurant.nom).toBe('string')
        expect([queue.kpis.enCuisine, queue.kpis.pretes, queue.kpis.tickets].every(isInt)).toBe(
          true,
        )
        expect(typeof queue.restaurantOuvert).toBe('boolean')
        // Every object element gives one ticket, however little it holds; the others give none.
        expect(queue.tickets).toHaveLength(objects(get(json, 'tickets')).length)
        for (const ticket of queue.tickets) {
          expect(typeof ticket.uuid).toBe('string')
          expect(typeof ticket.tableLabel).toBe('string')
          expect(isInt(ticket.ageMinutes)).toBe(true)
          expect(typeof ticket.late).toBe('boolean')
          ticket.items.forEach(expectWellTyped)
        }
      }),
      RUNS,
    )
  })

  it('PollSnapshot: fails exactly on a wrong type, keeps every identifier and label as text', () => {
    fc.assert(
      fc.property(fc.oneof(pollJson, anyObject), (raw) => {
        const json = raw as JsonObject
        const result = outcome(() => PollSnapshot.fromJson(json))
        expect(result.ok).toBe(pollReadable(json))
        if (!result.ok) return
        const poll = result.value
        expect(typeof poll.signature).toBe('string')
        expect(isInt(poll.pendingItems)).toBe(true)
        const ids = get(json, 'cuisine_ids')
        // No element is dropped here, unlike in the ticket list: a null identifier is kept as the
        // text "null".
        expect(poll.cuisineIds).toHaveLength(Array.isArray(ids) ? ids.length : 0)
        expect([...poll.cuisineIds, ...poll.tables].every((t) => typeof t === 'string')).toBe(true)
      }),
      RUNS,
    )
  })

  it('the nested readers on any object: only a wrong type fails, and only with FormatException', () => {
    fc.assert(
      fc.property(fc.oneof(anyObject, wire(itemJson), wire(ticketJson)), (raw) => {
        // The readers also get objects made for another record, such as a ticket read as an item,
        // so each verdict has to come from the keys that reader uses.
        const json = raw as JsonObject
        // Any object is readable here, even with "ouvert" of a wrong type: that flag is checked
        // when the whole queue is read.
        expect(outcome(() => RestaurantInfo.fromJson(json)).ok).toBe(true)
        expect(outcome(() => KitchenKpis.fromJson(json)).ok).toBe(kpisReadable(json))
        const item = outcome(() => KitchenItem.fromJson(json))
        expect(item.ok).toBe(itemReadable(json))
        if (item.ok) expectWellTyped(item.value)
        expect(outcome(() => KitchenTicket.fromJson(json)).ok).toBe(ticketReadable(json))
      }),
      RUNS,
    )
  })
})
