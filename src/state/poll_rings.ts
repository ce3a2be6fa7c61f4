import type { KitchenQueue, PollSnapshot } from '../models/models.ts'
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

/** What the rings ask of the session that holds them. */
export interface PollRingsHost {
  /** The queue shown; null before the first. */
  queue(): KitchenQueue | null
  /** The last refresh of the queue was answered: the queue shown is the back end's. */
  answered(): boolean
  /** The queue shown was answered lately enough to tell what is new against it. */
  shownLately(now: number): boolean
  /**
   * Reloads the queue; never fails outward. `held`: the refresh of a ring,
   * whose notification waits for the ring's own, with the marks.
   */
  refresh(held: boolean): Promise<void>
  /** Shows the one-shot toast. */
  toast(text: string): void
  /** Tells the session's listeners that something changed. */
  notify(): void
}

/** What the rings work on, held by the session too. */
export interface PollRingsParts {
  readonly alarm: BarAlarm
  readonly reference: PollReference
  /** The "Nouveau" marks. */
  readonly marks: NewMarks
}

/**
 * Which poll answers ring, and when a ringing alarm falls silent by itself
 * (see "When the bar rings" in docs/architecture.md): each poll answer is
 * compared with the reference; new work rings, brings the queue, marks its
 * tickets "Nouveau" and becomes the alarm's work; every later answer is
 * checked for that work taken elsewhere.
 */
export class PollRings {
  private readonly _parts: PollRingsParts
  private readonly _host: PollRingsHost
  /** Tickets that an action of this tablet is on its way for, awaiting its answer. */
  private readonly _acting = new Set<string>()

  constructor(parts: PollRingsParts, host: PollRingsHost) {
    this._parts = parts
    this._host = host
  }

  /**
   * A poll of the current login answered `current`; `isCurrent` tells
   * whether that login still stands. Rings for new work. True when it went
   * on to refresh the queue.
   */
  async polled(current: PollSnapshot, isCurrent: () => boolean): Promise<boolean> {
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
      await host.refresh(true)
      // Marked only from a refresh that was answered (it may bring the very records already
      // held, when an 8 s refresh fetched the new ticket first).
      const queue = host.answered() ? host.queue() : null
      const fresh = queue ? freshTickets(queueBefore, queue, named) : []
      if (queue && isCurrent()) marks.add(fresh, Date.now())
      // The alarm follows the tickets it marks; without a queue, those the poll named.
      if (isCurrent()) alarm.follow([...new Set([...named, ...fresh])])
    })
    const queue = host.answered() ? host.queue() : null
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
      await this._host.refresh(false)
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
    await this._host.refresh(false)
    return true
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
