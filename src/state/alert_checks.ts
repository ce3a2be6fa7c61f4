import type { AudioPlayer } from '../platform/audio.ts'
import type { Platform } from '../platform/platform.ts'
import type { AlarmSound, AlarmWatch, AlertCheckResult } from '../services/alert_check.ts'
import { checkReminderDue, pointsToCheck, type LastCheck } from '../services/alert_check_outcome.ts'

/** The time and the count of points of the last completed test, kept on the tablet. */
export const PREF_LAST_ALERT_CHECK = 'bar_alert_check_last'

/**
 * The alert test as the board sees it: whether one runs, the result its
 * sheet shows, and the last one's time and outcome. Part of the session's
 * state: every change goes through the session's notification.
 */
export class AlertChecks {
  /** A test is under way (the sheet shows its progress). */
  running = false
  /** The sheet is open: on the test under way, or on `result`. */
  sheetOpen = false
  /** The result of the last test of this run of the app. */
  result: AlertCheckResult | null = null
  /** The last completed test, this run or an earlier one. */
  lastCheck: LastCheck | null = null
  private _player: AudioPlayer | null = null

  constructor(
    private readonly platform: Platform,
    private readonly alarm: AlarmWatch,
    private readonly sound: AlarmSound,
    private readonly channelId: string,
    private readonly notify: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async load(): Promise<void> {
    try {
      const text = await this.platform.preferences.getString(PREF_LAST_ALERT_CHECK)
      const stored = text === null ? null : (JSON.parse(text) as Partial<LastCheck> | null)
      if (
        stored &&
        typeof stored.at === 'number' &&
        Number.isFinite(stored.at) &&
        typeof stored.points === 'number'
      )
        this.lastCheck = { at: stored.at, points: stored.points }
    } catch {
      // Unreadable: as if the tablet had never been tested; the board reminds.
    }
  }

  /** The board's daily reminder: no test yet in the service day of `now`. */
  reminderDue(now: number = this.now()): boolean {
    return checkReminderDue(this.lastCheck?.at ?? null, now)
  }

  /** `run` without waiting, with one identity for the board's memoised parts. */
  readonly start = (): void => void this.run()

  /**
   * Runs a test and shows its sheet. An alarm that rings meanwhile ends it at
   * once and the sheet closes: the board shows the alarm. Never fails outward.
   */
  async run(): Promise<void> {
    if (this.running) return
    this.running = true
    this.sheetOpen = !this.alarm.isRinging()
    this.notify()
    try {
      // Loaded at the first test: the start-up download stays as it was.
      const { runAlertCheck } = await import('../services/alert_check.ts')
      const outcome = await runAlertCheck({
        platform: this.platform,
        player: (this._player ??= this.platform.createAudioPlayer()),
        sound: this.sound,
        channelId: this.channelId,
        alarm: this.alarm,
        now: this.now,
      })
      if (outcome.kind === 'done') {
        this.result = outcome.result
        this.lastCheck = { at: outcome.result.at, points: pointsToCheck(outcome.result.rows) }
        await this.platform.preferences
          .setString(PREF_LAST_ALERT_CHECK, JSON.stringify(this.lastCheck))
          .catch(() => {
            // Shown now; only the next start will not know of it.
          })
      } else {
        this.sheetOpen = false
      }
    } catch (error) {
      // The runner's file could not be fetched: the sheet closes, and the console says why
      // (a file gone with a new deployment is taken by the page's reload on its own).
      this.platform.log.stdout('[Part] alert-check: ' + String(error))
      this.sheetOpen = false
    } finally {
      this.running = false
      this.notify()
    }
  }

  closeSheet(): void {
    if (!this.sheetOpen) return
    this.sheetOpen = false
    this.notify()
  }
}
