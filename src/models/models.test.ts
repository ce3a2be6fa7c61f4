/*
 * Pins down by example how the readers turn server JSON into records: which default stands in for
 * a missing member, which values are converted, and which wrong types refuse the whole answer. The
 * queue is read from the top, through its tickets, down to their items, and the rules are tried at
 * each level on a small object that shows them. The later groups cover the fingerprints, which
 * must change with each field tried, and the status codes. The cases share only fixed input
 * objects, which none of them changes.
 */
import { describe, expect, it } from 'vitest'
import {
  FormatException,
  KitchenItem,
  KitchenQueue,
  KitchenTicket,
  PollSnapshot,
  type JsonObject,
} from './models.ts'

const item = (json: JsonObject): KitchenItem => KitchenItem.fromJson(json)
const ticket = (json: JsonObject): KitchenTicket => KitchenTicket.fromJson(json)

describe('KitchenQueue.fromJson', () => {
  it('reads an empty object as the default queue', () => {
    const queue = KitchenQueue.fromJson({})
    expect(queue.restaurant.nom).toBe('Tavro Tech')
    expect([queue.kpis.enCuisine, queue.kpis.pretes, queue.kpis.tickets]).toEqual([0, 0, 0])
    expect(queue.tickets).toEqual([])
    expect(queue.restaurantOuvert).toBe(true)
  })

  // Precedence is the top-level flag, then the restaurant's "ouvert", then true. Null counts as
  // missing at each step, so a null top-level flag with "ouvert" false falls through to the second
  // and reads false.
  it.each<[string, JsonObject, boolean]>([
    [
      'top-level false wins over an open restaurant',
      { restaurant_ouvert: false, restaurant: { ouvert: true } },
      false,
    ],
    [
      'top-level true wins over a closed restaurant',
      { restaurant_ouvert: true, restaurant: { ouvert: false } },
      true,
    ],
    [
      'restaurant "ouvert" when the top-level flag is missing',
      { restaurant: { ouvert: false } },
      false,
    ],
    [
      'restaurant "ouvert" when the top-level flag is null',
      { restaurant_ouvert: null, restaurant: { ouvert: false } },
      false,
    ],
    ['true when the restaurant has no "ouvert"', { restaurant: { nom: 'Chez Léa' } }, true],
    ['true when "ouvert" is null', { restaurant: { ouvert: null } }, true],
    ['true when the restaurant is null', { restaurant: null }, true],
  ])('restaurantOuvert: %s', (_case, json, expected) => {
    expect(KitchenQueue.fromJson(json).restaurantOuvert).toBe(expected)
  })

  it('reads the header and the counters, truncating fractional counts', () => {
    // Fractions are cut, not rounded: 1.7 gives 1. The null counter reads as 0, and a member such
    // as couleur_primaire does not disturb the reading.
    const queue = KitchenQueue.fromJson({
      restaurant: { nom: 'Chez Léa', uuid: 'r-1', couleur_primaire: '#fff' },
      kpis: { en_cuisine: 3, pretes: 1.7, tickets: null },
    })
    expect(queue.restaurant.nom).toBe('Chez Léa')
    expect([queue.kpis.enCuisine, queue.kpis.pretes, queue.kpis.tickets]).toEqual([3, 1, 0])
  })

  it('skips ticket elements that are not objects and keeps the server order', () => {
    const queue = KitchenQueue.fromJson({
      tickets: [7, 'x', { uuid: 'b' }, null, [], { uuid: 'a' }],
    })
    // Of six elements only the two objects remain: null and the empty array are skipped too,
    // though typeof calls both "object". The order is the server's, not sorted by identifier.
    expect(queue.tickets.map((t) => t.uuid)).toEqual(['b', 'a'])
  })

  it('gives immutable records and lists', () => {
    const queue = KitchenQueue.fromJson({
      tickets: [{ uuid: 't', items: [{ uuid: 'i', allergenes: ['gluten'] }] }],
    })
    const first = queue.tickets[0]!
    // Object.freeze works one level deep, so every level is checked: a frozen queue could still
    // hold a list that can be pushed to.
    expect(Object.isFrozen(queue)).toBe(true)
    expect(Object.isFrozen(queue.tickets)).toBe(true)
    expect(Object.isFrozen(first)).toBe(true)
    expect(Object.isFrozen(first.items)).toBe(true)
    expect(Object.isFrozen(first.items[0]!.allergenes)).toBe(true)
    // Modules run in strict mode, where writing to a frozen member throws; in sloppy code the
    // write would be dropped silently.
    expect(() => {
      ;(first as { statut: string }).statut = 'prete'
    }).toThrow(TypeError)
  })

  it('does not keep a link to the JSON it was read from', () => {
    const json = { uuid: 't', items: [{ uuid: 'i', nom: 'Mojito' }] }
    const read = ticket(json)
    // Changed after the reading: a record that pointed into the JSON would now show "changed".
    json.items[0]!.nom = 'changed'
    expect(read.items[0]!.nom).toBe('Mojito')
  })
})

describe('KitchenTicket.fromJson', () => {
  it('gives the defaults for a bare object', () => {
    const t = ticket({})
    // The fingerprint is blanked on both sides, so that its exact form does not matter here. A
    // missing uuid reads as the text "null", so tickets without one share that value and cannot be
    // told apart by it.
    expect({ ...t, fingerprint: undefined }).toEqual({
      uuid: 'null',
      tableLabel: 'Table',
      serveurNom: '—',
      statut: 'other',
      statutText: '',
      note: null,
      ageMinutes: 0,
      late: false,
      items: [],
      fingerprint: undefined,
    })
    expect([t.isCooking, t.isReady]).toEqual([false, false])
  })

  it.each<[string, unknown, string]>([
    ['a string unchanged', 'T 4', 'T 4'],
    ['a number in decimal', 12, '12'],
    ['a boolean as text', true, 'true'],
    ['null as the default', null, 'Table'],
  ])('text form of table_label: %s', (_case, value, expected) => {
    // Null gives the default "Table"; a number or a boolean is turned into text instead of being
    // refused.
    expect(ticket({ table_label: value }).tableLabel).toBe(expected)
  })

  it.each<[unknown, number]>([
    [12.9, 12],
    [-2.5, -2],
    [-0.5, 0],
    [0, 0],
    [null, 0],
  ])('age_minutes %j gives %i', (value, expected) => {
    // Object.is tells -0 from 0, which === would not: cutting -0.5 with Math.trunc gives -0, and
    // the record has to hold 0. Cutting goes towards zero, so -2.5 gives -2, not -3.
    expect(Object.is(ticket({ age_minutes: value }).ageMinutes, expected)).toBe(true)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('late %j is %s', (value, expected) => {
    // Only the boolean true counts as late. A value of another type reads as false without failing
    // the answer, unlike a wrongly typed age.
    expect(ticket({ late: value }).late).toBe(expected)
  })

  it('keeps the note untrimmed, an empty one included', () => {
    expect(ticket({ note: '  sans glace ' }).note).toBe('  sans glace ')
    expect(ticket({ note: '' }).note).toBe('')
    expect(ticket({ note: 5 }).note).toBe('5')
  })

  it('skips item elements that are not objects, order kept', () => {
    const t = ticket({ items: [{ uuid: '2' }, 'x', 3, { uuid: '1' }] })
    expect(t.items.map((i) => i.uuid)).toEqual(['2', '1'])
  })

  it.each<[string, string, boolean, boolean]>([
    ['en_cuisine', 'cooking', true, false],
    ['prete', 'ready', false, true],
    ['EN_CUISINE', 'neither (case matters)', false, false],
    ['pret', 'neither (the item code)', false, false],
    ['', 'neither', false, false],
  ])('statut "%s" is %s', (statut, _meaning, cooking, ready) => {
    const t = ticket({ statut })
    // A ticket's ready code is "prete", an item's is "pret"; neither record knows the code of the
    // other.
    expect([t.isCooking, t.isReady]).toEqual([cooking, ready])
  })
})

describe('KitchenItem.fromJson', () => {
  it('gives the defaults for a bare object', () => {
    const i = item({})
    // quantite defaults to 1, not to 0 as the counters do, and a missing statut means waiting,
    // whereas a ticket without one reads as "other".
    expect({ ...i, fingerprint: undefined }).toEqual({
      uuid: 'null',
      nom: '',
      quantite: 1,
      statut: 'en_attente',
      statutText: 'en_attente',
      note: null,
      commandePar: null,
      imageUrl: null,
      composition: null,
      description: null,
      allergenes: [],
      isFormule: false,
      fingerprint: undefined,
    })
    expect(i.isWaiting).toBe(true)
  })

  it.each<[string, JsonObject, Partial<KitchenItem>]>([
    ['blank image_url is no picture', { image_url: '   ' }, { imageUrl: null }],
    ['image_url is trimmed', { image_url: ' img/a.png ' }, { imageUrl: 'img/a.png' }],
    ['empty composition is none', { composition: '' }, { composition: null }],
    [
      'description is trimmed',
      { description: '\n Rhum, menthe \t' },
      { description: 'Rhum, menthe' },
    ],
    ['empty note stays empty', { note: '' }, { note: '' }],
    ['commande_par stays untrimmed', { commande_par: ' Léa ' }, { commandePar: ' Léa ' }],
    ['quantite truncated', { quantite: 2.99 }, { quantite: 2 }],
    ['quantite null is 1', { quantite: null }, { quantite: 1 }],
    ['nom as text', { nom: 42 }, { nom: '42' }],
  ])('%s', (_case, json, expected) => {
    expect(item(json)).toMatchObject(expected)
  })

  it.each<[string, unknown, string[]]>([
    ['trimmed, empty dropped, numbers as text', ['  Gluten ', '', '   ', 3], ['Gluten', '3']],
    ['order kept', ['lait', 'oeuf'], ['lait', 'oeuf']],
    ['a single string', 'gluten', []],
    ['an object', { a: 'gluten' }, []],
    ['null', null, []],
    ['absent', undefined, []],
  ])('allergenes: %s', (_case, value, expected) => {
    // Each element is turned into text, trimmed, and dropped when blank, so the first row's four
    // elements leave "Gluten" and "3". A value that is not a list gives none; a lone string is not
    // taken as a single name.
    expect(item({ allergenes: value }).allergenes).toEqual(expected)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', false],
    ['true', false],
    [0, false],
    [2, false],
    [null, false],
  ])('is_formule %j is %s', (value, expected) => {
    // The number 1 counts as true here, which it does not for late. 1.0 and 1 are the same
    // JavaScript number.
    expect(item({ is_formule: value }).isFormule).toBe(expected)
  })

  it.each<[string, boolean, boolean, boolean]>([
    ['en_attente', true, false, false],
    ['en_prep', false, true, false],
    ['pret', false, false, true],
    ['servi', false, false, true],
    ['prete', false, false, false],
    ['Pret', false, false, false],
  ])('statut "%s": waiting %s, prep %s, done %s', (statut, waiting, prep, done) => {
    const i = item({ statut })
    // Done covers both "pret" and "servi". An unknown code sets none of the three, so code that
    // branches on them needs a case for the rest.
    expect([i.isWaiting, i.isPrep, i.isDone]).toEqual([waiting, prep, done])
  })
})

describe('PollSnapshot.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect({ ...PollSnapshot.fromJson({}) }).toEqual({
      signature: '',
      cuisineIds: [],
      pendingItems: 0,
      tables: [],
    })
  })

  it('reads every element as text, null ones included, order kept', () => {
    const poll = PollSnapshot.fromJson({
      signature: 99,
      cuisine_ids: ['b', 7, null, true],
      pending_items: 4.5,
      tables: ['T2', 1],
      restaurant_ouvert: false,
    })
    // Null elements are kept as the text "null", so positions match the input, and 4.5 pending
    // items are cut to 4. The open flag is in the input but not among the fields expected back.
    expect({ ...poll }).toEqual({
      signature: '99',
      cuisineIds: ['b', '7', 'null', 'true'],
      pendingItems: 4,
      tables: ['T2', '1'],
    })
  })
})

describe('wrong JSON types fail the whole answer', () => {
  it.each<[string, JsonObject]>([
    ['kpis is an array', { kpis: [] }],
    ['restaurant is a string', { restaurant: 'Chez Léa' }],
    ['tickets is an object', { tickets: {} }],
    ['restaurant_ouvert is a string', { restaurant_ouvert: 'true' }],
    ['restaurant "ouvert" is a number, without a top-level flag', { restaurant: { ouvert: 1 } }],
    ['a counter is a string', { kpis: { en_cuisine: '3' } }],
    ['a ticket age is a string', { tickets: [{ age_minutes: '3' }] }],
    ['ticket items is a string', { tickets: [{ items: 'none' }] }],
    ['an item quantity is a boolean', { tickets: [{ items: [{ quantite: true }] }] }],
  ])('queue: %s', (_case, json) => {
    // A wrong type in one of these places refuses the whole queue, down to the quantity of a
    // single item; no partial queue is returned. "ouvert" is checked only because its row has no
    // top-level flag.
    expect(() => KitchenQueue.fromJson(json)).toThrow(FormatException)
  })

  it.each<[string, JsonObject]>([
    ['pending_items is a string', { pending_items: '3' }],
    ['cuisine_ids is a string', { cuisine_ids: 'a,b' }],
    ['tables is an object', { tables: {} }],
    ['restaurant_ouvert is a number', { restaurant_ouvert: 1 }],
  ])('poll: %s', (_case, json) => {
    // Missing lists and counts have defaults, but a present value of the wrong type is neither
    // replaced by them nor converted: the text "3" is not read as 3.
    expect(() => PollSnapshot.fromJson(json)).toThrow(FormatException)
  })

  it.each<[string, JsonObject]>([
    ['"late" of another type', { tickets: [{ late: 'true' }] }],
    ['"allergenes" of another type', { tickets: [{ items: [{ allergenes: 'gluten' }] }] }],
    ['"is_formule" of another type', { tickets: [{ items: [{ is_formule: '1' }] }] }],
    [
      'restaurant "ouvert" unread when the top-level flag is given',
      { restaurant_ouvert: false, restaurant: { ouvert: 'x' } },
    ],
    ['an object where text is expected', { restaurant: { nom: { fr: 'Léa' } } }],
  ])('but not for %s', (_case, json) => {
    // These members accept other types too, or are not read at all: "ouvert" holding "x" goes
    // unnoticed because the top-level flag is there.
    expect(() => KitchenQueue.fromJson(json)).not.toThrow()
  })

  it('names the key in its message', () => {
    expect(() => KitchenQueue.fromJson({ kpis: [] })).toThrow(/kpis/)
  })
})

describe('fingerprints', () => {
  // Every member the rows below change has a value here, so each row differs from the base in that
  // member alone.
  const baseItem = {
    uuid: 'i1',
    nom: 'Mojito',
    quantite: 2,
    statut: 'en_attente',
    note: 'sans sucre',
    commande_par: 'Léa',
    image_url: 'a.png',
    composition: 'Rhum',
    description: 'Frais',
    allergenes: ['menthe'],
    is_formule: false,
  }
  const baseTicket = {
    uuid: 't1',
    table_label: 'T4',
    serveur_nom: 'Sam',
    statut: 'en_cuisine',
    note: 'vite',
    age_minutes: 3,
    late: false,
    items: [baseItem],
  }

  it('is equal for equal answers', () => {
    // The clone shares no object with the original, so the equality rests on content alone.
    expect(ticket(baseTicket).fingerprint).toBe(ticket(structuredClone(baseTicket)).fingerprint)
  })

  it.each<[string, JsonObject]>([
    ['uuid', { uuid: 'i2' }],
    ['nom', { nom: 'Daiquiri' }],
    ['quantite', { quantite: 3 }],
    ['statut', { statut: 'en_prep' }],
    ['note', { note: 'sucre' }],
    ['note absent vs the text "null"', { note: 'null' }],
    ['commande_par', { commande_par: 'Sam' }],
    ['image_url', { image_url: 'b.png' }],
    ['composition', { composition: 'Gin' }],
    ['description', { description: 'Doux' }],
    ['allergenes', { allergenes: ['menthe', 'citron'] }],
    ['allergenes split differently', { allergenes: ['men', 'the'] }],
    ['is_formule', { is_formule: true }],
  ])('changes with the item %s, for the item and its ticket', (_field, change) => {
    // The limits between list elements count too: "men" and "the" run together would read the same
    // as "menthe", yet the fingerprints have to differ.
    const before = ticket(baseTicket)
    const after = ticket({ ...baseTicket, items: [{ ...baseItem, ...change }] })
    // The change must show in both. The ticket's own members are the same before and after, so its
    // fingerprint can differ only through what its line contributes.
    expect(after.items[0]!.fingerprint).not.toBe(before.items[0]!.fingerprint)
    expect(after.fingerprint).not.toBe(before.fingerprint)
  })

  it('keeps the text "null" apart from an absent note', () => {
    // An absent note and one that spells "null" would look the same if null were simply turned
    // into text.
    expect(item({ ...baseItem, note: null }).fingerprint).not.toBe(
      item({ ...baseItem, note: 'null' }).fingerprint,
    )
  })

  it.each<[string, JsonObject]>([
    ['uuid', { uuid: 't2' }],
    ['table_label', { table_label: 'T5' }],
    ['serveur_nom', { serveur_nom: 'Léa' }],
    ['statut', { statut: 'prete' }],
    ['note', { note: null }],
    ['age_minutes', { age_minutes: 4 }],
    ['late', { late: true }],
    ['line order', { items: [{ uuid: 'x' }, baseItem] }],
    ['no lines', { items: [] }],
  ])('changes with the ticket %s', (_field, change) => {
    // Age is part of the fingerprint, so a ticket that only went from 3 to 4 minutes counts as
    // changed.
    expect(ticket({ ...baseTicket, ...change }).fingerprint).not.toBe(
      ticket(baseTicket).fingerprint,
    )
  })
})

describe('status codes', () => {
  // Codes are compared exactly: a code in another case, or one the bar does not
  // know, reads as 'other' and its text stays for the labels that show it.
  it.each<['ticket' | 'line', unknown, string, string]>([
    ['ticket', 'prete', 'prete', 'prete'],
    ['ticket', 'en_cuisine', 'en_cuisine', 'en_cuisine'],
    ['ticket', 'PRETE', 'other', 'PRETE'],
    ['ticket', '', 'other', ''],
    ['ticket', 'servi', 'other', 'servi'],
    ['ticket', undefined, 'other', ''],
    ['line', 'servi', 'servi', 'servi'],
    ['line', 'pret', 'pret', 'pret'],
    ['line', 'PRETE', 'other', 'PRETE'],
    ['line', '', 'other', ''],
    ['line', 'prete', 'other', 'prete'],
    ['line', undefined, 'en_attente', 'en_attente'],
    ['line', 3, 'other', '3'],
  ])('%s code %j reads as %s, its text %j kept', (record, code, statut, statutText) => {
    // Undefined stands for a missing member, which is where the two records part: a ticket then
    // reads "other" with empty text, a line "en_attente".
    const json = code === undefined ? {} : { statut: code }
    const read = record === 'ticket' ? ticket(json) : item(json)
    expect([read.statut, read.statutText]).toEqual([statut, statutText])
  })
})
