/*
 * Checks the pure rules that decide whether a ringing alarm goes on, and the text that keeps a
 * poll reference across a restart. Small builders turn compact literals into the models through
 * `fromJson`, so a table row reads as tickets with line statuses, or as a poll with a signature,
 * ids and a waiting count. The rows then go through `alarmFollowUp`, `newWorkAlreadyTaken` and
 * `withRing`, while the reference tests hand `decodeReference` a fixed time.
 */
import { describe, expect, it } from 'vitest'
import { KitchenQueue, PollSnapshot } from '../models/models.ts'
import {
  KEPT_REFERENCE_LIFETIME_MS,
  alarmFollowUp,
  decodeReference,
  encodeReference,
  newWorkAlreadyTaken,
  withRing,
  type AlarmAnswer,
  type AlarmFollowUp,
  type AlarmWork,
} from './alarm_work.ts'

/**
 * The rules ask one question of a line, whether it is waiting. Of these statuses only `W` answers
 * yes; `P` and `R` both count as taken.
 */
const W = 'en_attente'
const P = 'en_prep'
const R = 'pret'

/** A queue of tickets given as `id: statuses of its lines`. */
function queue(tickets: Record<string, string[]>): AlarmAnswer {
  return {
    kind: 'queue',
    queue: KitchenQueue.fromJson({
      tickets: Object.entries(tickets).map(([uuid, statuses]) => ({
        uuid,
        statut: 'en_cuisine',
        items: statuses.map((statut, i) => ({ uuid: `${uuid}-${i}`, nom: 'Spritz', statut })),
      })),
    }),
  }
}

function snapshot(signature: string, ids: string[], pending: number): PollSnapshot {
  return PollSnapshot.fromJson({ signature, cuisine_ids: ids, pending_items: pending })
}

/** A poll whose previous answer had the signature "s0". */
function poll(signature: string, ids: string[], pending: number): AlarmAnswer {
  // Of the previous answer `alarmFollowUp` reads the signature alone, so the empty ids and zero
  // count have no effect: passing `s0` means unchanged, another signature means the queue moved.
  return {
    kind: 'poll',
    previous: snapshot('s0', [], 0),
    current: snapshot(signature, ids, pending),
  }
}

const tickets = (...ids: string[]): AlarmWork => ({ kind: 'tickets', ids: new Set(ids) })
const ANY: AlarmWork = { kind: 'any' }

describe('alarmFollowUp', () => {
  // The poll rows pin the order of the checks: waiting count, then ticket ids, then signature.
  // With work `t2`, a poll of `s1`, `[t1]`, 1 has a waiting line but lacks `t2`, so it gives
  // `silence` before the signature is compared. With `t2` listed too, the moved signature gives
  // `look`. For `ANY` the id check is skipped, so only a zero count silences a poll.
  it.each<{ case: string; work: AlarmWork; answer: AlarmAnswer; then: AlarmFollowUp }>([
    {
      case: 'the new ticket started elsewhere',
      work: tickets('t2'),
      answer: queue({ t1: [W], t2: [P, P] }),
      then: 'silence',
    },
    {
      case: 'the new ticket still waiting',
      work: tickets('t2'),
      answer: queue({ t1: [P], t2: [P, W] }),
      then: 'ring',
    },
    {
      case: 'two new tickets, one started and one still waiting',
      work: tickets('t2', 't3'),
      answer: queue({ t2: [P], t3: [W] }),
      then: 'ring',
    },
    {
      case: 'two new tickets, both started',
      work: tickets('t2', 't3'),
      answer: queue({ t1: [W], t2: [P], t3: [R] }),
      then: 'silence',
    },
    {
      case: 'the new ticket withdrawn, another one waiting',
      work: tickets('t2'),
      answer: queue({ t1: [W] }),
      then: 'silence',
    },
    {
      case: 'lines added to a ticket that another tablet then starts',
      work: tickets('t1'),
      answer: queue({ t1: [P, P, P], t4: [W] }),
      then: 'silence',
    },
    {
      case: 'lines added, only some of them started',
      work: tickets('t1'),
      answer: queue({ t1: [P, W] }),
      then: 'ring',
    },
    {
      case: 'work not known by ticket, a line still waiting somewhere',
      work: ANY,
      answer: queue({ t1: [P], t5: [W] }),
      then: 'ring',
    },
    {
      case: 'work not known by ticket, nothing waiting',
      work: ANY,
      answer: queue({ t1: [P], t5: [R] }),
      then: 'silence',
    },
    {
      case: 'poll: the new ticket gone from the queue',
      work: tickets('t2'),
      answer: poll('s1', ['t1'], 1),
      then: 'silence',
    },
    {
      case: 'poll: no line waiting anywhere',
      work: tickets('t2'),
      answer: poll('s1', ['t1', 't2'], 0),
      then: 'silence',
    },
    {
      case: 'poll: no line waiting anywhere, work not known by ticket',
      work: ANY,
      answer: poll('s1', ['t1'], 0),
      then: 'silence',
    },
    {
      case: 'poll: unchanged since the previous answer',
      work: tickets('t2'),
      answer: poll('s0', ['t1', 't2'], 2),
      then: 'ring',
    },
    {
      case: 'poll: changed, the ticket still there: only the queue can tell',
      work: tickets('t2'),
      answer: poll('s1', ['t1', 't2'], 1),
      then: 'look',
    },
    {
      case: 'poll: the first answer, nothing to compare its signature with',
      work: ANY,
      answer: { kind: 'poll', previous: null, current: snapshot('s1', ['t1'], 1) },
      then: 'look',
    },
    {
      case: 'an answer that failed',
      work: tickets('t2'),
      answer: { kind: 'failed' },
      then: 'ring',
    },
    {
      case: 'a failed answer, work not known',
      work: ANY,
      answer: { kind: 'failed' },
      then: 'ring',
    },
  ])('$case: $then', ({ work, answer, then }) => {
    expect(alarmFollowUp(work, answer)).toBe(then)
  })
})

describe('newWorkAlreadyTaken', () => {
  // `queue` is typed as the whole `AlarmAnswer` union but always builds the `queue` kind, which is
  // what makes this cast hold. Inside the table's callback the row's own `held` hides this helper.
  const held = (tickets: Record<string, string[]>) =>
    (queue(tickets) as { queue: KitchenQueue }).queue
  // `pending` is the previous, then the current waiting count. In the row with `[1, 2]` the count
  // grew, so the result is false even though `t2` is ready on the board; with `[0, 0]` the lines
  // decide, unless there is no board to read.
  it.each<{
    case: string
    named: string[]
    held: KitchenQueue | null
    pending: [number, number]
    then: boolean
  }>([
    {
      case: 'made ready here before the poll',
      named: ['t2'],
      held: held({ t1: [W], t2: [R] }),
      pending: [1, 1],
      then: true,
    },
    {
      case: 'started here before the poll',
      named: ['t2'],
      held: held({ t2: [P, R] }),
      pending: [0, 0],
      then: true,
    },
    {
      case: 'shown but still waiting',
      named: ['t2'],
      held: held({ t2: [P, W] }),
      pending: [0, 1],
      then: false,
    },
    { case: 'not shown yet', named: ['t2'], held: held({ t1: [W] }), pending: [1, 1], then: false },
    {
      case: 'one of two taken',
      named: ['t2', 't3'],
      held: held({ t2: [R] }),
      pending: [0, 1],
      then: false,
    },
    {
      case: 'more lines waiting than before',
      named: ['t2'],
      held: held({ t2: [R] }),
      pending: [1, 2],
      then: false,
    },
    { case: 'no board yet', named: ['t2'], held: null, pending: [0, 0], then: false },
    {
      case: 'lines added, no new ticket',
      named: [],
      held: held({ t1: [R] }),
      pending: [0, 1],
      then: false,
    },
  ])('$case: $then', ({ named, held, pending, then }) => {
    // The function reads only the waiting counts of these two polls; the new tickets reach it
    // through `named`, not through a comparison of the id lists.
    const previous = snapshot('s0', ['t1'], pending[0])
    const current = snapshot('s1', ['t1', ...named], pending[1])
    expect(newWorkAlreadyTaken(named, held, previous, current)).toBe(then)
  })
})

describe('withRing', () => {
  const ids = (work: AlarmWork) => (work.kind === 'any' ? 'any' : [...work.ids].sort())
  // Ringing for `t3` and `t2` on top of `t2` leaves two ids, as the set absorbs the repeat. An
  // empty ring widens the work to `any`, and a later ring does not narrow it again.
  it.each<{ case: string; work: AlarmWork | null; ring: string[]; then: string[] | 'any' }>([
    { case: 'a first ring', work: null, ring: ['t2'], then: ['t2'] },
    {
      case: 'a second ring adds its tickets',
      work: tickets('t2'),
      ring: ['t3', 't2'],
      then: ['t2', 't3'],
    },
    { case: 'a ring that named no ticket', work: tickets('t2'), ring: [], then: 'any' },
    { case: 'work not known stays so', work: ANY, ring: ['t3'], then: 'any' },
  ])('$case', ({ work, ring, then }) => {
    expect(ids(withRing(work, ring))).toEqual(then)
  })
})

describe('the reference kept on the tablet', () => {
  // Handed over in place of the clock, so ages are exact to the millisecond.
  const NOW = Date.UTC(2026, 2, 2, 10, 0, 0)

  it('comes back as the same ids and waiting count, and holds nothing else', () => {
    const text = encodeReference(snapshot('sig', ['t1', 't2'], 3), NOW - 60_000)
    // The full key list is compared, so a field added to the kept text, such as the signature,
    // fails here.
    expect(Object.keys(JSON.parse(text) as object).sort()).toEqual(['at', 'ids', 'pending'])
    const back = decodeReference(text, NOW)
    expect(back?.snapshot.cuisineIds).toEqual(['t1', 't2'])
    expect(back?.snapshot.pendingItems).toBe(3)
    expect(back?.at).toBe(NOW - 60_000)
  })

  // `[1,2]` parses and passes the object check, arrays being objects; it falls at `ids`, which is
  // undefined there. The age limit is exclusive: 900,000 ms is refused, and an `at` 1 ms ahead
  // gives age -1, refused too.
  it.each<{ case: string; text: string | null }>([
    { case: 'none kept', text: null },
    { case: 'unreadable', text: '{"ids":' },
    { case: 'not an object', text: '[1,2]' },
    { case: 'ids not texts', text: JSON.stringify({ ids: [1], pending: 0, at: NOW }) },
    { case: 'a negative count', text: JSON.stringify({ ids: [], pending: -1, at: NOW }) },
    { case: 'no time', text: JSON.stringify({ ids: [], pending: 0 }) },
    {
      case: 'exactly 15 minutes old',
      text: JSON.stringify({ ids: [], pending: 0, at: NOW - KEPT_REFERENCE_LIFETIME_MS }),
    },
    { case: 'from the future', text: JSON.stringify({ ids: [], pending: 0, at: NOW + 1 }) },
  ])('is not used when $case', ({ text }) => {
    expect(decodeReference(text, NOW)).toBeNull()
  })

  it('is used just under 15 minutes old', () => {
    // Age 899,999 ms, the oldest whole millisecond still accepted.
    const text = JSON.stringify({
      ids: ['t1'],
      pending: 1,
      at: NOW - KEPT_REFERENCE_LIFETIME_MS + 1,
    })
    expect(decodeReference(text, NOW)?.snapshot.cuisineIds).toEqual(['t1'])
  })
})
