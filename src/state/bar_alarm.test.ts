/*
 * Exercises BarAlarm on its own, with fake platform channels and a real ServiceLog, and no session
 * around it. Most tests start the alarm, record its work with follow, then hand followUp a made-up
 * queue or poll answer and check the verdict: ring, silence, look or null. The order matters,
 * since follow is ignored until start has set the alarm active. The last test reads the service
 * log and the host's notification count to check what stop leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KitchenQueue, PollSnapshot } from '../models/models.ts'
import { FakeAudioPlayer } from '../platform/audio.ts'
import { createFakePlatform } from '../platform/fake_platform.ts'
import { PushAlertService } from '../services/push_alert_service.ts'
import { VoiceAlertService } from '../services/voice_alert_service.ts'
import { BarAlarm } from './bar_alarm.ts'
import { ServiceLog } from './service_log.ts'

/**
 * Builds a fresh alarm for a test. The host callbacks read the returned host object at call time,
 * so a test can change host.sound after the alarm is built and can count notifications in
 * host.notified.
 */
function alarm() {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 2, 10) })
  const fake = createFakePlatform()
  fake.notifications.permission = 'granted'
  const service = new ServiceLog(fake.preferences)
  const host = { sound: true, notified: 0 }
  const a = new BarAlarm(
    {
      platform: fake,
      player: new FakeAudioPlayer(),
      voice: new VoiceAlertService(fake.tts),
      push: new PushAlertService(fake.notifications),
    },
    service,
    { soundOn: () => host.sound, notify: () => (host.notified += 1) },
  )
  return { alarm: a, service, host, fake }
}

/** A queue of tickets, each with one line of the status given. */
const queueOf = (tickets: Record<string, string>) =>
  KitchenQueue.fromJson({
    tickets: Object.entries(tickets).map(([uuid, statut]) => ({
      uuid,
      items: [{ uuid: `${uuid}-1`, nom: 'Spritz', statut }],
    })),
  })
/**
 * The signature defaults to 's', so a previous poll built with 'a' differs from a current one
 * built without a signature.
 */
const poll = (ids: string[], pending: number, signature = 's') =>
  PollSnapshot.fromJson({ signature, cuisine_ids: ids, pending_items: pending })

afterEach(() => {
  vi.useRealTimers()
})

describe('BarAlarm', () => {
  // The t1 followed before start is dropped, not kept for later. Starting records no work by
  // itself either, so followUp still answers null although the alarm is now active.
  it('follows nothing while silent: its work is taken only while it rings', async () => {
    const t = alarm()
    t.alarm.follow(['t1'])
    expect(t.alarm.followUp({ kind: 'queue', queue: queueOf({}) })).toBeNull()
    await t.alarm.start()
    expect(t.alarm.followUp({ kind: 'queue', queue: queueOf({}) })).toBeNull()
  })

  // The two follow calls add up to one set. In the first answer t2 still waits, so the alarm rings
  // on although t1 is in preparation.
  it('follows the tickets it rang for, and tells when the answer leaves none of them waiting', async () => {
    const t = alarm()
    await t.alarm.start()
    t.alarm.follow(['t1'])
    t.alarm.follow(['t2'])
    const work = { kind: 'tickets', ids: new Set(['t1', 't2']) }
    expect(
      t.alarm.followUp({ kind: 'queue', queue: queueOf({ t1: 'en_prep', t2: 'en_attente' }) }),
    ).toEqual({ next: 'ring', work })
    // The waiting t3 does not count, because the alarm never rang for it: t1 is started and t2 has
    // left the queue, so nothing of its own work is left.
    expect(
      t.alarm.followUp({ kind: 'queue', queue: queueOf({ t1: 'en_prep', t3: 'en_attente' }) }),
    ).toEqual({ next: 'silence', work })
    // Ids and waiting count are unchanged and the signature differs, so the poll cannot tell whose
    // line waits: the queue has to be looked at.
    expect(
      t.alarm.followUp({ kind: 'poll', previous: poll(['t1'], 1, 'a'), current: poll(['t1'], 1) }),
    ).toEqual({ next: 'look', work })
  })

  it('a ring that names no ticket follows every waiting line', async () => {
    const t = alarm()
    await t.alarm.start()
    t.alarm.follow(['t1'])
    t.alarm.follow([])
    const answer = { kind: 'queue', queue: queueOf({ t9: 'en_attente' }) } as const
    expect(t.alarm.followUp(answer)).toEqual({ next: 'ring', work: { kind: 'any' } })
  })

  // An empty queue would normally mean silence. Inside ringing the count of starting rings is 1,
  // so followUp answers null; once the callback settles the count is back to 0 and the same answer
  // silences.
  it('while a ring is starting no answer may silence it', async () => {
    const t = alarm()
    await t.alarm.start()
    t.alarm.follow(['t1'])
    const taken = { kind: 'queue', queue: queueOf({}) } as const
    let during: unknown = undefined
    await t.alarm.ringing(() => {
      during = t.alarm.followUp(taken)
      return Promise.resolve()
    })
    expect(during).toBeNull()
    expect(t.alarm.followUp(taken)?.next).toBe('silence')
  })

  // The count is lowered in a finally block. Were it left raised after the rejection, followUp
  // would answer null from then on and no answer could silence the alarm.
  it('a ring that fails still ends its start', async () => {
    const t = alarm()
    await t.alarm.start()
    t.alarm.follow(['t1'])
    await expect(t.alarm.ringing(() => Promise.reject(new Error('no queue')))).rejects.toThrow()
    expect(t.alarm.followUp({ kind: 'queue', queue: queueOf({}) })?.next).toBe('silence')
  })

  // The second stop finds the alarm inactive, so it records no end and does not notify: the reason
  // kept is 'start', not 'other'.
  it('stop forgets the sentence and the work, and records how it ended, once per ring', async () => {
    const t = alarm()
    t.alarm.text = 'Nouvelle commande. Table T1. Touchez le ticket pour démarrer.'
    await t.alarm.start()
    t.alarm.follow(['t1'])
    await t.alarm.stop('start')
    await t.alarm.stop('other')
    expect([t.alarm.active, t.alarm.text]).toEqual([false, null])
    await t.alarm.start()
    expect(t.alarm.followUp({ kind: 'queue', queue: queueOf({}) })).toBeNull()
    expect(t.service.events.map((event) => event.kind)).toEqual([
      'alarm_rung',
      'alarm_stopped',
      'alarm_rung',
    ])
    expect(t.service.events[1]).toMatchObject({ by: 'start' })
    // The banner's changes only: up, down, up.
    expect(t.host.notified).toBe(3)
  })
})
