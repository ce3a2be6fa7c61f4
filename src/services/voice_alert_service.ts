import { delay } from '../platform/async.ts'
import type { TextToSpeech } from '../platform/text_to_speech.ts'

/** Engine settings of every spoken alert. */
export const VOICE_LANGUAGE = 'fr-FR'
/** On the engine's scale, where 0.5 is normal speed: slightly slower than normal. */
export const VOICE_SPEECH_RATE = 0.48
export const VOICE_VOLUME = 1.0
export const VOICE_PITCH = 1.0

/** Pause between two repetitions of the alarm loop. */
export const LOOP_PAUSE_MS = 900
/** Extra pause after an utterance of the loop failed, before the usual one. */
export const LOOP_FAILURE_PAUSE_MS = 2_000
/** Pause between the repetitions of an announcement. */
export const ANNOUNCEMENT_PAUSE_MS = 500

/**
 * Speaks French sentences: a loop repeating one sentence until stopped (the
 * alarm), or an announcement spoken a few times (feedback after an action).
 * No operation fails outward.
 */
export class VoiceAlertService {
  /** The engine settings have been applied successfully. */
  ready = false
  /** The repeat loop is wanted. */
  looping = false
  /** The sentence the loop repeats; read afresh at each repetition. */
  loopText = ''
  /**
   * Raised by every start of a loop and every stop; a loop (or an
   * announcement) goes on only while the number it started with is current.
   */
  loopGeneration = 0

  constructor(readonly tts: TextToSpeech) {}

  /** Starts the repeat loop with a sentence, or retargets the running loop to it from its next repetition. */
  async startLoop(text: string): Promise<void> {
    const sentence = text.trim()
    if (sentence === '') return
    await this._ensureReady()
    this.loopText = sentence
    if (!this.looping) {
      this.looping = true
      this.loopGeneration += 1
      void this._runLoop(this.loopGeneration)
    }
  }

  /** Ends any loop, then speaks the sentence `count` times; completes after the last one. */
  async speak(text: string, count: number): Promise<void> {
    const sentence = text.trim()
    if (sentence === '') return
    await this.stop()
    // Taken after our own stop: a later stop or loop start ends this
    // announcement, so two announcements never talk over each other.
    const generation = this.loopGeneration
    await this._ensureReady()
    for (let i = 0; i < count; i += 1) {
      if (this.looping || this.loopGeneration !== generation) return
      try {
        await this.tts.speak(sentence)
      } catch {
        // A failing engine ends the announcement; the notification still tells it.
        return
      }
      if (i + 1 < count) await delay(ANNOUNCEMENT_PAUSE_MS)
    }
  }

  /** Ends the loop and interrupts the engine. */
  async stop(): Promise<void> {
    this.looping = false
    this.loopGeneration += 1
    try {
      await this.tts.stop()
    } catch {
      // Nothing is being spoken, or the engine is gone: silence either way.
    }
  }

  async _ensureReady(): Promise<void> {
    if (this.ready) return
    try {
      await this.tts.setLanguage(VOICE_LANGUAGE)
      await this.tts.setSpeechRate(VOICE_SPEECH_RATE)
      await this.tts.setVolume(VOICE_VOLUME)
      await this.tts.setPitch(VOICE_PITCH)
      await this.tts.awaitSpeakCompletion(true)
      this.ready = true
    } catch {
      // The engine may not be up yet: speak with its current settings and
      // apply them again at the next start.
    }
  }

  async _runLoop(generation: number): Promise<void> {
    const current = () => this.looping && this.loopGeneration === generation
    while (current()) {
      try {
        await this.tts.speak(this.loopText)
      } catch {
        await delay(LOOP_FAILURE_PAUSE_MS)
      }
      if (!current()) return
      await delay(LOOP_PAUSE_MS)
    }
  }
}
