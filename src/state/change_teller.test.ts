/*
 * Drives ChangeTeller through successive queues on a faked clock and checks what a change leads
 * to: a mark on the ticket, a spoken sentence, a toast, or silence. `teller` joins the real
 * ChangeTeller and VoiceAlertService to a fake speech engine and an array of toasts, and the tests
 * read the outcome there. Apart from the first test, the cases call `answered(T0)` before `tell`,
 * since changes are told only against a queue answered lately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KitchenQueue } from '../models/models.ts'
import { FakeTextToSpeech } from '../platform/text_to_speech.ts'
import { VoiceAlertService } from '../services/voice_alert_service.ts'
import { ChangeTeller } from './change_teller.ts'
import { LOST_AFTER_MS } from './freshness.ts'

const T0 = 7_000_000

/** A queue of tickets by id, each with one Mojito line of that many glasses, not ready. */
const queueOf = (mojitos: Record<string, number>) =>
  KitchenQueue.fromJson({
    tickets: Object.entries(mojitos).map(([uuid, quantite]) => ({
      uuid,
      table_label: `Table ${uuid}`,
      statut: 'en_cuisine',
      items: [{ uuid: `${uuid}-1`, nom: 'Mojito', quantite, statut: 'en_attente' }],
    })),
  })

function teller(host: { soundOn?: boolean; ringing?: boolean } = {}) {
  // The clock is faked before the teller exists, so `tell` and the marks' timer both start from
  // T0.
  vi.useFakeTimers({ now: T0 })
  const tts = new FakeTextToSpeech()
  tts.autoFinishMs = 100
  const toasts: string[] = []
  const notify = vi.fn()
  const t = new ChangeTeller(new VoiceAlertService(tts), {
    soundOn: () => host.soundOn ?? true,
    ringing: () => host.ringing ?? false,
    toast: (text) => toasts.push(text),
    notify,
  })
  return { teller: t, tts, toasts, notify }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('ChangeTeller', () => {
  it('tells nothing against a queue never answered; that answer is the picture the next is told against', async () => {
    const t = teller()
    expect(t.teller.tell(null, queueOf({ a: 1 }), null)).toBe(false)
    // The call above returned early but still recorded T0, so this one compares ×1 with ×2. It is
    // false all the same: true is kept for withdrawn tickets.
    expect(t.teller.tell(queueOf({ a: 1 }), queueOf({ a: 2 }), null)).toBe(false)
    expect(t.teller.marks.textsOf('a')).toEqual(['Mojito ×1 → ×2'])
    // `tell` starts the voice without waiting for it, so time is moved on before `spoken` is read.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.tts.spoken).toEqual(['Table a : commande modifiée.'])
  })

  it.each([
    ['sound off', { soundOn: false }],
    ['the alarm ringing', { ringing: true }],
  ])('with %s a change is marked but not said', async (_name, host) => {
    const t = teller(host)
    t.teller.answered(T0)
    t.teller.tell(queueOf({ a: 1 }), queueOf({ a: 2 }), null)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.teller.marks.textsOf('a')).toEqual(['Mojito ×1 → ×2'])
    expect(t.tts.spoken).toEqual([])
  })

  it('a ticket withdrawn with drinks not ready is told by the toast; true then', () => {
    const t = teller()
    t.teller.answered(T0)
    expect(t.teller.tell(queueOf({ a: 1, b: 2 }), queueOf({ a: 1 }), null)).toBe(true)
    expect(t.toasts).toEqual(['Table b retirée — 1 boisson non prête.'])
  })

  it('what this tablet’s own action took away is not told', () => {
    const t = teller()
    t.teller.answered(T0)
    expect(t.teller.tell(queueOf({ a: 1, b: 2 }), queueOf({ a: 1 }), 'b')).toBe(false)
    expect(t.toasts).toEqual([])
  })

  it('a board that heard nothing for 40 s tells nothing, and marks only what it keeps', () => {
    const t = teller()
    t.teller.answered(T0)
    t.teller.tell(queueOf({ a: 1, b: 1 }), queueOf({ a: 2, b: 2 }), null)
    // An age of exactly LOST_AFTER_MS is already too old. `keepTo` runs before that check, so b
    // loses its mark, while a keeps ×1 → ×2 and its step to ×3 is not added.
    vi.setSystemTime(T0 + LOST_AFTER_MS)
    expect(t.teller.shownLately(Date.now())).toBe(false)
    expect(t.teller.tell(queueOf({ a: 2, b: 2 }), queueOf({ a: 3 }), null)).toBe(false)
    expect(t.toasts).toEqual([])
    expect(t.teller.marks.textsOf('a')).toEqual(['Mojito ×1 → ×2'])
    expect(t.teller.marks.textsOf('b')).toBeUndefined()
    expect(t.teller.shownLately(Date.now())).toBe(true)
  })

  it('clear forgets the marks and the picture', () => {
    const t = teller()
    t.teller.answered(T0)
    t.teller.tell(queueOf({ a: 1 }), queueOf({ a: 2 }), null)
    t.teller.clear()
    expect([t.teller.marks.marks.size, t.teller.shownLately(T0)]).toEqual([0, false])
  })
})
