/*
 * Runs a real QueueFeed with real eras, alarm, marks and reference over a scripted back end and a
 * recorded session. Each test sets what the back end answers next, calls `refresh`, `poll` or
 * `follow`, then reads what the session was told and what state the alarm and marks are in.
 * Ringing takes two polls: the first only sets the reference, the second brings work to compare
 * with it. Answers that arrive late are played with promises the test settles itself, after
 * changing the login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BarFailure } from '../data/bar_failure.ts'
import { KitchenQueue, PollSnapshot } from '../models/models.ts'
import { FakeAudioPlayer } from '../platform/audio.ts'
import { createFakePlatform } from '../platform/fake_platform.ts'
import { PushAlertService } from '../services/push_alert_service.ts'
import { VoiceAlertService } from '../services/voice_alert_service.ts'
import { ALARM_TAKEN_TOAST } from './alarm_work.ts'
import { BarAlarm } from './bar_alarm.ts'
import { LoginEras } from './login_era.ts'
import { NewMarks } from './new_marks.ts'
import { PollReference } from './poll_reference.ts'
import { QueueFeed } from './queue_feed.ts'
import { ServiceLog } from './service_log.ts'

/**
 * Each call builds new records, so two queues with the same ids are still different to `refresh`,
 * which compares by identity.
 */
const queueOf = (...ids: string[]) =>
  KitchenQueue.fromJson({
    tickets: ids.map((uuid) => ({
      uuid,
      items: [{ uuid: `${uuid}-1`, nom: 'Spritz', statut: 'en_attente' }],
    })),
  })
/**
 * The waiting count follows the ids, so adding a ticket raises both at once.
 */
const snapshot = (signature: string, ids: string[]) =>
  PollSnapshot.fromJson({
    signature,
    cuisine_ids: ids,
    pending_items: ids.length,
    tables: ids.map((id) => `T-${id}`),
  })

/** A feed over a back end answering `answers`, the session's side recorded. */
function feed() {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 2, 10) })
  const fake = createFakePlatform()
  fake.notifications.permission = 'granted'
  // Read at each call, so a test changes the next answer by assigning here; an Error makes that
  // request reject.
  const answers: { queue: KitchenQueue | Error; poll: PollSnapshot | Error } = {
    queue: queueOf('t1'),
    poll: snapshot('s1', ['t1']),
  }
  const source = {
    isLoggedIn: true,
    queue: vi.fn(() =>
      answers.queue instanceof Error
        ? Promise.reject(answers.queue)
        : Promise.resolve(answers.queue),
    ),
    poll: vi.fn(() =>
      answers.poll instanceof Error ? Promise.reject(answers.poll) : Promise.resolve(answers.poll),
    ),
  }
  const eras = new LoginEras()
  const alarm = new BarAlarm(
    {
      platform: fake,
      player: new FakeAudioPlayer(),
      voice: new VoiceAlertService(fake.tts),
      push: new PushAlertService(fake.notifications),
    },
    new ServiceLog(fake.preferences),
    { soundOn: () => false, notify: () => undefined },
  )
  const marks = new NewMarks(() => undefined)
  const reference = new PollReference(fake.preferences)
  // `failure` stays null throughout, since `failed` below only records: the feed therefore takes
  // the last refresh as answered whenever it asks.
  const side = {
    queue: null as KitchenQueue | null,
    failure: { error: null as string | null, kind: null as BarFailure | null },
    shown: [] as KitchenQueue[],
    failed: [] as unknown[],
    toasts: [] as string[],
    notified: 0,
    held: 0,
  }
  const f = new QueueFeed(
    { source, eras, alarm, reference, marks },
    {
      queue: () => side.queue,
      failure: () => side.failure,
      show: (queue) => {
        side.queue = queue
        side.shown.push(queue)
        // False means no withdrawal was told, so `follow` keeps its own toast.
        return false
      },
      answeredAgain: () => undefined,
      shownLately: () => true,
      // With no lost connection to end, `contact` causes no notification, and `notified` counts
      // only those the feed makes for other reasons.
      contact: () => false,
      failed: (error) => {
        side.failed.push(error)
        return Promise.resolve()
      },
      holding: async (refresh) => {
        side.held += 1
        // The ring reads the queue right after this returns, so the refresh has to be awaited
        // here.
        await refresh()
      },
      toast: (text) => side.toasts.push(text),
      notify: () => (side.notified += 1),
    },
  )
  // Starts the login the tests run in; a second `begin` in a test stands for another login
  // replacing it.
  eras.begin()
  return { feed: f, source, answers, eras, alarm, marks, reference, side }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('QueueFeed', () => {
  it('a refresh shows the queue answered and notifies; the very queue shown again wakes nobody', async () => {
    const t = feed()
    await t.feed.refresh()
    expect([t.side.shown.length, t.side.notified]).toEqual([1, 1])
    // The same `answers.queue` object comes back, so `refresh` takes its early return: nothing is
    // shown and nobody is notified, hence the unchanged counts.
    await t.feed.refresh()
    expect([t.side.shown.length, t.side.notified]).toEqual([1, 1])
  })

  it.each<[string, (t: ReturnType<typeof feed>) => void, number]>([
    ['a login begun meanwhile: dropped', (t) => t.eras.begin(), 0],
    [
      'a logout meanwhile: shown (the login shown is the same), not followed',
      (t) => t.eras.end(),
      1,
    ],
  ])('a refresh answered after %s', async (_name, meanwhile, shown) => {
    const t = feed()
    let answer: (queue: KitchenQueue) => void = () => undefined
    t.source.queue.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // Not awaited yet: `refresh` notes its era synchronously before asking, so `meanwhile` changes
    // the login between the question and the answer.
    const refresh = t.feed.refresh()
    meanwhile(t)
    answer(queueOf('t1'))
    await refresh
    expect(t.side.shown).toHaveLength(shown)
  })

  it('a failed refresh goes to the session, with the moment it was asked in; not after a new login', async () => {
    const t = feed()
    t.answers.queue = new Error('network')
    await t.feed.refresh()
    expect(t.side.failed).toEqual([t.answers.queue])
    let refuse: (error: Error) => void = () => undefined
    t.source.queue.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)))
    const refresh = t.feed.refresh()
    t.eras.begin()
    refuse(new Error('late'))
    await refresh
    // Still one: the late error belongs to a replaced login and is dropped before reaching the
    // session.
    expect(t.side.failed).toHaveLength(1)
  })

  it('polls nothing while logged out, and drops a poll answered after a logout', async () => {
    const t = feed()
    t.source.isLoggedIn = false
    expect(await t.feed.poll()).toBe(false)
    expect(t.source.poll).not.toHaveBeenCalled()
    t.source.isLoggedIn = true
    let answer: (poll: PollSnapshot) => void = () => undefined
    t.source.poll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const poll = t.feed.poll()
    // The login ends while the poll is pending, so the answer is dropped before `advance` and
    // can't become a reference for the next login.
    t.eras.end()
    answer(snapshot('s1', ['t1']))
    expect(await poll).toBe(false)
    expect(t.reference.snapshot).toBeNull()
  })

  it('new work rings: the toast, the sentence, the queue under a hold, the Nouveau marks and the alarm’s work', async () => {
    const t = feed()
    await t.feed.poll()
    // The first poll ran with no queue shown, so the reference holds a null queue; t2 gets its
    // mark below because the second poll names it.
    t.side.queue = queueOf('t1')
    t.answers.poll = snapshot('s2', ['t1', 't2'])
    t.answers.queue = queueOf('t1', 't2')
    expect(await t.feed.poll()).toBe(true)
    // The toast lists every table of the answer, t1's included, while only t2 is marked. Its being
    // the only toast also shows that the first poll did not ring.
    expect(t.side.toasts).toEqual(['Nouveau ticket · T-t1, T-t2'])
    expect(t.alarm.text).toBe(
      'Nouvelle commande. Table T-t1, T-t2. Touchez le ticket pour démarrer.',
    )
    // The alarm is active even though `soundOn` answers false, and the ring's refresh went through
    // `holding` once.
    expect([t.alarm.active, t.side.held]).toEqual([true, 1])
    expect([...t.marks.marks.keys()]).toEqual(['t2'])
    // The work is t2: an answer with t2 gone silences the alarm, and says so.
    await t.feed.follow({ kind: 'queue', queue: queueOf('t1') })
    expect(t.alarm.active).toBe(false)
    expect(t.side.toasts.at(-1)).toBe(ALARM_TAKEN_TOAST)
    expect(t.marks.marks.size).toBe(0)
  })

  it('work taken by this tablet’s own action on its way is silenced without "taken elsewhere"', async () => {
    const t = feed()
    await t.feed.poll()
    t.side.queue = queueOf('t1')
    t.answers.poll = snapshot('s2', ['t1', 't2'])
    t.answers.queue = queueOf('t1', 't2')
    await t.feed.poll()
    // Registered before the answer arrives: the work is {t2} and the actions on their way are
    // {t2}, so they account for all of it and the toast is left out. `taken` keeps its default of
    // true, so nothing else holds the toast back.
    const done = t.feed.acting('t2')
    await t.feed.follow({ kind: 'queue', queue: queueOf('t1') })
    done()
    expect(t.alarm.active).toBe(false)
    expect(t.side.toasts).not.toContain(ALARM_TAKEN_TOAST)
  })

  it('a failed poll changes nothing', async () => {
    const t = feed()
    t.answers.poll = new Error('network')
    expect(await t.feed.poll()).toBe(false)
    // Unlike a failed refresh, a failed poll isn't even reported to the session: `failed` stays
    // empty.
    expect([t.reference.snapshot, t.side.notified, t.side.failed]).toEqual([null, 0, []])
  })
})
