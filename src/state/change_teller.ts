import type { KitchenQueue } from '../models/models.ts'
import type { VoiceAlertService } from '../services/voice_alert_service.ts'
import { ChangeMarks } from './change_marks.ts'
import { LOST_AFTER_MS } from './freshness.ts'
import { modifiedSentence, queueChanges, withdrawnToast } from './ticket_changes.ts'

/** What the teller asks of the session that holds it. */
export interface ChangeTellerHost {
  /** Alarm sound and voice are wanted. */
  soundOn(): boolean
  /** The alarm rings: an announcement would end its loop. */
  ringing(): boolean
  /** Shows the one-shot toast. */
  toast(text: string): void
  /** A "Modifié" mark's time is up: the board draws the marks again. */
  notify(): void
}

/**
 * What the dining room changed between the queue shown and the next one: the
 * tickets changed are marked "Modifié" (`marks`) and, with sound on and no
 * alarm ringing, named once by the voice; tickets withdrawn with drinks not
 * ready are told by the toast. Told only against a queue answered lately: a
 * board that heard nothing for a while missed what happened meanwhile.
 */
export class ChangeTeller {
  /** The "Modifié" marks. */
  readonly marks: ChangeMarks
  private readonly _voice: Pick<VoiceAlertService, 'speak'>
  private readonly _host: ChangeTellerHost
  /** When the queue shown was last answered (epoch ms). */
  private _queueAt: number | null = null

  constructor(voice: Pick<VoiceAlertService, 'speak'>, host: ChangeTellerHost) {
    this._voice = voice
    this._host = host
    this.marks = new ChangeMarks(() => host.notify())
  }

  /** The queue shown was answered at `now` (the same queue again, or the login's first). */
  answered(now: number): void {
    this._queueAt = now
  }

  /** Whether the queue shown was answered less than the lost-connection delay before `now`. */
  shownLately(now: number): boolean {
    return this._queueAt !== null && now - this._queueAt < LOST_AFTER_MS
  }

  /**
   * Tells what changed from `before` to `after`, answered now; `actedOn` is
   * the ticket of this tablet's own action, whose answer `after` is. True
   * when it told tickets withdrawn. The owner notifies.
   */
  tell(before: KitchenQueue | null, after: KitchenQueue, actedOn: string | null): boolean {
    const now = Date.now()
    // Tickets made and served elsewhere while nothing was heard would read as withdrawn.
    const recent = this.shownLately(now)
    this._queueAt = now
    this.marks.keepTo(after, now)
    if (!recent) return false
    const found = queueChanges(before, after, actedOn)
    if (found.modified.length > 0) {
      this.marks.add(found.modified, now)
      if (this._host.soundOn() && !this._host.ringing())
        void this._voice.speak(modifiedSentence(found.modified), 1)
    }
    if (found.withdrawn.length === 0) return false
    this._host.toast(withdrawnToast(found.withdrawn))
    return true
  }

  /** Forgets the marks and the queue's time (logout). */
  clear(): void {
    this.marks.clear()
    this._queueAt = null
  }
}
