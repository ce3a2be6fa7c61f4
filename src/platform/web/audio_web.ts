import type { AudioPlayer, ReleaseMode, SystemSound } from '../audio.ts'
import { UnavailableError } from './unavailable.ts'

/**
 * The app's sound assets, by their path under `src/assets/` ("sounds/….wav").
 * Listing them here makes the bundler ship each file and hands back its URL.
 */
const SOUND_URLS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/sounds/*.{wav,mp3,ogg}', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([file, url]) => [file.replace('../../assets/', ''), url]),
)

/** The URL of a sound asset, or undefined when the app has no such file. */
export function soundAssetUrl(path: string): string | undefined {
  return SOUND_URLS[path]
}

/**
 * Audio player on an `HTMLAudioElement`. In release mode the sound plays once
 * and the element lets go of the file at its end (or at `stop`); in loop mode
 * it repeats; in stop mode it plays once and keeps the file.
 */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null
  private mode: ReleaseMode = 'release'
  private volume = 1

  constructor(
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
    private readonly resolveUrl: (path: string) => string | undefined = soundAssetUrl,
  ) {}

  stop(): Promise<void> {
    const element = this.element
    if (element) {
      element.pause()
      if (this.mode === 'release') this.release(element)
      else element.currentTime = 0
    }
    return Promise.resolve()
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.mode = mode
    if (this.element) this.element.loop = mode === 'loop'
    return Promise.resolve()
  }

  setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume))
    if (this.element) this.element.volume = this.volume
    return Promise.resolve()
  }

  /** Starts the asset from its beginning; completes once playback has started. */
  async playAsset(path: string): Promise<void> {
    const url = this.resolveUrl(path)
    if (!url) throw new Error(`Son introuvable : ${path}`)
    const element = (this.element ??= this.createElement())
    element.pause()
    element.loop = this.mode === 'loop'
    element.volume = this.volume
    element.onended = () => {
      if (this.mode === 'release' && this.element === element) this.release(element)
    }
    element.src = url
    element.currentTime = 0
    // Rejects when the browser refuses to play before a user gesture.
    await element.play()
  }

  private release(element: HTMLAudioElement): void {
    element.onended = null
    element.removeAttribute('src')
    element.load()
  }
}

/** Pitch and length of the short system alert tone. */
export const ALERT_TONE_HZ = 880
export const ALERT_TONE_MS = 220
const ALERT_TONE_GAIN = 0.3
/**
 * A context that may not start yet (no user gesture so far) keeps `resume`
 * and the tone pending for good; past this bound the alert counts as failed.
 */
export const ALERT_TONE_GIVE_UP_MS = 1_500

/** The system alert sound: a short tone from the Web Audio API. */
export class WebSystemSound implements SystemSound {
  private context: AudioContext | null = null

  constructor(
    private readonly createContext: (() => AudioContext) | undefined = typeof AudioContext ===
    'undefined'
      ? undefined
      : () => new AudioContext(),
  ) {}

  /** Completes when the tone has been played. */
  async playAlert(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const giveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('Son système bloqué par le navigateur')),
        ALERT_TONE_GIVE_UP_MS,
      )
    })
    try {
      await Promise.race([this.tone(), giveUp])
    } finally {
      clearTimeout(timer)
    }
  }

  private async tone(): Promise<void> {
    if (!this.createContext) throw new UnavailableError('Son système')
    const context = (this.context ??= this.createContext())
    if (context.state === 'suspended') await context.resume()
    const oscillator = context.createOscillator()
    const gain = context.createGain()
    oscillator.type = 'square'
    oscillator.frequency.value = ALERT_TONE_HZ
    const start = context.currentTime
    const end = start + ALERT_TONE_MS / 1000
    // Short fades keep the tone from clicking.
    gain.gain.setValueAtTime(0, start)
    gain.gain.linearRampToValueAtTime(ALERT_TONE_GAIN, start + 0.01)
    gain.gain.setValueAtTime(ALERT_TONE_GAIN, end - 0.02)
    gain.gain.linearRampToValueAtTime(0, end)
    oscillator.connect(gain).connect(context.destination)
    await new Promise<void>((resolve) => {
      oscillator.onended = () => resolve()
      oscillator.start(start)
      oscillator.stop(end)
    })
    gain.disconnect()
  }
}
