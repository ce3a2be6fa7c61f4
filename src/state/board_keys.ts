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
import type { SelectionMove, StepKind } from './selection_moves.ts'

export { followSelection, moveSelection, type SelectionMove } from './selection_moves.ts'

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
  /** Backspace ("Retour arrière", a bump bar's recall): takes back the ready action tapped last. */
  | { readonly kind: 'take_back' }

/** What the board reads of a key event. */
export interface KeyPress {
  readonly key: string
  readonly code?: string
  readonly ctrlKey?: boolean
  readonly altKey?: boolean
  readonly metaKey?: boolean
}

const MOVE_KEYS: Readonly<Record<string, StepKind>> = {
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
  if (key === 'Backspace') return { kind: 'take_back' }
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
