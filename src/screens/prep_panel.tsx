import { memo, useMemo } from 'react'
import Chip from '@mui/material/Chip'
import IconButton from '@mui/material/IconButton'
import Close from '@mui/icons-material/Close'
import type { KitchenTicket } from '../models/models.ts'
import { prepDetail, prepList, prepTitle, type PrepGroup } from '../state/prep_list.ts'
import { sameProps } from '../widgets/same_props.ts'
import './prep_panel.css'

export const PREP_LABEL = 'À préparer'

/** The drinks still to make, added up over the whole queue, whatever the filter. */
export function usePrepGroups(tickets: readonly KitchenTicket[] | undefined): PrepGroup[] {
  return useMemo(() => prepList(tickets ?? []), [tickets])
}

interface PrepChipProps {
  open: boolean
  /** The name of the marked dish, while it is still to make. */
  marked: string | null
  /** How many of it are to make. */
  count: number
  onToggle: () => void
}

/** The chip at the end of the filter row: opens and closes the panel, names the marked dish. */
export const PrepChip = memo(function PrepChip({ open, marked, count, onToggle }: PrepChipProps) {
  return (
    <Chip
      className="prep-chip"
      label={
        marked ? (
          <>
            {`${PREP_LABEL} · ${marked}`}
            <span className="prep-chip-count">{count}</span>
          </>
        ) : (
          PREP_LABEL
        )
      }
      color={open ? 'primary' : 'default'}
      variant={open ? 'filled' : 'outlined'}
      aria-pressed={open}
      aria-controls={open ? 'prep-panel' : undefined}
      onClick={onToggle}
    />
  )
}, sameProps<PrepChipProps>('onToggle'))

interface PrepPanelProps {
  groups: readonly PrepGroup[]
  markedKey: string | null
  /** Beside the board on a wide screen, a bottom sheet under it otherwise. */
  placement: 'side' | 'sheet'
  onToggleMark: (key: string) => void
  onClose: () => void
}

/** "À préparer": one entry per dish, tapping one marks its lines on the board. */
export const PrepPanel = memo(
  function PrepPanel({ groups, markedKey, placement, onToggleMark, onClose }: PrepPanelProps) {
    return (
      <section
        id="prep-panel"
        className="prep-panel"
        data-placement={placement}
        aria-labelledby="prep-panel-title"
      >
        <div className="prep-head">
          <h2 id="prep-panel-title" className="prep-title">
            {PREP_LABEL}
          </h2>
          <IconButton aria-label="Fermer" size="small" onClick={onClose}>
            <Close fontSize="small" />
          </IconButton>
        </div>
        {groups.length === 0 ? (
          <p className="prep-empty">Rien à préparer</p>
        ) : (
          <ul className="prep-groups" aria-label={PREP_LABEL}>
            {groups.map((group) => (
              <li key={group.key}>
                <button
                  type="button"
                  className="prep-group"
                  aria-pressed={group.key === markedKey}
                  onClick={() => onToggleMark(group.key)}
                >
                  <span className="prep-group-title">{prepTitle(group)}</span>
                  <span className="prep-group-detail">{prepDetail(group)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    )
  },
  sameProps<PrepPanelProps>('onToggleMark', 'onClose'),
)
