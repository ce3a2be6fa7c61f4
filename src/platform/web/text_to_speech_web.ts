import { pickVoice, type TextToSpeech } from '../text_to_speech.ts'
import { UnavailableError } from './unavailable.ts'

/** Normal speed on the engine's rate scale; the web's normal speed is 1. */
export const ENGINE_NORMAL_RATE = 0.5
/** The alarm voice's engine rate 0.48, on the web's scale. */
export const WEB_ALARM_SPEECH_RATE = 0.96
/** Web rate for an engine rate: the two scales differ by their normal speed. */
export function webSpeechRate(engineRate: number): number {
  return Math.min(10, Math.max(0.1, engineRate / ENGINE_NORMAL_RATE))
}

/**
 * `end` sometimes never fires (Android's browser, a voice still loading), so
 * a speak also completes after a bound that grows with the text and shrinks
 * with the rate.
 */
export const WATCHDOG_BASE_MS = 4_000
export const WATCHDOG_PER_CHAR_MS = 150
export function speechWatchdogMs(text: string, webRate: number): number {
  return WATCHDOG_BASE_MS + Math.ceil((text.length * WATCHDOG_PER_CHAR_MS) / webRate)
}

/** Browsers load their voice list after the page: the first answer may be empty for a moment. */
export const VOICE_LIST_WAIT_MS = 1_500

/** Error codes of an utterance that was cut off on purpose (a cancel), not a failure. */
const INTERRUPTION_CODES = new Set(['interrupted', 'canceled'])

interface PendingSpeak {
  finish(): void
}

/**
 * Text-to-speech on `speechSynthesis`. The utterance's `lang` carries the
 * language (Android's browser ignores a chosen voice but honours it).
 */
export class WebTextToSpeech implements TextToSpeech {
  private language = 'fr-FR'
  private rate = 1
  private volume = 1
  private pitch = 1
  private awaitCompletion = false
  private readonly pending = new Set<PendingSpeak>()

  constructor(
    private readonly synthesis: () => SpeechSynthesis | undefined = () =>
      typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
  ) {}

  private engine(): SpeechSynthesis {
    const engine = this.synthesis()
    if (!engine) throw new UnavailableError('Synthèse vocale')
    return engine
  }

  setLanguage(language: string): Promise<void> {
    return this.setting(() => (this.language = language))
  }
  setSpeechRate(rate: number): Promise<void> {
    return this.setting(() => (this.rate = webSpeechRate(rate)))
  }
  setVolume(volume: number): Promise<void> {
    return this.setting(() => (this.volume = Math.min(1, Math.max(0, volume))))
  }
  setPitch(pitch: number): Promise<void> {
    return this.setting(() => (this.pitch = Math.min(2, Math.max(0, pitch))))
  }
  awaitSpeakCompletion(wait: boolean): Promise<void> {
    return this.setting(() => (this.awaitCompletion = wait))
  }

  /** Settings are kept here and put on each utterance; they fail only without an engine. */
  private setting(apply: () => unknown): Promise<void> {
    try {
      this.engine()
      apply()
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }

  speak(text: string): Promise<void> {
    let engine: SpeechSynthesis
    let utterance: SpeechSynthesisUtterance
    try {
      engine = this.engine()
      utterance = this.makeUtterance(text)
    } catch (error) {
      return Promise.reject(error as Error)
    }
    utterance.lang = this.language
    utterance.rate = this.rate
    utterance.volume = this.volume
    utterance.pitch = this.pitch

    let abandon: (error: Error) => void = () => undefined
    const done = new Promise<void>((resolve, reject) => {
      const entry: PendingSpeak = { finish: () => settle(resolve) }
      const settle = (complete: () => void) => {
        if (!this.pending.delete(entry)) return
        clearTimeout(watchdog)
        complete()
      }
      const watchdog = setTimeout(() => settle(resolve), speechWatchdogMs(text, this.rate))
      this.pending.add(entry)
      abandon = (error) => settle(() => reject(error))
      utterance.onend = () => settle(resolve)
      utterance.onerror = (event) => {
        if (INTERRUPTION_CODES.has(event.error)) settle(resolve)
        else settle(() => reject(new Error(`Synthèse vocale : ${event.error}`)))
      }
    })

    try {
      // A paused engine (after a tab switch on some browsers) queues silently.
      if (engine.paused) engine.resume()
      engine.speak(utterance)
    } catch (error) {
      abandon(error as Error)
      return done
    }
    if (!this.awaitCompletion) {
      // Completion is not wanted: the utterance runs on, its outcome unheard.
      done.catch(() => undefined)
      return Promise.resolve()
    }
    return done
  }

  stop(): Promise<void> {
    try {
      this.engine().cancel()
    } catch (error) {
      return Promise.reject(error as Error)
    } finally {
      // A cancel does not always report to the utterances it cut: end every
      // waiting speak here, as interrupted.
      for (const entry of [...this.pending]) entry.finish()
    }
    return Promise.resolve()
  }

  async voiceFor(language: string): Promise<string | null> {
    const engine = this.synthesis()
    if (!engine) return null
    let voices = engine.getVoices()
    if (voices.length === 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          engine.removeEventListener('voiceschanged', done)
          resolve()
        }
        const timer = setTimeout(done, VOICE_LIST_WAIT_MS)
        engine.addEventListener('voiceschanged', done)
      })
      voices = engine.getVoices()
    }
    return pickVoice(voices, language)?.name ?? null
  }
}
