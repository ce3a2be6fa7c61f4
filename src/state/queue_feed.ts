import type { KitchenQueue, PollSnapshot } from '../models/models.ts'
import type { BarFailure } from '../data/bar_failure.ts'
import type { Era, LoginEras } from './login_era.ts'
import {
  ALARM_TAKEN_TOAST,
  newWorkAlreadyTaken,
  type AlarmAnswer,
  type AlarmWork,
} from './alarm_work.ts'
import type { BarAlarm } from './bar_alarm.ts'
import type { NewMarks } from './new_marks.ts'
import { freshTickets, newWork } from './new_work.ts'
import type { PollReference } from './poll_reference.ts'

/** The back end's two readings of the queue. */
export interface QueueSource {
  readonly isLoggedIn: boolean
  queue(): Promise<KitchenQueue>
  poll(): Promise<PollSnapshot>
}

/** What the feed asks of the session that holds it. */
export interface QueueFeedHost {
  /** The queue shown; null before the first. */
  queue(): KitchenQueue | null
  /** The failure shown, if any: `error` is its text, `kind` null for a failure not of the back end. */
  failure(): { readonly error: string | null; readonly kind: BarFailure | null }
  /**
   * Shows a new queue, told against the one shown (`actedOn`: the ticket of
   * this tablet's action whose answer it is), and clears the failure shown.
   * True when it told tickets withdrawn. The owner notifies.
   */
  show(queue: KitchenQueue, actedOn: string | null): boolean
  /** The very queue shown was answered again, at `now`. */
  answeredAgain(now: number): void
  /** The queue shown was answered lately enough to tell what is new against it. */
  shownLately(now: number): boolean
  /** The back end answered the current login; true when that ended a lost connection (the owner notifies). */
  contact(): boolean
  /** Records a failure of a request sent in `era`, ending that login when it must. */
  failed(error: unknown, era: Era): Promise<void>
  /** Runs a ring's refresh, whose notification waits for the ring's own, with the marks. */
  holding(refresh: () => Promise<void>): Promise<void>
  /** Shows the one-shot toast. */
  toast(text: string): void
  /** Tells the session's listeners that something changed. */
  notify(): void
}

/** What the feed works on, held by the session too. */
export interface QueueFeedParts {
  readonly source: QueueSource
  readonly eras: LoginEras
  readonly alarm: BarAlarm
  readonly reference: PollReference
  /** The "Nouveau" marks. */
  readonly marks: NewMarks
}

/**
 * The queue as the back end gives it: the refresh of the whole queue, and
 * the poll, which alone rings (see "When the bar rings" in
 * docs/architecture.md): each poll answer is compared with the reference;
 * new work rings, brings the queue, marks its tickets "Nouveau" and becomes
 * the alarm's work; every later answer is checked for that work taken
 * elsewhere. An answer for a login that is over is dropped.
 */
export class QueueFeed {
  private readonly _parts: QueueFeedParts
  private readonly _host: QueueFeedHost
  /** Tickets that an action of this tablet is on its way for, awaiting its answer. */
  private readonly _acting = new Set<string>()

  constructor(parts: QueueFeedParts, host: QueueFeedHost) {
    this._parts = parts
    this._host = host
  }

  /** Reloads the whole queue. Never fails outward. */
  async refresh(): Promise<void> {
    const host = this._host
    const era = this._parts.eras.now()
    try {
      const queue = await this._parts.source.queue()
      // The queue of a login that another has replaced since would show its tickets.
      if (!era.sameLogin()) return
      // The client hands back the very same records for the same answer: with
      // no failure to clear, nothing on screen changes, so nobody is woken.
      // It is still an answer: the contact is marked, and a recovery is shown.
      const { error, kind } = host.failure()
      if (queue === host.queue() && error === null && kind === null) {
        host.answeredAgain(Date.now())
        if (era.current()) {
          if (host.contact()) host.notify()
          await this.follow({ kind: 'queue', queue })
        }
        return
      }
      const withdrawnTold = host.show(queue, null)
      if (era.current()) {
        host.contact()
        // A withdrawal's toast says why the alarm stopped better than "taken elsewhere".
        await this.follow({ kind: 'queue', queue }, !withdrawnTold)
      }
    } catch (error) {
      if (!era.sameLogin()) return
      await host.failed(error, era)
    }
    host.notify()
  }

  /**
   * One poll cycle: rings when new tickets or more waiting lines appear.
   * True when it went on to refresh the queue. Never fails outward.
   */
  async poll(): Promise<boolean> {
    const { source, eras } = this._parts
    if (!source.isLoggedIn) return false
    const era = eras.now()
    try {
      const current = await source.poll()
      // An answer to a login that has ended would become the next login's
      // reference and ring for work already seen.
      if (!era.current()) return false
      if (this._host.contact()) this._host.notify()
      return await this._polled(current, era.current)
    } catch {
      // A failed poll changes nothing; the next tick polls again.
      return false
    }
  }

  /** A poll, then the queue unless the poll brought it. */
  async pollThenQueue(): Promise<void> {
    if (!(await this.poll())) await this.refresh()
  }

  /** The poll answered `current` while `isCurrent` holds: rings for new work; true when it refreshed the queue. */
  private async _polled(current: PollSnapshot, isCurrent: () => boolean): Promise<boolean> {
    const { alarm, reference, marks } = this._parts
    const host = this._host
    const { previous, queueBefore } = reference.advance(current, host.queue())
    const news = newWork(previous, current)
    if (news === null) return this.follow({ kind: 'poll', previous, current })
    const known = new Set(previous?.cuisineIds)
    const named = current.cuisineIds.filter((id) => !known.has(id))
    if (host.shownLately(Date.now()) && newWorkAlreadyTaken(named, host.queue(), previous, current))
      return this.follow({ kind: 'poll', previous, current })
    await alarm.ringing(async () => {
      host.toast(news.toast)
      alarm.text = news.alarmText
      await alarm.start()
      // What the refresh changed is told below, with the marks.
      await host.holding(() => this.refresh())
      // Marked only from a refresh that was answered (it may bring the very records already
      // held, when an 8 s refresh fetched the new ticket first).
      const queue = this._answeredQueue()
      const fresh = queue ? freshTickets(queueBefore, queue, named) : []
      if (queue && isCurrent()) marks.add(fresh, Date.now())
      // The alarm follows the tickets it marks; without a queue, those the poll named.
      if (isCurrent()) alarm.follow([...new Set([...named, ...fresh])])
    })
    const queue = this._answeredQueue()
    if (queue && isCurrent()) await this.follow({ kind: 'queue', queue })
    host.notify()
    return true
  }

  /**
   * Silences the alarm when the answer shows its work taken: started on
   * another tablet or elsewhere, made ready, or withdrawn; its tickets lose
   * their "Nouveau" marks. A poll that cannot tell has the queue looked at,
   * and one that silences has it drawn again. True when it refreshed the
   * queue. `taken` is false where no toast is wanted: this tablet's own
   * action took the work, or the answer's own toast tells the order withdrawn.
   */
  async follow(answer: AlarmAnswer, taken = true): Promise<boolean> {
    const { alarm, marks } = this._parts
    const followed = alarm.followUp(answer)
    if (followed === null) return false
    const { next, work } = followed
    if (next === 'look') {
      await this.refresh()
      return true
    }
    if (next !== 'silence') return false
    // An answer that overtook this tablet's own action shows that action's work, not another's.
    if (taken && !this._actedHere(work)) this._host.toast(ALARM_TAKEN_TOAST)
    // Taken work is new for nobody at this bar any more.
    if (work.kind === 'any') marks.clear()
    else marks.remove(work.ids)
    await alarm.stop('other')
    this._host.notify()
    // A poll only tells that the work went: the board shows how at once, not at the next refresh.
    if (answer.kind !== 'poll') return false
    await this.refresh()
    return true
  }

  /** The queue shown, when its last refresh was answered (no failure of the back end shown). */
  private _answeredQueue(): KitchenQueue | null {
    return this._host.failure().kind === null ? this._host.queue() : null
  }

  /**
   * An action of this tablet is on its way for `ticketId` until the returned
   * end is called: an answer to another request that comes first shows this
   * action's work, not another tablet's.
   */
  acting(ticketId: string): () => void {
    this._acting.add(ticketId)
    return () => this._acting.delete(ticketId)
  }

  /** True when this tablet's actions on their way account for all of `work`. */
  private _actedHere(work: AlarmWork): boolean {
    if (this._acting.size === 0) return false
    return work.kind === 'any' || [...work.ids].every((id) => this._acting.has(id))
  }
}
