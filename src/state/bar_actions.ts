import type { BarAction, KitchenQueue } from '../models/models.ts'
import type { PushAlertService } from '../services/push_alert_service.ts'
import { readiesTicket } from '../services/service_events.ts'
import type { VoiceAlertService } from '../services/voice_alert_service.ts'
import { feedbackFor, tellFeedback } from './action_feedback.ts'
import type { Era, LoginEras } from './login_era.ts'
import type { NewMarks } from './new_marks.ts'
import { isDelayed, type PendingActions } from './pending_actions.ts'
import type { QueueFeed } from './queue_feed.ts'
import type { ServiceLog } from './service_log.ts'

/** The back end's side of an action: its answer is the queue. */
export interface ActionTarget {
  action(
    ticketUuid: string,
    action: BarAction,
    itemId?: string | null,
    key?: string,
  ): Promise<KitchenQueue>
}

/** What the actions ask of the session that holds them. */
export interface BarActionsHost {
  /** The queue shown. */
  queue(): KitchenQueue | null
  /** Shows the answer to this tablet's action on `actedOn` (see `QueueFeedHost.show`). */
  show(queue: KitchenQueue, actedOn: string): boolean
  /** An accepted action is activity: the inactivity deadline moves. */
  touch(): Promise<void>
  /** An accepted start silences the alarm. */
  stopAlarm(by: 'start'): Promise<void>
  /** Records the failure of a request sent in `era`, shown in the toast too; ends that login when it must. */
  failed(error: unknown, era: Era, toast: true): Promise<void>
  /** Shows the one-shot toast. */
  toast(text: string): void
  /** Alarm sound and voice are wanted. */
  soundOn(): boolean
  /** Tells the session's listeners that something changed. */
  notify(): void
}

/** What the actions work with, held by the session too. */
export interface BarActionsParts {
  readonly target: ActionTarget
  readonly eras: LoginEras
  /** The alarm follows each answer; the ticket acted on is marked as this tablet's meanwhile. */
  readonly feed: Pick<QueueFeed, 'follow' | 'acting'>
  /** The "Nouveau" marks: a start takes its ticket's off. */
  readonly marks: Pick<NewMarks, 'remove'>
  readonly service: Pick<ServiceLog, 'ticketReadied' | 'waiterCalled'>
  readonly push: Pick<PushAlertService, 'showStep'>
  readonly voice: Pick<VoiceAlertService, 'speak'>
}

/**
 * The actions of this tablet: a ready action waits for its window (when the
 * session has one), the others are sent one at a time (`busy`), and each
 * accepted one gives its feedback (the tray, the voice, the toast, the
 * service figures) and has the alarm follow its answer.
 */
export class BarActions {
  /** An action is being sent. */
  busy = false
  private readonly _parts: BarActionsParts
  private readonly _host: BarActionsHost
  private _pending: Pick<PendingActions, 'hold'> | null = null

  constructor(parts: BarActionsParts, host: BarActionsHost) {
    this._parts = parts
    this._host = host
  }

  /** Gives the ready actions their window; none sends every action at the tap. */
  holdWith(pending: Pick<PendingActions, 'hold'> | null): void {
    this._pending = pending
  }

  /**
   * Sends one action and gives its feedback; an action asked for while
   * another runs is dropped. Never fails outward.
   */
  async run(action: BarAction, ticketUuid: string, itemId?: string | null): Promise<void> {
    // A ready action waits for its window, whatever else runs: it is not a send yet.
    if (isDelayed(action) && this._pending?.hold(action, ticketUuid, itemId ?? null))
      return await this._host.touch()
    if (this.busy) return
    this.busy = true
    this._host.notify()
    await this.send(action, ticketUuid, itemId)
    this.busy = false
    this._host.notify()
  }

  /** Sends one action with its feedback, `key` naming a ready action held for its window. Never fails outward. */
  async send(
    action: BarAction,
    ticketUuid: string,
    itemId?: string | null,
    key?: string,
  ): Promise<void> {
    const { target, eras, feed, marks, service, push, voice } = this._parts
    const host = this._host
    const era = eras.now()
    // Until the alarm has followed its answer.
    const acted = feed.acting(ticketUuid)
    try {
      const before = host.queue()?.tickets.find((ticket) => ticket.uuid === ticketUuid)
      const queue = await target.action(ticketUuid, action, itemId, key)
      if (era.sameLogin()) {
        host.show(queue, ticketUuid)
        if (action === 'start_item' || action === 'start_all') marks.remove([ticketUuid])
      }
      await host.touch()
      if (readiesTicket(action, before, itemId)) service.ticketReadied()
      if (action === 'notify_server') service.waiterCalled()
      const feedback = feedbackFor(action)
      // Work made ready here is taken too; a start stops the alarm below in any case.
      if (!feedback?.stopsAlarm && era.sameLogin())
        await feed.follow({ kind: 'queue', queue }, false)
      if (feedback) {
        if (feedback.stopsAlarm) await host.stopAlarm('start')
        if (feedback.toast !== undefined) host.toast(feedback.toast)
        tellFeedback(feedback, push, voice, host.soundOn())
      }
    } catch (error) {
      await host.failed(error, era, true)
    } finally {
      acted()
    }
    host.notify()
  }
}
