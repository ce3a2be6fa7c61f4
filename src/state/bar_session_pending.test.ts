/*
 * Checks the delay between tapping a ready action and sending it, during which the tap can be
 * taken back. The session keeps the action in pendingActions and in the preferences, and draws its
 * expected result over the back end's queue without changing that queue. At the end of the window
 * it sends the action once with its key and gives the feedback; a cancel drops it unsent. Logging
 * out, hiding the page or restarting must not lose a waiting action while there is a login to send
 * it with. The alarm, in turn, follows what was sent, not what is drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { jsonResponse, type HttpRequest } from '../platform/http.ts'
import { PREF_SESSION_EXPIRES_MS } from './bar_session.ts'
import {
  loggedIn,
  makeSession,
  nextPoll,
  pollJson,
  queueJson,
  settle,
  STORED_LOGIN,
  T0,
  ticketJson,
  type Harness,
} from './bar_session_test_kit.ts'
import { PREF_PENDING_ACTIONS, PREF_UNDO_DELAY, type PendingAction } from './pending_actions.ts'

// The ready actions wait for their window on the session: what the board
// draws meanwhile, what reaches the back end and when, and their feedback.

const READY_BODY = 'Plat prêt. Le serveur peut servir.'
const CALLED_BODY = 'Appel serveur envoyé.'
const EXPIRED = 'Session expirée (1 h sans activité)'

const twoLines = (uuid: string, statut = 'en_attente') =>
  ticketJson(uuid, {
    items: [
      { uuid: `${uuid}-i1`, nom: 'Mojito', statut },
      { uuid: `${uuid}-i2`, nom: 'Spritz', statut },
    ],
  })

/**
 * Filters on the path alone, so polls and queue requests to the same back end are not counted.
 */
const actionsSent = (h: Harness): HttpRequest[] =>
  h.backend.requests.filter((r) => /\/action$/.test(new URL(r.url).pathname))
const bodyOf = (request: HttpRequest): Record<string, unknown> =>
  JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>
const stepBodies = (h: Harness) => h.fake.notifications.posted.map((shown) => shown.body)
/**
 * One row per ticket: its uuid, its own status, then the status of each line. It reads
 * visibleTickets, which includes the waiting results, and not the session's queue.
 */
const drawn = (h: Harness) =>
  h.session.visibleTickets.map((t) => [t.uuid, t.statutText, ...t.items.map((i) => i.statutText)])

async function withWindow(prefs: Record<string, number> = {}): Promise<Harness> {
  const h = await loggedIn({ pendingActions: true, prefs })
  // The queue goes on answering with both lines waiting while the action answers with both ready.
  // A ready line seen before the send can therefore come only from what the session draws itself.
  h.backend.queue = jsonResponse(200, queueJson([twoLines('t1')]))
  h.backend.action = jsonResponse(200, queueJson([twoLines('t1', 'pret')]))
  await h.session.refreshQueue()
  return h
}

describe('a ready action waits for its window', () => {
  // Each row gives the action, its line, the ticket as drawn right after the tap and the
  // notification expected after the send. Calling the server changes no status, so its drawing
  // stays as it was.
  it.each<[string, 'ready_item' | 'ready_all' | 'notify_server', string | null, unknown, string]>([
    ['"Prêt"', 'ready_item', 't1-i1', ['t1', 'en_cuisine', 'pret', 'en_attente'], READY_BODY],
    ['"Tout prêt"', 'ready_all', null, ['t1', 'prete', 'pret', 'pret'], READY_BODY],
    [
      '"Notifier le serveur"',
      'notify_server',
      null,
      ['t1', 'en_cuisine', 'en_attente', 'en_attente'],
      CALLED_BODY,
    ],
  ])(
    '%s: drawn at the tap, sent once with its key when the window ends, then its feedback',
    async (_name, action, itemId, atTap, body) => {
      const h = await withWindow()
      await h.session.runAction(action, 't1', itemId)
      expect(drawn(h)).toEqual([atTap])
      expect(h.session.pendingActions.map((p) => [p.action, p.itemId, p.key])).toEqual([
        [action, itemId, 'key-1'],
      ])
      // A waiting action must not block the board, or nothing else could be tapped for five
      // seconds.
      expect(h.session.busy).toBe(false)
      // Stops at the last millisecond of the five-second window: no request, no notification and
      // no toast may be out yet, because the tap can still be taken back.
      await vi.advanceTimersByTimeAsync(4_999)
      expect(actionsSent(h)).toEqual([])
      expect(stepBodies(h)).toEqual([])
      expect(h.session.toast).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      // item_id is left out of the body when the action concerns the whole ticket, while the key
      // is the one given at the tap.
      expect(actionsSent(h).map(bodyOf)).toEqual([
        { action, ...(itemId ? { item_id: itemId } : {}), cle_action: 'key-1' },
      ])
      expect(stepBodies(h)).toEqual([body])
      expect(h.session.toast).toBe(action === 'notify_server' ? 'Serveur notifié' : null)
      expect(h.session.pendingActions).toEqual([])
      // Long enough for a second send to show if the window's timer were not finished with.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(actionsSent(h)).toHaveLength(1)
    },
  )

  it('"Annuler" sends nothing and draws the last queue again, its very records', async () => {
    const h = await withWindow()
    // Kept to compare by identity: after the cancel the session must hand back this very array,
    // not an equal copy.
    const before = h.session.visibleTickets
    await h.session.runAction('ready_all', 't1')
    expect(h.session.visibleTickets).not.toBe(before)
    await vi.advanceTimersByTimeAsync(4_000)
    h.session.cancelPending(h.session.pendingActions[0]!.key)
    expect(h.session.visibleTickets).toBe(before)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(actionsSent(h)).toEqual([])
    expect(stepBodies(h)).toEqual([])
    // The stored copy has to go too, or a restart would send what was cancelled.
    expect(h.fake.preferences.peek(PREF_PENDING_ACTIONS)).toBeUndefined()
  })

  it('"Retour arrière" takes back the action tapped last', async () => {
    const h = await withWindow()
    await h.session.runAction('ready_item', 't1', 't1-i1')
    await h.session.runAction('notify_server', 't1')
    // The call to the server was tapped second, so it is the one dropped; the ready action keeps
    // its own window and goes out at 5 s. With nothing left to take back the method returns false.
    expect(h.session.cancelLatestPending()).toBe(true)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(
      actionsSent(h)
        .map(bodyOf)
        .map((b) => b.action),
    ).toEqual(['ready_item'])
    expect(h.session.cancelLatestPending()).toBe(false)
  })

  // Neither case waits, so the action leaves at the tap and its body carries no key.
  it.each<[string, Record<string, number>, 'start_all' | 'ready_all']>([
    ['"Aucun": at the tap', { [PREF_UNDO_DELAY]: 0 }, 'ready_all'],
    ['a start ("Tout en prep"): at the tap, whatever the window', {}, 'start_all'],
  ])('%s, as an action with no window', async (_name, prefs, action) => {
    const h = await withWindow(prefs)
    await h.session.runAction(action, 't1')
    expect(actionsSent(h).map(bodyOf)).toEqual([{ action }])
    expect(h.session.pendingActions).toEqual([])
  })

  it('draws the waiting result over every queue that comes meanwhile', async () => {
    const h = await withWindow()
    await h.session.runAction('ready_all', 't1')
    h.backend.queue = jsonResponse(200, queueJson([twoLines('t1'), twoLines('t2')]))
    // The back end does not know of the tap yet and still gives t1 as waiting. Without the result
    // drawn over each new queue, the ticket would jump back to unprepared; t2 has nothing pending
    // and is drawn as it came.
    await h.session.refreshQueue()
    expect(drawn(h)).toEqual([
      ['t1', 'prete', 'pret', 'pret'],
      ['t2', 'en_cuisine', 'en_attente', 'en_attente'],
    ])
    // The session's own queue stays the back end's.
    expect(h.session.queue?.tickets[0]?.statutText).toBe('en_cuisine')
  })

  it('takes a failed send down today’s path: its toast, the back end’s queue, no retry', async () => {
    const refusal = () => jsonResponse(409, { error: 'Cette ligne est déjà prête.' })
    // A session without the window serves as the model: the same refusal has to lead to the same
    // toast in both.
    const today = await loggedIn()
    today.backend.queue = jsonResponse(200, queueJson([twoLines('t1')]))
    today.backend.action = refusal()
    await today.session.refreshQueue()
    await today.session.runAction('ready_all', 't1')
    const h = await withWindow()
    h.backend.action = refusal()
    await h.session.runAction('ready_all', 't1')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.session.toast).toBe(today.session.toast)
    // Two nulls would also be equal, so this makes sure there was a toast to compare.
    expect(h.session.toast).not.toBeNull()
    // The drawn result goes with the refused action, and the back end's statuses show again.
    expect(drawn(h)).toEqual([['t1', 'en_cuisine', 'en_attente', 'en_attente']])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(actionsSent(h)).toHaveLength(1)
    expect(h.fake.preferences.peek(PREF_PENDING_ACTIONS)).toBeUndefined()
  })
})

describe('what waits goes out first', () => {
  // The last column tells whether the login is still there afterwards: a logout ends it, hiding
  // the page does not.
  it.each<[string, (h: Harness) => Promise<void>, boolean]>([
    ['logout', (h) => h.session.logout(), false],
    ['the page hidden', (h) => h.session.onAppHidden(), true],
  ])('%s sends what waits at once, with the login', async (_name, leave, stillIn) => {
    const h = await withWindow()
    await h.session.runAction('ready_all', 't1')
    await h.session.runAction('notify_server', 't1')
    // One second into the window, so four seconds are still to run when the session is left.
    await vi.advanceTimersByTimeAsync(1_000)
    const left = leave(h)
    await settle()
    await left
    const sent = actionsSent(h)
    expect(sent.map(bodyOf).map((b) => b.action)).toEqual(['ready_all', 'notify_server'])
    // Checked on both requests: a logout that dropped the token before sending would lose the
    // work.
    for (const request of sent) expect(request.headers?.Authorization).toBe('Bearer tok-1')
    expect(h.session.api.isLoggedIn).toBe(stillIn)
    expect(h.session.pendingActions).toEqual([])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(actionsSent(h)).toHaveLength(2)
  })
})

describe('a restart', () => {
  // An entry as the preferences hold it, due five seconds after its tap.
  const storedEntry = (tappedAt: number): PendingAction => ({
    key: 'kept-1',
    action: 'ready_all',
    ticketUuid: 't1',
    itemId: null,
    tappedAt,
    sendAt: tappedAt + 5_000,
  })
  // The tap's time sets the case: at T0 - 2_000 the entry is due at T0 + 3_000, still ahead of the
  // start, whereas at T0 - 60_000 it was due 55 s before it.
  const restarting = (tappedAt: number, prefs: Record<string, number> = {}) => {
    const h = makeSession({
      pendingActions: true,
      store: STORED_LOGIN,
      prefs: { ...prefs, [PREF_PENDING_ACTIONS]: JSON.stringify([storedEntry(tappedAt)]) },
    })
    h.backend.queue = jsonResponse(200, queueJson([twoLines('t1')]))
    return h
  }

  it('inside the window: the strip for the time left, the ticket drawn ready, sent at its end', async () => {
    const h = restarting(T0 - 2_000)
    await h.session.boot()
    expect(h.session.pendingActions.map((p) => p.key)).toEqual(['kept-1'])
    expect(drawn(h)).toEqual([['t1', 'prete', 'pret', 'pret']])
    // Two of the five seconds had passed before the restart, so the window runs for the remaining
    // three and not for a fresh five.
    await vi.advanceTimersByTimeAsync(2_999)
    expect(actionsSent(h)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(actionsSent(h).map(bodyOf)).toEqual([{ action: 'ready_all', cle_action: 'kept-1' }])
  })

  it('after the window: sent during the start, with its own key, once', async () => {
    const h = restarting(T0 - 60_000)
    await h.session.boot()
    // Keeps the key of the first run, so the request is still recognisable as the same tap.
    expect(actionsSent(h).map(bodyOf)).toEqual([{ action: 'ready_all', cle_action: 'kept-1' }])
    expect(h.session.pendingActions).toEqual([])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(actionsSent(h)).toHaveLength(1)
  })

  it('a logout for inactivity at the start sends what waits first', async () => {
    // The login ran out a second before the start while the entry still has three seconds to go.
    // It is sent without waiting for its time, since after the logout there would be no login to
    // send it with.
    const h = restarting(T0 - 2_000, { [PREF_SESSION_EXPIRES_MS]: T0 - 1_000 })
    await h.session.boot()
    expect(actionsSent(h).map(bodyOf)).toEqual([{ action: 'ready_all', cle_action: 'kept-1' }])
    expect(h.session.api.isLoggedIn).toBe(false)
    expect(h.session.toast).toBe(EXPIRED)
  })

  it('with no login left: nothing is sent, and nothing is kept for a later login', async () => {
    const h = makeSession({
      pendingActions: true,
      prefs: { [PREF_PENDING_ACTIONS]: JSON.stringify([storedEntry(T0 - 1_000)]) },
    })
    await h.session.boot()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(actionsSent(h)).toEqual([])
    // Left in the preferences, the entry would go out under whoever logs in next.
    expect(h.fake.preferences.peek(PREF_PENDING_ACTIONS)).toBeUndefined()
  })
})

describe('the alarm', () => {
  const poll = (signature: string, ids: string[], waiting: number) =>
    jsonResponse(200, pollJson(signature, ids, waiting))

  it('rings on while a "Tout prêt" waits, and falls silent when it is sent', async () => {
    const h = await withWindow()
    // The first poll only sets the reference of t1 with two waiting lines; the next one, with t2
    // and four lines, is the one that rings.
    h.backend.poll = poll('s0', ['t1'], 2)
    await nextPoll()
    await nextPoll(() => {
      h.backend.poll = poll('s2', ['t1', 't2'], 4)
      h.backend.queue = jsonResponse(200, queueJson([twoLines('t1'), twoLines('t2')]))
    })
    expect(h.session.alarmActive).toBe(true)
    h.backend.action = jsonResponse(200, queueJson([twoLines('t1'), twoLines('t2', 'pret')]))
    await h.session.runAction('ready_all', 't2')
    // The ticket is already drawn ready, but the tap can still be taken back, so the alarm must
    // not take the drawing for work done.
    await settle()
    expect(h.session.alarmActive).toBe(true)
    await vi.advanceTimersByTimeAsync(4_999)
    expect(h.session.alarmActive).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.session.alarmActive).toBe(false)
  })

  it('"Annuler" starts none', async () => {
    const h = await withWindow()
    h.backend.poll = poll('s0', ['t1'], 2)
    await nextPoll()
    await h.session.runAction('ready_all', 't1')
    h.session.cancelPending('key-1')
    // The lines show as waiting again after the cancel, yet the polls bring nothing new, so they
    // must not pass for a fresh order.
    await nextPoll()
    await nextPoll()
    expect(h.session.alarmActive).toBe(false)
    expect(actionsSent(h)).toEqual([])
  })
})
