import type { BarAction, KitchenTicket } from '../models/models.ts'
import type { Preferences } from '../platform/preferences.ts'

const SECOND_MS = 1_000

/** The ready actions waiting for their window to end, kept for a restart. */
export const PREF_PENDING_ACTIONS = 'bar_pending_actions'
/** How long a ready action waits before it is sent, chosen on this tablet. */
export const PREF_UNDO_DELAY = 'bar_undo_delay'

/** The windows staff can choose: none ("Aucun"), 5 s and 10 s. */
export const UNDO_DELAYS_MS = [0, 5 * SECOND_MS, 10 * SECOND_MS] as const
export type UndoDelayMs = (typeof UNDO_DELAYS_MS)[number]
export const DEFAULT_UNDO_DELAY_MS: UndoDelayMs = 5 * SECOND_MS

/** The actions that wait: those that tell the dining room something is ready. */
export type DelayedAction = 'ready_item' | 'ready_all' | 'notify_server'

export function isDelayed(action: BarAction): action is DelayedAction {
  return action === 'ready_item' || action === 'ready_all' || action === 'notify_server'
}

/** One tap not sent yet, as stored on the tablet. */
export interface PendingAction {
  /** Its own key, sent with it: a resend after a restart is recognisable by it. */
  readonly key: string
  readonly action: DelayedAction
  readonly ticketUuid: string
  readonly itemId: string | null
  /** When it was tapped (epoch ms). */
  readonly tappedAt: number
  /** When its window ends and it is sent (epoch ms). */
  readonly sendAt: number
}

/** What a strip says of the action it will send. */
const STRIP_LABELS: Readonly<Record<DelayedAction, string>> = {
  ready_item: 'Prêt',
  ready_all: 'Tout prêt',
  notify_server: 'Serveur appelé',
}

/** The strip's text at `now`: "Tout prêt dans 4 s"; whole seconds left, rounded up. */
export function countdownText(entry: PendingAction, now: number): string {
  const seconds = Math.max(0, Math.ceil((entry.sendAt - now) / SECOND_MS))
  return `${STRIP_LABELS[entry.action]} dans ${seconds} s`
}

/** The stored choice of window; the default for anything else. */
export function undoDelayOf(stored: number | null): UndoDelayMs {
  return (UNDO_DELAYS_MS as readonly number[]).includes(stored ?? -1)
    ? (stored as UndoDelayMs)
    : DEFAULT_UNDO_DELAY_MS
}

/**
 * What a new tap does with the actions already waiting: `covered` when one of
 * them already says it (the same action, or the whole ticket made ready
 * over one of its lines), otherwise the keys of those it replaces (a line's
 * "Prêt" under its ticket's "Tout prêt").
 */
export function tapOutcome(
  waiting: readonly PendingAction[],
  tap: Pick<PendingAction, 'action' | 'ticketUuid' | 'itemId'>,
): { readonly covered: true } | { readonly covered: false; readonly replaces: readonly string[] } {
  const sameTicket = waiting.filter((entry) => entry.ticketUuid === tap.ticketUuid)
  const covered = sameTicket.some(
    (entry) =>
      (entry.action === tap.action && entry.itemId === tap.itemId) ||
      (entry.action === 'ready_all' && tap.action === 'ready_item'),
  )
  if (covered) return { covered: true }
  const replaces =
    tap.action === 'ready_all'
      ? sameTicket.filter((entry) => entry.action === 'ready_item').map((entry) => entry.key)
      : []
  return { covered: false, replaces }
}

/**
 * The tickets as the board draws them: the queue's, with the lines and
 * tickets of the waiting ready actions drawn ready. The tickets no action
 * names are the very records given.
 */
export function withPending(
  tickets: readonly KitchenTicket[],
  waiting: readonly PendingAction[],
): readonly KitchenTicket[] {
  const readied = waiting.filter((entry) => entry.action !== 'notify_server')
  if (readied.length === 0) return tickets
  return tickets.map((ticket) => {
    const own = readied.filter((entry) => entry.ticketUuid === ticket.uuid)
    if (own.length === 0) return ticket
    const whole = own.some((entry) => entry.action === 'ready_all')
    const lines = new Set(own.map((entry) => entry.itemId))
    let changed = false
    const items = ticket.items.map((item) => {
      if (item.isDone || !(whole || lines.has(item.uuid))) return item
      changed = true
      return item.withStatus('pret')
    })
    return changed ? ticket.withItems(items) : ticket
  })
}

/** The stored list, checked entry by entry: what cannot be read is left out. */
export function decodePending(text: string | null): PendingAction[] {
  if (text === null) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const entries: PendingAction[] = []
  for (const raw of value as unknown[]) {
    if (typeof raw !== 'object' || raw === null) continue
    const { key, action, ticketUuid, itemId, tappedAt, sendAt } = raw as Record<string, unknown>
    if (typeof key !== 'string' || key === '') continue
    if (typeof action !== 'string' || !isDelayed(action as BarAction)) continue
    if (typeof ticketUuid !== 'string' || ticketUuid === '') continue
    if (itemId !== null && typeof itemId !== 'string') continue
    if (typeof tappedAt !== 'number' || typeof sendAt !== 'number') continue
    entries.push({ key, action: action as DelayedAction, ticketUuid, itemId, tappedAt, sendAt })
  }
  return entries
}

/** The session's side of the pending actions. */
export interface PendingActionsHost {
  /**
   * Sends the action with its key, and its feedback, as an action tapped with
   * no window is; resolves once the back end answered or the send failed.
   * Never fails outward.
   */
  send(entry: PendingAction): Promise<void>
  /** The actions waiting changed: the board draws them again. */
  changed(): void
}

type Timer = ReturnType<typeof setTimeout>

/** A key no other tap of this tablet has: the time and a random tail. */
function newKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/**
 * The ready actions of this tablet that wait for their window to end before
 * they are sent, so that a wrong tap can be taken back ("Annuler"). Each has
 * its own timer; each is written to the preferences at the tap and removed
 * once the back end has answered, so that a restart sends what the staff
 * meant and nothing twice (a resend carries the same key).
 */
export class PendingActions {
  private readonly _store: Preferences
  private readonly _host: PendingActionsHost
  private readonly _newKey: () => string
  /** Inside their window, oldest first; a new list at every change. */
  private _waiting: readonly PendingAction[] = []
  /** Sent, their answer awaited: still stored. */
  private readonly _sending = new Map<string, PendingAction>()
  private readonly _timers = new Map<string, Timer>()
  private _delayMs: UndoDelayMs = DEFAULT_UNDO_DELAY_MS
  /** The tickets last drawn with the actions waiting, for the lists they were made of. */
  private _drawn: {
    readonly tickets: readonly KitchenTicket[]
    readonly waiting: readonly PendingAction[]
    readonly drawn: readonly KitchenTicket[]
  } | null = null
  /** The writes, one after the other, so that the last list written is the last one made. */
  private _writes: Promise<void> = Promise.resolve()
  /**
   * Each ticket's sends, one after the other in the order of the taps: two
   * windows that end together ("Tout prêt" then "Notifier le serveur") must
   * not reach the back end the other way round. Other tickets are not held.
   */
  private readonly _lines = new Map<string, Promise<void>>()

  constructor(store: Preferences, host: PendingActionsHost, keys: () => string = newKey) {
    this._store = store
    this._host = host
    this._newKey = keys
  }

  /** The actions inside their window, oldest first. */
  get waiting(): readonly PendingAction[] {
    return this._waiting
  }

  /** How long a ready action waits; 0 sends it at once. */
  get delayMs(): UndoDelayMs {
    return this._delayMs
  }

  /** Reads the window chosen on the tablet; the default when it cannot be read. */
  async loadDelay(): Promise<void> {
    try {
      this._delayMs = undoDelayOf(await this._store.getInt(PREF_UNDO_DELAY))
    } catch {
      // An unreadable choice must not stop the start-up: the default window applies.
      this._delayMs = DEFAULT_UNDO_DELAY_MS
    }
  }

  /** Chooses the window, remembered across starts; it holds for this run even when it cannot be remembered. */
  async setDelay(delayMs: UndoDelayMs): Promise<void> {
    this._delayMs = delayMs
    this._host.changed()
    await this._store.setInt(PREF_UNDO_DELAY, delayMs)
  }

  /**
   * Holds a tap for the window; a tap that an action waiting already says
   * does nothing more. False when there is no window: the caller sends it.
   */
  hold(action: DelayedAction, ticketUuid: string, itemId: string | null): boolean {
    if (this._delayMs === 0) return false
    const outcome = tapOutcome(this._waiting, { action, ticketUuid, itemId })
    if (outcome.covered) return true
    for (const key of outcome.replaces) this._clearTimer(key)
    const now = Date.now()
    const entry: PendingAction = {
      key: this._newKey(),
      action,
      ticketUuid,
      itemId,
      tappedAt: now,
      sendAt: now + this._delayMs,
    }
    const replaced = new Set(outcome.replaces)
    this._waiting = [...this._waiting.filter((kept) => !replaced.has(kept.key)), entry]
    this._schedule(entry)
    this._write()
    this._host.changed()
    return true
  }

  /** Takes a waiting action back: nothing is sent. False when it was not waiting any more. */
  cancel(key: string): boolean {
    if (!this._waiting.some((entry) => entry.key === key)) return false
    this._clearTimer(key)
    this._waiting = this._waiting.filter((entry) => entry.key !== key)
    this._write()
    this._host.changed()
    return true
  }

  /** Takes back the action tapped last; false when none waits. */
  cancelLatest(): boolean {
    const latest = this._waiting.at(-1)
    return latest !== undefined && this.cancel(latest.key)
  }

  /** Sends every waiting action now (logout, the page hidden); resolves once each is answered. */
  async flush(): Promise<void> {
    await Promise.all(this._waiting.map((entry) => this._send(entry)))
  }

  /**
   * Sends every waiting action in a task of its own (the page going hidden:
   * a reload that hides it never runs that task, and what waits stays stored
   * for the next page); resolves once each is answered, at once when none waits.
   */
  async flushSoon(): Promise<void> {
    if (this._waiting.length === 0) return
    await new Promise<void>((resolve) => setTimeout(() => void this.flush().then(resolve)))
  }

  /**
   * `tickets` with the waiting actions drawn over them (`withPending`): the
   * same list while neither changes, `tickets` itself while none waits.
   */
  drawnOver(tickets: readonly KitchenTicket[]): readonly KitchenTicket[] {
    const waiting = this._waiting
    if (waiting.length === 0) return tickets
    const drawn = this._drawn
    if (drawn !== null && drawn.tickets === tickets && drawn.waiting === waiting) return drawn.drawn
    const next = withPending(tickets, waiting)
    this._drawn = { tickets, waiting, drawn: next }
    return next
  }

  /**
   * Takes up what a previous run left: an action whose window has ended (or
   * that was sent and not known answered) is sent now, with its own key; one
   * still inside it waits for the time left. Resolves once those sent now
   * are answered.
   */
  async restore(): Promise<void> {
    let stored: PendingAction[] = []
    try {
      stored = decodePending(await this._store.getString(PREF_PENDING_ACTIONS))
    } catch {
      // Unreadable: nothing can be taken up; the board shows the back end's queue.
    }
    const known = new Set([...this._waiting, ...this._sending.values()].map((entry) => entry.key))
    const now = Date.now()
    const due: PendingAction[] = []
    const later: PendingAction[] = []
    for (const entry of stored) {
      if (known.has(entry.key)) continue
      ;(entry.sendAt <= now ? due : later).push(entry)
    }
    if (later.length > 0) {
      this._waiting = [...this._waiting, ...later].sort((a, b) => a.tappedAt - b.tappedAt)
      for (const entry of later) this._schedule(entry)
      this._host.changed()
    }
    due.sort((a, b) => a.tappedAt - b.tappedAt)
    for (const entry of due) this._sending.set(entry.key, entry)
    await Promise.all(due.map((entry) => this._deliver(entry)))
  }

  /** Forgets every action, sent or not, and its stored copy: a tablet with no login to send them. */
  async drop(): Promise<void> {
    for (const key of [...this._timers.keys()]) this._clearTimer(key)
    const had = this._waiting.length > 0
    this._waiting = []
    this._sending.clear()
    this._write()
    if (had) this._host.changed()
    await this._writes
  }

  /** Resolves once every write asked for so far is done (or failed). */
  whenWritten(): Promise<void> {
    return this._writes
  }

  private _schedule(entry: PendingAction): void {
    const timer = setTimeout(
      () => {
        this._timers.delete(entry.key)
        void this._send(entry)
      },
      Math.max(0, entry.sendAt - Date.now()),
    )
    this._timers.set(entry.key, timer)
  }

  private _clearTimer(key: string): void {
    const timer = this._timers.get(key)
    if (timer !== undefined) clearTimeout(timer)
    this._timers.delete(key)
  }

  /** The window of `entry` is over: its strip goes, and it is sent. */
  private async _send(entry: PendingAction): Promise<void> {
    if (!this._waiting.includes(entry)) return
    this._clearTimer(entry.key)
    this._waiting = this._waiting.filter((kept) => kept !== entry)
    this._sending.set(entry.key, entry)
    this._host.changed()
    await this._deliver(entry)
  }

  /**
   * Sends `entry`, already among those sending, once its ticket's earlier
   * sends are answered; its stored copy goes once the back end answered.
   */
  private async _deliver(entry: PendingAction): Promise<void> {
    const ticket = entry.ticketUuid
    const send = async () => {
      try {
        await this._host.send(entry)
      } catch {
        // The session's send never fails outward; were it to, the action is over all the same.
      }
    }
    // Nothing before it: sent in this very call, as a flush at a page's hiding needs.
    const before = this._lines.get(ticket)
    const turn = before ? before.then(send) : send()
    this._lines.set(ticket, turn)
    await turn
    if (this._lines.get(ticket) === turn) this._lines.delete(ticket)
    this._sending.delete(entry.key)
    this._write()
    await this._writes
  }

  /** Writes what is waiting or sending; nothing left removes the key. */
  private _write(): void {
    const kept = [...this._waiting, ...this._sending.values()]
    this._writes = this._writes
      .then(() =>
        kept.length === 0
          ? this._store.remove(PREF_PENDING_ACTIONS)
          : this._store.setString(PREF_PENDING_ACTIONS, JSON.stringify(kept)),
      )
      .catch(() => {
        // Only a restart loses it: the action in memory goes on. A stale copy left
        // behind is sent again with its own key, which the back end recognises.
      })
  }
}
