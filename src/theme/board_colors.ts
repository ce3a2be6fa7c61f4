import { alpha } from '@mui/material/styles'
import { AppColors } from './app_theme.ts'
import { boardColor } from './board_palette.ts'

/**
 * The board's colours beyond the app's own: its secondary texts and its
 * alarm and closed looks. The texts follow "Mode nuit" (board_palette.ts).
 */
export const BoardColors = {
  /** Secondary texts: waiter, units, counters' labels, block titles (ticket_card.css has it too). */
  grey: boardColor('muted'),
  /** The brand red of filled grounds (white text on it), bright at any hour. */
  red: AppColors.brandRed,
  /** Red texts: allergens, late. */
  redText: boardColor('red'),
  /** Every ordinary text, and the ground and rules of sheets and blocks. */
  ink: boardColor('ink'),
  surface: boardColor('surface'),
  hairline: boardColor('hairline'),
  /** Ground of the alarm and error lines. */
  paleRed: '#FCE8E9',
  /** The white button on the red lost-connection banner, under the pointer. */
  paleRedHover: '#FDECEC',
  /** The texts of what the dining room changed (a custom property of ticket_card.css, for the night palette to set). */
  changedText: 'var(--tc-changed-text)',
  /** The outline of the alert test's button on the dark unlock notice; white under the pointer. */
  onInkOutline: alpha(AppColors.onFill, 0.7),
  /** The veil over a closed restaurant's board. */
  closedVeil: 'rgba(127, 29, 29, 0.8)',
} as const
