import { boardColor } from '../theme/board_palette.ts'

/** The looks shared by the board's bottom sheets: a white (at night dark) rounded paper and a centred column. */

export const BOTTOM_SHEET_PAPER_SX = {
  bgcolor: boardColor('surface'),
  borderTopLeftRadius: 22,
  borderTopRightRadius: 22,
  maxHeight: 'calc(100% - 24px)',
  overflowY: 'auto',
} as const

/** The sheet's column, above the system's bottom inset (and the on-screen keyboard's). */
export function bottomSheetBodySx(paddingTop: number | string) {
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: 1.5,
    pt: paddingTop,
    px: 2,
    pb: 'calc(16px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
    width: '100%',
    maxWidth: 720,
    mx: 'auto',
    boxSizing: 'border-box',
  } as const
}
