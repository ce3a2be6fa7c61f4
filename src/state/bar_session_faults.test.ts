/*
 * Puts failures and late answers at awkward moments and checks that the session ends up in the
 * right state. Two tools do most of the work: `failWith` makes the preferences store fail from a
 * chosen point on, and `held` keeps a back-end answer waiting until `release()`, so a logout or a
 * new login can slip in between. The order of steps is therefore the test itself: the request must
 * be under way before the logout, and the release must come after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { jsonResponse, type HttpResponse } from '../platform/http.ts'
import { PREF_SESSION_EXPIRES_MS } from './bar_session.ts'
import { KEEP_ALIVE_PERIOD_MS, POLL_PERIOD_MS } from './login_timers.ts'
import {
  held,
  loggedIn,
  LOGIN_OK,
  makeSession,
  nextPoll,
  pollJson,
  queueJson,
  settle,
  START_BODY,
  STORED_LOGIN,
  T0,
  ticketJson,
} from './bar_session_test_kit.ts'

/** Answers with `first` once (which may be held back), then with `rest`. */
function once(
  first: () => HttpResponse | Promise<HttpResponse>,
  rest: HttpResponse,
): () => HttpResponse | Promise<HttpResponse> {
  let used = false
  return () => {
    if (used) return rest
    // The flag turns when the first request is made, not when its answer arrives. A second request
    // made while the first is still held back thus gets `rest` at once.
    used = true
    return first()
  }
}

describe('a failing write of the stored deadline', () => {
  it('does not turn an action the back end accepted into a failure', async () => {
    const h = await loggedIn()
    // Moves the clock off the login time, so that a deadline renewed by the action differs from
    // the one set at login.
    await vi.advanceTimersByTimeAsync(30_000)
    h.fake.preferences.failWith = new Error('QuotaExceededError')
    h.backend.action = jsonResponse(200, queueJson([ticketJson('t9')]))
    await h.session.runAction('start_item', 't1', 't1-i1')
    expect(h.session.error).toBeNull()
    expect(h.session.toast).toBeNull()
    // The queue in the action's answer has replaced the login's, and the start notification was
    // still posted: the failing write cut short none of the work around it.
    expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(['t9'])
    expect(h.fake.notifications.posted.map((n) => n.body)).toContain(START_BODY)
    expect(h.session.busy).toBe(false)
    // The deadline in memory moved all the same, and the next touch writes it.
    expect(h.session.sessionExpiresAt?.getTime()).toBe(Date.now() + 3_600_000)
    h.fake.preferences.failWith = null
    // The clock has not been moved since the action, so memory already holds this same deadline.
    // The touch must write it regardless, or the store would keep the old one.
    await h.session.touchSession()
    expect(h.fake.preferences.peek(PREF_SESSION_EXPIRES_MS)).toBe(Date.now() + 3_600_000)
  })

  it('does not make a successful login fail', async () => {
    const h = makeSession()
    await h.session.boot()
    // Set after the boot, so that the failure falls on the login and not on start-up.
    h.fake.preferences.failWith = new Error('SecurityError')
    await expect(h.session.login('r1', 'marc', 'secret')).resolves.toBeUndefined()
    expect(h.session.api.isLoggedIn).toBe(true)
    expect(h.session.error).toBeNull()
    // Exactly one more poll after one period shows that the timers were started despite the failed
    // write.
    const polls = h.backend.count('/bar/poll')
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    expect(h.backend.count('/bar/poll')).toBe(polls + 1)
  })
})

describe('answers of a login that has ended', () => {
  it.each([
    ['after a logout', false],
    ['after a new login began', true],
  ])(
    'a poll answered %s never becomes the reference, so the next login does not ring for old work',
    async (_case, reLoginFirst) => {
      const h = await loggedIn()
      const stale = held(jsonResponse(200, pollJson('old', ['t1'], 1, ['T1'])))
      // The poll goes out now and stays unanswered, so the logout below happens while it is in
      // flight.
      await nextPoll(() => (h.backend.poll = stale.answer))
      await h.session.logout()
      // The next login's own poll sees two tickets: it only sets the reference.
      h.backend.poll = jsonResponse(200, pollJson('new', ['t1', 't2'], 2, ['T1', 'T2']))
      h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1'), ticketJson('t2')]))
      if (reLoginFirst) await h.session.login('r1', 'marc', 'secret')
      stale.release()
      await settle()
      // With the new login in place its own 'new' snapshot must survive the late answer; without
      // one there must be no snapshot at all.
      expect(h.session.lastSnapshot?.signature ?? null).toBe(reLoginFirst ? 'new' : null)
      if (!reLoginFirst) await h.session.login('r1', 'marc', 'secret')
      // The poll lists t1 and t2. Had the late answer, which knew t1 alone, become the reference,
      // t2 would count as new work and ring.
      await nextPoll()
      expect(h.session.alarmActive).toBe(false)
      expect(h.fake.tts.calls.filter((c) => c.startsWith('speak('))).toEqual([])
    },
  )

  it('a refused refresh of the previous login does not log out the one that followed, nor replace its queue', async () => {
    const h = await loggedIn()
    const refused = held(jsonResponse(401, { error: 'expiré' }))
    h.backend.queue = once(refused.answer, jsonResponse(200, queueJson([ticketJson('t-new')])))
    const refreshing = h.session.refreshQueue()
    // Lets the refresh reach the back end before the logout, so that it takes the held refusal and
    // the next login gets t-new.
    await settle()
    await h.session.logout()
    await h.session.login('r1', 'marc', 'secret')
    refused.release()
    await refreshing
    // A 401 normally ends the login, as the boot test below shows. This one belongs to the earlier
    // login and must leave the current one alone.
    expect(h.session.api.isLoggedIn).toBe(true)
    expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(['t-new'])
    expect(h.session.error).toBeNull()
  })

  it('a token refresh answered after the logout does not bring the login back', async () => {
    const h = await loggedIn()
    const late = held(jsonResponse(200, { access_token: 'tok-late' }))
    h.backend.refresh = late.answer
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
    expect(h.backend.count('/auth/refresh')).toBe(1)
    await h.session.logout()
    late.release()
    await settle()
    expect(h.session.api.isLoggedIn).toBe(false)
    // Checking the login state is not enough: a late token written to the secure store would
    // outlast the logout.
    expect(h.fake.secureStore.values.has('bar_access_token')).toBe(false)
  })
})

describe('no ringing and no timers once logged out', () => {
  it('an alarm still starting when the logout runs does not ring on', async () => {
    const h = await loggedIn()
    // Neither call is awaited on its own, so the logout begins while the alarm is still starting.
    const starting = h.session.startAlarm()
    const loggingOut = h.session.logout()
    await Promise.all([starting, loggingOut])
    // Gives any ringing left on a timer the time to show itself before the checks.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.session.alarmActive).toBe(false)
    expect(h.fake.vibrator.running).toBeNull()
    expect(h.session.voice.looping).toBe(false)
    expect(h.fake.players[0]!.plays).toBe(0)
    expect(h.fake.notifications.tray.has(9101)).toBe(false)
  })

  it('a stored login the server refuses at boot starts no timers', async () => {
    const h = makeSession({ store: STORED_LOGIN })
    h.backend.queue = jsonResponse(401, { error: 'expiré' })
    await h.session.boot()
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.error).toBe('Session expirée — reconnectez-vous')
    // Both counts are taken after the boot has finished. If they are unchanged a full keep-alive
    // period later, no timer has sent a request or caused a redraw, and the message stays for the
    // user to read.
    const notified = h.notifications()
    const requests = h.backend.requests.length
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
    expect(h.backend.requests).toHaveLength(requests)
    expect(h.notifications()).toBe(notified)
    expect(h.session.error).toBe('Session expirée — reconnectez-vous')
  })
})

describe('boot on a broken preferences store', () => {
  it('ends with the error shown and the login screen usable', async () => {
    const h = makeSession({ store: { ...STORED_LOGIN } })
    // Here the store fails from the start, so the boot itself meets the error. It stays broken
    // through the login below, which must succeed all the same.
    h.fake.preferences.failWith = new Error('SecurityError: localStorage is disabled')
    await h.session.boot()
    expect(h.session.error).toBe(
      'Erreur inattendue : Error: SecurityError: localStorage is disabled',
    )
    expect(h.session.api.isLoggedIn).toBe(false)
    h.backend.login = jsonResponse(200, LOGIN_OK)
    await h.session.login('r1', 'marc', 'secret')
    expect(h.session.api.isLoggedIn).toBe(true)
    expect(h.session.queue?.tickets).toHaveLength(1)
    // The clock has not moved, so neither the boot nor the login had to wait for a timer to get
    // past the broken store.
    expect(Date.now()).toBe(T0)
  })
})
