import type { AppConfig } from '../data/app_config.ts'
import { ApiException, BarApi } from '../data/bar_api.ts'
import {
  deniesAccess,
  endsLogin,
  failureKind,
  failureSentence,
  failureText,
  technicalText,
  type BarFailure,
} from '../data/bar_failure.ts'
import {
  CREDENTIALS_MISSING_TEXT,
  RESTAURANT_CODE_MISSING_TEXT,
  SESSION_EXPIRED_TEXT,
  firstQueueRefusalText,
  queueUnreachableText,
} from '../data/failure_texts.ts'
import type {
  BarAction,
  KitchenQueue,
  KitchenTicket,
  PollSnapshot,
  TicketFilter,
} from '../models/models.ts'
import type { AudioPlayer } from '../platform/audio.ts'
import type { Platform } from '../platform/platform.ts'
import { PushAlertService } from '../services/push_alert_service.ts'
import type { AlarmEnd } from '../services/service_events.ts'
import { VoiceAlertService } from '../services/voice_alert_service.ts'
import { AlertChecks } from './alert_checks.ts'
import { BackgroundNotice } from './background_notice.ts'
import { ALARM_SOUND_ASSET, ALARM_SOUND_VOLUME, BarAlarm } from './bar_alarm.ts'
import { BoardLooks } from './board_looks.ts'
import type { ChangeMarks } from './change_marks.ts'
import { ChangeTeller } from './change_teller.ts'
import { ConnectionWatch } from './connection_watch.ts'
import { LoginDeadline } from './login_deadline.ts'
import { LoginEras, type Era } from './login_era.ts'
import { LoginTimers } from './login_timers.ts'
import { NewMarks } from './new_marks.ts'
import type { NewMarkMap } from './new_work.ts'
import {
  type PendingAction,
  type PendingActions,
  type PendingActionsHost,
  type UndoDelayMs,
} from './pending_actions.ts'
import { PollReference } from './poll_reference.ts'
import { QueueFeed } from './queue_feed.ts'
import { BarActions } from './bar_actions.ts'
import { ServiceLog } from './service_log.ts'
import { SessionSignal } from './session_signal.ts'
import { TicketSelection } from './ticket_selection.ts'
import type { AgeThresholds } from './wait_level.ts'

export const PREF_SOUND = 'bar_sound'
export { PREF_AGE_THRESHOLDS, PREF_COMPACT, PREF_NIGHT } from './board_looks.ts'
export { PREF_SESSION_EXPIRES_MS, SESSION_LIFETIME_MS } from './login_deadline.ts'

const NO_PENDING: readonly PendingAction[] = Object.freeze([])

/** What the start-up builds for the session besides its platform and configuration. */
export interface BarSessionParts {
  /** Builds the ready actions' window on the session's send; without it every action is sent at the tap. */
  readonly pendingActions?: (host: PendingActionsHost) => PendingActions
}

/**
 * The one observable state object of the app. Screens read its fields and call
 * its operations; a change notification carries no detail. Each concern is a
 * part of its own (docs/architecture.md); the session holds them and runs the
 * login, the queue and the actions across them.
 */
export class BarSession {
  private readonly _signal = new SessionSignal()
  private readonly _eras = new LoginEras()
  private readonly platform: Platform
  /** The session's side, as its parts ask for it. */
  private readonly _host = {
    soundOn: () => this.soundEnabled,
    ringing: () => this.alarmActive,
    loggedIn: () => this.api.isLoggedIn,
    notify: () => this.notify(),
    toast: (text: string) => void (this.toast = text),
  }

  /** The REST client and holder of the login. */
  readonly api: BarApi
  /** The tablet's association: the base the client talks to, and the restaurant's code. */
  readonly config: AppConfig
  /** Plays the alarm sound. */
  readonly player: AudioPlayer
  readonly voice: VoiceAlertService
  readonly push: PushAlertService
  /** The alert test ("Tester les alertes") and its last outcome. */
  readonly alertChecks: AlertChecks
  /** The service's own events, for "Service du jour". */
  readonly service: ServiceLog
  private readonly _alarm: BarAlarm
  private readonly _watch: ConnectionWatch
  private readonly _timers: LoginTimers
  /** None sends every action at the tap. */
  private readonly _pending: PendingActions | null
  private readonly _looks: BoardLooks
  private readonly _reference: PollReference
  private readonly _deadline: LoginDeadline
  private readonly _newMarks = new NewMarks(this._host.notify)
  private readonly _feed: QueueFeed
  private readonly _actions: BarActions
  private readonly _teller: ChangeTeller
  private readonly _notice: BackgroundNotice

  /** Last error to show; stays until a later success clears it. */
  error: string | null = null
  /** The kind of the failure `error` shows; null when it shows none, or no failure of the back end. */
  lastFailure: BarFailure | null = null
  /** The last failure's class and message, and when; kept after a success, for the connection screen's diagnostic. */
  lastFailureDetail: { readonly at: Date; readonly text: string } | null = null
  /** One-shot message: the board shows it once and calls `clearToast`. */
  toast: string | null = null
  /** Last queue received. */
  queue: KitchenQueue | null = null
  /** The ticket chosen by keyboard or bump bar among `visibleTickets`; none until a key is pressed. */
  readonly selection = new TicketSelection(
    () => this.visibleTickets,
    () => this.queue?.tickets ?? [],
    this._host.notify,
  )
  /** Alarm sound and voice wanted. */
  soundEnabled = true
  /** Tickets the dining room changed, marked "Modifié" on the board for a while with what changed. */
  readonly changes: ChangeMarks
  /** The "À préparer" panel is open. */
  prepPanelOpen = false
  /** The dish (its grouping key) whose lines the board marks, from the "À préparer" panel. */
  prepMark: string | null = null

  constructor(platform: Platform, config: AppConfig, parts: BarSessionParts = {}) {
    const { preferences } = platform
    this.platform = platform
    this.config = config
    this.api = new BarApi(platform, config)
    this.player = platform.createAudioPlayer()
    this.voice = new VoiceAlertService(platform.tts)
    this.push = new PushAlertService(platform.notifications)
    this.service = new ServiceLog(preferences)
    this._notice = new BackgroundNotice(this.push)
    this._teller = new ChangeTeller(this.voice, this._host)
    this.changes = this._teller.marks
    const { player, voice, push } = this
    this._alarm = new BarAlarm({ platform, player, voice, push }, this.service, this._host)
    this._watch = new ConnectionWatch(push, voice, this._host)
    const expire = () => void this._logoutInBackground(SESSION_EXPIRED_TEXT)
    const work = { poll: () => this._feed.poll(), refresh: () => this.refreshQueue(), expire }
    this._timers = new LoginTimers(this.api, work, this._watch)
    this._deadline = new LoginDeadline(preferences, {
      watch: (expiresAt) => this._timers.watchDeadline(expiresAt),
    })
    this._looks = new BoardLooks(preferences, this._host)
    this._reference = new PollReference(preferences)
    const eras = this._eras
    const marks = this._newMarks
    this._feed = new QueueFeed(
      { source: this.api, eras, alarm: this._alarm, reference: this._reference, marks },
      {
        ...this._host,
        queue: () => this.queue,
        failure: () => ({ error: this.error, kind: this.lastFailure }),
        show: (queue, actedOn) => this._show(queue, actedOn),
        answeredAgain: (now) => this._teller.answered(now),
        shownLately: (now) => this._teller.shownLately(now),
        contact: () => this._watch.markContact(),
        failed: (error, era) => this._failed(error, era),
        holding: (refresh) => this._signal.holding(refresh),
      },
    )
    this.alertChecks = new AlertChecks(
      platform,
      { isRinging: this._host.ringing, soundOn: this._host.soundOn, subscribe: this.subscribe },
      { asset: ALARM_SOUND_ASSET, volume: ALARM_SOUND_VOLUME },
      push.channelId,
      this._host.notify,
    )
    this._actions = new BarActions(
      { target: this.api, eras, feed: this._feed, marks, service: this.service, push, voice },
      {
        ...this._host,
        queue: () => this.queue,
        show: (queue, actedOn) => this._show(queue, actedOn),
        touch: () => this.touchSession(),
        stopAlarm: (by) => this.stopAlarm(by),
        failed: (error, era, toast) => this._failed(error, era, toast),
      },
    )
    const send = this._actions.send.bind(this._actions)
    this._pending =
      parts.pendingActions?.({
        send: (entry) => send(entry.action, entry.ticketUuid, entry.itemId, entry.key),
        changed: this._host.notify,
      }) ?? null
    this._actions.holdWith(this._pending)
  }

  /** An action is running. */
  get busy(): boolean {
    return this._actions.busy
  }

  /** Registers a listener; returns its removal. Stable identity for React. */
  readonly subscribe = this._signal.subscribe

  /** Raised by every change notification. Stable identity for React. */
  readonly getVersion = this._signal.getVersion

  /** Sentence of the pending alarm, spoken and notified; null for the default one. */
  get alarmText(): string | null {
    return this._alarm.text
  }

  /** The alarm is ringing: the board shows its banner. */
  get alarmActive(): boolean {
    return this._alarm.active
  }

  /**
   * When the back end last answered a poll or a refresh (epoch ms); null while logged out.
   * Read by the board's freshness line at its own pace: a new value alone notifies nobody.
   */
  get lastContactAt(): number | null {
    return this._watch.lastContactAt
  }

  /** No answer for `LOST_AFTER_MS`: the board shows the lost-connection banner. */
  get connectionLost(): boolean {
    return this._watch.lost
  }

  /** Which tickets the board shows. */
  get filter(): TicketFilter {
    return this._looks.filter
  }

  /** The board draws its compact view; remembered on the tablet. */
  get compactView(): boolean {
    return this._looks.compact
  }

  /** Which waiting times turn a ticket's minutes amber and red; remembered on the tablet. */
  get ageThresholds(): AgeThresholds {
    return this._looks.thresholds
  }

  /** The board and what it opens are drawn dark, for a dim bar; remembered on the tablet. */
  get nightMode(): boolean {
    return this._looks.night
  }

  /** Tickets a ringing poll brought, marked "Nouveau" on the board until started, gone or expired. */
  get newTickets(): NewMarkMap {
    return this._newMarks.marks
  }

  /** Inactivity deadline of the login. */
  get sessionExpiresAt(): Date | null {
    return this._deadline.expiresAt
  }

  /** When the deadline was last written to the preferences. */
  get lastTouchAt(): Date | null {
    return this._deadline.lastWriteAt
  }

  /** Previous poll answer, the reference for the next comparison. */
  get lastSnapshot(): PollSnapshot | null {
    return this._reference.snapshot
  }

  /** Tells every listener that something changed. */
  private notify(): void {
    this._signal.notify()
  }

  // ---------------------------------------------------------------- lifecycle

  /** Prepares the session at start-up and restores a stored login. Never fails outward. */
  async boot(): Promise<void> {
    this._clearError()
    this.notify()
    try {
      this.soundEnabled = (await this.platform.preferences.getBool(PREF_SOUND)) ?? true
      await this._looks.load()
      await this._pending?.loadDelay()
      // Neither ever fails: the figures and the last test are a help, not a need.
      await Promise.all([this.service.load(), this.alertChecks.load()])
      await this.push.init()
      await this.api.loadSession()
      if (!this.api.isLoggedIn) {
        // No login to send them with: they belong to a login that is over.
        await this._pending?.drop()
      } else {
        // What the last run left: sent when its window is over, its strip shown otherwise;
        // before the deadline is checked, since a logout for inactivity sends what waits.
        await this._pending?.restore()
        if (await this._deadline.restore()) {
          this._watch.contactNow()
          await this._reference.restore()
          // The reference before the queue: an order after it rings at the next poll, and
          // one that came while the app was restarting rings now, against the kept one.
          await this._feed.pollThenQueue()
          this._reference.queue ??= this.queue
          // A stored token the server refuses ends the login in that refresh: no timers then.
          await this._startLogin()
        } else {
          await this.logout(SESSION_EXPIRED_TEXT)
          this.notify()
        }
      }
    } catch (error) {
      this._recordFailure(error)
    }
    this.notify()
  }

  /** Logs in and loads the first queue; records a failure in `error` and passes it on. */
  async login(restaurantCode: string, identifier: string, password: string): Promise<void> {
    this._eras.begin()
    this._clearError()
    this.notify()
    try {
      if (restaurantCode.trim() === '') throw new ApiException(RESTAURANT_CODE_MISSING_TEXT)
      if (identifier.trim() === '' || password === '')
        throw new ApiException(CREDENTIALS_MISSING_TEXT)
      await this.api.login(identifier, password, restaurantCode)
      this._watch.contactNow()
      // The reference is taken before the queue is drawn: an order that reaches the back end
      // after it rings at the next poll, even when the board already shows it.
      await this._feed.poll()
      try {
        this.queue = await this.api.queue()
        this._reference.queue = this.queue
        this._teller.answered(Date.now())
        this._clearError()
        this._watch.contactNow()
      } catch (error) {
        const failure = failureKind(error)
        if (deniesAccess(failure)) {
          await this.api.clearSession()
          const text = firstQueueRefusalText(failure.status, failureText(error))
          throw new ApiException(text, failure.status)
        }
        // The login stands: the board shows why its queue is missing.
        this._recordFailure(error, queueUnreachableText(failureSentence(error)))
      }
      await this._startLogin()
      this.notify()
    } catch (error) {
      this._recordFailure(error)
      this.notify()
      throw error
    }
  }

  /**
   * Ends the login; a non-empty `reason` becomes the toast. The in-memory login, queue and
   * deadline are gone and listeners are told even when a store refuses; that failure is then
   * passed on.
   */
  async logout(reason?: string): Promise<void> {
    // The staff meant those taps: they go out before the login ends.
    if (this.api.isLoggedIn) await this._pending?.flush()
    else await this._pending?.drop()
    this._eras.end()
    // The login's timers; the alarm's vibration is not one of them.
    this._timers.stop()
    const noticesShown = [this._watch.forget(), this._notice.take()]
    await this.stopAlarm()
    for (const id of noticesShown) if (id !== null) await this.push.remove(id)
    try {
      try {
        await this.api.clearSession()
      } finally {
        this.queue = null
        this.selection.clear()
        this._reference.clear()
        this._deadline.clear()
        this._newMarks.clear()
        this._teller.clear()
        this.prepPanelOpen = false
        this.prepMark = null
      }
      await this._deadline.remove()
      await this._reference.remove()
    } finally {
      if (reason) this.toast = reason
      this.notify()
    }
  }

  /** Pushes the inactivity deadline one hour forward (every touch on the board, every accepted action). */
  async touchSession(): Promise<void> {
    if (this.api.isLoggedIn) await this._deadline.touch()
  }

  /**
   * Back in the foreground: expire a login past its deadline, otherwise
   * refresh the token and restart the timers. Coming back is not activity.
   */
  async onAppResumed(): Promise<void> {
    // Not waited for: the refresh below must run at once.
    this._notice.dismiss()
    if (!this.api.isLoggedIn) return
    if (this._deadline.passed(Date.now()))
      return await this._logoutInBackground(SESSION_EXPIRED_TEXT)
    await this.api.refreshAccessToken()
    if (!this.api.isLoggedIn) return
    this._timers.start(this._deadline.expiresAt)
    // A hidden page's timers may have been held back: what came meanwhile rings now.
    await this._feed.pollThenQueue()
  }

  /**
   * Into the background while logged in: the browser may slow or stop the timers from now
   * on, so the tray says that orders may ring late until `onAppResumed` removes the notice.
   */
  async onAppHidden(): Promise<void> {
    if (!this.api.isLoggedIn) return
    // A hidden page's timers may not run: what waits goes out now.
    const sent = this._pending?.flushSoon()
    await this._notice.show()
    await sent
  }

  /** The login's timers started and its deadline moved, unless the login ended meanwhile. */
  private async _startLogin(): Promise<void> {
    if (!this.api.isLoggedIn) return
    this._timers.start(this._deadline.expiresAt)
    await this.touchSession()
  }

  /** Logout started by the session itself, where nobody could take its failure. */
  private async _logoutInBackground(reason?: string): Promise<void> {
    try {
      await this.logout(reason)
    } catch {
      // The login is already gone from memory and the screens were told; a
      // store that refused to forget it refuses the next login's writes too.
    }
  }

  // ---------------------------------------------------------------- queue and actions

  /** Reloads the whole queue. Never fails outward. */
  refreshQueue(): Promise<void> {
    return this._feed.refresh()
  }

  /**
   * A new queue of the login shown (`actedOn`: the ticket of this tablet's action whose answer
   * it is), told against the one shown; true when it told tickets withdrawn. The caller notifies.
   */
  private _show(queue: KitchenQueue, actedOn: string | null): boolean {
    const withdrawnTold = this._teller.tell(this.queue, queue, actedOn)
    this.queue = queue
    this._newMarks.keepTo(queue, Date.now())
    this._clearError()
    return withdrawnTold
  }

  /** Sends one action with its feedback; one asked for while another runs is dropped. Never fails outward. */
  runAction(action: BarAction, ticketUuid: string, itemId?: string | null): Promise<void> {
    return this._actions.run(action, ticketUuid, itemId)
  }

  /** The ready actions inside their window, oldest first. */
  get pendingActions(): readonly PendingAction[] {
    return this._pending?.waiting ?? NO_PENDING
  }

  /** How long a ready action waits before it is sent; 0 sends it at the tap. */
  get undoDelayMs(): UndoDelayMs {
    return this._pending?.delayMs ?? 0
  }

  /** Chooses the ready actions' window, remembered across starts. */
  async setUndoDelay(delayMs: UndoDelayMs): Promise<void> {
    await this._pending?.setDelay(delayMs)
  }

  /** Takes back a waiting action ("Annuler"): nothing is sent, the card is drawn from the queue. */
  cancelPending(key: string): void {
    this._pending?.cancel(key)
  }

  /** Takes back the action tapped last ("Retour arrière"); false when none waits. */
  cancelLatestPending(): boolean {
    return this._pending?.cancelLatest() ?? false
  }

  /** Records the failure of a request of `era` (in the toast too) and ends that login when it must. */
  private async _failed(error: unknown, era: Era, toast = false): Promise<void> {
    const text = this._recordFailure(error)
    if (toast) this.toast = text
    if (endsLogin(failureKind(error)) && era.current()) await this._logoutInBackground()
  }

  /**
   * Shows `error`'s sentence (or `text`) in `error`, with its kind, and gives it; its class and
   * message, which the sentence hides, go to the console and the connection screen's diagnostic.
   */
  private _recordFailure(error: unknown, text: string = failureSentence(error)): string {
    this.error = text
    this.lastFailure = failureKind(error)
    const detail = technicalText(error)
    this.lastFailureDetail = { at: new Date(), text: detail }
    this.platform.log.debug('[BarSession] ' + detail)
    return text
  }

  private _clearError(): void {
    this.error = null
    this.lastFailure = null
  }

  // ---------------------------------------------------------------- the board's view

  /** The tickets the board shows: the queue's, in its order, with the waiting actions drawn, kept by `filter`. */
  get visibleTickets(): readonly KitchenTicket[] {
    const tickets = this.queue?.tickets ?? []
    return this._looks.kept(this._pending?.drawnOver(tickets) ?? tickets)
  }

  setFilter(filter: TicketFilter): void {
    this._looks.setFilter(filter)
  }

  /**
   * Switches alarm sound and voice on or off, remembered across starts. Off silences a
   * ringing alarm at once, even when the preference cannot be written (that failure is then
   * passed on).
   */
  async setSoundEnabled(value: boolean): Promise<void> {
    this.soundEnabled = value
    try {
      await this.platform.preferences.setBool(PREF_SOUND, value)
    } finally {
      if (!value) await this.stopAlarm()
      this.notify()
    }
  }

  /** Chooses the compact or default view, remembered across starts; it holds for this run even when it cannot be remembered. */
  setCompactView(value: boolean): Promise<void> {
    return this._looks.setCompact(value)
  }

  /** Chooses the waiting-time thresholds, remembered across starts; they hold for this run even when they cannot be remembered. */
  setAgeThresholds(value: AgeThresholds): Promise<void> {
    return this._looks.setThresholds(value)
  }

  /** Chooses the dark "Mode nuit" or the light board, remembered across starts; it holds for this run even when it cannot be remembered. */
  setNightMode(value: boolean): Promise<void> {
    return this._looks.setNight(value)
  }

  /** Opens or closes the "À préparer" panel; the marked dish stays marked on the board. */
  setPrepPanelOpen(open: boolean): void {
    this.prepPanelOpen = open
    this.notify()
  }

  /** Marks on the board the lines of the dish of this key; the marked one again unmarks. */
  togglePrepMark(key: string): void {
    this.prepMark = this.prepMark === key ? null : key
    this.notify()
  }

  /** Forgets the toast once the board has shown it. */
  clearToast(): void {
    this.toast = null
  }

  // ---------------------------------------------------------------- alarm

  /** Rings with `alarmText`, or retargets a ringing alarm to it. Never fails outward. */
  startAlarm(): Promise<void> {
    return this._alarm.start()
  }

  /**
   * Silences every channel and clears `alarmText`; `by` says for the service figures whether
   * an accepted start ended it. Never fails outward.
   */
  stopAlarm(by: AlarmEnd = 'other'): Promise<void> {
    return this._alarm.stop(by)
  }
}
