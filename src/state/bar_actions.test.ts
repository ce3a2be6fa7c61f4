/*
 * Checks what becomes of an action on a ticket: sent, held or dropped, then accepted, refused or
 * answered too late. `actions()` wires a `BarActions` to spies for the sending target, the feed
 * and the host, but to the real push and voice services over fake engines, so feedback is asserted
 * as posted and spoken text. To test an accepted action, a test starts it, lets the request hang,
 * and settles it with `answer()` before awaiting the action's promise; awaiting first would never
 * finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { KitchenQueue, type BarAction } from '../models/models.ts'
import { FakeNotifications } from '../platform/notifications.ts'
import { FakeTextToSpeech } from '../platform/text_to_speech.ts'
import { PushAlertService } from '../services/push_alert_service.ts'
import { VoiceAlertService } from '../services/voice_alert_service.ts'
import { BarActions } from './bar_actions.ts'
import { LoginEras, type Era } from './login_era.ts'

const answer = KitchenQueue.fromJson({
  tickets: [{ uuid: 't1', items: [{ uuid: 'a', nom: 'Mojito', statut: 'pret' }] }],
})
const before = KitchenQueue.fromJson({
  tickets: [{ uuid: 't1', items: [{ uuid: 'a', nom: 'Mojito', statut: 'en_prep' }] }],
})

function actions(options: { window?: boolean; sound?: boolean } = {}) {
  const notifications = new FakeNotifications()
  notifications.permission = 'granted'
  const tts = new FakeTextToSpeech()
  const eras = new LoginEras()
  // The login under which the actions are sent; a test begins another to make an answer stale.
  eras.begin()
  // Does nothing until `target.action` is called, and then resolves the latest request only.
  // Calling `answer()` straight after `send()` therefore relies on the request being made before
  // `send` first yields.
  let send: (queue: KitchenQueue) => void = () => undefined
  const target = {
    action: vi.fn(
      (_ticket: string, _action: BarAction) =>
        new Promise<KitchenQueue>((resolve) => (send = resolve)),
    ),
  }
  const parts = {
    target,
    eras,
    feed: { follow: vi.fn(() => Promise.resolve(false)), acting: vi.fn(() => () => undefined) },
    marks: { remove: vi.fn() },
    service: { ticketReadied: vi.fn(), waiterCalled: vi.fn() },
    push: new PushAlertService(notifications),
    voice: new VoiceAlertService(tts),
  }
  const host = {
    queue: () => before,
    show: vi.fn(() => false),
    touch: vi.fn(() => Promise.resolve()),
    stopAlarm: vi.fn(() => Promise.resolve()),
    failed: vi.fn((_error: unknown, _era: Era, _toast: true) => Promise.resolve()),
    toast: vi.fn(),
    soundOn: () => options.sound ?? true,
    notify: vi.fn(),
  }
  const a = new BarActions(parts, host)
  // `hold` returning true stands for a window that takes the action; without the option no holder
  // is given.
  if (options.window) a.holdWith({ hold: () => true })
  return { actions: a, parts, host, target, tts, notifications, answer: (q = answer) => send(q) }
}

const settled = () => new Promise((resolve) => setTimeout(resolve))

describe('BarActions', () => {
  it('one action at a time: busy while it is sent, another asked for meanwhile is dropped', async () => {
    const t = actions()
    const first = t.actions.run('start_all', 't1')
    expect(t.actions.busy).toBe(true)
    // Completes although the first request still hangs: a dropped action is neither queued behind
    // it nor reported by a rejection.
    await t.actions.run('bump', 't1')
    t.answer()
    await first
    expect(t.actions.busy).toBe(false)
    expect(t.target.action.mock.calls.map((call) => call[1])).toEqual(['start_all'])
  })

  it('a ready action inside its window is held, not sent, and counts as activity', async () => {
    const t = actions({ window: true })
    await t.actions.run('ready_all', 't1')
    expect(t.target.action).not.toHaveBeenCalled()
    // The others are sent at the tap.
    const start = t.actions.run('start_all', 't1')
    expect(t.target.action.mock.calls.map((call) => call[1])).toEqual(['start_all'])
    t.answer()
    await start
    // One for the held action and one for the sent one.
    expect(t.host.touch).toHaveBeenCalledTimes(2)
  })

  it('an accepted start: its answer shown, its ticket no longer new, the alarm stopped by a start, the step told', async () => {
    const t = actions()
    const sent = t.actions.send('start_all', 't1')
    t.answer()
    await sent
    // `tellFeedback` waits for neither the tray nor the voice, so `send` can complete before the
    // text is posted and spoken.
    await settled()
    expect(t.host.show).toHaveBeenCalledWith(answer, 't1')
    expect(t.parts.marks.remove).toHaveBeenCalledWith(['t1'])
    expect(t.host.stopAlarm).toHaveBeenCalledWith('start')
    expect(t.parts.feed.follow).not.toHaveBeenCalled()
    expect(t.notifications.posted.map((n) => n.body)).toEqual([
      'Préparation démarrée. Le serveur est informé.',
    ])
    expect(t.tts.spoken).toEqual(['Préparation démarrée. Le serveur est informé.'])
  })

  it.each<[BarAction, string | undefined, 'ticketReadied' | 'waiterCalled']>([
    ['ready_all', undefined, 'ticketReadied'],
    ['notify_server', 'Serveur notifié', 'waiterCalled'],
  ])(
    'an accepted %s: the alarm follows its answer without "taken elsewhere", its figure counted',
    async (action, toast, figure) => {
      // With sound off the spoken list stays empty, although both feedbacks ask for two
      // repetitions; of the two, only `notify_server` carries a toast.
      const t = actions({ sound: false })
      const sent = t.actions.send(action, 't1')
      t.answer()
      await sent
      expect(t.parts.feed.follow).toHaveBeenCalledWith({ kind: 'queue', queue: answer }, false)
      expect(t.parts.service[figure]).toHaveBeenCalledTimes(1)
      expect(t.host.toast.mock.calls).toEqual(toast ? [[toast]] : [])
      expect(t.host.stopAlarm).not.toHaveBeenCalled()
      expect(t.tts.spoken).toEqual([])
    },
  )

  it('an answer that comes after another login began is neither shown nor followed', async () => {
    const t = actions()
    const sent = t.actions.send('ready_all', 't1')
    // Moves on to another login while the request still hangs, so its answer arrives stale.
    t.parts.eras.begin()
    t.answer()
    await sent
    expect(t.host.show).not.toHaveBeenCalled()
    expect(t.parts.feed.follow).not.toHaveBeenCalled()
  })

  it('a refused action goes to the session with the moment it was sent in, for the toast; its ticket stops being acted on', async () => {
    const t = actions()
    const done = vi.fn()
    t.parts.feed.acting.mockReturnValue(done)
    const refusal = new Error('refused')
    // Replaces the hanging promise for one call, so this test needs no `answer()`.
    t.target.action.mockRejectedValueOnce(refusal)
    await t.actions.send('bump', 't1')
    expect(t.host.failed).toHaveBeenCalledWith(refusal, expect.anything(), true)
    // No other login began, so the moment handed over is still current and the failure belongs to
    // this login.
    expect(t.host.failed.mock.calls[0]![1].current()).toBe(true)
    expect(done).toHaveBeenCalledTimes(1)
    expect(t.host.notify).toHaveBeenCalledTimes(1)
  })
})
