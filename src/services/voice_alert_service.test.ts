/*
 * Checks spoken alerts against a fake engine that writes down its calls, on a fake clock, so
 * pauses are measured to the millisecond. beforeEach gives each test a new engine and service. An
 * utterance then ends after autoFinishMs or when the test calls finishCurrent or failCurrent, and
 * the service's own pause starts from there. The cases cover the engine settings, the repeat loop
 * and the announcements, which share one generation number with the loop and so can cut each other
 * short.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeTextToSpeech } from '../platform/text_to_speech.ts'
import { VoiceAlertService } from './voice_alert_service.ts'

/**
 * The calls of _ensureReady in its own order, as the fake writes them; a volume of 1.0 prints as
 * 1.
 */
const SETTINGS = [
  'setLanguage(fr-FR)',
  'setSpeechRate(0.48)',
  'setVolume(1)',
  'setPitch(1)',
  'awaitSpeakCompletion(true)',
]

let tts: FakeTextToSpeech
let voice: VoiceAlertService

/** Lets pending promise chains run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Installed before the service exists, so its pauses run on the fake clock.
  vi.useFakeTimers()
  tts = new FakeTextToSpeech()
  voice = new VoiceAlertService(tts)
})

describe('settings', () => {
  it('applies the engine settings once, in order, before the first utterance', async () => {
    await voice.startLoop('Bonjour')
    // This start also passes through _ensureReady, which returns at once because ready is already
    // true.
    await voice.startLoop('Encore')
    expect(tts.calls.slice(0, 6)).toEqual([...SETTINGS, 'speak(Bonjour)'])
    expect(tts.calls.filter((c) => c.startsWith('setLanguage'))).toHaveLength(1)
    expect(voice.ready).toBe(true)
  })

  it('speaks anyway when the settings fail, and applies them again at the next start', async () => {
    tts.failSettings = new Error('engine not bound')
    tts.autoFinishMs = 1_000
    // Not awaited yet: the utterance ends when the clock has moved 1 s, so waiting here would
    // block the test.
    const announced = voice.speak('Appel serveur envoyé.', 1)
    await vi.advanceTimersByTimeAsync(1_000)
    await announced
    expect(voice.ready).toBe(false)
    expect(tts.spoken).toEqual(['Appel serveur envoyé.'])

    tts.failSettings = null
    await voice.startLoop('Nouvelle commande.')
    expect(voice.ready).toBe(true)
    // One call belongs to the failed attempt and one to the start that succeeded.
    expect(tts.calls.filter((c) => c.startsWith('setLanguage'))).toHaveLength(2)
  })
})

describe('loop', () => {
  it('repeats the sentence with 900 ms pauses until stopped', async () => {
    tts.autoFinishMs = 1_000
    await voice.startLoop('  Nouvelle commande.  ')
    expect(tts.spoken).toEqual(['Nouvelle commande.'])
    // The utterance ends at 1,000 ms and the pause at 1,900 ms, so the repetition is still 1 ms
    // away.
    await vi.advanceTimersByTimeAsync(1_000 + 899)
    expect(tts.spoken).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(tts.spoken).toHaveLength(2)

    await voice.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tts.spoken).toHaveLength(2)
    expect(voice.looping).toBe(false)
  })

  it('retargets a running loop from its next repetition, without a second loop', async () => {
    await voice.startLoop('Première')
    await voice.startLoop('Seconde')
    // A second chain would have a second utterance under way here; the new start only replaced
    // loopText.
    expect(tts.speaking).toBe(1)
    tts.finishCurrent()
    await vi.advanceTimersByTimeAsync(900)
    expect(tts.spoken).toEqual(['Première', 'Seconde'])
    expect(tts.speaking).toBe(1)
  })

  it('ignores a blank sentence and keeps the running one', async () => {
    await voice.startLoop('Première')
    await voice.startLoop('   ')
    expect(voice.loopText).toBe('Première')
    tts.finishCurrent()
    await vi.advanceTimersByTimeAsync(900)
    expect(tts.spoken).toEqual(['Première', 'Première'])
  })

  it('runs one loop at a time across a quick stop and start', async () => {
    await voice.startLoop('A')
    // The old chain is still waiting for its utterance when the new one starts.
    await voice.stop()
    // The generation goes 1 at the first start, 2 at the stop and 3 here, so the chain holding 1
    // can no longer count itself current even though looping is true again.
    await voice.startLoop('B')
    for (let i = 0; i < 5; i += 1) {
      tts.finishCurrent()
      await vi.advanceTimersByTimeAsync(900)
      expect(tts.speaking).toBe(1)
    }
    // B is heard once at its start and once after each of the five rounds.
    expect(tts.spoken).toEqual(['A', 'B', 'B', 'B', 'B', 'B', 'B'])
  })

  it('waits 2 s more after a failed utterance', async () => {
    await voice.startLoop('A')
    tts.failCurrent()
    // The 2,000 ms failure pause and the usual 900 ms add up to 2,900 ms.
    await vi.advanceTimersByTimeAsync(2_899)
    expect(tts.spoken).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(tts.spoken).toHaveLength(2)
  })
})

describe('announcements', () => {
  it('speaks twice with one 500 ms pause and completes after the last', async () => {
    tts.autoFinishMs = 1_000
    let done = false
    void voice.speak('Plat prêt.', 2).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1_000 + 499)
    expect(tts.spoken).toEqual(['Plat prêt.'])
    await vi.advanceTimersByTimeAsync(1)
    expect(tts.spoken).toEqual(['Plat prêt.', 'Plat prêt.'])
    // The second utterance runs from 1,500 to 2,500 ms, and no pause follows the last one.
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('ends a running loop for good: the alarm sentence is cut and does not come back', async () => {
    await voice.startLoop('Nouvelle commande.')
    const announced = voice.speak('Préparation démarrée.', 1)
    // Lets speak get past its own stop and hand over its sentence, so finishCurrent below has the
    // announcement to end.
    await settle()
    expect(tts.calls).toContain('stop()')
    tts.finishCurrent()
    await announced
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tts.spoken).toEqual(['Nouvelle commande.', 'Préparation démarrée.'])
  })

  it('drops its remaining repetitions when a loop starts between them', async () => {
    const announced = voice.speak('Plat prêt.', 2)
    await settle()
    tts.finishCurrent()
    // Brings the announcement into its 500 ms pause, where the loop start then overtakes it.
    await settle()
    await voice.startLoop('Nouvelle commande.')
    await vi.advanceTimersByTimeAsync(500)
    await announced
    expect(tts.spoken).toEqual(['Plat prêt.', 'Nouvelle commande.'])
  })

  it.each([
    ['a stop', () => voice.stop()],
    ['a newer announcement', () => voice.speak('Appel serveur envoyé.', 1)],
  ])('drops its remaining repetitions after %s', async (_, interrupt) => {
    const first = voice.speak('Plat prêt.', 2)
    await settle()
    // Not awaited: a newer announcement completes only once its utterance is finished below.
    void interrupt()
    await settle()
    // Covers a whole announcement pause, so a repetition still wanted would have been spoken by
    // now.
    await vi.advanceTimersByTimeAsync(500)
    tts.finishCurrent()
    await first
    expect(tts.spoken.filter((s) => s === 'Plat prêt.')).toHaveLength(1)
  })

  it('ends at a failing utterance', async () => {
    tts.failSpeak = new Error('synthesis-failed')
    await voice.speak('Plat prêt.', 2)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(tts.spoken).toEqual(['Plat prêt.'])
  })

  it('does nothing for a blank text, not even stopping a loop', async () => {
    await voice.startLoop('Nouvelle commande.')
    // The blank check comes before the call to stop, which is why the loop survives.
    await voice.speak('  ', 1)
    expect(voice.looping).toBe(true)
    expect(tts.calls).not.toContain('stop()')
  })
})
