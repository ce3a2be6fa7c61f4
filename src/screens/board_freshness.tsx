import { memo, useEffect, useRef, useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CloudOff from '@mui/icons-material/CloudOff'
import { useBarSessionOperations } from '../widgets/session_context.tsx'
import {
  ageText,
  freshness,
  LOST_AFTER_MS,
  lostHeadline,
  msUntilFreshnessChanges,
  type Freshness,
} from '../state/freshness.ts'
import { AppColors } from '../theme/app_theme.ts'
import { BoardColors } from '../theme/board_colors.ts'
import './board_freshness.css'

const NO_CONTACT: Freshness = freshness(0, 0)

/**
 * The freshness of the session's queue, now. The session does not notify
 * when its last contact moves, nor as time passes: this reads it on each of
 * its notifications and on one timer set for the next moment the text can
 * change (after 15 s, then each second, then each minute). The component is
 * redrawn only when the text changes, and nothing else with it.
 */
function useFreshness(): Freshness {
  const session = useBarSessionOperations()
  const [view, setView] = useState(() => freshnessOf(session.lastContactAt))
  // Compared here rather than left to React: a state set to an equal value
  // can still cost a render of its own.
  const shown = useRef(view)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const update = () => {
      const next = freshnessOf(session.lastContactAt)
      if (next.text !== shown.current.text || next.state !== shown.current.state) {
        shown.current = next
        setView(next)
      }
      clearTimeout(timer)
      const contactAt = session.lastContactAt
      if (contactAt !== null)
        timer = setTimeout(update, msUntilFreshnessChanges(contactAt, Date.now()))
    }
    update()
    const unsubscribe = session.subscribe(update)
    return () => {
      clearTimeout(timer)
      unsubscribe()
    }
  }, [session])
  return view
}

function freshnessOf(contactAt: number | null): Freshness {
  return contactAt === null ? NO_CONTACT : freshness(contactAt, Date.now())
}

/**
 * The top bar's dot and text: "À jour", then how old the board's picture is.
 * Its looks by state are in board_freshness.css: once stale it is redrawn
 * every second.
 */
export const FreshnessIndicator = memo(function FreshnessIndicator() {
  const { state, text } = useFreshness()
  return (
    <div
      role="status"
      // Its text changes every second once stale: read on demand, not announced each time.
      aria-live="off"
      aria-label={text}
      data-testid="freshness"
      data-freshness={state}
      className="kds-freshness"
    >
      <div aria-hidden className="kds-freshness-dot" />
      {text}
    </div>
  )
})

interface ConnectionLostBannerProps {
  /** The board's error text: the reason of the last failure, in words. */
  reason: string | null
  onRetry: () => void
}

/**
 * Under the top bar while the session counts the connection as lost: for how
 * long, why, and a button that refreshes the queue at once.
 */
export const ConnectionLostBanner = memo(function ConnectionLostBanner({
  reason,
  onRetry,
}: ConnectionLostBannerProps) {
  const { age } = useFreshness()
  return (
    <Box
      role="alert"
      data-testid="connection-lost"
      sx={{
        mx: 2,
        mt: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: BoardColors.red,
        color: AppColors.onFill,
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1.5,
        flexShrink: 0,
      }}
    >
      <CloudOff aria-hidden />
      <Box sx={{ flex: '1 1 240px', minWidth: 0 }}>
        <Box sx={{ fontWeight: 800 }}>{lostHeadline(age ?? ageText(LOST_AFTER_MS))}</Box>
        {reason && <Box sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>{reason}</Box>}
      </Box>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{
          bgcolor: AppColors.onFill,
          color: BoardColors.red,
          fontWeight: 800,
          flexShrink: 0,
          '&:hover': { bgcolor: BoardColors.paleRedHover },
        }}
      >
        Réessayer
      </Button>
    </Box>
  )
})
