/*
 * Checks how the looks of the board are loaded, changed and remembered, using an in-memory store
 * and a spy as the host. Loading must survive unreadable preferences, and a setter must change the
 * field and notify before its write finishes. The filter is held in memory alone. Each call of
 * `looks` builds a separate store and spy, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { KitchenTicket, TicketFilter } from '../models/models.ts'
import { MemoryPreferences } from '../platform/preferences.ts'
import { BoardLooks, PREF_AGE_THRESHOLDS, PREF_COMPACT, PREF_NIGHT } from './board_looks.ts'

/**
 * `failing` lists the keys whose reading must fail; the other keys still read normally, so one
 * preference can be damaged at a time.
 */
function looks(stored: Record<string, string | boolean | number> = {}, failing: string[] = []) {
  const store = new MemoryPreferences(stored)
  const refuse = (key: string) => {
    if (failing.includes(key)) throw new Error(`${key} unreadable`)
  }
  // The original methods are taken, bound to the store, before they are replaced below. Without
  // that the replacements would call themselves without end.
  const getBool = store.getBool.bind(store)
  const getString = store.getString.bind(store)
  // Being async, the replacement turns the throw of `refuse` into a rejected promise, which is how
  // `load` meets the failure.
  store.getBool = async (key) => (refuse(key), getBool(key))
  store.getString = async (key) => (refuse(key), getString(key))
  const notify = vi.fn()
  return { store, notify, looks: new BoardLooks(store, { notify }) }
}

describe('BoardLooks', () => {
  // The expected triple is compact, night, thresholds. In the row where night is unreadable,
  // compact has already been assigned when the first `try` is left, so it stays true; the
  // thresholds have their own `try` and still load as `8_15`.
  it.each<[string, Record<string, string | boolean>, string[], [boolean, boolean, string]]>([
    ['nothing stored: the default looks', {}, [], [false, false, '5_10']],
    [
      'all stored',
      { [PREF_COMPACT]: true, [PREF_NIGHT]: true, [PREF_AGE_THRESHOLDS]: '3_6' },
      [],
      [true, true, '3_6'],
    ],
    [
      'a damaged threshold: the default one',
      { [PREF_AGE_THRESHOLDS]: '2_4' },
      [],
      [false, false, '5_10'],
    ],
    [
      '"Mode nuit" unreadable: the compact view read before it stays, the thresholds are read apart',
      { [PREF_COMPACT]: true, [PREF_NIGHT]: true, [PREF_AGE_THRESHOLDS]: '8_15' },
      [PREF_NIGHT],
      [true, false, '8_15'],
    ],
    [
      'the thresholds unreadable: the default ones',
      { [PREF_NIGHT]: true, [PREF_AGE_THRESHOLDS]: '8_15' },
      [PREF_AGE_THRESHOLDS],
      [false, true, '5_10'],
    ],
  ])('load, %s', async (_name, stored, failing, expected) => {
    const t = looks(stored, failing)
    await expect(t.looks.load()).resolves.toBeUndefined()
    expect([t.looks.compact, t.looks.night, t.looks.thresholds]).toEqual(expected)
  })

  it.each([
    [
      'the compact view',
      (l: BoardLooks) => l.setCompact(true),
      (l: BoardLooks) => l.compact,
      true,
      PREF_COMPACT,
    ],
    [
      '"Mode nuit"',
      (l: BoardLooks) => l.setNight(true),
      (l: BoardLooks) => l.night,
      true,
      PREF_NIGHT,
    ],
    [
      'the thresholds',
      (l: BoardLooks) => l.setThresholds('off'),
      (l: BoardLooks) => l.thresholds,
      'off',
      PREF_AGE_THRESHOLDS,
    ],
  ] as const)(
    '%s: drawn at once, remembered, and held for the run when it cannot be',
    async (_name, set, read, value, key) => {
      const t = looks()
      // The promise is deliberately not awaited yet: the next check proves that the field and the
      // single notification come before the setter waits for the store.
      const written = set(t.looks)
      expect([read(t.looks), t.notify.mock.calls.length]).toEqual([value, 1])
      await written
      expect(t.store.peek(key)).toBe(value)

      const u = looks()
      // The write now fails. The setter passes the error on to its caller, but does not put the
      // old value back.
      u.store.failWith = new Error('store full')
      await expect(set(u.looks)).rejects.toThrow('store full')
      expect(read(u.looks)).toBe(value)
    },
  )

  it('the filter lasts the run only, and keeps the queue’s order', () => {
    const t = looks()
    const ticket = (uuid: string, statut: string, late = false) =>
      KitchenTicket.fromJson({ uuid, statut, late, items: [] })
    const tickets = [
      ticket('a', 'en_cuisine'),
      ticket('b', 'prete', true),
      ticket('c', 'en_cuisine', true),
    ]
    const kept = (filter: TicketFilter) => {
      t.looks.setFilter(filter)
      return t.looks.kept(tickets).map((kept) => kept.uuid)
    }
    // `toBe` asks for the very same array: with no filter chosen, `kept` returns its input without
    // a copy.
    expect(t.looks.kept(tickets)).toBe(tickets)
    // Ticket `b` is both ready and late, so it appears under two filters; the late list is `b`,
    // `c` because the order of the queue is kept.
    expect([TicketFilter.cooking, TicketFilter.ready, TicketFilter.late].map(kept)).toEqual([
      ['a', 'c'],
      ['b'],
      ['b', 'c'],
    ])
    expect(t.notify).toHaveBeenCalledTimes(3)
    // Three filters were set and none reached the store, unlike the other three choices.
    expect(t.store.writes).toEqual([])
  })
})
