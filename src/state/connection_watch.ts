import {
  CONNECTION_LOST_NOTIFICATION_ID,
  type PushAlertService,
} from '../services/push_alert_service.ts'
import type { VoiceAlertService } from '../services/voice_alert_service.ts'
import { RECONNECTED_TEXT } from '../data/failure_texts.ts'
import { LOST_AFTER_MS } from './freshness.ts'

/** Notified and spoken when the back end has not answered for `LOST_AFTER_MS`. */
export const CONNECTION_LOST_SENTENCE = 'Attention : la tablette ne reçoit plus les commandes.'
export const CONNECTION_LOST_TITLE = 'Bar — connexion perdue'
/** While still lost, the warning is given again this often. */
export const CONNECTION_LOST_REPEAT_MS = 300 * 1_000

/** What the watch asks of the session that holds it. */
export interface ConnectionWatchHost {
  loggedIn(): boolean
  /** Alarm sound and voice are wanted. */
  soundOn(): boolean
  /** The alarm rings: the warning must not interrupt its voice. */
  ringing(): boolean
  /** Tells the session's listeners that something changed. */
  notify(): void
  /** Shows the one-shot toast. */
  toast(text: string): void
}

/**
 * When the back end last answered, and the warning when it has been silent
 * too long: at `LOST_AFTER_MS` the banner (`lost`), the notification 9103
 * and, with sound on, the sentence spoken once; again every 5 minutes while
 * lost. Its one timer runs between `start` and `stop`.
 */
export class ConnectionWatch {
  /**
   * When the back end last answered (milliseconds since the epoch); null
   * while there is no login to watch.
   */
  lastContactAt: number | null = null
  /** No answer for `LOST_AFTER_MS`: the board shows the lost-connection banner. */
  lost = false

  /** Fires when the connection counts as lost, then at each repeat of the warning. */
  private _freshnessTimer: ReturnType<typeof setTimeout> | null = null
  /** Between `start` and `stop`: contact arms the next warning. */
  private _watching = false
  /** When the lost-connection warning was last given. */
  private _lostWarnedAt: number | null = null
  private readonly _push: PushAlertService
  private readonly _voice: VoiceAlertService
  private readonly _host: ConnectionWatchHost

  constructor(push: PushAlertService, voice: VoiceAlertService, host: ConnectionWatchHost) {
    this._push = push
    this._voice = voice
    this._host = host
  }

  /** The back end answered a login: the time counts from now, with no warning armed yet. */
  contactNow(): void {
    this.lastContactAt = Date.now()
  }

  /** Arms the warning, timed from the last contact. */
  start(): void {
    this._watching = true
    this._arm()
  }

  /** Cancels the warning's timer; the state stays as it is. */
  stop(): void {
    this._watching = false
    if (this._freshnessTimer !== null) clearTimeout(this._freshnessTimer)
    this._freshnessTimer = null
  }

  /**
   * The back end answered. Ends a lost connection (banner and notification
   * gone, "Connexion rétablie" in the toast) and, while watching, times the
   * next warning from now. True when it ended one: the caller notifies.
   */
  markContact(): boolean {
    this.lastContactAt = Date.now()
    let recovered = false
    if (this.lost) {
      this.lost = false
      this._lostWarnedAt = null
      void this._push.remove(CONNECTION_LOST_NOTIFICATION_ID)
      this._host.toast(RECONNECTED_TEXT)
      recovered = true
    }
    // The armed warning reads the last contact when its time comes, and
    // waits on from there: an answer every few seconds sets no timer anew.
    if (this._watching && (recovered || this._freshnessTimer === null)) this._arm()
    return recovered
  }

  /**
   * The login ended: no contact to time. Gives the lost warning's
   * notification while it is in the tray, for the caller to remove.
   */
  forget(): number | null {
    const shown = this.lost
    this.lastContactAt = null
    this.lost = false
    this._lostWarnedAt = null
    return shown ? CONNECTION_LOST_NOTIFICATION_ID : null
  }

  /**
   * Arms the timer for the next warning: the moment the connection counts
   * as lost, or while lost the next repeat. Timed from the last contact, not
   * from now, so that a restart of the timers (the return from the
   * background) neither delays nor repeats a warning.
   */
  private _arm(): void {
    if (this._freshnessTimer !== null) clearTimeout(this._freshnessTimer)
    this._freshnessTimer = null
    if (this.lastContactAt === null) return
    const due =
      this.lost && this._lostWarnedAt !== null
        ? this._lostWarnedAt + CONNECTION_LOST_REPEAT_MS
        : this.lastContactAt + LOST_AFTER_MS
    this._freshnessTimer = setTimeout(() => this._due(), Math.max(0, due - Date.now()))
  }

  /** The warning's time, as armed: given, unless the back end answered meanwhile. */
  private _due(): void {
    this._freshnessTimer = null
    const contact = this.lastContactAt
    if (!this.lost && contact !== null && contact + LOST_AFTER_MS > Date.now()) return this._arm()
    this._warn()
  }

  /**
   * Too long without an answer: the banner, the notification 9103 and,
   * with sound on, the sentence spoken once; again every 5 minutes while
   * lost. A ringing alarm is never interrupted: then only the tray says it.
   */
  private _warn(): void {
    if (!this._host.loggedIn()) return
    if (!this.lost) {
      this.lost = true
      this._host.notify()
    }
    this._lostWarnedAt = Date.now()
    this._push
      .showStep(CONNECTION_LOST_SENTENCE, true, CONNECTION_LOST_TITLE, {
        id: CONNECTION_LOST_NOTIFICATION_ID,
      })
      .catch(() => {
        // Only a failed set-up gets here; the banner and the voice still say it.
      })
    if (this._host.soundOn() && !this._host.ringing())
      void this._voice.speak(CONNECTION_LOST_SENTENCE, 1)
    this._arm()
  }
}
