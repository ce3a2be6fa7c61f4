import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react'
import Box from '@mui/material/Box'
import Kitchen from '@mui/icons-material/Kitchen'
import type { KitchenTicket } from '../models/models.ts'
import {
  BOARD_OVERSCAN_ROWS,
  BOARD_PAD_TOP,
  COMPACT_OVERSCAN_ROWS,
  GRID_COLUMNS,
  columnCardHeight,
  columnLinesInView,
  compactCardHeight,
  compactColumns,
  compactLinesInView,
  gridOffset,
  gridPlacement,
  gridRowCount,
  linesInView,
} from '../state/board_grid.ts'
import type { ChangeMarkMap } from '../state/change_marks.ts'
import type { NewMarkMap } from '../state/new_work.ts'
import type { AgeThresholds } from '../state/wait_level.ts'
import { AppFonts } from '../theme/app_theme.ts'
import { BoardColors } from '../theme/board_colors.ts'
import { sameProps } from '../widgets/same_props.ts'
import { TicketCard } from '../widgets/ticket_card.tsx'
import { useReusedKeys } from '../widgets/use_reused_keys.ts'
import { useGridWindow, useWideBoard } from './board_measures.ts'
import { scrollBehavior, useListWidth, useStack } from './board_stack.ts'
import { useBoardKeys } from './use_board_keys.ts'
import './kds_screen.css'

interface BoardAreaProps {
  tickets: readonly KitchenTicket[]
  /** The ticket selected by keyboard, and how many times a key selected one. */
  selectedId?: string | null
  reveals?: number
  /** The compact view: as many columns of at least 280 px as fit, cards as tall as their content. */
  compact?: boolean
  /** The tickets marked "Nouveau". */
  fresh?: NewMarkMap
  /** The tickets marked "Modifié", with what changed. */
  changed?: ChangeMarkMap
  /** Which waiting times colour the minutes. */
  ageThresholds?: AgeThresholds
  /** The dish whose lines are marked, from the "À préparer" panel. */
  markedDish?: string | null
  /** Raised to bring the first "Nouveau" card into view. */
  showFreshRequest?: number
}

const NO_FRESH: NewMarkMap = new Map()
const NO_CHANGED: ChangeMarkMap = new Map()
const NO_TICKETS: readonly KitchenTicket[] = []
const uuidOf = (ticket: KitchenTicket) => ticket.uuid

/**
 * The tickets' cards, of which only those near the view are in the page: on
 * a wide board of the default view a grid of fixed rows; otherwise (one
 * column, or the compact view's columns) rows as tall as their tallest card,
 * estimated until drawn and measured once drawn. Redrawn only for other
 * tickets, another order, a changed ticket, or other rows in view.
 */
// A named expression: hooks need a capitalised function name.
export const BoardArea = memo(function BoardArea({
  tickets,
  selectedId = null,
  reveals = 0,
  compact = false,
  fresh = NO_FRESH,
  changed = NO_CHANGED,
  ageThresholds = 'off',
  markedDish = null,
  showFreshRequest = 0,
}: BoardAreaProps) {
  const { wide, ref, element } = useWideBoard()
  const [list, setList] = useState<HTMLElement | null>(null)
  const grid = wide && !compact
  const listWidth = useListWidth(element)
  const columns = grid ? GRID_COLUMNS : compact ? compactColumns(listWidth) : 1
  const view = useGridWindow(element, list, grid, gridRowCount(tickets.length))
  const {
    placement: stack,
    rowTops,
    observe,
    offsetOf,
  } = useStack(element, !grid, compact ? COMPACT_OVERSCAN_ROWS : BOARD_OVERSCAN_ROWS, {
    cards: grid ? NO_TICKETS : tickets,
    columns,
    keyOf: uuidOf,
    estimate: compact ? compactCardHeight : columnCardHeight,
    layout: `${listWidth}/${columns}/${compact}`,
  })
  const placement = grid ? gridPlacement(view, tickets.length) : null
  const from = placement ? placement.from : stack.first * columns
  const to = placement ? placement.to : Math.min(tickets.length, stack.last * columns)
  const shown = tickets.slice(from, to)
  const cellKeys = useReusedKeys(shown.map(uuidOf))
  const spacers = placement
    ? placement.spacers
    : { paddingTop: stack.paddingTop, paddingBottom: stack.paddingBottom }

  // Where the n-th ticket's card starts in the board area, drawn or not.
  const offsetOfIndex = (index: number) =>
    BOARD_PAD_TOP + (grid ? gridOffset(view, index) : offsetOf(index))
  // The keys move the selection in the cards as they are laid out now.
  useBoardKeys({ area: element, tickets, columns, offsetOf: offsetOfIndex, selectedId, reveals })

  useShowFresh(showFreshRequest, () => {
    const index = tickets.findIndex((t) => fresh.has(t.uuid))
    if (index < 0 || !element) return null
    return {
      uuid: tickets[index]!.uuid,
      offset: offsetOfIndex(index),
      area: element,
    }
  })

  return (
    <div
      ref={ref}
      className="kds-board-area"
      data-testid="board-area"
      data-arrangement={grid ? 'grid' : compact ? 'compact' : 'column'}
    >
      {tickets.length === 0 ? (
        <_EmptyBoard />
      ) : (
        <ul
          ref={setList}
          className="kds-tickets"
          aria-label="Tickets"
          style={{
            ...spacers,
            ...(compact ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : null),
          }}
        >
          {shown.map((ticket, i) => (
            <li
              // A cell whose ticket has left the page is given to one that comes.
              key={cellKeys.get(ticket.uuid)}
              data-fresh={fresh.has(ticket.uuid) || undefined}
              // Measured under its ticket's identifier; the stack observes a box
              // afresh when it is given to another ticket.
              ref={grid ? undefined : observe}
              data-measure={grid ? undefined : ticket.uuid}
              data-ticket={ticket.uuid}
              // The list still tells its whole size while some of it is not in the page.
              aria-setsize={tickets.length}
              aria-posinset={from + i + 1}
            >
              <TicketCard
                ticket={ticket}
                compact={compact}
                fresh={fresh.has(ticket.uuid)}
                changes={changed.get(ticket.uuid)?.texts}
                ageThresholds={ageThresholds}
                markedDish={markedDish}
                linesInView={
                  placement
                    ? linesInView(view, placement.firstRow + Math.floor(i / GRID_COLUMNS))
                    : (compact ? compactLinesInView : columnLinesInView)(
                        stack.view,
                        rowTops[Math.floor(i / columns)] ?? 0,
                      )
                }
                selected={ticket.uuid === selectedId}
              />
              {fresh.has(ticket.uuid) && <FreshRing />}
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}, sameProps<BoardAreaProps>())

/*
 * Each half of the pulse in eight steps, about nine a second: the compositor
 * then makes a frame only when the opacity changes, and each frame it
 * presents costs the page's main thread a task. Eased smoothly it made sixty
 * a second for as long as a card said "Nouveau" (7–11 ms a second at 4×
 * CPU for six rings, against about 2 ms stepped).
 */
const PULSE_STEPS = 'steps(8, jump-none)'
const PULSE: Keyframe[] = [
  { opacity: 1, easing: PULSE_STEPS },
  { opacity: 0.25, easing: PULSE_STEPS },
  { opacity: 1 },
]
const PULSE_TIMING: KeyframeAnimationOptions = { duration: 1600, iterations: Infinity }
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'

/**
 * A "Nouveau" card's pulsing ring, an element of its own animated by script
 * rather than by the style sheet: a style sheet's endless animation comes
 * back to the page at every turn (an event for the root's listeners, a
 * restyle and a frame of the main thread), where this one, opacity only,
 * runs on the compositor from start to end. It stands still when the
 * system asks for less motion.
 */
function FreshRing() {
  const ref = useRef<HTMLSpanElement>(null)
  // Before the frame is drawn, so that the pulse starts in the frame that
  // shows the ring rather than in another one.
  useLayoutEffect(() => {
    const ring = ref.current
    if (!ring || typeof ring.animate !== 'function') return
    const query = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null
    let pulse: Animation | null = null
    const follow = () => {
      if (query?.matches) {
        pulse?.cancel()
        pulse = null
      } else {
        pulse ??= ring.animate(PULSE, PULSE_TIMING)
      }
    }
    follow()
    query?.addEventListener('change', follow)
    return () => {
      query?.removeEventListener('change', follow)
      pulse?.cancel()
    }
  }, [])
  return <span ref={ref} className="kds-fresh-ring" aria-hidden="true" />
}

interface _FreshTarget {
  uuid: string
  offset: number
  area: HTMLElement
}

/**
 * When the request is raised, scrolls the board so that the first "Nouveau"
 * card is in view: to where its row is expected, then, once the card is in
 * the page, by what is still missing.
 */
function useShowFresh(request: number, target: () => _FreshTarget | null) {
  const find = useRef(target)
  useLayoutEffect(() => {
    find.current = target
  })
  const seen = useRef(request)
  useEffect(() => {
    if (request === seen.current) return
    seen.current = request
    const found = find.current()
    if (!found) return
    const behavior = scrollBehavior()
    const card = () => found.area.querySelector<HTMLElement>(`[data-ticket="${found.uuid}"]`)
    const settle = () => card()?.scrollIntoView({ block: 'nearest', behavior })
    const present = card()
    if (present) {
      present.scrollIntoView({ block: 'nearest', behavior })
      return
    }
    found.area.scrollTo({ top: Math.max(0, found.offset - 8), behavior })
    if (behavior === 'instant') {
      requestAnimationFrame(() => requestAnimationFrame(settle))
      return
    }
    let done = false
    const finish = () => {
      if (done) return
      done = true
      found.area.removeEventListener('scrollend', finish)
      settle()
    }
    found.area.addEventListener('scrollend', finish)
    const fallback = setTimeout(finish, 900)
    return () => {
      clearTimeout(fallback)
      found.area.removeEventListener('scrollend', finish)
    }
  }, [request])
}

function _EmptyBoard() {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <Kitchen sx={{ fontSize: 56, color: BoardColors.grey, opacity: 0.45 }} />
      <Box sx={{ fontFamily: AppFonts.fraunces, fontSize: 24, fontWeight: 700 }}>Aucun ticket</Box>
      <Box sx={{ color: BoardColors.grey }}>En attente des commandes serveur / menu client…</Box>
    </Box>
  )
}
