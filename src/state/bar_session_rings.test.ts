/*
 * Checks which polls ring, and when a running alarm stops by itself. A poll is compared with the
 * last successful one, or after a restart with the reference kept in the preferences if it is
 * recent enough; a new waiting ticket or more waiting lines ring. The session then loads the
 * queue, remembers the tickets that rang, and falls silent once a later queue shows none of them
 * waiting. Most tests follow the same steps: set the reference on t1, ring for t2, change what the
 * back end holds, then poll or refresh and read the alarm, the toast and the marks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse, type HttpResponse } from '../platform/http.ts'
import { ALARM_TAKEN_TOAST, KEPT_REFERENCE_LIFETIME_MS } from './alarm_work.ts'
import { PREF_POLL_REFERENCE } from './poll_reference.ts'
import {
  STORED_LOGIN,
  T0,
  held,
  makeSession,
  networkDown,
  nextPoll,
  pollJson,
  queueJson,
  settle,
  ticketJson,
  type Harness,
} from './bar_session_test_kit.ts'

// Which orders ring, and when a ringing alarm falls silent by itself: the
// reference taken before the queue, the reference kept across a restart,
// and the alarm following the work that rang.

afterEach(() => {
  // Puts the real clock back, so a faked one does not leak into the next test.
  vi.useRealTimers()
})

const W = 'en_attente'
const P = 'en_prep'

/** A ticket whose lines have these statuses. */
function ticket(uuid: string, ...statuses: string[]): Record<string, unknown> {
  // Line uuids come from the ticket and the position, so a line keeps its identity from one queue
  // to the next: t2 going from W to P is the same line t2-0 being taken, and a second status adds
  // t2-1.
  return ticketJson(uuid, {
    items: statuses.map((statut, i) => ({ uuid: `${uuid}-${i}`, nom: 'Spritz', statut })),
  })
}

const queueOf = (...tickets: Record<string, unknown>[]) => jsonResponse(200, queueJson(tickets))

/** The number of waiting lines over the tickets. */
function waitingCount(tickets: Record<string, unknown>[]): number {
  return tickets.flatMap((t) => t.items as { statut: string }[]).filter((i) => i.statut === W)
    .length
}

/** The back end's queue and poll answers for these tickets, as the demo back end gives them. */
function backendHolds(h: Harness, signature: string, ...tickets: Record<string, unknown>[]): void {
  // Queue and poll are built from the same tickets so that they agree: t1 waiting and t2 in
  // preparation give two ids and a count of 1. Tests that need the two to disagree replace one of
  // them afterwards.
  h.backend.queue = queueOf(...tickets)
  h.backend.poll = jsonResponse(
    200,
    pollJson(
      signature,
      tickets.map((t) => t.uuid as string),
      waitingCount(tickets),
      tickets.map((t) => t.table_label as string),
    ),
  )
}

/** Logged in on t1 (one line waiting), the login's poll taken as the reference. */
async function loggedInOnT1(): Promise<Harness> {
  const h = makeSession()
  // Set before the login, whose own poll has to find t1 in order to become the reference.
  backendHolds(h, 's1', ticket('t1', W))
  await h.session.boot()
  await h.session.login('r1', 'marc', 'secret')
  return h
}

/** t2 arrives and the next poll rings for it. */
async function ringForT2(h: Harness): Promise<void> {
  // Asserted here so that a test about the alarm stopping cannot pass because it never started.
  await nextPoll(() => backendHolds(h, 's2', ticket('t1', W), ticket('t2', W)))
  expect(h.session.alarmActive).toBe(true)
}

/**
 * Tells who ended each alarm, in order, skipping the other kinds of event.
 */
const alarmEnds = (h: Harness) =>
  h.session.service.events.flatMap((e) => (e.kind === 'alarm_stopped' ? [e.by] : []))

describe('the reference is taken before the queue', () => {
  it('an order reaching the back end between the login’s poll and its queue rings at the next poll', async () => {
    const h = makeSession()
    backendHolds(h, 's1', ticket('t1', W))
    // The login's poll knows t1 alone, while the queue held back here already contains t2, as if
    // the order had come in between the two requests.
    const t2Arrives = held(jsonResponse(200, queueJson([ticket('t1', W), ticket('t2', W)])))
    h.backend.queue = t2Arrives.answer
    await h.session.boot()
    const login = h.session.login('r1', 'marc', 'secret')
    await settle()
    t2Arrives.release()
    await login
    expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(['t1', 't2'])
    // The board shows t2 but nothing has rung for it. Since the reference came from the poll, t2
    // is still new to the next one; a reference taken from this queue would have swallowed the
    // order in silence.
    expect(h.session.alarmActive).toBe(false)

    backendHolds(h, 's2', ticket('t1', W), ticket('t2', W))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.session.alarmActive).toBe(true)
    // The toast lists the labels the poll gave, which backendHolds fills with both tickets, while
    // the mark goes to t2 alone.
    expect(h.session.toast).toBe('Nouveau ticket · T-t1, T-t2')
    expect([...h.session.newTickets.keys()]).toEqual(['t2'])
  })

  it('a first poll that fails leaves the reference to the next successful one', async () => {
    const h = makeSession()
    backendHolds(h, 's1', ticket('t1', W))
    h.backend.poll = networkDown()
    await h.session.boot()
    await h.session.login('r1', 'marc', 'secret')
    expect(h.session.lastSnapshot).toBeNull()
    backendHolds(h, 's2', ticket('t1', W), ticket('t2', W))
    await vi.advanceTimersByTimeAsync(5_000)
    // With no earlier poll to compare with, t2 cannot be told from an old order, so this poll sets
    // the reference and stays silent.
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.lastSnapshot?.signature).toBe('s2')
  })
})

describe('the reference kept on the tablet across a restart', () => {
  // A reference as it lies in the preferences, taken the given number of milliseconds before the
  // start.
  const kept = (ids: string[], pending: number, age: number) =>
    JSON.stringify({ ids, pending, at: T0 - age })

  /** A restart with a stored login, the back end now holding t1 and t2. */
  async function restart(reference?: string): Promise<Harness> {
    const h = makeSession({
      store: STORED_LOGIN,
      prefs: reference === undefined ? {} : { [PREF_POLL_REFERENCE]: reference },
    })
    backendHolds(h, 's2', ticket('t1', W), ticket('t2', W))
    await h.session.boot()
    return h
  }

  // The limit itself is already too old: one millisecond under it rings, exactly on it does not.
  // Text that cannot be read counts as no reference rather than breaking the start.
  it.each<{ case: string; reference?: string; rings: boolean }>([
    { case: 'kept a minute ago without t2', reference: kept(['t1'], 1, 60_000), rings: true },
    {
      case: 'kept just under 15 minutes ago',
      reference: kept(['t1'], 1, KEPT_REFERENCE_LIFETIME_MS - 1),
      rings: true,
    },
    {
      case: 'kept 15 minutes ago',
      reference: kept(['t1'], 1, KEPT_REFERENCE_LIFETIME_MS),
      rings: false,
    },
    { case: 'kept with t2 already', reference: kept(['t1', 't2'], 2, 60_000), rings: false },
    { case: 'none kept', rings: false },
    { case: 'unreadable', reference: 'tok-stored', rings: false },
  ])('$case: the first poll rings = $rings', async ({ reference, rings }) => {
    const h = await restart(reference)
    expect(h.session.alarmActive).toBe(rings)
    expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(['t1', 't2'])
    // A ring during the start shares the single queue request of the boot instead of adding its
    // own.
    expect(h.backend.count('/bar/queue')).toBe(1)
    if (rings) expect([...h.session.newTickets.keys()]).toEqual(['t2'])
  })

  it('is written at each successful poll, ids, count and time only, and removed at logout', async () => {
    const h = await restart()
    const written = () => JSON.parse(h.fake.preferences.peek(PREF_POLL_REFERENCE) as string)
    expect(written()).toEqual({ ids: ['t1', 't2'], pending: 2, at: T0 })
    backendHolds(h, 's3', ticket('t2', W))
    await vi.advanceTimersByTimeAsync(5_000)
    // Replaced as a whole by the newer poll: t1 has left, so one id and one waiting line remain.
    expect(written()).toEqual({ ids: ['t2'], pending: 1, at: T0 + 5_000 })
    h.backend.poll = networkDown()
    await vi.advanceTimersByTimeAsync(5_000)
    // A failed poll must not renew the time, or an old reference would look recent after a
    // restart.
    expect(written().at).toBe(T0 + 5_000)
    expect(h.fake.preferences.peek(PREF_POLL_REFERENCE)).not.toContain('tok')

    await h.session.logout()
    // The next login may come much later or be someone else's, so it has to start without this
    // reference.
    expect(h.fake.preferences.peek(PREF_POLL_REFERENCE)).toBeUndefined()
  })

  it('a first poll that fails: the next one is still compared while the kept one is recent', async () => {
    const h = makeSession({
      store: STORED_LOGIN,
      prefs: { [PREF_POLL_REFERENCE]: kept(['t1'], 1, 60_000) },
    })
    backendHolds(h, 's2', ticket('t1', W), ticket('t2', W))
    const answer = h.backend.poll
    h.backend.poll = networkDown()
    await h.session.boot()
    expect(h.session.alarmActive).toBe(false)
    h.backend.poll = answer
    // The kept reference is 65 s old by now, well under its limit, and the failed poll has not
    // used it up.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.session.alarmActive).toBe(true)
  })

  it('a first poll that fails until the kept one is too old: the next one only sets the reference', async () => {
    const h = makeSession({
      store: STORED_LOGIN,
      prefs: { [PREF_POLL_REFERENCE]: kept(['t1'], 1, KEPT_REFERENCE_LIFETIME_MS - 10_000) },
    })
    backendHolds(h, 's2', ticket('t1', W), ticket('t2', W))
    const answer = h.backend.poll
    h.backend.poll = networkDown()
    await h.session.boot()
    // The reference had ten seconds left at the start, and the failed polls use them up. The
    // answered poll at 15 s finds it five seconds too old.
    await vi.advanceTimersByTimeAsync(10_000)
    h.backend.poll = answer
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.lastSnapshot?.signature).toBe('s2')
  })
})

describe('the alarm follows the work that rang', () => {
  it('the new ticket started on another tablet: the next refresh silences every channel, with the toast', async () => {
    const h = await loggedInOnT1()
    await ringForT2(h)
    expect(h.fake.notifications.tray.has(9101)).toBe(true)
    const ended = h.notifications()
    // Empties the log so that the stop() found below belongs to the end of the alarm and not to
    // its beginning.
    h.fake.tts.calls.length = 0

    // t1 still waits, but it was there before the ring. The alarm concerns t2, and with that one
    // started there is nothing left to ring for.
    backendHolds(h, 's3', ticket('t1', W), ticket('t2', P))
    await h.session.refreshQueue()
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.toast).toBe(ALARM_TAKEN_TOAST)
    expect(h.fake.notifications.tray.has(9101)).toBe(false)
    expect(h.fake.tts.calls).toContain('stop()')
    expect(h.fake.vibrator.calls.at(-1)).toBe('cancel()')
    expect(h.session.alarmText).toBeNull()
    expect(h.notifications()).toBeGreaterThan(ended)
    // Started on another tablet, so the end is recorded as coming from elsewhere.
    expect(alarmEnds(h)).toEqual(['other'])
  })

  // The rows vary who still waits after the ring for t2. The last one keeps ringing because
  // starting t1 does nothing for t2, although the waiting count falls from 2 to 1 just as it does
  // when t2 is started.
  it.each<{
    case: string
    tickets: Record<string, unknown>[]
    refreshes: boolean
    rings: boolean
    toast?: string
  }>([
    {
      case: 'the new ticket withdrawn',
      tickets: [ticket('t1', W)],
      refreshes: true,
      rings: false,
      // The withdrawal's own toast tells why the alarm stopped.
      toast: 'T-t2 retirée — 1 boisson non prête.',
    },
    {
      case: 'nothing waiting anywhere',
      tickets: [ticket('t1', P), ticket('t2', P)],
      refreshes: true,
      rings: false,
    },
    {
      case: 'the new ticket started, t1 still waiting',
      tickets: [ticket('t1', W), ticket('t2', P)],
      refreshes: true,
      rings: false,
    },
    {
      case: 't1 started, the new ticket still waiting',
      tickets: [ticket('t1', P), ticket('t2', W)],
      refreshes: true,
      rings: true,
    },
  ])('a poll after $case: the queue looked at = $refreshes, rings on = $rings', async (c) => {
    const h = await loggedInOnT1()
    await ringForT2(h)
    let queues = 0
    await nextPoll(() => {
      // Counted inside the callback, just before the poll, so an earlier refresh by the timer does
      // not enter the difference.
      queues = h.backend.count('/bar/queue')
      backendHolds(h, 's3', ...c.tickets)
    })
    expect(h.backend.count('/bar/queue')).toBe(queues + (c.refreshes ? 1 : 0))
    expect(h.session.alarmActive).toBe(c.rings)
    // The board shows the queue of that answer, and the taken ticket is no longer "Nouveau".
    expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(c.tickets.map((t) => t.uuid))
    // The mark shares the fate of the alarm: it stays while t2 waits and goes when t2 is taken or
    // withdrawn.
    expect([...h.session.newTickets.keys()]).toEqual(c.rings ? ['t2'] : [])
    if (!c.rings) expect(h.session.toast).toBe(c.toast ?? ALARM_TAKEN_TOAST)
  })

  it('an unchanged poll or a failed one leaves it ringing without a refresh', async () => {
    const h = await loggedInOnT1()
    await ringForT2(h)
    // The queue requests of the polls themselves, not of the refresh timer.
    let byPolls = 0
    const poll = async (change?: () => void) => {
      let before = 0
      await nextPoll(() => {
        change?.()
        before = h.backend.count('/bar/queue')
      })
      byPolls += h.backend.count('/bar/queue') - before
    }
    await poll()
    // A failure says nothing about the orders, so silence from the back end must not silence the
    // alarm.
    await poll(() => (h.backend.poll = networkDown()))
    const queues = h.backend.count('/bar/queue')
    h.backend.queue = networkDown()
    await h.session.refreshQueue()
    expect(byPolls).toBe(0)
    expect(h.backend.count('/bar/queue')).toBe(queues + 1)
    expect(h.session.alarmActive).toBe(true)
  })

  it('a refresh that overtakes this tablet\'s own "Tout prêt" silences the alarm without telling it taken elsewhere', async () => {
    const h = await loggedInOnT1()
    await ringForT2(h)
    let answer!: (response: ReturnType<typeof queueOf>) => void
    // Keeps the action unanswered until the test calls answer, which leaves room for a refresh to
    // overtake it.
    h.backend.action = () => new Promise((resolve) => (answer = resolve))
    const sent = h.session.runAction('ready_all', 't2')
    backendHolds(h, 's3', ticket('t1', W), ticket('t2', 'pret'))
    await h.session.refreshQueue()
    expect(h.session.alarmActive).toBe(false)
    // The refresh shows t2 ready before this tablet knows its own action went through. The alarm
    // may stop, but telling the user that someone else took the ticket would be false.
    expect(h.session.toast).not.toBe(ALARM_TAKEN_TOAST)
    answer(queueOf(ticket('t1', W), ticket('t2', 'pret')))
    await sent
    expect(h.session.toast).not.toBe(ALARM_TAKEN_TOAST)

    // Once answered, work that goes elsewhere is told again.
    await nextPoll(() =>
      backendHolds(h, 's4', ticket('t1', W), ticket('t2', 'pret'), ticket('t3', W)),
    )
    expect(h.session.alarmActive).toBe(true)
    // The action has been answered by now, so t3 started elsewhere does bring the toast; a
    // leftover of the earlier tap would have hidden it.
    backendHolds(h, 's5', ticket('t1', W), ticket('t2', 'pret'), ticket('t3', P))
    await h.session.refreshQueue()
    expect(h.session.toast).toBe(ALARM_TAKEN_TOAST)
  })

  it('a second ring adds its ticket: the alarm goes on until both are started', async () => {
    const h = await loggedInOnT1()
    await ringForT2(h)
    await nextPoll(() => backendHolds(h, 's3', ticket('t1', W), ticket('t2', W), ticket('t3', W)))
    backendHolds(h, 's4', ticket('t1', W), ticket('t2', P), ticket('t3', W))
    await h.session.refreshQueue()
    expect(h.session.alarmActive).toBe(true)
    // t2 is already in preparation but keeps its mark: both marks go together with the alarm, once
    // t3 is started as well.
    expect([...h.session.newTickets.keys()].sort()).toEqual(['t2', 't3'])
    backendHolds(h, 's5', ticket('t1', W), ticket('t2', P), ticket('t3', P))
    await h.session.refreshQueue()
    expect(h.session.alarmActive).toBe(false)
    expect([...h.session.newTickets.keys()]).toEqual([])
  })

  it('lines added to t1 that another tablet then starts', async () => {
    const h = makeSession()
    backendHolds(h, 's1', ticket('t1', W), ticket('t4', P))
    await h.session.boot()
    await h.session.login('r1', 'marc', 'secret')
    // t1 goes from one waiting line to two with no new id, so the rise in the count is what rings,
    // and the queue points to t1.
    await nextPoll(() => backendHolds(h, 's2', ticket('t1', W, W), ticket('t4', P)))
    expect(h.session.toast).toBe('Boissons ajoutées sur un ticket')
    expect([...h.session.newTickets.keys()]).toEqual(['t1'])
    // t4 now has a waiting line, but it is not the work that rang and the count fell from 2 to 1,
    // so it neither keeps the alarm on nor starts another.
    await nextPoll(() => backendHolds(h, 's3', ticket('t1', P, P), ticket('t4', W)))
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.toast).toBe(ALARM_TAKEN_TOAST)
  })

  it('lines added while the queue cannot be loaded: it rings on until nothing waits anywhere', async () => {
    const h = await loggedInOnT1()
    await nextPoll(() => {
      h.backend.poll = jsonResponse(200, pollJson('s2', ['t1'], 2))
      // The poll says one line more but the queue that would tell which ticket has it does not
      // load. The session then has no particular ticket to follow.
      h.backend.queue = networkDown()
    })
    expect(h.session.alarmActive).toBe(true)
    backendHolds(h, 's3', ticket('t1', P), ticket('t5', W))
    await h.session.refreshQueue()
    // t5 waits and may be the cause, so the alarm stays on; it ends only when no line waits
    // anywhere.
    expect(h.session.alarmActive).toBe(true)
    backendHolds(h, 's4', ticket('t1', P), ticket('t5', P))
    await h.session.refreshQueue()
    expect(h.session.alarmActive).toBe(false)
  })

  it('an order the board showed first and that was made ready here before the poll does not ring', async () => {
    const h = await loggedInOnT1()
    h.backend.queue = queueOf(ticket('t1', W), ticket('t2', W))
    await h.session.refreshQueue()
    h.backend.action = queueOf(ticket('t1', W), ticket('t2', 'pret'))
    await h.session.runAction('ready_all', 't2')
    // t2 is a new id for the poll, but its line was made ready here beforehand and the waiting
    // count is still 1, so there is nothing to ring for.
    await nextPoll(() => backendHolds(h, 's2', ticket('t1', W), ticket('t2', 'pret')))
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.toast).toBeNull()
    expect(h.session.service.events.map((e) => e.kind)).not.toContain('alarm_rung')
    // The poll became the reference: lines added later still ring.
    await nextPoll(() => backendHolds(h, 's3', ticket('t1', W), ticket('t2', 'pret', W)))
    expect(h.session.alarmActive).toBe(true)
  })

  it('a ring whose own queue shows the ticket already started stops at once', async () => {
    const h = await loggedInOnT1()
    await nextPoll(() => {
      backendHolds(h, 's2', ticket('t1', W), ticket('t2', W))
      // Replaces the queue alone, so the poll reports t2 as waiting while the queue loaded a
      // moment later shows it started.
      h.backend.queue = queueOf(ticket('t1', W), ticket('t2', P))
    })
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.toast).toBe(ALARM_TAKEN_TOAST)
    // It did ring before it stopped, and the order of the two events shows that the queue's answer
    // ended it.
    expect(h.session.service.events.map((e) => e.kind)).toEqual(['alarm_rung', 'alarm_stopped'])
  })

  it('while a second ring loads its queue, an answer that shows only the first ticket taken does not silence it', async () => {
    const h = await loggedInOnT1()
    await ringForT2(h)
    const slow = held(
      jsonResponse(200, queueJson([ticket('t1', W), ticket('t2', P), ticket('t3', W)])),
    )
    let first = true
    const now = queueOf(ticket('t1', W), ticket('t2', P), ticket('t3', W))
    await nextPoll(() => {
      // The first request is the ringing poll's own and gets the held answer; later ones are
      // answered at once, which lets a refresh overtake it.
      h.backend.queue = (): HttpResponse | Promise<HttpResponse> => {
        if (!first) return now
        first = false
        return slow.answer()
      }
      h.backend.poll = jsonResponse(200, pollJson('s3', ['t1', 't2', 't3'], 2))
    })
    // The ringing poll waits for its queue.
    expect(first).toBe(false)
    await h.session.refreshQueue()
    // This queue shows t2 taken, and t2 is what the first ring was about. The second ring is still
    // waiting to learn its tickets, so stopping now would lose the alarm for t3.
    expect(h.session.alarmActive).toBe(true)
    slow.release()
    await settle()
    // The ring's own queue is in now, and t3 still waits in it.
    expect(h.session.alarmActive).toBe(true)
  })

  it('a start on this tablet stops it as a start; a ready here that leaves nothing waiting, without the toast', async () => {
    const h = await loggedInOnT1()
    await ringForT2(h)
    h.backend.action = queueOf(ticket('t1', W), ticket('t2', P))
    await h.session.runAction('start_all', 't2')
    expect(h.session.alarmActive).toBe(false)

    await nextPoll(() => backendHolds(h, 's3', ticket('t1', W), ticket('t2', P), ticket('t3', W)))
    expect(h.session.alarmActive).toBe(true)
    // Clears the ring's toast, so that the null below proves the ready action added none.
    h.session.clearToast()
    h.backend.action = queueOf(ticket('t1', W), ticket('t2', P), ticket('t3', 'pret'))
    await h.session.runAction('ready_all', 't3')
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.toast).toBeNull()
    // A start here is recorded as a start, while a ready here falls under the other ends although
    // this tablet did it. The missing toast is what sets it apart from work taken elsewhere.
    expect(alarmEnds(h)).toEqual(['start', 'other'])
  })
})
