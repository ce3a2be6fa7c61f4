import WarningAmber from '@mui/icons-material/WarningAmber'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import { useBarSession } from '../app/session_context.tsx'
import { AppColors } from '../theme/app_theme.ts'

export const CHECK_REMINDER_LABEL = 'Alertes non testées aujourd’hui'

/**
 * The board's small amber reminder, shown while no test has run in this
 * service day; a touch runs one.
 */
export function AlertCheckReminder() {
  const session = useBarSession()
  const checks = session.alertChecks
  if (checks.running || !checks.reminderDue()) return null
  return (
    <Box sx={{ px: 2, mb: 1, flexShrink: 0 }}>
      <Chip
        icon={<WarningAmber aria-hidden />}
        label={CHECK_REMINDER_LABEL}
        onClick={checks.start}
        size="small"
        sx={{
          bgcolor: AppColors.amber,
          color: AppColors.ink,
          fontWeight: 700,
          '& .MuiChip-icon': { color: AppColors.ink },
          '&:hover, &.Mui-focusVisible': { bgcolor: '#E0962A' },
        }}
      />
    </Box>
  )
}
