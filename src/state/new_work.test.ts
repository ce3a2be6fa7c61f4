/*
 * Follows new work from detection to the end of its mark. `freshTickets` compares two queues and
 * the poll's names to pick ticket ids; `withMarks` gives ids an expiry, and `standingMarks` and
 * `withoutMark` take them off again. The mark functions return a new map on change and the same
 * one otherwise, so several checks use `toBe` to hold that identity.
 */
import { describe, expect, it } from 'vitest'
import { KitchenQueue } from '../models/models.ts'
import {
  NEW_MARK_LIFETIME_MS,
  NO_MARKS,
  freshTickets,
  nextExpiry,
  standingMarks,
  withMarks,
  withoutMark,
} from './new_work.ts'

/** A queue of tickets given as `id: statuses of its lines`. */
function queue(tickets: Record<string, string[]>): KitchenQueue {
  // Line ids come from the ticket id and the position, so they stay unique within a queue; the
  // comparison itself counts waiting lines and ignores line ids.
  return KitchenQueue.fromJson({
    tickets: Object.entries(tickets).map(([uuid, statuses]) => ({
      uuid,
      statut: 'en_cuisine',
      items: statuses.map((statut, i) => ({ uuid: `${uuid}-${i}`, nom: 'Spritz', statut })),
    })),
  })
}

describe('freshTickets', () => {
  const W = 'en_attente'
  const P = 'en_prep'
  type Queue = Record<string, string[]>
  it.each<{ case: string; before: Queue | null; after: Queue; named: string[]; fresh: string[] }>([
    {
      case: 'a ticket absent before',
      before: { a: [W] },
      after: { a: [W], b: [W] },
      named: [],
      fresh: ['b'],
    },
    {
      case: 'more waiting lines on a known ticket',
      before: { a: [W], b: [P] },
      after: { a: [W, W], b: [P] },
      named: [],
      fresh: ['a'],
    },
    {
      case: 'a line started and another added: as many waiting as before',
      before: { a: [W] },
      after: { a: [P, W] },
      named: [],
      fresh: [],
    },
    {
      case: 'fewer waiting lines, or a ticket gone',
      before: { a: [W, W], b: [W] },
      after: { a: [W] },
      named: [],
      fresh: [],
    },
    {
      case: 'named by the poll though the queue held it already (a refresh came first)',
      before: { a: [W], b: [W] },
      after: { a: [W], b: [W] },
      named: ['b'],
      fresh: ['b'],
    },
    {
      case: 'no queue before: only what the poll named',
      before: null,
      after: { a: [W], b: [W] },
      named: ['b'],
      fresh: ['b'],
    },
    {
      case: 'in the queue’s order, a name the queue does not hold left out',
      before: { a: [W] },
      after: { c: [W], a: [W, W], b: [W] },
      named: ['b', 'zz'],
      fresh: ['c', 'a', 'b'],
    },
  ])('$case', ({ before, after, named, fresh }) => {
    // `before && queue(before)` passes null through, which `freshTickets` treats differently from
    // an empty queue: with null, unnamed tickets are skipped. `toEqual` on the arrays also checks
    // the order, which follows `after` and not `named`.
    expect(freshTickets(before && queue(before), queue(after), named)).toEqual(fresh)
  })
})

describe('the marks', () => {
  const NOW = 1_000_000
  // Tickets without lines are enough here, as `standingMarks` looks at ticket ids alone.
  const queued = queue({ a: [], b: [] })

  it('last three minutes; a mark given again starts over; the first to go is the next expiry', () => {
    const marks = withMarks(NO_MARKS, ['a', 'b'], NOW)
    expect([...marks]).toEqual([
      ['a', NOW + NEW_MARK_LIFETIME_MS],
      ['b', NOW + NEW_MARK_LIFETIME_MS],
    ])
    // Marking `a` again 60 s later moves its end from 1,180,000 to 1,240,000. `b` keeps 1,180,000
    // and so becomes the next expiry.
    const later = withMarks(marks, ['a'], NOW + 60_000)
    expect(later.get('a')).toBe(NOW + 60_000 + NEW_MARK_LIFETIME_MS)
    expect(nextExpiry(later)).toBe(NOW + NEW_MARK_LIFETIME_MS)
    expect(nextExpiry(NO_MARKS)).toBeNull()
    expect(withMarks(marks, [], NOW)).toBe(marks)
  })

  it.each([
    { case: 'all standing', at: NOW + NEW_MARK_LIFETIME_MS - 1, queue: queued, left: ['a', 'b'] },
    { case: 'time up', at: NOW + NEW_MARK_LIFETIME_MS, queue: queued, left: [] },
    { case: 'a ticket gone', at: NOW, queue: queue({ b: [] }), left: ['b'] },
    { case: 'no queue to go by', at: NOW, queue: null, left: ['a', 'b'] },
  ])('standing marks: $case', ({ at, queue, left }) => {
    // Inside this callback `queue` is the row's value and hides the helper of that name. Both
    // marks end at 1,180,000: they stand at 1,179,999 and are gone at 1,180,000 exactly, since the
    // end must be later than `at`.
    const marks = withMarks(NO_MARKS, ['a', 'b'], NOW)
    const standing = standingMarks(marks, at, queue)
    expect([...standing.keys()]).toEqual(left)
    // Nothing gone: the same marks, so that the board sees no change.
    if (left.length === 2) expect(standing).toBe(marks)
  })

  it('a start takes one mark off, and nothing when the ticket had none', () => {
    const marks = withMarks(NO_MARKS, ['a', 'b'], NOW)
    expect([...withoutMark(marks, 'a').keys()]).toEqual(['b'])
    // An unknown id must give back the same map, not an equal copy, or an unmarked ticket's start
    // would look like a change.
    expect(withoutMark(marks, 'zz')).toBe(marks)
  })
})
