/**
 * The board by keyboard and bump bar: which command a key press is, the next
 * step of a ticket, and how the selection moves in the grid as it is laid
 * out. A bump bar is a keypad that types ordinary keys, so both are the same
 * key events; the board reads `key` (what the key types on the tablet's
 * layout) and, for digits and the full stop, also `code` (where the key
 * sits), since a pad programmed for a QWERTY layout types "&" for 1 on an
 * AZERTY tablet.
 */

import type { BarAction, KitchenItem, KitchenTicket } from '../models/models.ts'

/** How a key press moves the selection. `nth` counts from 0 in the board's order. */
export type SelectionMove =
  { readonly kind: _StepKind } | { readonly kind: 'nth'; readonly index: number }

type _StepKind = 'left' | 'right' | 'up' | 'down' | 'first' | 'last'

/** The whole-ticket actions a key sends, as the card's foot buttons do. */
export type TicketKeyAction = Extract<BarAction, 'start_all' | 'ready_all' | 'notify_server'>

export type BoardCommand =
  | { readonly kind: 'move'; readonly move: SelectionMove }
  /** Enter or Space: the ticket's next step. */
  | { readonly kind: 'next_step' }
  | { readonly kind: 'action'; readonly action: TicketKeyAction }
  /** The detail sheet of the ticket's first line not yet ready. */
  | { readonly kind: 'detail' }
  | { readonly kind: 'toggle_sound' }
  | { readonly kind: 'shortcuts' }

/** What the board reads of a key event. */
export interface KeyPress {
  readonly key: string
  readonly code?: string
  readonly ctrlKey?: boolean
  readonly altKey?: boolean
  readonly metaKey?: boolean
}

const MOVE_KEYS: Readonly<Record<string, _StepKind>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Home: 'first',
  End: 'last',
}

const LETTER_COMMANDS: Readonly<Record<string, BoardCommand>> = {
  p: { kind: 'action', action: 'start_all' },
  r: { kind: 'action', action: 'ready_all' },
  n: { kind: 'action', action: 'notify_server' },
  d: { kind: 'detail' },
  s: { kind: 'toggle_sound' },
}

const READY_ALL: BoardCommand = { kind: 'action', action: 'ready_all' }

/** The digit a key stands for: what it types, else its place on the top row or the keypad. */
function digitOf({ key, code }: KeyPress): number | null {
  if (/^[0-9]$/.test(key)) return Number(key)
  const place = /^(?:Digit|Numpad)([0-9])$/.exec(code ?? '')
  return place ? Number(place[1]) : null
}

/**
 * The board's command for a key press, or null when the key is not one of
 * the board's. Shift is allowed (caps lock, "?" on most layouts); a key held
 * with Ctrl, Alt or Meta is the browser's or the system's.
 */
export function boardCommand(press: KeyPress): BoardCommand | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null
  const { key } = press
  const move = Object.hasOwn(MOVE_KEYS, key) ? MOVE_KEYS[key] : undefined
  if (move) return { kind: 'move', move: { kind: move } }
  const digit = digitOf(press)
  // 1 to 9 are the first nine tickets, 0 the tenth.
  if (digit !== null) return { kind: 'move', move: { kind: 'nth', index: (digit + 9) % 10 } }
  if (key === 'Enter' || key === ' ') return { kind: 'next_step' }
  if (key === '.' || press.code === 'NumpadDecimal') return READY_ALL
  if (key === '?') return { kind: 'shortcuts' }
  const letter = key.length === 1 ? key.toLowerCase() : ''
  return Object.hasOwn(LETTER_COMMANDS, letter) ? LETTER_COMMANDS[letter]! : null
}

type _TicketState = Pick<KitchenTicket, 'isCooking' | 'isReady'> & {
  readonly items: readonly Pick<KitchenItem, 'isWaiting' | 'isPrep'>[]
}

/**
 * Whether the ticket's card offers this whole-ticket action: a key sends only
 * what a button of the card would. "Notifier le serveur" goes to ready
 * tickets only, although the card shows it for any ticket not at the bar.
 */
export function offersAction(ticket: _TicketState, action: TicketKeyAction): boolean {
  switch (action) {
    case 'start_all':
    case 'ready_all':
      return ticket.isCooking
    case 'notify_server':
      return ticket.isReady
  }
}

/**
 * The ticket's next step, for Enter: start it when lines are waiting, else
 * finish it when lines are in preparation, else call the waiter once it is
 * ready. Null when there is nothing to do (lines done but the ticket not yet
 * marked ready, or a status the bar does not know).
 */
export function nextStep(ticket: _TicketState): TicketKeyAction | null {
  if (ticket.isCooking) {
    if (ticket.items.some((item) => item.isWaiting)) return 'start_all'
    if (ticket.items.some((item) => item.isPrep)) return 'ready_all'
    return null
  }
  return ticket.isReady ? 'notify_server' : null
}

/** The line that D opens: the ticket's first line not yet ready. */
export function lineToOpen<I extends Pick<KitchenItem, 'isDone'>>(ticket: {
  readonly items: readonly I[]
}): I | null {
  return ticket.items.find((item) => !item.isDone) ?? null
}

/**
 * The place selected after `move` among `count` tickets laid out in rows of
 * `columns`, from `index` (null: nothing selected yet, and any move but a
 * digit starts at the first ticket). Left and right follow the board's order
 * from row to row; up and down keep the column, and down from a row above a
 * shorter last row lands on the last ticket. At an edge, or for a digit past
 * the last ticket, the selection stays.
 */
export function moveSelection(
  index: number | null,
  count: number,
  columns: number,
  move: SelectionMove,
): number | null {
  if (count <= 0) return null
  const last = count - 1
  const from = index === null ? null : Math.min(Math.max(0, index), last)
  const width = Math.max(1, Math.floor(columns))
  switch (move.kind) {
    case 'nth':
      return move.index >= 0 && move.index <= last ? move.index : from
    case 'first':
      return 0
    case 'last':
      return last
    default:
      break
  }
  if (from === null) return 0
  switch (move.kind) {
    case 'left':
      return Math.max(0, from - 1)
    case 'right':
      return Math.min(last, from + 1)
    case 'up':
      return from - width >= 0 ? from - width : from
    case 'down':
      if (from + width <= last) return from + width
      // A shorter last row below: its last ticket is the nearest one down.
      return Math.floor(from / width) < Math.floor(last / width) ? last : from
  }
}

/**
 * The ticket selected once the board shows `current` (identifiers in order),
 * `previous` being the order it was last seen in: the same one while it is
 * shown; when it has left, the first of those that came after it and are
 * shown, else the nearest one before it, else the first ticket shown. Null
 * on an empty board.
 */
export function followSelection(
  previous: readonly string[],
  selected: string | null,
  current: readonly string[],
): string | null {
  if (selected === null || current.length === 0) return null
  if (current.includes(selected)) return selected
  const shown = new Set(current)
  const at = previous.indexOf(selected)
  if (at >= 0) {
    const after = previous.slice(at + 1).find((id) => shown.has(id))
    if (after !== undefined) return after
    const before = previous
      .slice(0, at)
      .reverse()
      .find((id) => shown.has(id))
    if (before !== undefined) return before
  }
  return current[0]!
}
