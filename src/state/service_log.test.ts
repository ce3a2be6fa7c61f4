/*
 * Runs whole bar sessions on a fake clock and checks which service events they record, in memory
 * and in the tablet's preferences. Each test logs in, makes an alarm ring with two polls, then
 * acts by a ticket action, a sound switch or a logout. Writes are chained behind the recording, so
 * the tests await `flushed()` before they rely on what was stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KitchenQueue } from '../models/models.ts'
import { jsonResponse } from '../platform/http.ts'
import { decodeEvents, serviceDayKey } from '../services/service_events.ts'
import { serviceFigures } from '../services/service_figures.ts'
import {
  loggedIn,
  nextPoll,
  pollJson,
  queueJson,
  settle,
  T0,
  ticketJson,
  type Harness,
} from './bar_session_test_kit.ts'
import { PREF_SERVICE_EVENTS } from './service_log.ts'
import { POLL_PERIOD_MS } from './login_timers.ts'

afterEach(() => {
  vi.useRealTimers()
})

async function ringByPoll(h: Harness, round: number): Promise<void> {
  // A poll with t1 alone comes first, so that n1 or n2 is new in the second one and the alarm
  // rings there, two poll periods after the call.
  await nextPoll(() => (h.backend.poll = jsonResponse(200, pollJson(`s${round}a`, ['t1'], 1))))
  await nextPoll(() => {
    // The queue holds the new tickets' waiting lines: the alarm rings on.
    h.backend.queue = jsonResponse(
      200,
      queueJson(['t1', 'n1', 'n1b', 'n2'].map((id) => ticketJson(id))),
    )
    h.backend.poll = jsonResponse(200, pollJson(`s${round}b`, ['t1', `n${round}`], 2))
  })
}

const stored = (h: Harness) =>
  decodeEvents(h.fake.preferences.peek(PREF_SERVICE_EVENTS) as string | null)

describe('the session records its own service events', () => {
  it('rings, stops by a start or otherwise, readied tickets and waiter calls; kept on the tablet', async () => {
    const h = await loggedIn()
    await ringByPoll(h, 1)
    // A second poll with more work while ringing is the same alarm.
    await nextPoll(
      () => (h.backend.poll = jsonResponse(200, pollJson('s1c', ['t1', 'n1', 'n1b'], 3))),
    )
    // Started 12 s after the ring, one poll period before this one.
    await vi.advanceTimersByTimeAsync(12_000 - POLL_PERIOD_MS)
    await h.session.runAction('start_item', 't1', 't1-i1')

    await ringByPoll(h, 2)
    // This alarm rings for 30 s but ends by the sound switch, so it gives no reaction time: the
    // median stays 12,000 ms, where counting both would give 21,000.
    await vi.advanceTimersByTimeAsync(30_000)
    await h.session.setSoundEnabled(false)
    await h.session.setSoundEnabled(true)

    // The queue shows t1 with its one line in preparation: "Prêt" on it readies the ticket.
    h.session.queue = KitchenQueue.fromJson(
      queueJson([ticketJson('t1', { items: [{ uuid: 't1-i1', statut: 'en_prep' }] })]),
    )
    await h.session.runAction('ready_item', 't1', 't1-i1')
    await h.session.runAction('notify_server', 't1')
    // A start with no alarm ringing records no stop.
    await h.session.runAction('start_all', 't1')
    await settle()

    const events = h.session.service.events
    expect(events.map((e) => (e.kind === 'alarm_stopped' ? `${e.kind}:${e.by}` : e.kind))).toEqual([
      'alarm_rung',
      'alarm_stopped:start',
      'alarm_rung',
      'alarm_stopped:other',
      'ticket_readied',
      'waiter_called',
    ])
    const figures = serviceFigures(events, serviceDayKey(T0))
    expect(figures).toMatchObject({
      alarmsRung: 2,
      alarmsStarted: 1,
      medianReactionMs: 12_000,
      alarmsEndedOtherwise: 1,
      ticketsReadied: 1,
      waitersCalled: 1,
    })
    // The stored text may lag behind the events in memory until the last chained write has been
    // tried.
    await h.session.service.flushed()
    expect(stored(h)).toEqual(events)
  })

  it('a logout ends a ringing alarm "otherwise"; the next start reads the week back', async () => {
    const h = await loggedIn()
    await ringByPoll(h, 1)
    await h.session.logout()
    await h.session.service.flushed()
    const text = h.fake.preferences.peek(PREF_SERVICE_EVENTS) as string

    // Each of the two polls moves the clock by one period; the logout moves it no further, so ring
    // and stop carry the same time.
    const rungAt = T0 + 2 * POLL_PERIOD_MS
    const next = await loggedIn({ prefs: { [PREF_SERVICE_EVENTS]: text } })
    expect(next.session.service.events).toEqual([
      { kind: 'alarm_rung', at: rungAt },
      { kind: 'alarm_stopped', at: rungAt, by: 'other' },
    ])
  })

  it('a week later, the oldest day is forgotten at the next event', async () => {
    const h = await loggedIn()
    await ringByPoll(h, 1)
    await h.session.runAction('start_item', 't1', 't1-i1')
    // Moving the clock alone drops nothing: the old alarm goes when the waiter call is recorded,
    // as `_record` trims the week by the new event's time. Seven days on, the first day is the
    // eighth counted back.
    vi.setSystemTime(T0 + 7 * 24 * 3_600_000)
    await h.session.runAction('notify_server', 't1')
    await h.session.service.flushed()
    expect(stored(h).map((e) => e.kind)).toEqual(['waiter_called'])
  })

  it('a storage that refuses loses nothing of this run', async () => {
    const h = await loggedIn()
    h.fake.preferences.failWith = new Error('quota')
    await ringByPoll(h, 1)
    await h.session.runAction('start_item', 't1', 't1-i1')
    // Resolves although the writes fail, because `_record` catches each refusal; the events were
    // put in memory before the write was tried.
    await h.session.service.flushed()
    expect(h.session.service.events.map((e) => e.kind)).toEqual(['alarm_rung', 'alarm_stopped'])
  })
})
