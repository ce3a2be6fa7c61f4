import { memo, useState } from 'react'
import Box from '@mui/material/Box'
import { alpha } from '@mui/material/styles'
import Kitchen from '@mui/icons-material/Kitchen'
import type { KitchenTicket } from '../models/models.ts'
import {
  ALL_LINES,
  GRID_COLUMNS,
  gridPlacement,
  gridRowCount,
  linesInView,
} from '../state/board_grid.ts'
import { AppFonts } from '../theme/app_theme.ts'
import { BoardColors } from '../widgets/board_colors.ts'
import { sameProps } from '../widgets/same_props.ts'
import { TicketCard } from '../widgets/ticket_card.tsx'
import { useGridWindow, useWideBoard } from './board_measures.ts'
import { useBoardKeys } from './use_board_keys.ts'
import './kds_screen.css'

interface BoardAreaProps {
  tickets: readonly KitchenTicket[]
  /** The ticket selected by keyboard, and how many times a key selected one. */
  selectedId?: string | null
  reveals?: number
}

/**
 * The tickets' cards: one column on a narrow board, every card and line
 * drawn; on a wide one a grid of which only the rows near the view are in the
 * page. Redrawn only for other tickets, another order or a changed ticket.
 */
// A named expression: hooks need a capitalised function name.
export const BoardArea = memo(function BoardArea({
  tickets,
  selectedId = null,
  reveals = 0,
}: BoardAreaProps) {
  const { wide, ref, element } = useWideBoard()
  const [list, setList] = useState<HTMLElement | null>(null)
  const view = useGridWindow(element, list, wide, gridRowCount(tickets.length))
  const placement = wide ? gridPlacement(view, tickets.length) : null
  // The keys move the selection in the grid as it is laid out now.
  const columns = wide ? GRID_COLUMNS : 1
  useBoardKeys({
    area: element,
    tickets,
    columns,
    rowPitch: placement ? view.pitch : 0,
    selectedId,
    reveals,
  })
  const shown = placement ? tickets.slice(placement.from, placement.to) : tickets
  return (
    <div
      ref={ref}
      className="kds-board-area"
      data-testid="board-area"
      data-arrangement={wide ? 'grid' : 'column'}
    >
      {tickets.length === 0 ? (
        <_EmptyBoard />
      ) : (
        <ul
          ref={setList}
          className="kds-tickets"
          aria-label="Tickets"
          style={placement?.spacers ?? undefined}
        >
          {shown.map((ticket, i) => (
            <li
              key={ticket.uuid}
              // The list still tells its whole size while some of it is not in the page.
              aria-setsize={placement ? tickets.length : undefined}
              aria-posinset={placement ? placement.from + i + 1 : undefined}
            >
              <TicketCard
                ticket={ticket}
                linesInView={
                  placement
                    ? linesInView(view, placement.firstRow + Math.floor(i / GRID_COLUMNS))
                    : ALL_LINES
                }
                selected={ticket.uuid === selectedId}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}, sameProps<BoardAreaProps>())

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
      <Kitchen sx={{ fontSize: 56, color: alpha(BoardColors.grey, 0.45) }} />
      <Box sx={{ fontFamily: AppFonts.fraunces, fontSize: 24, fontWeight: 700 }}>Aucun ticket</Box>
      <Box sx={{ color: BoardColors.grey }}>En attente des commandes serveur / menu client…</Box>
    </Box>
  )
}
