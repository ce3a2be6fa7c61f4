import { AppColors } from '../theme/app_theme.ts'

/** The board's colours beyond the app's own: its secondary texts and its alarm and closed looks. */
export const BoardColors = {
  /** Secondary texts: waiter, units, counters' labels, block titles (ticket_card.css has it too). */
  grey: '#5F5B5A',
  red: AppColors.brandRed,
  /** Ground of the alarm and error lines. */
  paleRed: '#FCE8E9',
  /** The texts of what the dining room changed (a custom property of ticket_card.css, for the night palette to set). */
  changedText: 'var(--tc-changed-text)',
  /** The veil over a closed restaurant's board. */
  closedVeil: 'rgba(127, 29, 29, 0.8)',
} as const
