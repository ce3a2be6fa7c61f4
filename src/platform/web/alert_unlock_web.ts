import type { AlertUnlock } from '../alert_unlock.ts'
import { withTimeout } from '../async.ts'
import type { LocalNotifications } from '../notifications.ts'
import type { WebAudioShare } from './audio_web.ts'

/**
 * How long `unlock` waits for its steps: a context that will not start, or a
 * permission prompt nobody answers, must not keep it pending.
 */
export const UNLOCK_GIVE_UP_MS = 2_000

/** What this adapter needs of the browser, so tests can stand in for it. */
export interface AlertUnlockHost {
  /** `navigator.userActivation.hasBeenActive`; undefined where the browser does not tell. */
  hasBeenActive(): boolean | undefined
  speechSynthesis(): SpeechSynthesis | undefined
  makeUtterance(text: string): SpeechSynthesisUtterance
  vibrate(): ((pattern: number) => boolean) | undefined
}

const browserHost: AlertUnlockHost = {
  hasBeenActive: () =>
    typeof navigator !== 'undefined' && 'userActivation' in navigator
      ? navigator.userActivation.hasBeenActive
      : undefined,
  speechSynthesis: () => (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis),
  makeUtterance: (text) => new SpeechSynthesisUtterance(text),
  vibrate: () =>
    typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
      ? (pattern) => navigator.vibrate(pattern)
      : undefined,
}

/**
 * Alert unlock in the browser. Locked while the page has never had a user
 * gesture (where the browser cannot tell, until the first `unlock`), or while
 * the app's audio context is suspended. `unlock` starts every step that needs
 * the gesture before its first wait, as the stricter browsers ask.
 */
export class WebAlertUnlock implements AlertUnlock {
  private unlockedOnce = false
  private watched: AudioContext | null = null
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly audio: WebAudioShare,
    private readonly notifications: LocalNotifications,
    private readonly host: AlertUnlockHost = browserHost,
  ) {}

  isLocked(): boolean {
    if (!(this.host.hasBeenActive() ?? this.unlockedOnce)) return true
    const context = this.audio.existingAudioContext()
    if (!context) return false
    this.watch(context)
    return _suspended(context)
  }

  async unlock(): Promise<void> {
    this.unlockedOnce = true
    const steps: Promise<unknown>[] = []
    const context = this.audio.audioContext()
    if (context) {
      this.watch(context)
      if (_suspended(context)) steps.push(context.resume())
    }
    steps.push(this.audio.primePlayers())
    this.primeSpeech()
    this.primeVibration()
    steps.push(this.askNotificationPermission())
    await withTimeout(Promise.allSettled(steps), UNLOCK_GIVE_UP_MS, () => undefined)
    this.emit()
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** An empty, silent utterance: the engine then speaks later utterances without a gesture. */
  private primeSpeech(): void {
    try {
      const engine = this.host.speechSynthesis()
      if (!engine) return
      const utterance = this.host.makeUtterance('')
      utterance.volume = 0
      engine.speak(utterance)
    } catch {
      // No usable engine: the voice alerts fail by themselves, and say so nowhere.
    }
  }

  /** A zero-length vibration: it stops nothing that could have started before the touch. */
  private primeVibration(): void {
    try {
      this.host.vibrate()?.(0)
    } catch {
      // A browser that throws here cannot vibrate at all.
    }
  }

  private async askNotificationPermission(): Promise<void> {
    if ((await this.notifications.permissionStatus()) === 'default')
      await this.notifications.requestPermission()
  }

  private watch(context: AudioContext): void {
    if (this.watched === context) return
    this.watched = context
    context.addEventListener('statechange', () => this.emit())
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

/** Suspended, or interrupted by the system (a call, another app's audio). */
function _suspended(context: AudioContext): boolean {
  const state = context.state as string
  return state === 'suspended' || state === 'interrupted'
}
