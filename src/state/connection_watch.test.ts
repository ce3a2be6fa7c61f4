/*
 * Checks on a fake clock how `ConnectionWatch` turns silence since the last contact into a
 * warning, and how an answer, a stop or a forget ends it. The `watch` helper joins a real watch to
 * the real push and voice services over fake devices, so assertions read what reached the tray and
 * the speaker. Tests record a contact, start the watch, then move the clock to a chosen distance
 * from `LOST_AFTER_MS`. Time moves only when a test advances it, which lets limits be checked to
 * the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeNotifications } from '../platform/notifications.ts'
import { FakeTextToSpeech } from '../platform/text_to_speech.ts'
import {
  CONNECTION_LOST_NOTIFICATION_ID,
  PushAlertService,
} from '../services/push_alert_service.ts'
import { VoiceAlertService } from '../services/voice_alert_service.ts'
import {
  CONNECTION_LOST_REPEAT_MS,
  CONNECTION_LOST_SENTENCE,
  ConnectionWatch,
} from './connection_watch.ts'
import { LOST_AFTER_MS } from './freshness.ts'

const T0 = 5_000_000

function watch(host: { soundOn?: boolean; ringing?: boolean } = {}) {
  // Faked before the watch is built, so that its timers and the clock both count from `T0`.
  vi.useFakeTimers({ now: T0 })
  const notifications = new FakeNotifications()
  notifications.permission = 'granted'
  const tts = new FakeTextToSpeech()
  tts.autoFinishMs = 100
  // The callbacks read this object on each call, so a test can change a condition while the watch
  // runs.
  const state = { loggedIn: true, soundOn: host.soundOn ?? true, ringing: host.ringing ?? false }
  const told = { notified: 0, toasts: [] as string[] }
  const w = new ConnectionWatch(new PushAlertService(notifications), new VoiceAlertService(tts), {
    loggedIn: () => state.loggedIn,
    soundOn: () => state.soundOn,
    ringing: () => state.ringing,
    notify: () => (told.notified += 1),
    toast: (text) => told.toasts.push(text),
  })
  // Counts each post under the id, repeats included, while the tray holds one entry per id.
  const posted = () =>
    notifications.posted.filter((n) => n.id === CONNECTION_LOST_NOTIFICATION_ID).length
  const spoken = () => tts.spoken.filter((text) => text === CONNECTION_LOST_SENTENCE).length
  return { watch: w, state, told, notifications, posted, spoken }
}

// Runs after a failed test too, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('ConnectionWatch', () => {
  it('counts the connection lost 40 s after the last contact: banner, notification 9103, the sentence once', async () => {
    const t = watch()
    t.watch.contactNow()
    t.watch.start()
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1)
    expect(t.watch.lost).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.watch.lost).toBe(true)
    expect(t.told.notified).toBe(1)
    expect(t.notifications.tray.get(CONNECTION_LOST_NOTIFICATION_ID)?.body).toBe(
      CONNECTION_LOST_SENTENCE,
    )
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.spoken()).toBe(1)
  })

  it('warns again every 5 minutes while lost, without telling the board again', async () => {
    const t = watch()
    t.watch.contactNow()
    t.watch.start()
    // Warnings fall due at the limit, then one and two repeats later: three in all.
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS + 2 * CONNECTION_LOST_REPEAT_MS)
    expect(t.posted()).toBe(3)
    expect(t.spoken()).toBe(3)
    expect(t.told.notified).toBe(1)
  })

  it.each([
    ['sound off', { soundOn: false }],
    ['the alarm ringing', { ringing: true }],
  ])('with %s the warning is posted, not spoken', async (_name, host) => {
    const t = watch(host)
    t.watch.contactNow()
    t.watch.start()
    // The extra second leaves time for speech to start, so a zero count isn't merely early.
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS + 1_000)
    expect(t.posted()).toBe(1)
    expect(t.spoken()).toBe(0)
  })

  it('each contact pushes the warning back; none is armed until started, and a stop disarms it', async () => {
    const t = watch()
    t.watch.contactNow()
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS)
    expect(t.watch.lost).toBe(false)
    t.watch.start()
    // The limit passed before the start, so the warning is due at once; advancing by 0 runs it.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.watch.lost).toBe(true)

    const u = watch()
    u.watch.contactNow()
    u.watch.start()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(u.watch.markContact()).toBe(false)
    // Now 30 s past the first limit less 10 s and 1 ms, yet 1 ms short of the renewed one.
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1)
    expect(u.watch.lost).toBe(false)
    u.watch.stop()
    // Only 1 ms was left, so `lost` stays false because the stop cancelled the timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(u.watch.lost).toBe(false)
  })

  it('a restart of the watch is timed from the last contact, not from now', async () => {
    const t = watch()
    t.watch.contactNow()
    t.watch.start()
    await vi.advanceTimersByTimeAsync(30_000)
    t.watch.stop()
    t.watch.start()
    // 30 s before the restart plus the remainder makes exactly one limit since the contact.
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 30_000)
    expect(t.watch.lost).toBe(true)
  })

  it('the next answer ends a lost connection once: "Connexion rétablie", the notification gone', async () => {
    const t = watch()
    t.watch.contactNow()
    t.watch.start()
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS)
    expect(t.watch.markContact()).toBe(true)
    expect(t.watch.markContact()).toBe(false)
    // Lets the pending promise work settle before the tray is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.watch.lost).toBe(false)
    expect(t.told.toasts).toEqual(['Connexion rétablie'])
    expect(t.notifications.tray.has(CONNECTION_LOST_NOTIFICATION_ID)).toBe(false)
    expect(t.watch.lastContactAt).toBe(T0 + LOST_AFTER_MS)
    // The next warning is timed from that answer.
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1)
    expect(t.watch.lost).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.watch.lost).toBe(true)
  })

  it('forget gives the warning’s notification while lost, once, and leaves no contact', async () => {
    const t = watch()
    t.watch.contactNow()
    t.watch.start()
    expect(t.watch.forget()).toBeNull()
    // The forget dropped the contact; a new one arms the warning without another start.
    t.watch.contactNow()
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS)
    expect(t.watch.forget()).toBe(CONNECTION_LOST_NOTIFICATION_ID)
    expect(t.watch.forget()).toBeNull()
    expect([t.watch.lost, t.watch.lastContactAt]).toEqual([false, null])
  })

  it('gives no warning once logged out', async () => {
    const t = watch()
    t.watch.contactNow()
    t.watch.start()
    // Changed after the warning was armed, so the login must be read when it falls due.
    t.state.loggedIn = false
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS + CONNECTION_LOST_REPEAT_MS)
    expect([t.watch.lost, t.posted()]).toEqual([false, 0])
  })
})
