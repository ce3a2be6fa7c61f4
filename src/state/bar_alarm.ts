import type { AudioPlayer } from '../platform/audio.ts'
import type { Platform } from '../platform/platform.ts'
import { ALARM_NOTIFICATION_ID, type PushAlertService } from '../services/push_alert_service.ts'
import type { AlarmEnd } from '../services/service_events.ts'
import type { VoiceAlertService } from '../services/voice_alert_service.ts'
import {
  alarmFollowUp,
  withRing,
  type AlarmAnswer,
  type AlarmFollowUp,
  type AlarmWork,
} from './alarm_work.ts'
import type { ServiceLog } from './service_log.ts'
import { VibrationLoop } from './vibration_loop.ts'

/** Spoken and notified when the alarm has no sentence of its own. */
export const ALARM_DEFAULT_SENTENCE = 'Nouvelle boisson au bar. Touchez un ticket pour démarrer.'
export const ALARM_TITLE = 'Bar — nouvelle commande'
export const ALARM_SOUND_ASSET = 'sounds/mixkit-facility-alarm-sound-999.wav'
export const ALARM_SOUND_VOLUME = 0.55

/** What the alarm asks of the session that holds it. */
export interface AlarmHost {
  /** Alarm sound and voice are wanted. */
  soundOn(): boolean
  /** Tells the session's listeners that something changed. */
  notify(): void
}

/** The facilities the alarm rings on. */
export interface AlarmChannels {
  readonly platform: Pick<Platform, 'vibrator' | 'haptics' | 'systemSound'>
  readonly player: AudioPlayer
  readonly voice: VoiceAlertService
  readonly push: PushAlertService
}

/**
 * The alarm of new work: the notification 9101, the vibration loop, the
 * voice loop, the sound played once and `active` for the board's banner.
 * It rings until stopped, and keeps what it rings for (its work), so that
 * the session's answers can tell when that work was taken elsewhere.
 */
export class BarAlarm {
  /** The sentence spoken and notified; null for the default one. */
  text: string | null = null
  /** Ringing: the board shows its banner. */
  active = false

  private readonly _channels: AlarmChannels
  private readonly _vibration: VibrationLoop
  private readonly _service: ServiceLog
  private readonly _host: AlarmHost
  /** Raised by every `stop`, so that an alarm still starting knows it was silenced meanwhile. */
  private _silences = 0
  /** What the ringing alarm is for; null while silent. */
  private _work: AlarmWork | null = null
  /** Rings still working out their work: until then no answer may silence the alarm. */
  private _ringsStarting = 0

  constructor(channels: AlarmChannels, service: ServiceLog, host: AlarmHost) {
    this._channels = channels
    this._vibration = new VibrationLoop(channels.platform)
    this._service = service
    this._host = host
  }

  /** Rings with `text`, or retargets a ringing alarm to it. Never fails outward. */
  async start(): Promise<void> {
    const { player, voice, push } = this._channels
    const sentence = this.text ?? ALARM_DEFAULT_SENTENCE
    const silences = this._silences
    try {
      push.showStep(sentence, true, ALARM_TITLE, { id: ALARM_NOTIFICATION_ID }).catch(() => {
        // Only a failed set-up gets here; the other channels ring anyway.
      })
      if (this.active) {
        if (this._host.soundOn() && sentence !== '') await voice.startLoop(sentence)
        if (silences !== this._silences) await voice.stop()
        return
      }
      this.active = true
      this._service.alarmRung()
      this._host.notify()
      await this._vibration.start()
      if (silences !== this._silences) return this._undoSilencedStart()
      if (!this._host.soundOn()) return
      await voice.startLoop(sentence)
      if (silences !== this._silences) return this._undoSilencedStart()
    } catch {
      if (silences === this._silences) await this._ringFallback()
      return
    }
    if (silences !== this._silences) return
    try {
      await player.stop()
      await player.setReleaseMode('release')
      await player.setVolume(ALARM_SOUND_VOLUME)
      await player.playAsset(ALARM_SOUND_ASSET)
    } catch {
      // A missing or refused sound: vibration, voice and notification still ring.
    }
  }

  /**
   * Silences every channel, clears `text` and forgets the work; `by` says
   * for the service figures whether an accepted start ended it. Never fails
   * outward.
   */
  async stop(by: AlarmEnd = 'other'): Promise<void> {
    const { player, voice, push } = this._channels
    this._silences += 1
    await this._vibration.stop()
    await voice.stop()
    await push.clear()
    this.text = null
    this._work = null
    try {
      await player.stop()
    } catch {
      // Nothing playing, or the player is gone: silent either way.
    }
    if (this.active) {
      this.active = false
      this._service.alarmStopped(by)
      this._host.notify()
    }
  }

  /**
   * Runs the start of a ring (the alarm, the queue it brings, its work
   * recorded with `follow`): meanwhile no answer may silence the alarm,
   * since its new work is not recorded yet.
   */
  async ringing<T>(start: () => Promise<T>): Promise<T> {
    this._ringsStarting += 1
    try {
      return await start()
    } finally {
      this._ringsStarting -= 1
    }
  }

  /** Adds tickets to what a ringing alarm is for; none named makes it follow every waiting line. */
  follow(ids: readonly string[]): void {
    if (this.active) this._work = withRing(this._work, ids)
  }

  /**
   * What `answer` says of the work the alarm rings for (ring on, silence,
   * or look at the queue), with that work; null when it follows nothing
   * now: silent, or a ring still starting.
   */
  followUp(answer: AlarmAnswer): { readonly next: AlarmFollowUp; readonly work: AlarmWork } | null {
    const work = this._work
    if (work === null || !this.active || this._ringsStarting > 0) return null
    return { next: alarmFollowUp(work, answer), work }
  }

  /**
   * A `stop` (a start action, sound off, a logout) ran while this alarm was
   * still starting: what it started after that stop must not ring on.
   */
  private async _undoSilencedStart(): Promise<void> {
    await this._vibration.stop()
    await this._channels.voice.stop()
  }

  /** The alarm could not be set up: the system's alert sound and one impact, and the banner. */
  private async _ringFallback(): Promise<void> {
    const { systemSound, haptics } = this._channels.platform
    try {
      await systemSound.playAlert()
      try {
        await haptics.heavyImpact()
      } catch {
        // The alert sound was heard; the impact is a bonus.
      }
    } catch {
      // Nothing more the device can do; the banner below still shows.
    }
    if (!this.active) {
      this.active = true
      this._service.alarmRung()
      this._host.notify()
    }
  }
}
