import { Random } from './service.ts'
import type { Seen, SeenCard } from './tablet.ts'

// A bartender at one tablet: it reads the screen and decides which visible
// button to press, and when. It never calls into the app; the rush presses
// the button it names, as a finger would.

/** A press on a card's button (a line's "Prep" or "Prêt": the first such line). */
export interface Press {
  readonly table: string
  readonly button: 'Tout en prep' | 'Prep' | 'Prêt' | 'Tout prêt' | 'Notifier le serveur'
}

/** What the bartender does now: press a button, or tap the alarm's banner to find the new work. */
export type Move = Press | { readonly banner: true }

const SECOND = 1_000
const LOOK_AFTER_MS = 30 * SECOND

function tableNumber(card: SeenCard): number {
  return Number(/\d+/.exec(card.table)?.[0] ?? 0)
}

export class Bartender {
  private readonly random: Random
  /** When it reacts to the ringing alarm; null while it does not ring or it has reacted. */
  private reactAt: number | null = null
  /** When it looks over the board for waiting work that rang elsewhere. */
  private lookAt: number | null = null
  /** Tickets it started, and when it makes them ready, or calls the waiter for them. */
  private readonly later = new Map<string, { at: number; then: 'ready' | 'call' }>()

  /** When it first saw each table's card with waiting lines. */
  private readonly waitingSince = new Map<string, number>()

  constructor(seed: number) {
    this.random = new Random(seed)
  }

  /** Forgets what it was about to do: the tablet is out of its hands (hidden, closed). */
  forget(): void {
    this.reactAt = null
    this.lookAt = null
  }

  /** The next move at service time `now`, given what the screen shows; null: nothing now. */
  decide(now: number, seen: Seen): Move | null {
    if (!seen.board) return null
    for (const card of seen.cards)
      if (card.waitingLines > 0 && !this.waitingSince.has(card.table))
        this.waitingSince.set(card.table, now)
    const ringing = seen.banner
    // Without the alarm, only work that has waited on the board a while catches the eye.
    const waiting = seen.cards.filter(
      (card) =>
        card.waitingLines > 0 &&
        (ringing || now - (this.waitingSince.get(card.table) ?? now) >= LOOK_AFTER_MS),
    )
    if (seen.banner && this.reactAt === null) this.reactAt = now + this.random.int(3, 25) * SECOND
    if (!seen.banner && waiting.length > 0 && this.lookAt === null)
      this.lookAt = now + this.random.int(10, 40) * SECOND
    if (waiting.length === 0) this.lookAt = null
    if (
      (this.reactAt !== null && now >= this.reactAt) ||
      (this.lookAt !== null && now >= this.lookAt)
    ) {
      const inView = waiting.filter((card) => card.inView)
      const choice = (inView.length > 0 ? inView : waiting).sort(
        (a, b) => tableNumber(b) - tableNumber(a),
      )[0]
      if (!choice) {
        if (seen.banner) {
          this.reactAt = now + 2 * SECOND
          return { banner: true }
        }
        this.reactAt = null
        return null
      }
      // Still ringing after this: the next waiting work a few seconds later.
      this.reactAt = seen.banner ? now + this.random.int(2, 6) * SECOND : null
      this.lookAt = null
      return this.start(now, choice)
    }
    for (const [table, next] of this.later) {
      if (now < next.at) continue
      const card = seen.cards.find((c) => c.table === table)
      if (!card) {
        this.later.delete(table)
        continue
      }
      if (next.then === 'ready') {
        if (card.waitingLines === 0 && card.prepLines === 0) {
          this.later.set(table, { at: now, then: 'call' })
          continue
        }
        if (card.readyAll && this.random.chance(0.6)) {
          this.afterReady(table, now)
          return { table, button: 'Tout prêt' }
        }
        if (card.prepLines + card.waitingLines <= 1) this.afterReady(table, now)
        else this.later.set(table, { at: now + this.random.int(10, 60) * SECOND, then: 'ready' })
        return { table, button: 'Prêt' }
      }
      this.later.delete(table)
      if (card.notify) return { table, button: 'Notifier le serveur' }
    }
    return null
  }

  /** The other tablet's bartender pressed start on `table` at this very moment: sometimes this one too. */
  joins(seen: Seen, table: string): Press | null {
    if (!seen.board || !this.random.chance(0.2)) return null
    const card = seen.cards.find((c) => c.table === table && c.inView && c.waitingLines > 0)
    if (!card) return null
    return { table, button: card.startAll ? 'Tout en prep' : 'Prep' }
  }

  private start(now: number, card: SeenCard): Press {
    const wholeTicket = card.startAll && this.random.chance(0.7)
    if (!this.later.has(card.table))
      this.later.set(card.table, { at: now + this.random.int(60, 360) * SECOND, then: 'ready' })
    return { table: card.table, button: wholeTicket ? 'Tout en prep' : 'Prep' }
  }

  private afterReady(table: string, now: number): void {
    if (this.random.chance(0.4))
      this.later.set(table, { at: now + this.random.int(5, 30) * SECOND, then: 'call' })
    else this.later.delete(table)
  }
}
