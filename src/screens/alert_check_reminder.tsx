import { memo } from 'react'
import WarningAmber from '@mui/icons-material/WarningAmber'
import Chip from '@mui/material/Chip'
import { useBarSessionOperations, useSessionValue } from '../widgets/session_context.tsx'
import type { BarSession } from '../state/bar_session.ts'
import { AppColors } from '../theme/app_theme.ts'

export const CHECK_REMINDER_LABEL = 'Alertes non testées aujourd’hui'

/** Read again at each notification of the session: the day can turn between two. */
function _due(session: BarSession): boolean {
  const checks = session.alertChecks
  return !checks.running && checks.reminderDue()
}

/**
 * The board's small amber reminder, in the alarm's slot, shown while no test has run in this
 * service day; a touch runs one. Redrawn only when it comes or goes.
 */
export const AlertCheckReminder = memo(function AlertCheckReminder() {
  const checks = useBarSessionOperations().alertChecks
  if (!useSessionValue(_due)) return null
  return (
    <Chip
      icon={<WarningAmber aria-hidden />}
      label={CHECK_REMINDER_LABEL}
      onClick={checks.start}
      size="small"
      sx={{
        bgcolor: AppColors.amber,
        color: AppColors.ink,
        fontWeight: 700,
        // Dark on the amber by day and by night.
        '& .MuiChip-icon, & .MuiChip-label': { color: AppColors.ink },
        '&:hover, &.Mui-focusVisible': { bgcolor: AppColors.amberHover },
      }}
    />
  )
})
