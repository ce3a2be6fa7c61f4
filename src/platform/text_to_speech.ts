/** The device's text-to-speech engine. Every call may reject. */
export interface TextToSpeech {
  setLanguage(language: string): Promise<void>
  /** Rate on the engine's own scale, where 0.5 is normal speed. */
  setSpeechRate(rate: number): Promise<void>
  setVolume(volume: number): Promise<void>
  setPitch(pitch: number): Promise<void>
  /** When on, `speak` completes only once the utterance has ended (or was interrupted). */
  awaitSpeakCompletion(wait: boolean): Promise<void>
  /** Speaks a text; rejects when the utterance fails. */
  speak(text: string): Promise<void>
  /** Interrupts the utterance in progress; a waiting `speak` then completes. */
  stop(): Promise<void>
  /**
   * The name of an installed voice for a language ("fr-FR"; a voice of the
   * same language from another country will do), or null when there is none.
   */
  voiceFor(language: string): Promise<string | null>
}

export interface VoiceInfo {
  readonly name: string
  readonly lang: string
}

/** The voice for a language among those installed: the exact one first, else one of the same language. */
export function pickVoice<V extends VoiceInfo>(voices: readonly V[], language: string): V | null {
  const wanted = language.toLowerCase().replace('_', '-')
  const base = wanted.split('-')[0]
  const tag = (voice: V) => voice.lang.toLowerCase().replace('_', '-')
  return (
    voices.find((voice) => tag(voice) === wanted) ??
    voices.find((voice) => tag(voice).split('-')[0] === base) ??
    null
  )
}

/**
 * Fake engine for tests. Each `speak` stays pending until the test ends it with
 * `finishCurrent()` / `failCurrent()`, or until `stop()`; with `autoFinishMs`
 * set, utterances end by themselves after that many milliseconds (fake timers).
 */
export class FakeTextToSpeech implements TextToSpeech {
  readonly calls: string[] = []
  readonly spoken: string[] = []
  failSettings: Error | null = null
  failSpeak: Error | null = null
  /** The voices installed on the fake device. */
  voices: VoiceInfo[] = [{ name: 'Voix française', lang: 'fr-FR' }]
  autoFinishMs: number | null = null
  private pending: {
    resolve: () => void
    reject: (e: Error) => void
    timer?: ReturnType<typeof setTimeout>
  }[] = []

  private setting(name: string, value: unknown): Promise<void> {
    this.calls.push(`${name}(${String(value)})`)
    return this.failSettings ? Promise.reject(this.failSettings) : Promise.resolve()
  }
  setLanguage(language: string) {
    return this.setting('setLanguage', language)
  }
  setSpeechRate(rate: number) {
    return this.setting('setSpeechRate', rate)
  }
  setVolume(volume: number) {
    return this.setting('setVolume', volume)
  }
  setPitch(pitch: number) {
    return this.setting('setPitch', pitch)
  }
  awaitSpeakCompletion(wait: boolean) {
    return this.setting('awaitSpeakCompletion', wait)
  }
  speak(text: string): Promise<void> {
    this.calls.push(`speak(${text})`)
    this.spoken.push(text)
    if (this.failSpeak) return Promise.reject(this.failSpeak)
    return new Promise<void>((resolve, reject) => {
      const entry: (typeof this.pending)[number] = { resolve, reject }
      if (this.autoFinishMs !== null) {
        entry.timer = setTimeout(() => {
          this.pending = this.pending.filter((p) => p !== entry)
          resolve()
        }, this.autoFinishMs)
      }
      this.pending.push(entry)
    })
  }
  stop(): Promise<void> {
    this.calls.push('stop()')
    this.releaseAll()
    return Promise.resolve()
  }
  voiceFor(language: string): Promise<string | null> {
    this.calls.push(`voiceFor(${language})`)
    return Promise.resolve(pickVoice(this.voices, language)?.name ?? null)
  }
  /** Number of utterances still being spoken. */
  get speaking(): number {
    return this.pending.length
  }
  finishCurrent(): void {
    const entry = this.pending.shift()
    if (entry?.timer) clearTimeout(entry.timer)
    entry?.resolve()
  }
  failCurrent(error = new Error('synthesis-failed')): void {
    const entry = this.pending.shift()
    if (entry?.timer) clearTimeout(entry.timer)
    entry?.reject(error)
  }
  private releaseAll(): void {
    const all = this.pending
    this.pending = []
    for (const entry of all) {
      if (entry.timer) clearTimeout(entry.timer)
      entry.resolve()
    }
  }
}
