/*
 * Exercises the pending ready actions at two levels: first the pure functions that word a strip,
 * weigh a new tap, draw tickets and decode the stored list, then `PendingActions` itself. The
 * class tests run on fake timers that start at `T0`, with an in-memory store and a host that
 * records sends instead of making them. A tap goes in through `hold`, time is advanced by hand,
 * and the checks read the host's sends, the waiting list and the stored copy. The restart tests
 * build two instances over one store, so the stored list is all that passes from the first run to
 * the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitchenTicket } from '../models/models.ts'
import { MemoryPreferences } from '../platform/preferences.ts'
import {
  DEFAULT_UNDO_DELAY_MS,
  PREF_PENDING_ACTIONS,
  PREF_UNDO_DELAY,
  PendingActions,
  countdownText,
  decodePending,
  tapOutcome,
  undoDelayOf,
  withPending,
  type PendingAction,
} from './pending_actions.ts'

/**
 * The fake clock is set to this instant before each test, so `tappedAt` and `sendAt` can be
 * compared exactly. `Date.UTC` keeps it the same in any time zone.
 */
const T0 = Date.UTC(2026, 2, 2, 10, 0, 0)

/**
 * The defaults are what `hold('ready_all', 't1', null)` makes at `T0` with the default window of 5
 * s, key aside. A test can therefore compare a stored entry whole by giving only the key; keep the
 * two in step if the default window changes.
 */
function entry(extra: Partial<PendingAction> = {}): PendingAction {
  return {
    key: 'k1',
    action: 'ready_all',
    ticketUuid: 't1',
    itemId: null,
    tappedAt: T0,
    sendAt: T0 + 5_000,
    ...extra,
  }
}

/** A host that records each send and answers when told (at once unless `holdSends`). */
class RecordingHost {
  readonly sent: PendingAction[] = []
  changes = 0
  /**
   * Read at each send, so switching it on after a tap still holds that tap's send, and switching
   * it off does not release those already held.
   */
  holdSends = false
  private readonly _held: (() => void)[] = []

  /**
   * Records the entry before returning its promise, so a test can check what was sent in the same
   * call without awaiting anything.
   */
  send = (sent: PendingAction): Promise<void> => {
    this.sent.push(sent)
    if (!this.holdSends) return Promise.resolve()
    return new Promise((resolve) => this._held.push(resolve))
  }
  changed = (): void => {
    this.changes += 1
  }
  /**
   * `splice(0)` empties the list as it hands the resolvers over, so a later call answers only
   * sends made since. A send that waits its turn behind one of these starts afterwards and needs a
   * further call.
   */
  answerAll(): void {
    for (const answer of this._held.splice(0)) answer()
  }
}

/**
 * Keys count up per build: the first entry made is `key-1`, the next `key-2`. A tap that is
 * covered, or refused for want of a window, uses no number. Pass a store to start with stored
 * values or to share it between two runs.
 */
function build(store = new MemoryPreferences()) {
  const host = new RecordingHost()
  let next = 0
  const pending = new PendingActions(store, host, () => `key-${(next += 1)}`)
  return { store, host, pending }
}

/**
 * Gives an empty list both for a missing key and for text that cannot be decoded, so tests that
 * need the key itself gone ask `store.values.has` instead.
 */
const stored = (store: MemoryPreferences) => {
  const value = store.values.get(PREF_PENDING_ACTIONS)
  return value?.kind === 'string' ? decodePending(value.value) : []
}
const sentNames = (host: RecordingHost) =>
  host.sent.map((sent) => [sent.action, sent.ticketUuid, sent.itemId, sent.key])

// Fakes `Date` along with the timers. Both are needed, because `hold` takes `sendAt` from
// `Date.now()` and the timer's delay is worked out from it.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what a strip says', () => {
  // Seconds are rounded up: 1 001 ms after the tap, 3 999 ms are left and the strip says 4 s; at 4
  // 999 ms the last millisecond still says 1 s. Zero shows only once the window has ended.
  it.each<[PendingAction['action'], number, string]>([
    ['ready_item', 0, 'Prêt dans 5 s'],
    ['ready_all', 1_000, 'Tout prêt dans 4 s'],
    ['notify_server', 1_001, 'Serveur appelé dans 4 s'],
    ['ready_all', 4_999, 'Tout prêt dans 1 s'],
    ['ready_all', 5_000, 'Tout prêt dans 0 s'],
    // A clock set forward past the window never counts below zero.
    ['ready_all', 9_000, 'Tout prêt dans 0 s'],
  ])('%s, %s ms after the tap: "%s"', (action, elapsed, text) => {
    expect(countdownText(entry({ action }), T0 + elapsed)).toBe(text)
  })

  // Only the offered windows are kept. An absent value is looked up as -1, which is not among
  // them, so it falls to the default just as 7 000 does, while a stored 0 is a real choice and
  // stays 0.
  it.each<[number | null, number]>([
    [null, DEFAULT_UNDO_DELAY_MS],
    [0, 0],
    [5_000, 5_000],
    [10_000, 10_000],
    [7_000, DEFAULT_UNDO_DELAY_MS],
    [-1, DEFAULT_UNDO_DELAY_MS],
  ])('a stored window of %s is %s ms', (value, delay) => {
    expect(undoDelayOf(value)).toBe(delay)
  })
})

describe('a tap over the actions already waiting', () => {
  const line = entry({ key: 'line', action: 'ready_item', itemId: 'i1' })
  const whole = entry({ key: 'whole' })
  const call = entry({ key: 'call', action: 'notify_server' })
  // Only entries of the tapped ticket count. A waiting `ready_all` covers a line's `ready_item`;
  // the other way round, `ready_all` replaces the line, giving `['line']`. `notify_server` neither
  // covers nor replaces a ready action, so both may wait on one ticket.
  it.each<
    [string, PendingAction[], Pick<PendingAction, 'action' | 'ticketUuid' | 'itemId'>, unknown]
  >([
    [
      'the same line again',
      [line],
      { action: 'ready_item', ticketUuid: 't1', itemId: 'i1' },
      { covered: true },
    ],
    [
      'another line',
      [line],
      { action: 'ready_item', ticketUuid: 't1', itemId: 'i2' },
      { covered: false, replaces: [] },
    ],
    [
      'the ticket over its line',
      [line],
      { action: 'ready_all', ticketUuid: 't1', itemId: null },
      { covered: false, replaces: ['line'] },
    ],
    [
      'a line under its ticket',
      [whole],
      { action: 'ready_item', ticketUuid: 't1', itemId: 'i1' },
      { covered: true },
    ],
    [
      'the ticket again',
      [whole],
      { action: 'ready_all', ticketUuid: 't1', itemId: null },
      { covered: true },
    ],
    [
      'the waiter over a ready ticket',
      [whole],
      { action: 'notify_server', ticketUuid: 't1', itemId: null },
      { covered: false, replaces: [] },
    ],
    [
      'the waiter again',
      [call],
      { action: 'notify_server', ticketUuid: 't1', itemId: null },
      { covered: true },
    ],
    [
      'another ticket',
      [line, whole],
      { action: 'ready_all', ticketUuid: 't2', itemId: null },
      { covered: false, replaces: [] },
    ],
  ])('%s', (_name, waiting, tap, outcome) => {
    expect(tapOutcome(waiting, tap)).toEqual(outcome)
  })
})

describe('the tickets drawn with the actions waiting', () => {
  // Lines are named after their ticket, `t1-i1`, `t1-i2` and so on, which is how the cases below
  // aim a `ready_item` at one of them.
  const ticket = (uuid: string, statuts: string[]) =>
    KitchenTicket.fromJson({
      uuid,
      statut: 'en_cuisine',
      items: statuts.map((statut, i) => ({ uuid: `${uuid}-i${i + 1}`, nom: 'Mojito', statut })),
    })
  // Flattens each ticket to its identifier, its own status, then its lines' statuses, so one
  // comparison covers both levels.
  const drawn = (tickets: readonly KitchenTicket[]) =>
    tickets.map((t) => [t.uuid, t.statutText, ...t.items.map((item) => item.statutText)])

  it.each<[string, PendingAction[], unknown[]]>([
    [
      'none',
      [],
      [
        ['t1', 'en_cuisine', 'en_attente', 'en_prep'],
        ['t2', 'en_cuisine', 'en_attente'],
      ],
    ],
    [
      'a line',
      [entry({ action: 'ready_item', itemId: 't1-i1' })],
      [
        ['t1', 'en_cuisine', 'pret', 'en_prep'],
        ['t2', 'en_cuisine', 'en_attente'],
      ],
    ],
    [
      'the whole ticket',
      [entry()],
      [
        ['t1', 'prete', 'pret', 'pret'],
        ['t2', 'en_cuisine', 'en_attente'],
      ],
    ],
    [
      'its last line',
      [entry({ ticketUuid: 't2', action: 'ready_item', itemId: 't2-i1' })],
      [
        ['t1', 'en_cuisine', 'en_attente', 'en_prep'],
        ['t2', 'prete', 'pret'],
      ],
    ],
    [
      'the waiter called: nothing drawn ready',
      [entry({ action: 'notify_server' })],
      [
        ['t1', 'en_cuisine', 'en_attente', 'en_prep'],
        ['t2', 'en_cuisine', 'en_attente'],
      ],
    ],
    [
      'a ticket the queue no longer has',
      [entry({ ticketUuid: 'gone' })],
      [
        ['t1', 'en_cuisine', 'en_attente', 'en_prep'],
        ['t2', 'en_cuisine', 'en_attente'],
      ],
    ],
  ])('%s', (_name, waiting, expected) => {
    // `t2` has a single line, so readying that line turns the ticket `prete` too; `t1` keeps a
    // line in `en_prep` and stays `en_cuisine` when only its first is readied.
    const tickets = [ticket('t1', ['en_attente', 'en_prep']), ticket('t2', ['en_attente'])]
    const result = withPending(tickets, waiting)
    expect(drawn(result)).toEqual(expected)
    // The tickets no action changes are the very records, for the cards that compare them.
    for (const [i, shown] of result.entries())
      if (
        drawn([shown])[0]![1] === drawn([tickets[i]!])[0]![1] &&
        shown.items === tickets[i]!.items
      )
        expect(shown).toBe(tickets[i])
  })
})

describe('the stored list', () => {
  // A bad entry is dropped alone and its neighbours survive, whereas text that is not a JSON list
  // gives nothing at all. The `as never` casts let actions the type forbids into the stored text.
  it.each<[string, string | null, number]>([
    ['nothing', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"key":"k"}', 0],
    ['one entry', JSON.stringify([entry()]), 1],
    [
      'an unknown action left out',
      JSON.stringify([entry(), entry({ action: 'bump' as never })]),
      1,
    ],
    [
      'a start left out: it is never held',
      JSON.stringify([entry({ action: 'start_all' as never })]),
      0,
    ],
    ['no key', JSON.stringify([{ ...entry(), key: '' }]), 0],
    ['no time', JSON.stringify([{ ...entry(), sendAt: 'later' }]), 0],
  ])('%s: %s entries', (_name, text, count) => {
    expect(decodePending(text)).toHaveLength(count)
  })
})

describe('the pending actions on their own timers', () => {
  it('holds a tap for the window, writes it at once, sends it once when the window ends', async () => {
    const { store, host, pending } = build()
    expect(pending.hold('ready_all', 't1', null)).toBe(true)
    // The write is queued on a promise, so it has not reached the store when `hold` returns.
    await pending.whenWritten()
    expect(stored(store)).toEqual([entry({ key: 'key-1' })])
    expect(pending.waiting.map((w) => w.key)).toEqual(['key-1'])
    // Stops 1 ms short of the 5 000 ms window, then crosses it, which pins the send to the exact
    // end.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(host.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sentNames(host)).toEqual([['ready_all', 't1', null, 'key-1']])
    expect(pending.waiting).toEqual([])
    await pending.whenWritten()
    // With nothing waiting or sending, the key is removed rather than left holding an empty list.
    expect(store.values.has(PREF_PENDING_ACTIONS)).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host.sent).toHaveLength(1)
  })

  it.each<[string, (pending: PendingActions) => boolean]>([
    ['"Annuler" on its strip', (pending) => pending.cancel('key-1')],
    ['the most recent taken back', (pending) => pending.cancelLatest()],
  ])('%s within the window: nothing sent, nothing kept', async (_name, takeBack) => {
    const { store, host, pending } = build()
    pending.hold('ready_all', 't1', null)
    await vi.advanceTimersByTimeAsync(4_000)
    expect(takeBack(pending)).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host.sent).toEqual([])
    expect(pending.waiting).toEqual([])
    expect(store.values.has(PREF_PENDING_ACTIONS)).toBe(false)
    // Too late once sent: there is nothing left to take back.
    expect(pending.cancel('key-1')).toBe(false)
    expect(pending.cancelLatest()).toBe(false)
  })

  // Taps fall at 0, 1 and 2 s, and the third is cancelled. Its neighbours go at 5 s and 6 s, each
  // 5 s after its own tap.
  it('takes back the most recent only; the others keep their own windows', async () => {
    const { host, pending } = build()
    pending.hold('ready_all', 't1', null)
    await vi.advanceTimersByTimeAsync(1_000)
    pending.hold('notify_server', 't2', null)
    await vi.advanceTimersByTimeAsync(1_000)
    pending.hold('ready_item', 't3', 't3-i1')
    expect(pending.cancelLatest()).toBe(true)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(sentNames(host)).toEqual([['ready_all', 't1', null, 'key-1']])
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sentNames(host)).toEqual([
      ['ready_all', 't1', null, 'key-1'],
      ['notify_server', 't2', null, 'key-2'],
    ])
  })

  // The repeated tap at 2 s returns true because the waiting line already says it, and it makes no
  // key. The ticket's tap at the same moment gets `key-2` and a full window of its own, 2 000 + 5
  // 000 = 7 000 ms after `T0`.
  it('sends one "Tout prêt" for a line then its ticket; a tap on a waiting line does nothing', async () => {
    const { host, pending } = build()
    pending.hold('ready_item', 't1', 't1-i1')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(pending.hold('ready_item', 't1', 't1-i1')).toBe(true)
    expect(pending.waiting.map((w) => w.key)).toEqual(['key-1'])
    pending.hold('ready_all', 't1', null)
    expect(pending.waiting.map((w) => [w.key, w.action])).toEqual([['key-2', 'ready_all']])
    await vi.advanceTimersByTimeAsync(60_000)
    // The ticket's own window, from its tap; the line's timer went with it.
    expect(sentNames(host)).toEqual([['ready_all', 't1', null, 'key-2']])
    expect(host.sent[0]!.sendAt).toBe(T0 + 7_000)
  })

  it('sends at once with no window: the caller sends the tap itself', async () => {
    const { store, host, pending } = build(new MemoryPreferences({ [PREF_UNDO_DELAY]: 0 }))
    // Until this has run, the instance uses the default 5 s and `hold` would keep the tap,
    // whatever the store says.
    await pending.loadDelay()
    expect(pending.hold('ready_all', 't1', null)).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host.sent).toEqual([])
    expect(store.values.has(PREF_PENDING_ACTIONS)).toBe(false)
  })

  it('keeps the window chosen, 10 s', async () => {
    const { store, host, pending } = build()
    await pending.setDelay(10_000)
    expect(store.values.get(PREF_UNDO_DELAY)).toEqual({ kind: 'int', value: 10_000 })
    pending.hold('ready_all', 't1', null)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(host.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.sent).toHaveLength(1)
  })

  it('sends everything waiting at once when flushed (logout, page hidden), each once', async () => {
    const { store, host, pending } = build()
    pending.hold('ready_all', 't1', null)
    pending.hold('notify_server', 't2', null)
    await vi.advanceTimersByTimeAsync(1_000)
    host.holdSends = true
    const flushed = pending.flush()
    // Checked before any await: with no earlier send on either ticket, `flush` reaches the host
    // within the same call. A page being hidden may get no later chance.
    expect(sentNames(host)).toEqual([
      ['ready_all', 't1', null, 'key-1'],
      ['notify_server', 't2', null, 'key-2'],
    ])
    expect(pending.waiting).toEqual([])
    // Flushing moves the entries from waiting to sending without writing, so the stored list is
    // still the one the second tap wrote.
    await pending.whenWritten()
    // Not answered yet: still stored, for a restart.
    expect(stored(store).map((kept) => kept.key)).toEqual(['key-1', 'key-2'])
    host.answerAll()
    await flushed
    expect(store.values.has(PREF_PENDING_ACTIONS)).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(host.sent).toHaveLength(2)
  })

  // All three windows end at the same millisecond. `key-2` shares its ticket with `key-1` and
  // waits for that answer, while `key-3` is on another ticket and goes out at once, ahead of it.
  it("sends a ticket's actions in the order of the taps, each once the one before is answered; another ticket is not held", async () => {
    const { host, pending } = build()
    pending.hold('ready_all', 't1', null)
    pending.hold('notify_server', 't1', null)
    pending.hold('ready_all', 't2', null)
    host.holdSends = true
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sentNames(host)).toEqual([
      ['ready_all', 't1', null, 'key-1'],
      ['ready_all', 't2', null, 'key-3'],
    ])
    host.answerAll()
    // Advancing by 0 ms moves no clock; it lets the pending promise steps run, so that the answer
    // to `key-1` can start `key-2`.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentNames(host).at(-1)).toEqual(['notify_server', 't1', null, 'key-2'])
    host.answerAll()
    // Nothing is waiting any more, so this sends nothing; the count of 3 shows that no action went
    // twice.
    await pending.flush()
    expect(host.sent).toHaveLength(3)
  })

  it('does not retry a send that failed: the send is over once it settles', async () => {
    // `pending` shares the store with the failing instance and plays the later run that looks for
    // something left over.
    const { store, pending } = build()
    const failing = new PendingActions(store, {
      send: () => Promise.reject(new Error('network')),
      changed: () => undefined,
    })
    failing.hold('ready_all', 't1', null)
    await vi.advanceTimersByTimeAsync(5_000)
    await failing.whenWritten()
    expect(store.values.has(PREF_PENDING_ACTIONS)).toBe(false)
    // A later run finds nothing to send again.
    await pending.restore()
    expect(pending.waiting).toEqual([])
  })
})

describe('a restart', () => {
  /**
   * A first run that taps at T0 and is gone (the page reloaded, the app
   * killed) `killedAt` ms later; the next one starts `downFor` ms after.
   */
  async function firstRun(killedAt: number, answered: boolean, downFor = 0) {
    const store = new MemoryPreferences()
    const first = build(store)
    first.host.holdSends = !answered
    first.pending.hold('ready_all', 't1', null)
    // The tap must be in the store before writes are made to fail, or the next run would find
    // nothing to take up.
    await first.pending.whenWritten()
    // Answered, but the run ends before the removal is written.
    if (answered) store.failWith = new Error('killed')
    // With `answered`, passing 5 s sends the tap and gets its answer, but the removal fails and is
    // swallowed, which leaves the stale copy a killed run would leave.
    await vi.advanceTimersByTimeAsync(killedAt)
    // The run's timers end with it (clearing them sets the clock back: it is put forward again).
    const now = Date.now()
    vi.clearAllTimers()
    vi.setSystemTime(now)
    store.failWith = null
    await vi.advanceTimersByTimeAsync(downFor)
    return { store, first }
  }

  // The window ends at 5 s. Killed at 2 s with no downtime, 3 s are left and the action waits;
  // down for 6 s more, it is 8 s and the action is overdue. The rows killed at 6 s were sent by
  // the first run already and are sent again at the restart, since their stored copy remains.
  it.each<[string, number, boolean, number, number, number]>([
    // restarted inside the window, or after it; sent in the first run; sent at the restart; sent later
    ['inside the window: its strip for the time left', 2_000, false, 0, 0, 1],
    ['after the window, the app down when it ended', 2_000, false, 6_000, 1, 0],
    ['after the window, sent and not answered', 6_000, false, 0, 1, 0],
    ['between the answer and the removal', 6_000, true, 0, 1, 0],
  ])('%s', async (_name, killedAt, answered, downFor, sentAtRestart, sentLater) => {
    const { store, first } = await firstRun(killedAt, answered, downFor)
    const second = build(store)
    await second.pending.restore()
    expect(second.host.sent).toHaveLength(sentAtRestart)
    expect(second.pending.waiting).toHaveLength(sentLater)
    if (sentLater > 0) {
      // The restored entry keeps its original end instead of getting a fresh window.
      expect(second.pending.waiting[0]!.sendAt).toBe(T0 + 5_000)
      expect(second.host.changes).toBeGreaterThan(0)
      // For the row killed at 2 s this advances 2 999 ms, to 1 ms before the end.
      await vi.advanceTimersByTimeAsync(T0 + 4_999 - Date.now())
      expect(second.host.sent).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
    }
    // One send in this run for every row, even where the first run had sent the tap too; the key,
    // not the count, is what marks the repeat.
    expect(second.host.sent).toHaveLength(1)
    // Every send of the tap, in either run, carries its own key: the back end applies a
    // repeat of it once.
    const keys = [...first.host.sent, ...second.host.sent].map((sent) => sent.key)
    expect(new Set(keys)).toEqual(new Set(['key-1']))
    await second.pending.whenWritten()
    expect(store.values.has(PREF_PENDING_ACTIONS)).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(second.host.sent).toHaveLength(1)
  })

  it('forgets what is stored when there is no login to send it with', async () => {
    const { store } = await firstRun(1_000, false)
    const second = build(store)
    // Called without `restore`, so this instance holds nothing itself: writing its empty list is
    // what removes the first run's entry, which was still 4 s from its end.
    await second.pending.drop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(second.host.sent).toEqual([])
    expect(store.values.has(PREF_PENDING_ACTIONS)).toBe(false)
  })
})
