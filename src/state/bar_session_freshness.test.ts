/*
 * Checks how the session notices that the back end has gone silent, and what it shows, says and
 * posts until an answer comes back. An answered poll or refresh moves lastContactAt; forty seconds
 * after the last one connectionLost turns true, and the next answer turns it false again. The
 * tests swap the back end's queue and poll answers on a harness, move the fake clock, then read
 * the session along with the recorded speech and notifications. The last group covers the notice
 * that stands in the tray while the app is hidden.
 */
import { describe, expect, it, vi } from 'vitest'
import { jsonResponse } from '../platform/http.ts'
import {
  BACKGROUND_NOTIFICATION_ID,
  CONNECTION_LOST_NOTIFICATION_ID,
} from '../services/push_alert_service.ts'
import {
  held,
  loggedIn,
  makeSession,
  networkDown,
  pollJson,
  queueJson,
  ringNow,
  settle,
  T0,
  ticketJson,
  type Harness,
} from './bar_session_test_kit.ts'
import { LOST_AFTER_MS } from './freshness.ts'

const WARNING = 'Attention : la tablette ne reçoit plus les commandes.'
const BACKGROUND =
  'Tavro Bar est en arrière-plan : les commandes peuvent sonner en retard. Touchez pour revenir.'
const MINUTE = 60_000

/** Logged in at T0, then the back end stops answering. */
async function deaf(): Promise<Harness> {
  const h = await loggedIn()
  h.backend.queue = networkDown()
  h.backend.poll = networkDown()
  return h
}

/**
 * Matched on the whole sentence, so anything else the tablet says is left out of the count.
 */
const warningsSpoken = (h: Harness) => h.fake.tts.spoken.filter((text) => text === WARNING).length
/**
 * The posted list is a history: a warning posted twice under one id counts twice here, while the
 * tray read by inTray holds one entry per id. Repeats are counted on the first; what still stands
 * before the user is read from the second.
 */
const warningsPosted = (h: Harness) =>
  h.fake.notifications.posted.filter((n) => n.id === CONNECTION_LOST_NOTIFICATION_ID)
const inTray = (h: Harness, id: number) => h.fake.notifications.tray.get(id)

describe('lastContactAt and the lost connection', () => {
  it('is set at login, moved by answered polls and refreshes, not by failed ones', async () => {
    const h = await loggedIn()
    expect(h.session.lastContactAt).toBe(T0)
    await vi.advanceTimersByTimeAsync(5_000)
    // The poll at 5 s is the contact here; the first 8 s refresh has not run yet.
    expect(h.session.lastContactAt).toBe(T0 + 5_000)
    h.backend.poll = jsonResponse(500, { error: 'panne' })
    h.backend.queue = networkDown()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.session.lastContactAt).toBe(T0 + 5_000)
    // A poll answered alone keeps the board fresh, even while the queue fails.
    h.backend.poll = jsonResponse(200, pollJson('s0', [], 0))
    // From 15 s to 75 s the polls answer while the refreshes still fail. The last poll falls
    // exactly at 75 s, hence the time expected below.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.session.connectionLost).toBe(false)
    expect(h.session.lastContactAt).toBe(T0 + 75_000)
  })

  it('is lost at 40 s, not at 39.9 s: banner, notification 9103 and the sentence spoken once', async () => {
    const h = await deaf()
    const before = h.notifications()
    await vi.advanceTimersByTimeAsync(39_900)
    expect(h.session.connectionLost).toBe(false)
    expect(warningsPosted(h)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(h.session.connectionLost).toBe(true)
    expect(h.notifications()).toBeGreaterThan(before)
    expect(inTray(h, CONNECTION_LOST_NOTIFICATION_ID)).toMatchObject({
      title: 'Bar — connexion perdue',
      body: WARNING,
      ongoing: true,
    })
    // The notification is checked at the 40 s mark itself, the speech two seconds later.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(warningsSpoken(h)).toBe(1)
    // The board shows why, in words.
    expect(h.session.error).toBe('Serveur injoignable — vérifiez le Wi‑Fi de la tablette.')
  })

  it('repeats the warning every 5 minutes while still lost, replacing its notification', async () => {
    const h = await deaf()
    // The first warning falls at 40 s and the second at 340 s. The clock stops here at 339.9 s,
    // and the next step takes it to 342 s.
    await vi.advanceTimersByTimeAsync(40_000 + 5 * MINUTE - 100)
    expect(warningsSpoken(h)).toBe(1)
    expect(warningsPosted(h)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2_100)
    expect(warningsSpoken(h)).toBe(2)
    expect(warningsPosted(h)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5 * MINUTE)
    expect(warningsSpoken(h)).toBe(3)
    // The repeats share one id, so the tray holds a single entry however often the warning is
    // posted.
    expect([...h.fake.notifications.tray.keys()]).toEqual([CONNECTION_LOST_NOTIFICATION_ID])
  })

  it('recovers with the next answer: banner and 9103 gone, "Connexion rétablie" once, the 40 s counted afresh', async () => {
    const h = await deaf()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.session.connectionLost).toBe(true)
    h.backend.poll = jsonResponse(200, pollJson('s0', [], 0))
    const before = h.notifications()
    // One poll falls in this step, at 65 s. The queue still fails, so that poll alone ends the
    // loss.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(h.session.connectionLost).toBe(false)
    expect(h.notifications()).toBeGreaterThan(before)
    expect(h.session.toast).toBe('Connexion rétablie')
    expect(inTray(h, CONNECTION_LOST_NOTIFICATION_ID)).toBeUndefined()
    h.session.clearToast()
    // Answered again and again: recovered only once.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.session.toast).toBeNull()
    h.backend.poll = networkDown()
    const recoveredAt = h.session.lastContactAt!
    // Measured from the last answer, not from the moment of recovery, since two more polls have
    // answered in between. The step ends one millisecond short of the limit and the next one
    // reaches it.
    await vi.advanceTimersByTimeAsync(recoveredAt + 40_000 - Date.now() - 1)
    expect(h.session.connectionLost).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.session.connectionLost).toBe(true)
  })

  it('counts the 40 s from the last answer, however many came before it', async () => {
    const h = await loggedIn()
    // Polls every 5 s and refreshes every 8 s answer until 16 s, then nothing does.
    await vi.advanceTimersByTimeAsync(16_000)
    expect(h.session.lastContactAt).toBe(T0 + 16_000)
    h.backend.queue = networkDown()
    h.backend.poll = networkDown()
    // The last answer came at 16 s, so the limit is at 56 s and this stops at 55.9 s. A count
    // running from the login would already have warned at 40 s.
    await vi.advanceTimersByTimeAsync(39_900)
    expect(h.session.connectionLost).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.session.connectionLost).toBe(true)
    expect(warningsPosted(h)).toHaveLength(1)
  })

  it('a refresh answered while lost ends it too', async () => {
    const h = await deaf()
    await vi.advanceTimersByTimeAsync(45_000)
    h.backend.queue = jsonResponse(200, queueJson([ticketJson('t1')]))
    // Called directly while the polls still fail, so the queue's answer is what ends the loss.
    await h.session.refreshQueue()
    expect(h.session.connectionLost).toBe(false)
    expect(h.session.error).toBeNull()
    expect(h.session.toast).toBe('Connexion rétablie')
  })

  it('a refresh bringing the same answer as before is contact too', async () => {
    const h = await loggedIn()
    // Polls fail without a trace; the 8 s refreshes answer the very queue already shown.
    h.backend.poll = jsonResponse(500, { error: 'panne' })
    // Seven refreshes fit in 60 s, the last at 56 s. If an unchanged queue did not count, a quiet
    // hour would pass for a lost connection.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.session.connectionLost).toBe(false)
    expect(h.session.lastContactAt).toBe(T0 + 56_000)
  })

  it('while the alarm rings the warning is notified but not spoken, and the alarm goes on', async () => {
    const h = await loggedIn()
    await ringNow(h, 't4', 'T4')
    h.backend.queue = networkDown()
    h.backend.poll = networkDown()
    // The looping alarm has the voice, so the warning gives way in sound but must still reach the
    // tray.
    await vi.advanceTimersByTimeAsync(41_000)
    expect(h.session.connectionLost).toBe(true)
    expect(warningsPosted(h)).toHaveLength(1)
    expect(warningsSpoken(h)).toBe(0)
    expect(h.session.alarmActive).toBe(true)
    expect(h.session.voice.looping).toBe(true)
  })

  it('with sound off the warning is notified, not spoken', async () => {
    const h = await deaf()
    await h.session.setSoundEnabled(false)
    await vi.advanceTimersByTimeAsync(41_000)
    expect(warningsPosted(h)).toHaveLength(1)
    expect(warningsSpoken(h)).toBe(0)
  })

  it('logout removes the warning and stops its repeats', async () => {
    const h = await deaf()
    await vi.advanceTimersByTimeAsync(41_000)
    await h.session.logout()
    expect(h.session.connectionLost).toBe(false)
    expect(h.session.lastContactAt).toBeNull()
    expect(inTray(h, CONNECTION_LOST_NOTIFICATION_ID)).toBeUndefined()
    // Thirty minutes would hold six repeats if their timer outlived the logout.
    await vi.advanceTimersByTimeAsync(30 * MINUTE)
    expect(warningsSpoken(h)).toBe(1)
    expect(warningsPosted(h)).toHaveLength(1)
  })

  it('a refresh still running at logout neither counts as contact nor arms a warning', async () => {
    const h = await loggedIn()
    // The answer is held back until after the logout. If it still set lastContactAt, the 40 s
    // would start running and a warning would come up with nobody logged in.
    const slow = held(jsonResponse(200, queueJson([ticketJson('t1')])))
    h.backend.queue = slow.answer
    const refresh = h.session.refreshQueue()
    await h.session.logout()
    slow.release()
    await refresh
    expect(h.session.lastContactAt).toBeNull()
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS)
    expect(h.session.connectionLost).toBe(false)
    expect(h.fake.notifications.posted.map((n) => n.id)).not.toContain(
      CONNECTION_LOST_NOTIFICATION_ID,
    )
  })

  it('the time in the background counts: a return to the front neither delays nor repeats the warning', async () => {
    const h = await deaf()
    await vi.advanceTimersByTimeAsync(30_000)
    // The refresh made on the return fails too, so the last contact stays at the login and the
    // limit still falls at 40 s.
    await h.session.onAppResumed()
    expect(h.session.lastContactAt).toBe(T0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.session.connectionLost).toBe(true)
    expect(warningsPosted(h)).toHaveLength(1)
    // Two minutes pass after the warning, with a return in the middle. The repeat is due after
    // five, so a second post here could come only from the return.
    await vi.advanceTimersByTimeAsync(MINUTE)
    await h.session.onAppResumed()
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(warningsPosted(h)).toHaveLength(1)
  })
})

describe('the app in the background', () => {
  it('posts the ongoing notice 9104 when hidden while logged in; the return to the front removes it', async () => {
    const h = await loggedIn()
    await h.session.onAppHidden()
    expect(inTray(h, BACKGROUND_NOTIFICATION_ID)).toMatchObject({
      title: 'Bar — en arrière-plan',
      body: BACKGROUND,
      ongoing: true,
    })
    // Counted just before the return, so the difference is the one refresh that the return itself
    // makes.
    const refreshes = h.backend.count('/bar/queue')
    await h.session.onAppResumed()
    expect(inTray(h, BACKGROUND_NOTIFICATION_ID)).toBeUndefined()
    expect(h.backend.count('/bar/queue')).toBe(refreshes + 1)
  })

  it('posts nothing while logged out, and a logout in the background removes the notice', async () => {
    const h = makeSession()
    await h.session.boot()
    await h.session.onAppHidden()
    expect(inTray(h, BACKGROUND_NOTIFICATION_ID)).toBeUndefined()
    await h.session.login('r1', 'marc', 'secret')
    await h.session.onAppHidden()
    // The notice speaks of orders that may ring late, which no longer holds once nobody is logged
    // in.
    await h.session.logout()
    await settle()
    expect(inTray(h, BACKGROUND_NOTIFICATION_ID)).toBeUndefined()
  })
})
