/*
 * Draws a full-screen panel with a failure message and two ways out: `onRetry`, supplied by the
 * parent, and a reload of the app through the platform. It takes just two facts from the session,
 * whether the alarm is active and whether a login is open, and each decides one optional line of
 * text.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { platform } from '../platform/platform.ts'
import { ALARM_BANNER_TEXT } from '../screens/board_menu_labels.ts'
import type { BarSession } from '../state/bar_session.ts'
import { PART_FAILED_TEXT, RELOAD_LABEL, RETRY_LABEL } from '../widgets/part_boundary.tsx'
import { sameFields, useSessionValue } from './session_context.tsx'

export const ALERTS_GO_ON_TEXT = 'Les alertes continuent de sonner.'

/**
 * Returns a new object at each call, so a comparison by identity would see a change every time;
 * `sameFields` is passed beside it for that reason.
 */
function _shown(session: BarSession) {
  return { ringing: session.alarmActive, loggedIn: session.api.isLoggedIn }
}

/**
 * What stands in for the board when it cannot be drawn: the session, its poll
 * and its alarm go on underneath, and the alarm's line stays in view.
 */
export function BoardFailureScreen({ onRetry }: { onRetry: () => void }) {
  // The two flags act independently: an active alarm shows the banner even with no login open,
  // while the sentence about alerts going on needs the login alone.
  const { ringing, loggedIn } = useSessionValue(_shown, sameFields)
  return (
    <Box
      data-part-failure="board"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#F6F3F1',
        color: '#1C1B1F',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {ringing && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            p: 2,
            bgcolor: '#B91C1C',
            color: '#FFFFFF',
            fontWeight: 800,
            fontSize: 18,
          }}
        >
          {ALARM_BANNER_TEXT}
        </Box>
      )}
      <Box role="alert" sx={{ fontWeight: 700, fontSize: 20 }}>
        {PART_FAILED_TEXT}
      </Box>
      {loggedIn && <Box sx={{ fontSize: 16 }}>{ALERTS_GO_ON_TEXT}</Box>}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button variant="contained" size="large" onClick={onRetry}>
          {RETRY_LABEL}
        </Button>
        <Button variant="outlined" size="large" onClick={() => platform().appFiles.reload()}>
          {RELOAD_LABEL}
        </Button>
      </Box>
    </Box>
  )
}
