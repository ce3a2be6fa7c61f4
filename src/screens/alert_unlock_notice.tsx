import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import TouchApp from '@mui/icons-material/TouchApp'
import { UNLOCK_HINT, useAlertsLocked } from '../app/alert_unlock.tsx'
import { AppColors, AppFonts } from '../theme/app_theme.ts'
import { BoardColors } from '../theme/board_colors.ts'
import { CHECK_ITEM_LABEL } from './board_menu_labels.ts'

/**
 * The tap target shown on the board while the alerts are locked, in the
 * alarm line's slot: beside the alarm line when it rings, alone otherwise.
 * The touch itself does the unlocking (see `useAlertUnlockOnTouch`), wherever
 * it lands; with `onTest`, a second button beside it runs the alert test from
 * that touch.
 */
export function AlertUnlockNotice({ onTest }: { onTest?: () => void }) {
  const locked = useAlertsLocked()
  // The press on the test button unlocks the alerts before its click
  // arrives: the notice stays until that click, or the press would be lost.
  const [pressing, setPressing] = useState(false)
  if (!locked && !pressing) return null
  return (
    <Box
      className="kds-unlock"
      sx={{
        alignSelf: 'stretch',
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: AppColors.ink,
        color: AppColors.onFill,
        display: 'flex',
        alignItems: 'center',
        overflow: 'clip',
      }}
    >
      <ButtonBase
        data-testid="alert-unlock"
        onClick={() => {
          // Nothing more to do: the app-wide listener has unlocked on this touch.
        }}
        sx={{
          flex: '1 1 auto',
          alignSelf: 'stretch',
          minWidth: 0,
          px: 1.5,
          borderRadius: '12px',
          lineHeight: '20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          // A bare button takes the system's face, not the board's.
          fontFamily: AppFonts.barlow,
          fontSize: 16,
          fontWeight: 800,
        }}
      >
        <TouchApp aria-hidden />
        <span>{UNLOCK_HINT}</span>
      </ButtonBase>
      {onTest && (
        <Button
          variant="outlined"
          onPointerDown={() => setPressing(true)}
          onKeyDown={() => setPressing(true)}
          onPointerCancel={() => setPressing(false)}
          onBlur={() => setPressing(false)}
          onClick={() => {
            setPressing(false)
            onTest()
          }}
          size="small"
          sx={{
            flexShrink: 0,
            mx: 1,
            color: AppColors.onFill,
            borderColor: BoardColors.onInkOutline,
            fontWeight: 800,
            '&:hover': { borderColor: AppColors.onFill },
          }}
        >
          {CHECK_ITEM_LABEL}
        </Button>
      )}
    </Box>
  )
}
