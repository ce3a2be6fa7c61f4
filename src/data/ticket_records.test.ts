/*
 * Checks when a ticket's record is handed back rather than read again. The first group settles
 * what counts as the same JSON, with hand-picked pairs and then random ones held against the
 * written-out text. The second feeds whole queue answers through one shared store: open a reading,
 * convert the answer with its reader, then keep it, in that order for each answer. Reuse is judged
 * by object identity, since an equal but freshly read record would otherwise look the same.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { FormatException, KitchenQueue, type JsonObject } from '../models/models.ts'
import { sameJson, TicketRecords } from './ticket_records.ts'

describe('sameJson', () => {
  it.each<[string, string, string, boolean]>([
    ['equal objects', '{"a":1,"b":[1,"x",null]}', '{"a":1,"b":[1,"x",null]}', true],
    ['the same members in another order', '{"a":1,"b":2}', '{"b":2,"a":1}', false],
    ['a member more', '{"a":1}', '{"a":1,"b":null}', false],
    ['a member of another name', '{"a":1}', '{"b":1}', false],
    ['0 and -0, written out alike', '{"n":0}', '{"n":-0}', true],
    ['a number and its text', '{"n":1}', '{"n":"1"}', false],
    ['null and an empty object', '{"n":null}', '{"n":{}}', false],
    ['an empty array and an empty object', '{"n":[]}', '{"n":{}}', false],
    ['an object and an array with its index as key', '{"0":"a"}', '["a"]', false],
    ['arrays of other lengths', '[1,2]', '[1,2,3]', false],
    [
      'a difference deep inside',
      '{"i":[{"s":"a"},{"s":"b"}]}',
      '{"i":[{"s":"a"},{"s":"c"}]}',
      false,
    ],
    ['a repeated key, the last one read', '{"a":1,"a":2}', '{"a":2}', true],
    ['integer-like keys, read in ascending order', '{"2":1,"1":1}', '{"1":1,"2":1}', true],
  ])('%s', (_case, a, b, expected) => {
    expect(sameJson(JSON.parse(a), JSON.parse(b))).toBe(expected)
    // Both directions, since a comparison that walks the members of one side only would miss an
    // extra member on the other.
    expect(sameJson(JSON.parse(b), JSON.parse(a))).toBe(expected)
  })

  it('agrees with comparing the values written out', () => {
    const value = fc.jsonValue({ maxDepth: 3 })
    // Two independent values are rarely equal, so on their own they would hardly exercise the true
    // result; the other two kinds supply equal pairs and near misses.
    const pairs = fc.oneof(
      fc.tuple(value, value),
      // Equal texts read twice, and values that differ only a little.
      value.map((v) => [v, JSON.parse(JSON.stringify(v))] as const),
      fc
        .tuple(fc.dictionary(fc.string({ maxLength: 3 }), value, { maxKeys: 4 }), value)
        .map(([v, extra]) => [v, { ...v, z: extra }] as const),
    )
    fc.assert(
      fc.property(pairs, ([a, b]) => {
        // The written-out text is the yardstick: member order counts, as {"a":1,"b":2} and
        // {"b":2,"a":1} give different texts, while -0 and 0 are both written "0".
        expect(sameJson(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b))
      }),
      { numRuns: 500 },
    )
  })
})

describe('TicketRecords', () => {
  /** A ticket object; an undefined identifier leaves the member out. */
  const t = (uuid: unknown, extra: JsonObject = {}): JsonObject => ({
    ...(uuid === undefined ? {} : { uuid }),
    table_label: 'T1',
    items: [{ uuid: 'i1', statut: 'en_attente' }],
    ...extra,
  })

  /** Reads each answer in turn; for each ticket of the last one, the ticket of the one before it gave its record. */
  function reuse(answers: readonly (readonly JsonObject[])[]): (number | 'new')[] {
    const records = new TicketRecords()
    let before: readonly unknown[] = []
    let after: readonly unknown[] = []
    for (const tickets of answers) {
      // A reading takes hold of the known records when it is opened, so it has to be opened after
      // the previous answer was kept.
      const reading = records.reading()
      before = after
      after = KitchenQueue.fromJson({ tickets }, reading.read).tickets
      reading.keep()
    }
    return after.map((ticket) => {
      // indexOf compares by identity, so a position means the very same record came back, not an
      // equal one. For a, b followed by b, a the result is 1, 0.
      const index = before.indexOf(ticket)
      return index < 0 ? 'new' : index
    })
  }

  it.each<[string, JsonObject[][], (number | 'new')[]]>([
    [
      'the same answer',
      [
        [t('a'), t('b')],
        [t('a'), t('b')],
      ],
      [0, 1],
    ],
    [
      'tickets reordered',
      [
        [t('a'), t('b')],
        [t('b'), t('a')],
      ],
      [1, 0],
    ],
    ['one ticket added at the end', [[t('a')], [t('a'), t('b')]], [0, 'new']],
    [
      'one line changed',
      [
        [t('a'), t('b')],
        [t('a'), t('b', { items: [{ uuid: 'i1', statut: 'en_prep' }] })],
      ],
      [0, 'new'],
    ],
    ['a member added to a ticket', [[t('a')], [t('a', { note: null })]], ['new']],
    [
      'the same members in another order',
      [[{ uuid: 'a', statut: 'x' }], [{ statut: 'x', uuid: 'a' }]],
      ['new'],
    ],
    ['the same ticket under another identifier', [[t('a')], [t('b')]], ['new']],
    [
      'numeric and composite identifiers',
      [
        [t(1), t({ id: 1 }), t(null)],
        [t(1), t({ id: 1 }), t(null)],
      ],
      [0, 1, 2],
    ],
    ['a number identifier is not its text', [[t(1)], [t('1')]], ['new']],
    [
      'tickets without an identifier',
      [
        [t(undefined, { table_label: 'A' }), t(undefined, { table_label: 'B' })],
        [t(undefined, { table_label: 'B' })],
      ],
      [1],
    ],
    [
      'two versions under one identifier',
      [
        [t('a', { statut: 'x' }), t('a', { statut: 'y' })],
        [t('a', { statut: 'y' }), t('a', { statut: 'x' })],
      ],
      [1, 0],
    ],
    // Twice the same new object: both get their own record; the later one is the one kept.
    ['a twin kept as its later copy', [[t('a'), t('a')], [t('a')]], [1]],
    ['only the answer just before counts', [[t('a')], [t('b')], [t('a')]], ['new']],
  ])('%s', (_case, answers, expected) => {
    // In the twin case the first answer reads two records for "a" and the second one replaces the
    // first in the store, so the next answer gets the one at index 1.
    expect(reuse(answers)).toEqual(expected)
  })

  it('keeps the last answer read whole: a failed reading and a clear leave nothing behind', () => {
    const records = new TicketRecords()
    const first = records.reading()
    const kept = KitchenQueue.fromJson({ tickets: [t('a')] }, first.read).tickets[0]
    first.keep()
    // An answer refused midway (a wrong type) is never kept.
    const failed = records.reading()
    // Ticket "b" is read before "a" fails on its items, so this reading holds a half-filled map of
    // its own; the known records stay as they were because keep is not called.
    expect(() =>
      KitchenQueue.fromJson({ tickets: [t('b'), t('a', { items: 3 })] }, failed.read),
    ).toThrow(FormatException)
    const again = records.reading()
    expect(KitchenQueue.fromJson({ tickets: [t('a')] }, again.read).tickets[0]).toBe(kept)
    again.keep()
    // The store still knows "a" at this point, so a new record afterwards can only come from the
    // clear.
    records.clear()
    expect(
      KitchenQueue.fromJson({ tickets: [t('a')] }, records.reading().read).tickets[0],
    ).not.toBe(kept)
  })
})
