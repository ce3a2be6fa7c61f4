import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react'
import { useBarSessionOperations, useSessionValue } from './session_context.tsx'
import type { BarAction, KitchenItem, KitchenTicket } from '../models/models.ts'
import { present } from '../models/values.ts'
import { ALL_LINES, COMPACT_LINE_PITCH, ESTIMATED_LINE_HEIGHT } from '../state/board_grid.ts'
import { isMarkedLine } from '../state/prep_list.ts'
import { countdownText, type PendingAction } from '../state/pending_actions.ts'
import type { BarSession } from '../state/bar_session.ts'
import { ageLook, type AgeThresholds } from '../state/wait_level.ts'
import { useDishDetailSheet, type LineAction } from './dish_detail_sheet.tsx'
import { DishThumb, THUMB_SIZE } from './dish_thumb.tsx'
import { itemStatusLook } from './item_status_look.ts'
import { sameProps, sameShown } from './same_props.ts'
import { TicketBadge } from './ticket_badge.tsx'
import { useLinesInView } from './use_lines_in_view.ts'
import { useReusedKeys } from './use_reused_keys.ts'
import './ticket_card.css'

const ALLERGEN_SEPARATOR = ' · '
const NO_CHANGES: readonly string[] = Object.freeze([])
const itemUuidOf = (item: KitchenItem) => item.uuid

/** Hands an action on the ticket, or on one of its lines, to the session. */
type _Act = (action: BarAction, itemId?: string) => void

// ---------------------------------------------------------------------------
// Ticket card

export interface TicketCardProps {
  ticket: KitchenTicket
  /**
   * How many of its lines the board expects to be in view when the card is
   * put in the page; the others are drawn as they come into view. Every line
   * when left out.
   */
  linesInView?: number
  /** The board's selected ticket (chosen by keyboard): outlined, and focusable. */
  selected?: boolean
  /** The compact view's card: as tall as its content, one row a line, the details in the sheet. */
  compact?: boolean
  /** A ringing poll brought this ticket: "Nouveau" and a pulsing outline. */
  fresh?: boolean
  /** The dish (its grouping key) whose lines are marked, from the "À préparer" panel. */
  markedDish?: string | null
  /** Which waiting times colour the minutes amber and red; none when left out. */
  ageThresholds?: AgeThresholds
  /** What the dining room changed on the ticket lately: "Modifié", and these texts. */
  changes?: readonly string[]
}

function TicketCardContent({
  ticket,
  linesInView = ALL_LINES,
  selected,
  compact = false,
  fresh = false,
  markedDish = null,
  ageThresholds = 'off',
  changes,
}: TicketCardProps) {
  const session = useBarSessionOperations()
  const lineHeight = compact ? COMPACT_LINE_PITCH : ESTIMATED_LINE_HEIGHT
  const {
    count: drawn,
    partial,
    sentinel,
    drawAll,
  } = useLinesInView(ticket.uuid, ticket.items.length, linesInView, lineHeight)
  const shownItems = ticket.items.slice(0, drawn)
  const lineKeys = useReusedKeys(shownItems, itemUuidOf)
  const act: _Act = (action, itemId) => {
    void session.runAction(action, ticket.uuid, itemId)
  }
  const card = useRef<HTMLElement>(null)
  const shownFor = useRef(ticket.uuid)
  useLayoutEffect(() => {
    if (shownFor.current === ticket.uuid) return
    shownFor.current = ticket.uuid
    // The card's elements now show another ticket: a focus inside it is left
    // behind, as it would be had they gone with their ticket.
    const active = document.activeElement
    if (active instanceof HTMLElement && card.current?.contains(active)) active.blur()
  }, [ticket.uuid])

  return (
    // The looks that follow the ticket's state are in the stylesheet, keyed
    // by data attributes: setting a class or an attribute costs less than a
    // style on each of the many elements a new queue puts in the page.
    <article
      ref={card}
      className="tc-card"
      aria-label={ticket.tableLabel}
      data-border={ticket.late ? 'late' : ticket.isReady ? 'ready' : 'plain'}
      data-selected={selected || undefined}
      aria-current={selected || undefined}
      tabIndex={selected ? -1 : undefined}
      data-view={compact ? 'compact' : undefined}
      data-fresh={fresh || undefined}
      onFocus={partial ? drawAll : undefined}
    >
      <_CardHeader
        ticket={ticket}
        fresh={fresh}
        ageThresholds={ageThresholds}
        changes={changes ?? NO_CHANGES}
      />
      <ul className="tc-lines" aria-label="Lignes">
        {shownItems.map((item, i) => {
          const Row = compact ? _CompactItemRow : _ItemRow
          return (
            <Row
              key={lineKeys.get(item.uuid)}
              ticket={ticket}
              item={item}
              setSize={partial ? ticket.items.length : undefined}
              posInSet={partial ? i + 1 : undefined}
              marked={(item.isWaiting || item.isPrep) && isMarkedLine(item.nom, markedDish)}
              onStart={item.isWaiting ? () => act('start_item', item.uuid) : undefined}
              onReady={
                item.isWaiting || item.isPrep ? () => act('ready_item', item.uuid) : undefined
              }
            />
          )
        })}
        {partial && (
          <li
            ref={sentinel}
            aria-hidden="true"
            className="tc-lines-rest"
            style={{ height: (ticket.items.length - drawn) * lineHeight }}
          />
        )}
      </ul>
      <PendingStrips ticketUuid={ticket.uuid} />
      <_CardActions ticket={ticket} act={act} />
    </article>
  )
}

/**
 * One ticket of the board. Redrawn only when the ticket's value changes: the
 * board is rebuilt every few seconds and most tickets come back identical.
 */
export const TicketCard = memo(
  TicketCardContent,
  (before, after) =>
    sameShown(before.ticket, after.ticket) &&
    before.selected === after.selected &&
    Boolean(before.compact) === Boolean(after.compact) &&
    Boolean(before.fresh) === Boolean(after.fresh) &&
    (before.markedDish ?? null) === (after.markedDish ?? null) &&
    (before.ageThresholds ?? 'off') === (after.ageThresholds ?? 'off') &&
    sameShown(before.changes ?? NO_CHANGES, after.changes ?? NO_CHANGES) &&
    // Lines drawn stay drawn: fewer lines in view changes nothing.
    (after.linesInView ?? ALL_LINES) <= (before.linesInView ?? ALL_LINES),
)

// ---------------------------------------------------------------------------
// The ready actions waiting for their window

const NO_PENDING: readonly PendingAction[] = Object.freeze([])

/** The same entries, in the same order. */
function sameEntries(a: readonly PendingAction[], b: readonly PendingAction[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i])
}

/** How often a strip's countdown is read again: well under its second, so that it never lags one. */
const COUNTDOWN_TICK_MS = 250

/**
 * One strip per ready action of this ticket waiting for its window: what
 * will be sent and in how long, and "Annuler". Reads only this ticket's
 * entries, so the other cards are not redrawn when a tap waits; its own
 * timer redraws the countdown (while one waits), not the card.
 */
function PendingStrips({ ticketUuid }: { ticketUuid: string }) {
  const session = useBarSessionOperations()
  const select = useCallback(
    (s: BarSession) => {
      const own = s.pendingActions.filter((entry) => entry.ticketUuid === ticketUuid)
      return own.length === 0 ? NO_PENDING : own
    },
    [ticketUuid],
  )
  const entries = useSessionValue(select, sameEntries)
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    if (entries.length === 0) return
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS)
    return () => clearInterval(timer)
  }, [entries])
  if (entries.length === 0) return null
  return (
    <div className="tc-pending-list">
      {entries.map((entry) => (
        <div key={entry.key} className="tc-pending" data-testid="pending-strip">
          {/* A strip that has just appeared counts from its tap, not from the last tick. */}
          <span className="tc-pending-text">
            {countdownText(entry, Math.max(now, entry.tappedAt))}
          </span>
          <button
            type="button"
            className="tc-button tc-pending-cancel"
            onClick={() => session.cancelPending(entry.key)}
          >
            Annuler
          </button>
        </div>
      ))}
    </div>
  )
}

// The header and the buttons are not redrawn when more lines come into view.

// What never changes from one ticket to the next is made once: a card handed
// over to another ticket, or redrawn, then leaves these elements as they are
// (React skips an element it was given last time).
const _BADGE_READY = <TicketBadge label="Prête" good />
const _BADGE_BAR = <TicketBadge label="Bar" />
const _BADGE_LATE = <TicketBadge label="Retard" danger />
const _BADGE_FRESH = <TicketBadge label="Nouveau" fresh />
const _BADGE_CHANGED = <TicketBadge label="Modifié" changed />
const _AGE_UNIT = <span className="tc-age-unit">min</span>
const _HINT = <div className="tc-hint">Toucher pour agrandir le détail</div>
const _FORMULE = <div className="tc-formule">Formule</div>

interface _CardHeaderProps {
  ticket: KitchenTicket
  fresh: boolean
  ageThresholds: AgeThresholds
  changes: readonly string[]
}

/**
 * Table, waiter, badges, note, changes and age of a ticket. The minutes come
 * with each queue, in the ticket's record: their colour is worked out from
 * them here, so it changes in the very redraw that brings a new minute, and
 * no clock of the board's own redraws the cards.
 */
const _CardHeader = memo(function CardHeader({
  ticket,
  fresh,
  ageThresholds,
  changes,
}: _CardHeaderProps) {
  const ready = ticket.isReady
  const age = ageLook(ticket, ageThresholds)
  return (
    // One grid: the texts down the first column, the minutes beside them.
    <div className="tc-head">
      <div className="tc-table">{ticket.tableLabel}</div>
      <div className="tc-tags">
        <span className="tc-waiter">{ticket.serveurNom}</span>
        {ready ? _BADGE_READY : _BADGE_BAR}
        {ticket.late && _BADGE_LATE}
        {fresh && _BADGE_FRESH}
        {changes.length > 0 && _BADGE_CHANGED}
      </div>
      {present(ticket.note) && <div className="tc-note">{ticket.note}</div>}
      {changes.length > 0 && (
        <ul className="tc-changes" aria-label="Modifications">
          {changes.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      )}
      {/* One name for the number and its unit, which says whether the wait is long. */}
      <div
        data-testid="ticket-age"
        className="tc-age"
        role="img"
        aria-label={age.label}
        data-tone={age.tone}
      >
        {ticket.ageMinutes}
        {_AGE_UNIT}
      </div>
    </div>
  )
}, sameProps<_CardHeaderProps>())

interface _CardActionsProps {
  ticket: KitchenTicket
  act: _Act
}

/** The whole-ticket buttons; `act` names the ticket, compared here by value. */
const _CardActions = memo(function CardActions({ ticket, act }: _CardActionsProps) {
  return ticket.isCooking ? (
    <div className="tc-foot">
      <button
        type="button"
        className="tc-button tc-outlined-amber"
        onClick={() => act('start_all')}
      >
        Tout en prep
      </button>
      <button type="button" className="tc-button tc-filled-green" onClick={() => act('ready_all')}>
        Tout prêt
      </button>
    </div>
  ) : (
    <button
      type="button"
      className="tc-button tc-filled-red tc-button-bell"
      onClick={() => act('notify_server')}
    >
      Notifier le serveur
    </button>
  )
}, sameProps<_CardActionsProps>('act'))

// ---------------------------------------------------------------------------
// Line

interface _ItemRowProps {
  ticket: KitchenTicket
  item: KitchenItem
  /** While some lines are not drawn yet, the list still tells its whole size. */
  setSize: number | undefined
  posInSet: number | undefined
  /** A line of the dish marked from the "À préparer" panel. */
  marked: boolean
  onStart: LineAction
  onReady: LineAction
}

/**
 * The tap area of a line opens its detail sheet. It holds block content, so
 * it is a focusable element with the button role rather than a <button>; it
 * answers Enter and Space as one does.
 */
function useOpenDetail({ ticket, item, onStart, onReady }: _ItemRowProps, compact = false) {
  const sheet = useDishDetailSheet()
  const session = useBarSessionOperations()
  const openDetail = () => {
    // The changes as they stand when the sheet opens, as the rest of it is.
    const changes = session.changes.textsOf(ticket.uuid)
    void sheet.show({ ticket, item, onStart, onReady, compact, changes })
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return
    if (event.key === ' ') event.preventDefault()
    if (event.key === 'Enter') {
      event.preventDefault()
      openDetail()
    }
  }
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && event.key === ' ') openDetail()
  }
  return { role: 'button', tabIndex: 0, onClick: openDetail, onKeyDown, onKeyUp } as const
}

/** A line's buttons, laid out by the line itself: elements of the row, not a component of their own. */
function _lineButtons(onStart: LineAction, onReady: LineAction) {
  return (
    <>
      {onStart && (
        <button
          type="button"
          className="tc-button tc-button-line tc-outlined-amber"
          onClick={onStart}
        >
          Prep
        </button>
      )}
      {onReady && (
        <button
          type="button"
          className="tc-button tc-button-line tc-filled-green"
          onClick={onReady}
        >
          Prêt
        </button>
      )}
    </>
  )
}

/**
 * One line of a card; a card redrawn for more lines in view does not redraw
 * the lines already drawn. The actions name the ticket and the line,
 * compared here by value.
 */
const _ItemRow = memo(
  function ItemRow(props: _ItemRowProps) {
    const { ticket, item, setSize, posInSet, marked, onStart, onReady } = props
    const look = itemStatusLook(item.statut)
    const open = useOpenDetail(props)

    // The list item is the line's own box: one element fewer a line.
    return (
      <li
        aria-setsize={setSize}
        aria-posinset={posInSet}
        data-testid="item-row"
        className="tc-row"
        data-done={item.isDone || undefined}
        data-tone={look.tone}
        data-marked={marked || undefined}
      >
        {/* One grid: the picture, quantity, name over long status, short status, then the texts
            across; no wrapper of its own for the top or the texts. */}
        <div className="tc-row-open" {...open}>
          <DishThumb url={item.imageUrl} size={THUMB_SIZE} />
          <div className="tc-qty">{item.quantite}</div>
          <div className="tc-row-name">{item.nom}</div>
          <div data-label="long" className="tc-status-long">
            {look.long}
          </div>
          <div data-label="short" className="tc-status-short">
            {look.short}
          </div>
          {item.isFormule && _FORMULE}
          {present(item.commandePar) && (
            <div className="tc-small">{`Pour : ${item.commandePar}`}</div>
          )}
          {present(item.note) && (
            <div className="tc-small tc-item-note">{`Note plat : ${item.note}`}</div>
          )}
          {present(ticket.note) && (
            <div className="tc-small tc-order-note">{`Note commande : ${ticket.note}`}</div>
          )}
          {present(item.composition) && (
            <div className="tc-small tc-composition">{`Composition : ${item.composition}`}</div>
          )}
          {present(item.description) && (
            <div className="tc-description">{`Description : ${item.description}`}</div>
          )}
          {item.allergenes.length > 0 && (
            <div className="tc-allergens">
              {`Allergènes : ${item.allergenes.join(ALLERGEN_SEPARATOR)}`}
            </div>
          )}
          {_HINT}
        </div>
        {_lineButtons(onStart, onReady)}
      </li>
    )
  },
  sameProps<_ItemRowProps>('onStart', 'onReady'),
)

/**
 * A line of the compact view, one row: quantity, name, short status, its own
 * note, the allergens (never left out) and its buttons. What else the line
 * has is in the detail sheet a tap opens.
 */
const _CompactItemRow = memo(
  function CompactItemRow(props: _ItemRowProps) {
    const { item, setSize, posInSet, marked, onStart, onReady } = props
    const look = itemStatusLook(item.statut)
    const open = useOpenDetail(props, true)
    return (
      <li
        aria-setsize={setSize}
        aria-posinset={posInSet}
        data-testid="item-row"
        className="tc-row tc-crow"
        data-done={item.isDone || undefined}
        data-tone={look.tone}
        data-marked={marked || undefined}
      >
        <div className="tc-row-open tc-crow-open" {...open}>
          {/* One grid: the quantity, then the name, status and allergens down the second column. */}
          <div className="tc-qty">{item.quantite}</div>
          <div className="tc-row-name tc-crow-name">{item.nom}</div>
          <div className="tc-crow-sub">
            <span data-label="short" className="tc-status-short">
              {look.short}
            </span>
            {present(item.note) && <span className="tc-crow-note">{item.note}</span>}
          </div>
          {item.allergenes.length > 0 && (
            <div className="tc-allergens tc-crow-allergens">
              {`Allergènes : ${item.allergenes.join(ALLERGEN_SEPARATOR)}`}
            </div>
          )}
        </div>
        {_lineButtons(onStart, onReady)}
      </li>
    )
  },
  sameProps<_ItemRowProps>('onStart', 'onReady'),
)
