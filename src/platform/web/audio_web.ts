import { withTimeout } from '../async.ts'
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

/** A 50 ms silent mono 8-bit WAV clip, for priming an audio element. */
export const SILENT_WAV_URL = silentWavDataUrl(8_000, 400)

function silentWavDataUrl(sampleRate: number, samples: number): string {
  const bytes = new Uint8Array(44 + samples)
  const view = new DataView(bytes.buffer)
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i)
  }
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate, true) // bytes per second
  view.setUint16(32, 1, true) // block align
  view.setUint16(34, 8, true) // bits per sample
  ascii(36, 'data')
  view.setUint32(40, samples, true)
  bytes.fill(128, 44) // the 8-bit silence level
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return 'data:audio/wav;base64,' + btoa(binary)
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
  /** The last play was refused by the browser (no touch yet) and has not been stopped since. */
  private refused = false
  /** Raised by every play and stop, so a silent priming never pauses a real play. */
  private playCount = 0

  constructor(
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
    private readonly resolveUrl: (path: string) => string | undefined = soundAssetUrl,
  ) {}

  stop(): Promise<void> {
    this.refused = false
    this.playCount += 1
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
    element.muted = false
    this.refused = false
    this.playCount += 1
    try {
      // Rejects when the browser refuses to play before a user gesture.
      await element.play()
    } catch (error) {
      this.refused = (error as Error | null)?.name === 'NotAllowedError'
      throw error
    }
  }

  /**
   * From a user gesture: lets this player's element play later without one.
   * A play that the browser refused for want of a gesture, and that nobody
   * stopped since, starts now; otherwise the element plays a silent clip.
   * Never rejects.
   */
  async prime(): Promise<void> {
    const element = (this.element ??= this.createElement())
    if (this.refused) {
      this.refused = false
      await element.play().catch(() => {
        // Still refused: the next touch tries again.
      })
      return
    }
    if (!element.paused) return
    const count = this.playCount
    const source = element.getAttribute('src')
    element.muted = true
    if (source === null) element.src = SILENT_WAV_URL
    try {
      await element.play()
    } catch {
      // The browser still refuses: the next touch tries again.
    } finally {
      // Unless a real play started meanwhile, the element is left as it was.
      if (count === this.playCount) {
        element.pause()
        element.muted = false
        if (source === null) {
          element.removeAttribute('src')
          element.load()
        } else {
          element.currentTime = 0
        }
      }
    }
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
    await withTimeout(this.tone(), ALERT_TONE_GIVE_UP_MS, () => {
      throw new Error('Son système bloqué par le navigateur')
    })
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

/**
 * The audio of the app in one place: the one `AudioContext` (the system
 * alert tone plays on it) and the players made for the session, so that the
 * first touch can unlock them all.
 */
export class WebAudioShare {
  private context: AudioContext | null = null
  private readonly players: WebAudioPlayer[] = []

  constructor(
    private readonly createContext: (() => AudioContext) | undefined = typeof AudioContext ===
    'undefined'
      ? undefined
      : () => new AudioContext(),
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  /** Web Audio exists in this browser. */
  get hasWebAudio(): boolean {
    return this.createContext !== undefined
  }

  /** The context, made at the first call; undefined without Web Audio. */
  audioContext(): AudioContext | undefined {
    if (!this.createContext) return undefined
    return (this.context ??= this.createContext())
  }

  /** The context if one was made, without making it. */
  existingAudioContext(): AudioContext | undefined {
    return this.context ?? undefined
  }

  createPlayer(): WebAudioPlayer {
    const player = new WebAudioPlayer(this.createElement)
    this.players.push(player)
    return player
  }

  /** From a user gesture: primes every player's element. Never rejects. */
  async primePlayers(): Promise<void> {
    await Promise.all(this.players.map((player) => player.prime()))
  }
}
