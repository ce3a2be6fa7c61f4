/*
 * Checks how a voice is chosen for a language, including a voice list that arrives late or not at
 * all, and how the app is recognised as installed. Both adapters get their view of the browser
 * through constructor functions, so each case is just data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebDisplayMode } from './display_mode_web.ts'
import { VOICE_LIST_WAIT_MS, WebTextToSpeech } from './text_to_speech_web.ts'

afterEach(() => {
  vi.useRealTimers()
})

/** An engine whose voice list the test fills, firing "voiceschanged" as a browser does. */
function engine(voices: { name: string; lang: string }[]) {
  const target = new EventTarget()
  // `getVoices` reads `voices` at call time, so a test can replace the list after the adapter has
  // hold of the engine.
  return Object.assign(target, {
    voices,
    getVoices() {
      return this.voices as SpeechSynthesisVoice[]
    },
  }) as unknown as SpeechSynthesis & { voices: { name: string; lang: string }[] }
}

describe('WebTextToSpeech.voiceFor', () => {
  // With no `fr-FR` voice, another French region will do, even written `fr_CA` with an underscore;
  // an English voice will not.
  it.each([
    [
      [
        { name: 'Thomas', lang: 'fr-FR' },
        { name: 'Amélie', lang: 'fr-CA' },
      ],
      'Thomas',
    ],
    [
      [
        { name: 'Daniel', lang: 'en-GB' },
        { name: 'Amélie', lang: 'fr_CA' },
      ],
      'Amélie',
    ],
    [[{ name: 'Daniel', lang: 'en-GB' }], null],
  ])('among %o: %s', async (voices, name) => {
    const tts = new WebTextToSpeech(() => engine(voices))
    expect(await tts.voiceFor('fr-FR')).toBe(name)
  })

  it('waits for a list that loads late, and gives up after a bound', async () => {
    vi.useFakeTimers()
    const late = engine([])
    const tts = new WebTextToSpeech(() => late)
    const found = tts.voiceFor('fr-FR')
    // Replaced before the event fires, so that a read made on "voiceschanged" already finds the
    // voice.
    late.voices = [{ name: 'Thomas', lang: 'fr-FR' }]
    late.dispatchEvent(new Event('voiceschanged'))
    expect(await found).toBe('Thomas')

    const never = new WebTextToSpeech(() => engine([])).voiceFor('fr-FR')
    await vi.advanceTimersByTimeAsync(VOICE_LIST_WAIT_MS)
    expect(await never).toBeNull()
  })

  it('answers null without a speech engine', async () => {
    expect(await new WebTextToSpeech(() => undefined).voiceFor('fr-FR')).toBeNull()
  })
})

describe('WebDisplayMode', () => {
  it.each([
    ['(display-mode: standalone)', false, true],
    ['(display-mode: fullscreen)', false, true],
    ['(display-mode: browser)', false, false],
    ['(display-mode: browser)', true, true],
  ])('matching %s, iOS standalone %s: installed %s', (matching, ios, installed) => {
    // One media query matches at a time; the last case shows that the iOS flag is enough without a
    // matching one.
    const mode = new WebDisplayMode(
      (query) => query === matching,
      () => ios,
    )
    expect(mode.isInstalled()).toBe(installed)
  })
})
