/*
 * Runs a complete session against a fake back end and a fake platform, with time moved by hand,
 * and checks what a user or the server would notice: requests, stored values, toasts, errors,
 * sounds and notifications. A test usually gets a session from makeSession or loggedIn, replaces
 * an answer on h.backend, then calls a session method or advances the clock so that a timer does
 * the work. Expected times are counted from T0, so an advance placed before a call changes the
 * deadline that follows. One group tests newWork directly, without a session.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '../data/bar_api.ts'
import { PollSnapshot, TicketFilter, type BarAction } from '../models/models.ts'
import { jsonResponse, textResponse } from '../platform/http.ts'
import { PREF_POLL_REFERENCE } from './poll_reference.ts'
import {
  DEADLINE_WRITE_THROTTLE_MS,
  PREF_SESSION_EXPIRES_MS,
  SESSION_LIFETIME_MS,
} from './login_deadline.ts'
import {
  held,
  loggedIn,
  makeSession,
  networkDown,
  nextPoll,
  pollJson,
  queueJson,
  ringNow,
  settle,
  START_BODY,
  STORED_LOGIN,
  T0,
  ticketJson,
  type Harness,
} from './bar_session_test_kit.ts'
import { KEEP_ALIVE_PERIOD_MS, POLL_PERIOD_MS } from './login_timers.ts'
import { newWork } from './new_work.ts'
import { VibrationLoop } from './vibration_loop.ts'

/**
 * The expiry tests count from this lifetime, and the boundary ones stop one millisecond short of
 * it before stepping over.
 */
const HOUR = SESSION_LIFETIME_MS
const EXPIRED = 'Session expirée (1 h sans activité)'

/** Records, in one list, the order in which platform calls and notifications happen. */
function trace(h: Harness): string[] {
  const order: string[] = []
  // Replaces the method on the fake object itself, so calls made by the session go through the
  // recorder without the session knowing.
  const wrap = <T extends object>(target: T, method: keyof T & string, name: string) => {
    // The original is taken and bound before it is replaced: read later it would be the wrapper
    // calling itself, and unbound it would lose the fake as its this.
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target)
    ;(target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      // Strings and numbers are written out and other arguments become '…', so a cancel shows its
      // id as 'notifications.cancel(9101)' while a show given an object reads
      // 'notifications.show(…)'.
      order.push(
        `${name}(${args.map((a) => (typeof a === 'string' || typeof a === 'number' ? String(a) : '…')).join(',')})`,
      )
      // The original's result is passed on, promise or failure included, so that recording does
      // not change how the session behaves.
      return original(...args)
    }
  }
  wrap(h.fake.vibrator, 'cancel', 'vibrator.cancel')
  wrap(h.fake.tts, 'stop', 'tts.stop')
  wrap(h.fake.notifications, 'cancel', 'notifications.cancel')
  wrap(h.fake.notifications, 'show', 'notifications.show')
  wrap(h.fake.players[0]!, 'stop', 'player.stop')
  wrap(h.fake.secureStore, 'delete', 'secure.delete')
  wrap(h.fake.preferences, 'remove', 'prefs.remove')
  // Session notifications go into the same list as the platform calls, which lets a test check
  // when listeners were told relative to each step.
  h.session.subscribe(() => order.push('notify'))
  return order
}

/** The paths asked for so far, in order. */
const paths = (h: Harness) => h.backend.requests.map((r) => new URL(r.url).pathname)

/** Rings the alarm the way the poll does: a reference answer, then one with a new ticket. */
async function ringByPoll(h: Harness, tables: string[] = ['T1']): Promise<void> {
  // With only t1 in it, this answer is the one the next poll is compared with. The ring comes from
  // the second answer, where t2 is a new id and the waiting count goes from 1 to 2.
  await nextPoll(() => (h.backend.poll = jsonResponse(200, pollJson('s1', ['t1'], 1, tables))))
  await nextPoll(() => {
    // The queue holds the new ticket's waiting line: the alarm rings on.
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1'), ticketJson('t2')]))
    h.backend.poll = jsonResponse(200, pollJson('s2', ['t1', 't2'], 2, tables))
  })
}

describe('boot', () => {
  // A stored false must win over the default, which is sound on, as the next test shows with no
  // preference stored.
  it('without a stored login: reads the sound preference, sets up notifications, starts nothing', async () => {
    const h = makeSession({ prefs: { bar_sound: false } })
    await h.session.boot()
    expect(h.session.soundEnabled).toBe(false)
    expect(h.fake.notifications.calls.slice(0, 2)).toEqual([
      'initialize(@mipmap/ic_launcher)',
      'createChannel(tavro_bar_alerts)',
    ])
    // A minute is many poll periods long, so an empty request list shows that no timer was started
    // for a tablet without a login.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.backend.requests).toHaveLength(0)
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.error).toBeNull()
  })

  // The deadline is checked twice, as stored and as held in memory, since the two are allowed to
  // drift apart between writes.
  it('with a stored login and no deadline: refreshes, starts the timers and writes now + 1 h', async () => {
    const h = makeSession({ store: STORED_LOGIN })
    await h.session.boot()
    expect(h.session.api.isLoggedIn).toBe(true)
    expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(['t1'])
    expect(h.fake.preferences.peek(PREF_SESSION_EXPIRES_MS)).toBe(T0 + HOUR)
    expect(h.session.sessionExpiresAt?.getTime()).toBe(T0 + HOUR)
    // The poll's reference is taken before the queue is drawn.
    expect(paths(h)).toEqual(['/bar/poll', '/bar/queue'])
    await vi.advanceTimersByTimeAsync(5_000)
    // One poll is the reference taken at boot, the other is the timer's first tick after 5 s.
    expect(h.backend.count('/bar/poll')).toBe(2)
    expect(h.session.soundEnabled).toBe(true)
  })

  // Ten minutes were left. Booting counts as activity, so the stored value is replaced by a full
  // hour from now and the remainder is not kept.
  it('with a stored deadline still ahead: the login stands and the deadline moves to now + 1 h', async () => {
    const h = makeSession({
      store: STORED_LOGIN,
      prefs: { [PREF_SESSION_EXPIRES_MS]: T0 + 10 * 60_000 },
    })
    await h.session.boot()
    expect(h.session.api.isLoggedIn).toBe(true)
    expect(h.backend.count('/bar/queue')).toBe(1)
    expect(h.fake.preferences.peek(PREF_SESSION_EXPIRES_MS)).toBe(T0 + HOUR)
  })

  // One millisecond past the deadline is enough. The check comes before any request, and the
  // stored login and deadline are both erased, so the next boot would start logged out.
  it('with a stored deadline in the past: logs out with the expiry toast and asks for no queue', async () => {
    const h = makeSession({ store: STORED_LOGIN, prefs: { [PREF_SESSION_EXPIRES_MS]: T0 - 1 } })
    await h.session.boot()
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.toast).toBe(EXPIRED)
    expect(h.backend.requests).toHaveLength(0)
    expect(h.fake.secureStore.values.size).toBe(0)
    expect(h.fake.preferences.peek(PREF_SESSION_EXPIRES_MS)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.backend.requests).toHaveLength(0)
  })

  // The failure of the store is caught inside boot: the promise resolves, and the fault reaches
  // the user through the error text and the notifications.
  it('records a failing store as its error and still notifies', async () => {
    const h = makeSession({ store: STORED_LOGIN })
    h.fake.secureStore.failWith = new Error('keystore locked')
    await h.session.boot()
    expect(h.session.error).toBe('Erreur inattendue : Error: keystore locked')
    expect(h.notifications()).toBeGreaterThanOrEqual(2)
  })
})

describe('login', () => {
  // Code and identifier count as missing when they hold only spaces. The password is refused only
  // when truly empty: the next test logs in with three spaces.
  it.each([
    ['', 'marc', 'secret', 'Indiquez le code établissement'],
    ['   ', 'marc', 'secret', 'Indiquez le code établissement'],
    ['r1', '   ', 'secret', 'Identifiant et mot de passe requis'],
    ['r1', 'marc', '', 'Identifiant et mot de passe requis'],
  ])(
    'refuses code %j, identifier %j, password %j without a request',
    async (code, id, password, message) => {
      const h = makeSession()
      // A refusal goes two ways: thrown to the caller and recorded as the session's error, with
      // the same text.
      await expect(h.session.login(code, id, password)).rejects.toThrow(message)
      expect(h.session.error).toBe(message)
      expect(h.backend.requests).toHaveLength(0)
    },
  )

  // What goes out is ' r1 ' as 'R1' and ' marc ' as 'marc', while the password keeps its three
  // spaces, which may be part of it.
  it('accepts a password of spaces and sends all three untrimmed to the back end', async () => {
    const h = makeSession()
    await h.session.login(' r1 ', ' marc ', '   ')
    expect(h.session.api.isLoggedIn).toBe(true)
    // The login is the first request of this session, and its body is held as bytes, hence the
    // decoding before the parse.
    const body = JSON.parse(new TextDecoder().decode(h.backend.requests[0]!.body))
    expect(body).toEqual({ restaurant_code: 'R1', login: 'marc', password: '   ' })
  })

  it('loads the first queue, starts the timers and writes the deadline', async () => {
    const h = makeSession()
    await h.session.login('r1', 'marc', 'secret')
    expect(h.session.queue?.tickets).toHaveLength(1)
    expect(h.session.error).toBeNull()
    expect(h.fake.preferences.peek(PREF_SESSION_EXPIRES_MS)).toBe(T0 + HOUR)
    expect(paths(h)).toEqual(['/auth/login', '/bar/poll', '/bar/queue'])
    // Eight seconds leave room for one more tick of the poll and one more of the queue refresh,
    // each added to the request the login itself made.
    await vi.advanceTimersByTimeAsync(8_000)
    expect(h.backend.count('/bar/poll')).toBe(2)
    expect(h.backend.count('/bar/queue')).toBe(2)
  })

  // Both answers carry the same body. The 403 text quotes the server's words in brackets, while
  // the 401 text quotes the session's own sentence for an expired login and ignores the body.
  it.each([
    [
      403,
      'Compte reconnu, mais le serveur refuse l’accès bar (rôle refusé).\nCause fréquente : API VPS pas à jour — déployer le code BarController + migration rôle « bar », puis réessayer.',
    ],
    [
      401,
      'Session refusée juste après login : Session expirée — reconnectez-vous. Vérifiez le serveur.',
    ],
  ])(
    'a %i on the first queue clears the login and fails with its own text',
    async (status, message) => {
      const h = makeSession()
      h.backend.queue = jsonResponse(status, { error: 'rôle refusé' })
      // The rejection is turned into a value, so its class, message and status can be checked on
      // one and the same failure.
      const failure = await h.session.login('r1', 'marc', 'secret').catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(ApiException)
      expect(failure).toMatchObject({ message, statusCode: status })
      expect(h.session.error).toBe(message)
      expect(h.session.api.isLoggedIn).toBe(false)
      // The credentials had been accepted, yet nothing of them may stay stored: a later boot would
      // otherwise take up a login that cannot open the queue.
      expect(h.fake.secureStore.values.size).toBe(0)
      await vi.advanceTimersByTimeAsync(10_000)
      // Only the login's reference, taken before the queue was refused: no timer polls.
      expect(h.backend.count('/bar/poll')).toBe(1)
    },
  )

  // Unlike a 401 or 403, these faults say nothing against the login itself. So login resolves, the
  // error says that the queue is out of reach, and the timers run on and can recover.
  it.each([
    [
      'a refusal',
      jsonResponse(500, { error: 'base indisponible' }),
      'base indisponible',
      { kind: 'refused', status: 500 },
    ],
    [
      'a network fault',
      networkDown(),
      'Serveur injoignable — vérifiez le Wi‑Fi de la tablette.',
      { kind: 'network' },
    ],
  ])(
    'after %s of the first queue the login stands with the error shown',
    async (_, answer, text, kind) => {
      const h = makeSession()
      h.backend.queue = answer
      await h.session.login('r1', 'marc', 'secret')
      expect(h.session.api.isLoggedIn).toBe(true)
      expect(h.session.error).toBe('Connecté, mais file bar inaccessible : ' + text)
      // The class of the failure is kept apart from its sentence, and a refusal also keeps its
      // status, so code can tell failures apart without reading French text.
      expect(h.session.lastFailure).toEqual(kind)
      await vi.advanceTimersByTimeAsync(5_000)
      expect(h.backend.count('/bar/poll')).toBe(2)
    },
  )

  // The server's own 'bad' does not open the message: a 401 on the login request gets a sentence
  // about wrong credentials, unlike a 401 met later on the queue.
  it('passes on a refused login with its message recorded', async () => {
    const h = makeSession()
    h.backend.login = jsonResponse(401, { error: 'bad' })
    await expect(h.session.login('r1', 'marc', 'secret')).rejects.toMatchObject({ statusCode: 401 })
    expect(h.session.error).toMatch(/^Identifiant, mot de passe ou code établissement incorrect\./)
  })
})

describe('logout', () => {
  it('stops the timers, silences the alarm, clears the login, removes the deadline, then notifies', async () => {
    const h = await loggedIn()
    await ringByPoll(h)
    h.session.setFilter(TicketFilter.late)
    h.session.error = 'ancienne erreur'
    // The recorder is put in place after the ring, so the list holds the steps of the logout
    // alone.
    const order = trace(h)
    await h.session.logout('Au revoir')

    // The first notify comes from the alarm, which was ringing and has just gone down. The second
    // closes the logout, after the secure store and the preferences were emptied, so listeners
    // told by it find the login wholly gone.
    expect(order).toEqual([
      'vibrator.cancel()',
      'tts.stop()',
      'notifications.cancel(9101)',
      'player.stop()',
      'notify',
      ...['access_token', 'refresh_token', 'user_nom', 'user_role', 'resto_code'].map(
        (k) => `secure.delete(bar_${k})`,
      ),
      `prefs.remove(${PREF_SESSION_EXPIRES_MS})`,
      `prefs.remove(${PREF_POLL_REFERENCE})`,
      'notify',
    ])
    // Not everything is reset: the chosen filter and the last error outlive the login, while the
    // queue, the poll reference, the deadline and the alarm text go.
    expect(h.session).toMatchObject({
      queue: null,
      lastSnapshot: null,
      sessionExpiresAt: null,
      alarmActive: false,
      alarmText: null,
      toast: 'Au revoir',
      error: 'ancienne erreur',
      filter: TicketFilter.late,
    })
    const before = h.backend.requests.length
    // Two keep-alive periods also cover many poll and queue periods, so a timer that survived the
    // logout would show up as a request.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS * 2)
    expect(h.backend.requests).toHaveLength(before)
  })

  it('leaves the toast alone without a reason', async () => {
    const h = await loggedIn()
    h.session.toast = 'Serveur notifié'
    await h.session.logout()
    expect(h.session.toast).toBe('Serveur notifié')
  })

  // The store's failure still reaches the caller, but the login in memory is dropped and listeners
  // are told all the same: the tablet must not go on showing a queue because a deletion was
  // refused.
  it('still forgets the login in memory and notifies when the secure store refuses', async () => {
    const h = await loggedIn()
    h.fake.secureStore.failWith = new Error('keystore locked')
    const before = h.notifications()
    await expect(h.session.logout('x')).rejects.toThrow('keystore locked')
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.queue).toBeNull()
    expect(h.notifications()).toBeGreaterThan(before)
  })
})

describe('inactivity deadline', () => {
  // The login wrote at T0. A touch at T0 + 5 s moves the deadline in memory only, and the one at
  // T0 + 20 s is written again.
  it('writes the deadline at most once per 20 s, but always moves it in memory', async () => {
    const h = await loggedIn()
    const writes = () =>
      h.fake.preferences.writes.filter((w) => w.startsWith(`set ${PREF_SESSION_EXPIRES_MS}`))
    expect(writes()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(5_000)
    await h.session.touchSession()
    expect(h.session.sessionExpiresAt?.getTime()).toBe(T0 + 5_000 + HOUR)
    expect(writes()).toHaveLength(1)

    // Brings the clock to exactly 20 s after the last write. The touch there is written, so the
    // limit itself already counts as long enough.
    await vi.advanceTimersByTimeAsync(DEADLINE_WRITE_THROTTLE_MS - 5_000)
    await h.session.touchSession()
    expect(writes()).toEqual([
      `set ${PREF_SESSION_EXPIRES_MS}=${T0 + HOUR}`,
      `set ${PREF_SESSION_EXPIRES_MS}=${T0 + 20_000 + HOUR}`,
    ])
  })

  // The logout removed the stored deadline, and the login at T0 + 10 s is still inside the
  // throttle, so the preference stays absent until the touch at T0 + 20 s. In between the deadline
  // lives in memory alone.
  it('keeps lastTouchAt across logout: a login within 20 s of the last write writes nothing', async () => {
    const h = await loggedIn()
    await h.session.logout()
    await vi.advanceTimersByTimeAsync(10_000)
    await h.session.login('r1', 'marc', 'secret')
    // Still T0 although a login came at T0 + 10 s: a touch that writes nothing does not move this
    // time, or the throttle could be pushed back again and again.
    expect(h.session.lastTouchAt?.getTime()).toBe(T0)
    expect(h.fake.preferences.peek(PREF_SESSION_EXPIRES_MS)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(10_000)
    await h.session.touchSession()
    expect(h.fake.preferences.peek(PREF_SESSION_EXPIRES_MS)).toBe(T0 + 20_000 + HOUR)
  })

  it('does nothing while logged out', async () => {
    const h = makeSession()
    await h.session.touchSession()
    expect(h.session.sessionExpiresAt).toBeNull()
    expect(h.fake.preferences.writes).toEqual([])
  })

  it('logs out after one hour without a touch, even while new work keeps arriving', async () => {
    const h = await loggedIn()
    let n = 0
    // The answer is a function, so it is worked out anew per poll: the first lists t0, the second
    // t0 and t1, and so on. Signature, ids and waiting count all change, which makes every poll
    // after the reference new work.
    h.backend.poll = () => {
      n += 1
      return jsonResponse(
        200,
        pollJson(
          `s${n}`,
          Array.from({ length: n }, (_, i) => `t${i}`),
          n,
          ['T1'],
        ),
      )
    }
    // The alarm is ringing at this point, but neither a ring nor a poll is a touch. One
    // millisecond later the login ends and takes the alarm down with it.
    await vi.advanceTimersByTimeAsync(HOUR - 1)
    expect(h.session.api.isLoggedIn).toBe(true)
    expect(h.session.alarmActive).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.toast).toBe(EXPIRED)
    expect(h.session.alarmActive).toBe(false)
  })

  // Touched at 30 min, the login now ends at 1 h 30. The first check, a millisecond before that,
  // is well past the original deadline, so the old watch must have been dropped.
  it('a touch re-arms the watch for one hour after it', async () => {
    const h = await loggedIn()
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    await h.session.touchSession()
    await vi.advanceTimersByTimeAsync(HOUR - 1)
    expect(h.session.api.isLoggedIn).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.session.api.isLoggedIn).toBe(false)
  })
})

describe('keep-alive', () => {
  it('refreshes the token every 300 s', async () => {
    const h = await loggedIn()
    h.backend.refresh = jsonResponse(200, { access_token: 'tok-2' })
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
    expect(h.backend.count('/auth/refresh')).toBe(1)
    expect(h.session.api.accessToken).toBe('tok-2')
    // A further minute goes beyond the 45 s retry delay: a refresh that succeeded plans no retry.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.backend.count('/auth/refresh')).toBe(1)
  })

  // No refresh answer is set here, and the expected retry shows that the default one counts as
  // failed. The first try comes at 300 s and the second at exactly 345 s.
  it('retries once 45 s after a failed refresh, and never logs out by itself', async () => {
    const h = await loggedIn()
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
    expect(h.backend.count('/auth/refresh')).toBe(1)
    await vi.advanceTimersByTimeAsync(44_999)
    expect(h.backend.count('/auth/refresh')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.backend.count('/auth/refresh')).toBe(2)
    // This leads to 1 ms before the next regular refresh: 44,999 + 1 + 254,999 is 299,999 ms after
    // the first. The count stays at 2, so a failed retry does not plan another.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS - 45_001)
    expect(h.backend.count('/auth/refresh')).toBe(2)
    expect(h.session.api.isLoggedIn).toBe(true)
  })

  // A retry is due 45 s after the failed refresh. The new login's own keep-alive is 300 s away, so
  // a refresh seen within these 45 s could only be the old retry.
  it('drops a pending retry at logout', async () => {
    const h = await loggedIn()
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_PERIOD_MS)
    await h.session.logout()
    await h.session.login('r1', 'marc', 'secret')
    const before = h.backend.count('/auth/refresh')
    await vi.advanceTimersByTimeAsync(45_000)
    expect(h.backend.count('/auth/refresh')).toBe(before)
  })
})

describe('onAppResumed', () => {
  // Setting the system time moves the clock without firing timers, as on a device asleep. The
  // deadline therefore has to be compared with the clock on resume and cannot rely on its timer.
  it('logs out a login past its deadline without asking the back end', async () => {
    const h = await loggedIn()
    // The page slept: the clock moved on, and no timer fired.
    vi.setSystemTime(T0 + HOUR + 1)
    const before = h.backend.requests.length
    await h.session.onAppResumed()
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.toast).toBe(EXPIRED)
    expect(h.backend.requests).toHaveLength(before)
  })

  // The failed token refresh must not stop the rest, since the access token may still be accepted.
  // The poll goes before the queue, the same order as at boot and login.
  it('refreshes the token, restarts the timers, polls and refreshes the queue even when the refresh fails', async () => {
    const h = await loggedIn()
    const before = h.backend.requests.length
    await h.session.onAppResumed()
    expect(h.backend.count('/auth/refresh')).toBe(1)
    expect(h.session.api.isLoggedIn).toBe(true)
    // What came while hidden rings at once: the poll, then the queue.
    expect(paths(h).slice(before)).toEqual(['/auth/refresh', '/bar/poll', '/bar/queue'])
    expect(h.session.sessionExpiresAt?.getTime()).toBe(T0 + HOUR)
    // Exactly one more poll in 5 s shows that the timers were restarted and not doubled: a second
    // poll timer beside the old one would add two.
    const polls = h.backend.count('/bar/poll')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.backend.count('/bar/poll')).toBe(polls + 1)
  })

  it('does nothing while logged out', async () => {
    const h = makeSession()
    await h.session.onAppResumed()
    expect(h.backend.requests).toHaveLength(0)
  })
})

describe('refreshQueue', () => {
  // The identity check matters: the very same queue object stays on the board during a refusal, so
  // the staff keep their tickets in view until a good answer replaces it.
  it('keeps the previous queue and shows the refusal', async () => {
    const h = await loggedIn()
    const previous = h.session.queue
    h.backend.queue = jsonResponse(503, { error: 'Maintenance' })
    await h.session.refreshQueue()
    expect(h.session.queue).toBe(previous)
    expect(h.session.error).toBe('Maintenance')
    expect(h.session.lastFailure).toEqual({ kind: 'refused', status: 503 })
    h.backend.queue = jsonResponse(200, queueJson())
    await h.session.refreshQueue()
    expect(h.session.error).toBeNull()
    expect(h.session.lastFailure).toBeNull()
    expect(h.session.queue?.tickets).toEqual([])
  })

  // Listeners redraw the board when told, so an unchanged answer is kept quiet and the old queue
  // object stays. After a failure the same answer does notify, once, because the error has to
  // disappear, yet the queue object is still not replaced.
  it('wakes nobody for an answer the same as the last, unless it clears a failure', async () => {
    const h = await loggedIn()
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1')]))
    await h.session.refreshQueue()
    const shown = h.session.queue
    const before = h.notifications()
    await h.session.refreshQueue()
    expect(h.notifications()).toBe(before)
    expect(h.session.queue).toBe(shown)
    h.backend.queue = networkDown()
    await h.session.refreshQueue()
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1')]))
    // Counted after the failure, which may notify by itself, so the two checks below see just what
    // the successful answers add: one for the cleared error, one more for the changed ticket.
    const failed = h.notifications()
    await h.session.refreshQueue()
    expect(h.notifications()).toBe(failed + 1)
    expect(h.session.error).toBeNull()
    expect(h.session.queue).toBe(shown)
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t2')]))
    await h.session.refreshQueue()
    expect(h.notifications()).toBe(failed + 2)
    expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(['t2'])
  })

  it('shows a network fault or an unreadable answer in words, its class and message kept apart', async () => {
    const h = await loggedIn()
    h.backend.queue = networkDown()
    await h.session.refreshQueue()
    expect(h.session.error).toBe('Serveur injoignable — vérifiez le Wi‑Fi de la tablette.')
    expect(h.session.lastFailure).toEqual({ kind: 'network' })
    expect(h.session.lastFailureDetail?.text).toBe('HttpClientError: Failed to fetch')
    expect(h.fake.log.debugLines.at(-1)).toBe('[BarSession] HttpClientError: Failed to fetch')
    // Valid JSON of the wrong shape: kpis is a list here. It is reported as an unreadable answer,
    // whereas a body that is not JSON at all gives default values, as the last test checks.
    h.backend.queue = jsonResponse(200, { kpis: [] })
    await h.session.refreshQueue()
    expect(h.session.error).toBe('Réponse du serveur illisible.')
    expect(h.session.lastFailure).toEqual({ kind: 'invalid_answer' })
    expect(h.session.lastFailureDetail?.text).toMatch(/^FormatException: /)
    // A success clears the sentence; the diagnostic keeps the last failure.
    h.backend.queue = jsonResponse(200, queueJson())
    await h.session.refreshQueue()
    expect(h.session.error).toBeNull()
    expect(h.session.lastFailureDetail?.text).toMatch(/^FormatException: /)
  })

  // A background refresh leaves the toast empty and shows the refusal as the error. The same 401
  // on an action tapped by the user also fills the toast.
  it('logs out on a 401 with the refusal shown', async () => {
    const h = await loggedIn()
    h.backend.queue = jsonResponse(401, {})
    await h.session.refreshQueue()
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.error).toBe('Session expirée — reconnectez-vous')
    expect(h.session.toast).toBeNull()
  })
})

describe('new-work detection', () => {
  const snap = (signature: string, ids: string[], pending: number, tables: string[] = []) =>
    PollSnapshot.fromJson(pollJson(signature, ids, pending, tables))
  // The reference for the cases below: signature 'a', the one ticket t1, three waiting lines. A
  // row changes what it needs from there.
  const BASE = snap('a', ['t1'], 3, ['T1'])

  // An unchanged signature ends the comparison, even if the ids differ. Next a new id counts as a
  // new ticket, even when fewer lines wait. Failing that, a higher waiting count, such as 3 to 4,
  // means added drinks. Labels keep the order received and stop at three, so T9 is left out, and a
  // single empty label is treated as no table.
  it.each([
    ['first answer', null, snap('b', ['t1', 't2'], 9, ['T1']), null],
    ['same signature, other ids', BASE, snap('a', ['t1', 't2'], 9), null],
    [
      'new id, four tables',
      BASE,
      snap('b', ['t1', 't2'], 3, ['T4', 'T1', 'T7', 'T9']),
      {
        toast: 'Nouveau ticket · T4, T1, T7',
        alarmText: 'Nouvelle commande. Table T4, T1, T7. Touchez le ticket pour démarrer.',
      },
    ],
    [
      'new id, no tables',
      BASE,
      snap('b', ['t1', 't2'], 3, []),
      {
        toast: 'Nouveau ticket bar',
        alarmText: 'Nouvelle boisson au bar. Touchez un ticket pour démarrer.',
      },
    ],
    [
      'new id, one empty table label',
      BASE,
      snap('b', ['t2'], 0, ['']),
      {
        toast: 'Nouveau ticket bar',
        alarmText: 'Nouvelle boisson au bar. Touchez un ticket pour démarrer.',
      },
    ],
    [
      'more waiting lines',
      BASE,
      snap('b', ['t1'], 4, ['T1']),
      {
        toast: 'Boissons ajoutées sur un ticket',
        alarmText: 'Nouvelles boissons ajoutées. Touchez le ticket pour démarrer.',
      },
    ],
    ['fewer waiting lines', BASE, snap('b', ['t1'], 2, ['T1']), null],
    ['ticket removed', BASE, snap('b', [], 0), null],
    [
      'new id wins over more lines',
      BASE,
      snap('b', ['t1', 't9'], 5, ['T2']),
      {
        toast: 'Nouveau ticket · T2',
        alarmText: 'Nouvelle commande. Table T2. Touchez le ticket pour démarrer.',
      },
    ],
  ])('%s', (_, previous, current, expected) => {
    expect(newWork(previous, current)).toEqual(expected)
  })

  // Two tickets are already there at login, but with nothing to compare them with they do not
  // ring. The next answer adds t3, and that is what rings.
  it('the login’s poll only sets the reference; the next rings, refreshes and notifies', async () => {
    const h = makeSession()
    h.backend.poll = jsonResponse(200, pollJson('s1', ['t1', 't2'], 4, ['T3']))
    await h.session.boot()
    await h.session.login('r1', 'marc', 'secret')
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.lastSnapshot?.signature).toBe('s1')

    const queues = h.backend.count('/bar/queue')
    await nextPoll(() => {
      h.backend.queue = jsonResponse(200, queueJson(['t1', 't2', 't3'].map((id) => ticketJson(id))))
      h.backend.poll = jsonResponse(200, pollJson('s2', ['t1', 't2', 't3'], 5, ['T3', 'T5']))
    })
    expect(h.session.toast).toBe('Nouveau ticket · T3, T5')
    expect(h.session.alarmText).toBe(
      'Nouvelle commande. Table T3, T5. Touchez le ticket pour démarrer.',
    )
    expect(h.session.alarmActive).toBe(true)
    // The ring brings one queue request with it, so the new ticket is on the board without waiting
    // for the periodic refresh.
    expect(h.backend.count('/bar/queue')).toBe(queues + 1)
    expect(h.fake.notifications.tray.get(9101)?.body).toBe(h.session.alarmText)
  })

  // One ticket left and the waiting count fell from 4 to 1: work done, not work arrived. The new
  // answer still becomes the reference, so a later rise is measured from 1 and not from 4.
  it('a changed signature without new work neither rings nor refreshes', async () => {
    const h = makeSession()
    h.backend.poll = jsonResponse(200, pollJson('s1', ['t1', 't2'], 4))
    await h.session.boot()
    await h.session.login('r1', 'marc', 'secret')
    const queues = h.backend.count('/bar/queue')
    await nextPoll(() => (h.backend.poll = jsonResponse(200, pollJson('s2', ['t2'], 1))))
    expect(h.session.alarmActive).toBe(false)
    expect(h.backend.count('/bar/queue')).toBe(queues)
    expect(h.session.lastSnapshot?.signature).toBe('s2')
  })

  it('swallows a failed poll: no error, no notification, the reference kept', async () => {
    const h = await loggedIn()
    await nextPoll(() => (h.backend.poll = jsonResponse(200, pollJson('s1', ['t1'], 1))))
    const reference = h.session.lastSnapshot
    const before = h.notifications()
    // A network fault, a refusal and an answer with a count of the wrong type. As the reference is
    // kept through all three, the next good answer is still compared with the last good one, and
    // tickets that came meanwhile can ring.
    for (const answer of [
      networkDown(),
      jsonResponse(500, { error: 'x' }),
      jsonResponse(200, { pending_items: '3' }),
    ]) {
      await nextPoll(() => (h.backend.poll = answer))
    }
    expect(h.session.error).toBeNull()
    expect(h.notifications()).toBe(before)
    expect(h.session.lastSnapshot).toBe(reference)
  })

  it('does not ring twice when a second poll runs while the first is still ringing', async () => {
    const h = await loggedIn()
    h.backend.poll = jsonResponse(200, pollJson('s1', ['t1'], 1))
    await vi.advanceTimersByTimeAsync(5_000)
    // Holding back the queue answer keeps the first ring unfinished while the clock runs on for
    // two more poll periods.
    const slowQueue = held(jsonResponse(200, queueJson([ticketJson('t1'), ticketJson('t2')])))
    h.backend.queue = slowQueue.answer
    h.backend.poll = jsonResponse(200, pollJson('s2', ['t1', 't2'], 2, ['T2']))
    await vi.advanceTimersByTimeAsync(10_000)
    slowQueue.release()
    await settle()
    // The list of posted notifications counts repeats, which the tray would hide: a second post
    // under 9101 simply replaces the first there.
    expect(h.fake.notifications.posted.filter((n) => n.id === 9101)).toHaveLength(1)
    expect(h.fake.players[0]!.plays).toBe(1)
  })

  it('does not poll while logged out', async () => {
    const h = makeSession()
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    expect(h.backend.requests).toHaveLength(0)
  })
})

describe('runAction', () => {
  // The columns are the action, the sentence, the notification title, how many times the sentence
  // is spoken, and the toast. Ready and waiter calls are said twice, and of these actions only the
  // waiter call sets a toast.
  it.each<[BarAction, string, string, number, string | null]>([
    ['start_item', 'Préparation démarrée. Le serveur est informé.', 'Bar — préparation', 1, null],
    ['start_all', 'Préparation démarrée. Le serveur est informé.', 'Bar — préparation', 1, null],
    ['ready_item', 'Plat prêt. Le serveur peut servir.', 'Bar — prêt', 2, null],
    ['ready_all', 'Plat prêt. Le serveur peut servir.', 'Bar — prêt', 2, null],
    ['bump', 'Ticket retiré de la file.', 'Bar — ticket', 1, null],
    ['notify_server', 'Appel serveur envoyé.', 'Bar — appel serveur', 2, 'Serveur notifié'],
  ])('%s: step notification, spoken %s, toast', async (action, body, title, times, toast) => {
    const h = await loggedIn()
    await h.session.runAction(action, 't1', 'i1')
    // Leaves time for the repeated sentences to be spoken before they are counted.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.fake.notifications.tray.get(2001)).toMatchObject({ body, title, ongoing: false })
    expect(h.fake.tts.spoken.filter((s) => s === body)).toHaveLength(times)
    expect(h.session.toast).toBe(toast)
    expect(h.session.busy).toBe(false)
  })

  // A caller the type checker did not see may still pass any name.
  it.each(['archive', 'constructor'])(
    'sends "%s" and takes the returned queue; a name outside the actions gives no feedback',
    async (name) => {
      // The name 'constructor' is the sharp case: ordinary objects inherit a property of that
      // name, so a plain lookup in a table of feedbacks would find something that is not a
      // feedback.
      const h = await loggedIn()
      h.backend.action = jsonResponse(200, queueJson([ticketJson('t9')]))
      await h.session.runAction(name as BarAction, 't1')
      const request = h.backend.requests.at(-1)!
      expect(new URL(request.url).pathname).toBe('/bar/orders/t1/action')
      // Without an item the body holds the action alone; no empty item field is sent.
      expect(JSON.parse(new TextDecoder().decode(request.body))).toEqual({ action: name })
      expect(h.session.error).toBeNull()
      expect(h.session.queue?.tickets.map((t) => t.uuid)).toEqual(['t9'])
      await vi.advanceTimersByTimeAsync(5_000)
      expect(h.fake.notifications.posted).toEqual([])
      expect(h.fake.tts.spoken).toEqual([])
    },
  )

  // The second tap is lost on purpose, not queued: after the first answer is released there has
  // still been a single action request. A queued tap could act on a ticket whose state has changed
  // since.
  it('drops a second action while one runs', async () => {
    const h = await loggedIn()
    const slow = held(jsonResponse(200, queueJson()))
    h.backend.action = slow.answer
    const first = h.session.runAction('start_all', 't1')
    await settle()
    expect(h.session.busy).toBe(true)
    await h.session.runAction('ready_all', 't2')
    slow.release()
    await first
    expect(h.backend.count('/action')).toBe(1)
    expect(h.session.busy).toBe(false)
  })

  // Thirty seconds after the login, an accepted action moves the deadline by the same thirty
  // seconds.
  it('counts as activity', async () => {
    const h = await loggedIn()
    await vi.advanceTimersByTimeAsync(30_000)
    await h.session.runAction('ready_all', 't1')
    expect(h.session.sessionExpiresAt?.getTime()).toBe(T0 + 30_000 + HOUR)
  })

  // The alarm has to be stopped before the step is told: stopping also stops the voice, so in the
  // other order it would cut off the sentence that confirms the start.
  it('a start stops the alarm only after the back end accepted it, then notifies the step', async () => {
    const h = await loggedIn()
    await ringByPoll(h)
    const order = trace(h)
    await h.session.runAction('start_item', 't2', 't2-i1')
    expect(h.session.alarmActive).toBe(false)
    expect(h.fake.notifications.tray.has(9101)).toBe(false)
    expect(order.indexOf('notifications.cancel(9101)')).toBeLessThan(
      order.indexOf('notifications.show(…)'),
    )
    await vi.advanceTimersByTimeAsync(1_000)
    expect(h.fake.tts.spoken.at(-1)).toBe(START_BODY)
  })

  // The refusal is thrown before the code that stops the alarm is reached, so the work that rang
  // is still announced. The board keeps the same queue object.
  it('a refused start keeps the alarm ringing and shows the refusal', async () => {
    const h = await loggedIn()
    await ringByPoll(h)
    const queue = h.session.queue
    h.backend.action = jsonResponse(409, { error: 'Ticket déjà démarré' })
    await h.session.runAction('start_item', 't2', 't2-i1')
    expect(h.session.alarmActive).toBe(true)
    expect(h.fake.notifications.tray.has(9101)).toBe(true)
    expect(h.session.error).toBe('Ticket déjà démarré')
    expect(h.session.toast).toBe('Ticket déjà démarré')
    expect(h.session.queue).toBe(queue)
    expect(h.session.busy).toBe(false)
  })

  it('a network fault shows its text in error and toast', async () => {
    const h = await loggedIn()
    h.backend.action = networkDown()
    await h.session.runAction('start_all', 't1')
    expect(h.session.toast).toBe('Serveur injoignable — vérifiez le Wi‑Fi de la tablette.')
    expect(h.session.error).toBe('Serveur injoignable — vérifiez le Wi‑Fi de la tablette.')
    expect(h.session.lastFailure).toEqual({ kind: 'network' })
  })

  // The session ends in the middle of an action, and busy must still fall back to false, or the
  // next login would find its actions dropped.
  it('a 401 logs out', async () => {
    const h = await loggedIn()
    h.backend.action = jsonResponse(401, {})
    await h.session.runAction('ready_all', 't1')
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.toast).toBe('Session expirée — reconnectez-vous')
    expect(h.session.busy).toBe(false)
  })

  // The sound setting governs the voice here, not the tray: the step is still posted silently for
  // whoever looks at the tablet.
  it('with sound off still posts the step but speaks nothing', async () => {
    const h = await loggedIn()
    await h.session.setSoundEnabled(false)
    await h.session.runAction('notify_server', 't1')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.fake.notifications.tray.get(2001)?.body).toBe('Appel serveur envoyé.')
    expect(h.fake.tts.spoken).toEqual([])
  })

  it('a ready action leaves the alarm ringing but its announcement ends the voice loop', async () => {
    const h = await loggedIn()
    await ringByPoll(h)
    // t1 made ready; t2, which rang, still waits.
    h.backend.action = jsonResponse(
      200,
      queueJson([ticketJson('t1', { items: [] }), ticketJson('t2')]),
    )
    // The periodic refreshes of the next 20 s get the same queue. With t2 still waiting in it, no
    // answer in that time can silence the alarm.
    h.backend.queue = h.backend.action
    await h.session.runAction('ready_all', 't1')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.session.alarmActive).toBe(true)
    // The list is cut at the first ready sentence. Only its repeat may follow: a voice loop still
    // alive would have spoken the alarm sentence again within 20 s, though the alarm itself is
    // still active.
    const afterReady = h.fake.tts.spoken.slice(
      h.fake.tts.spoken.indexOf('Plat prêt. Le serveur peut servir.'),
    )
    expect(afterReady).toEqual([
      'Plat prêt. Le serveur peut servir.',
      'Plat prêt. Le serveur peut servir.',
    ])
  })
})

describe('board setters', () => {
  // Late is a flag beside the status, so c shows under both cooking and late. Ticket d has a
  // status that fits neither cooking nor ready and is found only under all and late.
  it.each([
    [TicketFilter.all, ['a', 'b', 'c', 'd']],
    [TicketFilter.cooking, ['a', 'c']],
    [TicketFilter.ready, ['b']],
    [TicketFilter.late, ['c', 'd']],
  ])('visibleTickets with %s keeps the queue order', async (filter, expected) => {
    const h = makeSession()
    expect(h.session.visibleTickets).toEqual([])
    h.backend.queue = jsonResponse(
      200,
      queueJson([
        ticketJson('a', { statut: 'en_cuisine' }),
        ticketJson('b', { statut: 'prete' }),
        ticketJson('c', { statut: 'en_cuisine', late: true }),
        ticketJson('d', { statut: 'autre', late: true }),
      ]),
    )
    await h.session.login('r1', 'marc', 'secret')
    h.session.setFilter(filter)
    expect(h.session.visibleTickets.map((t) => t.uuid)).toEqual(expected)
  })

  // The caller that clears the toast has just shown it, so a notification would cause a redraw for
  // nothing new; the count stays at 1.
  it('setFilter notifies even when unchanged; clearToast does not notify', () => {
    const h = makeSession()
    h.session.setFilter(TicketFilter.all)
    expect(h.notifications()).toBe(1)
    h.session.toast = 'x'
    h.session.clearToast()
    expect(h.session.toast).toBeNull()
    expect(h.notifications()).toBe(1)
  })

  it('sound off stops a ringing alarm at once and is remembered; on again stays silent', async () => {
    const h = await loggedIn()
    await ringByPoll(h)
    await h.session.setSoundEnabled(false)
    expect(h.fake.preferences.peek('bar_sound')).toBe(false)
    expect(h.session.alarmActive).toBe(false)
    expect(h.fake.vibrator.running).toBeNull()
    expect(h.fake.notifications.tray.has(9101)).toBe(false)
    expect(h.session.voice.looping).toBe(false)

    // Turning the sound on again does not bring back the alarm that was stopped: its work was
    // forgotten, and only new work rings.
    await h.session.setSoundEnabled(true)
    const spoken = h.fake.tts.spoken.length
    await vi.advanceTimersByTimeAsync(3_000)
    expect(h.session.alarmActive).toBe(false)
    expect(h.fake.tts.spoken).toHaveLength(spoken)
  })
  // The two view settings follow the same rules, so the tests below take the key, the field and
  // the setter from here and run once per setting.
  const VIEW_CHOICES = [
    { key: 'bar_compact', field: 'compactView', set: 'setCompactView' },
    { key: 'bar_night', field: 'nightMode', set: 'setNightMode' },
  ] as const

  // Only a stored true turns a view on. Nothing stored, false, or a value of another type such as
  // 'oui' all read as false. Two settings by four values give eight cases.
  it.each(
    VIEW_CHOICES.flatMap((choice) =>
      [
        { stored: undefined, expected: false },
        { stored: true, expected: true },
        { stored: false, expected: false },
        { stored: 'oui', expected: false },
      ].map((row) => ({ ...choice, ...row })),
    ),
  )(
    '$key stored as $stored is read at boot as $expected',
    async ({ key, field, stored, expected }) => {
      // For the undefined rows the key is left out altogether, as on a first start, and not stored
      // with an undefined value.
      const h = makeSession({ prefs: stored === undefined ? {} : { [key]: stored } })
      await h.session.boot()
      expect(h.session[field]).toBe(expected)
    },
  )

  it.each(VIEW_CHOICES)(
    '$key is remembered; an unwritable choice still holds for the run',
    async ({ key, field, set }) => {
      const h = await loggedIn()
      await h.session[set](true)
      expect(h.fake.preferences.peek(key)).toBe(true)
      // The first choice was written; the second cannot be. The setter rejects so the caller
      // learns of it, but the field already holds false, so the view follows the tap until the
      // next start.
      h.fake.preferences.failWith = new Error('storage full')
      await expect(h.session[set](false)).rejects.toThrow('storage full')
      expect(h.session[field]).toBe(false)
    },
  )

  it('the two choices are read apart: night without the compact view', async () => {
    const h = makeSession({ prefs: { bar_night: true } })
    await h.session.boot()
    expect([h.session.nightMode, h.session.compactView]).toEqual([true, false])
  })
})

describe('alarm', () => {
  it('rings on every channel: notification, vibration, voice, then the sound once', async () => {
    const h = await loggedIn()
    await ringNow(h, 't2', 'T2')
    expect(h.session.alarmText).toBe(
      'Nouvelle commande. Table T2. Touchez le ticket pour démarrer.',
    )
    expect(h.session.alarmActive).toBe(true)
    expect(h.fake.notifications.tray.get(9101)).toMatchObject({
      title: 'Bar — nouvelle commande',
      body: h.session.alarmText,
      ongoing: true,
    })
    expect(h.fake.vibrator.calls).toContain('vibrate([0,600,400,600,400], 0)')
    expect(h.fake.tts.spoken).toEqual([h.session.alarmText])
    // Order counts here: the player is stopped first, then set up, then played, so mode and volume
    // are in place before the sound begins.
    expect(h.fake.players[0]!.calls).toEqual([
      'stop()',
      'setReleaseMode(release)',
      'setVolume(0.55)',
      'playAsset(sounds/mixkit-facility-alarm-sound-999.wav)',
    ])
  })

  // The second start finds the alarm active and takes the short way: it posts the notification
  // again and hands the new sentence to the voice loop, then returns before vibration and sound.
  it('two alarms in a row: one vibration loop and one sound, the notification replaced, the voice retargeted', async () => {
    const h = await loggedIn()
    const first = 'Nouvelle commande. Table T2. Touchez le ticket pour démarrer.'
    const second = 'Nouvelle commande. Table T3. Touchez le ticket pour démarrer.'
    await ringNow(h, 't2', 'T2')
    await ringNow(h, 't3', 'T3')
    expect(h.fake.vibrator.calls.filter((c) => c.startsWith('vibrate'))).toHaveLength(1)
    expect(h.fake.players[0]!.plays).toBe(1)
    // Two posts under one id, so the tray holds a single alarm with the newer sentence.
    expect(h.fake.notifications.posted.map((n) => [n.id, n.body])).toEqual([
      [9101, first],
      [9101, second],
    ])
    await vi.advanceTimersByTimeAsync(1_000 + 900)
    expect(h.fake.tts.spoken).toEqual([first, second])
  })

  // Neither start is awaited before the other. The alarm marks itself active before its first
  // await, so the second call already sees it ringing and only retargets the voice.
  it('a second start arriving while the first is still starting neither vibrates nor sounds again', async () => {
    const h = makeSession()
    await Promise.all([h.session.startAlarm(), h.session.startAlarm()])
    expect(h.fake.vibrator.calls.filter((c) => c.startsWith('vibrate'))).toHaveLength(1)
    expect(h.fake.players[0]!.plays).toBe(1)
  })

  it('uses the default sentence without alarmText', async () => {
    const h = makeSession()
    await h.session.startAlarm()
    expect(h.fake.tts.spoken).toEqual(['Nouvelle boisson au bar. Touchez un ticket pour démarrer.'])
  })

  it('with sound off rings notification, vibration and banner only', async () => {
    const h = makeSession()
    // Set on the field directly, not through the setter, so nothing is stored and no running alarm
    // is stopped first.
    h.session.soundEnabled = false
    await h.session.startAlarm()
    expect(h.session.alarmActive).toBe(true)
    expect(h.fake.notifications.tray.has(9101)).toBe(true)
    expect(h.fake.vibrator.running).not.toBeNull()
    expect(h.fake.tts.spoken).toEqual([])
    expect(h.fake.players[0]!.plays).toBe(0)
  })

  // A missing vibrator and one that throws must end in the same fallback. In 2,700 ms a pulse
  // every 900 ms gives three.
  it.each([
    ['without a vibrator', (h: Harness) => (h.fake.vibrator.present = false)],
    [
      'with a failing vibrator',
      (h: Harness) => (h.fake.vibrator.failWith = new Error('vibrator busy')),
    ],
  ])('%s gives a heavy haptic pulse every 900 ms until stopped', async (_, setUp) => {
    const h = makeSession()
    setUp(h)
    await h.session.startAlarm()
    await vi.advanceTimersByTimeAsync(2_700)
    expect(h.fake.haptics.impacts).toBe(3)
    await h.session.stopAlarm()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.fake.haptics.impacts).toBe(3)
    // No pulse timer left behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The player has its own try block after the other channels, so its failure is swallowed there.
  // No system alert is heard, since that belongs to a failed set-up only.
  it('a sound failure leaves the other channels ringing', async () => {
    const h = makeSession()
    h.fake.players[0]!.failWith = new Error('asset missing')
    await expect(h.session.startAlarm()).resolves.toBeUndefined()
    expect(h.session.alarmActive).toBe(true)
    expect(h.session.voice.looping).toBe(true)
    expect(h.fake.systemSound.alerts).toBe(0)
  })

  it('a failing set-up plays the system alert and one impact instead of the sound, and still rings', async () => {
    const h = makeSession()
    // The voice fails after the alarm became active and the vibration started. The catch goes to
    // the fallback and returns, so the alarm sound is never reached and plays stays at 0.
    vi.spyOn(h.session.voice, 'startLoop').mockRejectedValue(new Error('engine gone'))
    await h.session.startAlarm()
    expect(h.fake.systemSound.alerts).toBe(1)
    expect(h.fake.haptics.impacts).toBe(1)
    expect(h.fake.players[0]!.plays).toBe(0)
    expect(h.session.alarmActive).toBe(true)
  })

  // The alert and the impact are nested: the impact is tried only after the alert was heard.
  // Failure of both still leaves the banner, the last sign of new work. The spy sits on the
  // prototype because the alarm builds its own vibration loop.
  it('a failing alert sound skips the impact; the alarm is still marked ringing', async () => {
    const h = makeSession()
    vi.spyOn(VibrationLoop.prototype, 'start').mockRejectedValue(new Error('x'))
    h.fake.systemSound.failWith = new Error('no audio')
    await h.session.startAlarm()
    expect(h.fake.haptics.impacts).toBe(0)
    expect(h.session.alarmActive).toBe(true)
  })

  it('stopAlarm silences everything, keeps step notifications, and notifies only when it was ringing', async () => {
    const h = makeSession()
    await h.session.push.showStep('Appel serveur envoyé.', false, 'Bar — appel serveur')
    await h.session.startAlarm()
    const before = h.notifications()
    await h.session.stopAlarm()
    expect(h.notifications()).toBe(before + 1)
    expect(h.session.alarmActive).toBe(false)
    expect(h.session.alarmText).toBeNull()
    // Step notifications use another id, 2001, and stopping the alarm must not take them out of
    // the tray.
    expect([...h.fake.notifications.tray.keys()]).toEqual([2001])
    expect(h.fake.vibrator.running).toBeNull()
    const spoken = h.fake.tts.spoken.length
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.fake.tts.spoken).toHaveLength(spoken)

    // Stopping a silent alarm still cancels the vibrator, in case something was left running, but
    // listeners are not told since the banner did not change.
    await h.session.stopAlarm()
    expect(h.notifications()).toBe(before + 1)
    expect(h.fake.vibrator.calls.at(-1)).toBe('cancel()')
  })

  // The faults are set after the start, so they hit the stop alone. One channel's failure must not
  // keep the rest of the stop from running, or the banner would stay up.
  it('stopAlarm never fails, whatever the platform answers', async () => {
    const h = makeSession()
    await h.session.startAlarm()
    h.fake.vibrator.failWith = new Error('x')
    h.fake.players[0]!.failWith = new Error('y')
    await expect(h.session.stopAlarm()).resolves.toBeUndefined()
    expect(h.session.alarmActive).toBe(false)
  })
})

// A proxy or a captive page may answer 200 with HTML. The session then takes an answer with
// default values, restaurant name included, and shows no error.
it('an answer that is not JSON on the queue gives the defaults, not an error', async () => {
  const h = await loggedIn()
  h.backend.queue = textResponse(200, '<html>proxy</html>', 'text/html')
  await h.session.refreshQueue()
  expect(h.session.error).toBeNull()
  expect(h.session.queue?.restaurant.nom).toBe('Tavro Tech')
})
