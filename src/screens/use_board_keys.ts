import { useEffect, useLayoutEffect, useRef } from 'react'
import { useBarSessionOperations } from '../widgets/session_context.tsx'
import type { KitchenTicket } from '../models/models.ts'
import type { BarSession } from '../state/bar_session.ts'
import {
  boardCommand,
  lineToOpen,
  nextStep,
  offersAction,
  type BoardCommand,
} from '../state/board_keys.ts'
import { CARD_GAP } from '../state/board_grid.ts'
import { useDishDetailSheet } from '../widgets/dish_detail_sheet.tsx'
import { openShortcutsSheet } from '../widgets/keyboard_shortcuts_sheet.tsx'

/** An open menu, sheet or dialog (the closed veil is an alert dialog) takes the keys. */
const OPEN_LAYER = '[role="dialog"], [role="alertdialog"], [role="menu"], [aria-modal="true"]'
/** Where Enter and Space are the focused control's own. */
const OWN_ENTER =
  'button, a[href], input, select, textarea, [contenteditable="true"], [role="button"], ' +
  '[role="checkbox"], [role="switch"], [role="tab"], [role^="menuitem"], [role="option"]'
const EDITABLE = 'input, select, textarea, [contenteditable="true"], [contenteditable=""]'
const SELECTED_CARD = '.tc-card[data-selected]'

interface BoardKeysOptions {
  /** The board area, which scrolls. */
  area: HTMLElement | null
  /** The tickets shown, in the board's order. */
  tickets: readonly KitchenTicket[]
  /** Cards in a row as the board lays them out now. */
  columns: number
  /** Where the n-th ticket's card starts in the board area, whether it is drawn or not. */
  offsetOf: (index: number) => number
  /** The selected ticket's identifier, and how many times a key selected one. */
  selectedId: string | null
  reveals: number
}

/**
 * The board by keyboard and bump bar: moves the session's selection and sends
 * the same session operations as the card's buttons and the top strip's
 * sound button. Each key press is activity, as a touch is. A ticket selected
 * by key is brought into view and given the focus.
 */
export function useBoardKeys(options: BoardKeysOptions): void {
  const { area, tickets, columns, offsetOf, selectedId, reveals } = options
  const session = useBarSessionOperations()
  const detail = useDishDetailSheet()

  useEffect(() => {
    if (!area) return
    const onKeyDown = (event: KeyboardEvent) => {
      void session.touchSession()
      if (event.defaultPrevented || event.isComposing) return
      const command = boardCommand(event)
      if (command === null || _keysTaken(event, area, session)) return
      if (command.kind === 'next_step' && _ownsEnter(event.target)) return
      event.preventDefault()
      // A held key repeats: moving on is wanted, sending an action again is not.
      if (event.repeat && command.kind !== 'move') return
      _run(command, session, columns, {
        openDetail: (request) => void detail.show(request),
        openShortcuts: openShortcutsSheet,
      })
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [area, session, detail, columns])

  // After each drawing: bring a card selected by key into view (scrolling the
  // grid to its row first when that row is not in the page), and keep the
  // focus on the selection when its ticket left and took the focus with it.
  // Only a key pressed while this board is drawn scrolls it.
  const revealed = useRef(reveals)
  const lastSelected = useRef<string | null>(null)
  useLayoutEffect(() => {
    const moved = lastSelected.current !== selectedId
    lastSelected.current = selectedId
    const pending = revealed.current !== reveals
    // Most drawings are a refresh with the selection where it was: no look at the page then.
    if (!area || selectedId === null || (!pending && !moved)) return
    const card = area.querySelector<HTMLElement>(SELECTED_CARD)
    if (pending) {
      if (card) {
        revealed.current = reveals
        card.focus({ preventScroll: true })
        card.scrollIntoView({ block: 'nearest' })
      } else {
        // Its card is not in the page yet: scrolling to its place draws it.
        const index = tickets.findIndex((ticket) => ticket.uuid === selectedId)
        area.scrollTo({ top: Math.max(0, offsetOf(Math.max(0, index)) - CARD_GAP) })
      }
      return
    }
    const lost = document.activeElement === null || document.activeElement === document.body
    if (card && lost) card.focus({ preventScroll: true })
  })
}

/** Keys do nothing while typing, under an open layer or the closed veil, or with the board covered. */
function _keysTaken(event: KeyboardEvent, area: HTMLElement, session: BarSession): boolean {
  const target = event.target
  if (target instanceof Element && target.closest(EDITABLE)) return true
  if (session.queue?.restaurantOuvert === false) return true
  if (area.closest('[inert]')) return true
  // An open layer holds the focus; one that is closing has given it back
  // already, and the keys are the board's again.
  if (target instanceof Element && target.closest(OPEN_LAYER)) return true
  const unfocused = target === null || target === document.body || target === document
  return unfocused && document.querySelector(OPEN_LAYER) !== null
}

/** Enter and Space on a focused button (or the like) are that control's, not the ticket's. */
function _ownsEnter(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    !target.matches(SELECTED_CARD) &&
    target.closest(OWN_ENTER) !== null
  )
}

interface _Sheets {
  openDetail: (request: Parameters<ReturnType<typeof useDishDetailSheet>['show']>[0]) => void
  openShortcuts: () => void
}

function _run(command: BoardCommand, session: BarSession, columns: number, sheets: _Sheets) {
  switch (command.kind) {
    case 'move':
      session.selection.move(command.move, columns)
      return
    case 'toggle_sound':
      // As the top strip's button does.
      session.setSoundEnabled(!session.soundEnabled).catch(() => {
        // The switch took effect in memory; only remembering it failed.
      })
      return
    case 'shortcuts':
      sheets.openShortcuts()
      return
    case 'take_back':
      // Whichever ticket it was on: the selection plays no part.
      session.cancelLatestPending()
      return
    default:
      break
  }
  const ticket = session.selection.ticket
  if (ticket === null) {
    // Nothing selected yet: the first key shows which ticket the next one acts on.
    session.selection.move({ kind: 'first' }, columns)
    return
  }
  const act = (action: Parameters<BarSession['runAction']>[0], itemId?: string) =>
    void session.runAction(action, ticket.uuid, itemId)
  switch (command.kind) {
    case 'next_step': {
      const step = nextStep(ticket)
      if (step !== null) act(step)
      return
    }
    case 'action':
      if (offersAction(ticket, command.action)) act(command.action)
      return
    case 'detail': {
      const item = lineToOpen(ticket)
      if (item === null) return
      // The line's own actions, as its card hands them to the sheet.
      sheets.openDetail({
        ticket,
        item,
        onStart: item.isWaiting ? () => act('start_item', item.uuid) : undefined,
        onReady: item.isWaiting || item.isPrep ? () => act('ready_item', item.uuid) : undefined,
      })
      return
    }
  }
}
