import { memo } from 'react'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import { alpha } from '@mui/material/styles'
import Kitchen from '@mui/icons-material/Kitchen'
import Logout from '@mui/icons-material/Logout'
import Refresh from '@mui/icons-material/Refresh'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import type { KitchenKpis } from '../models/models.ts'
import { AppColors, AppFonts } from '../theme/app_theme.ts'
import { BoardColors } from '../widgets/board_colors.ts'
import { sameProps } from '../widgets/same_props.ts'
import { SpeakerStatusBadge } from '../widgets/speaker_status_badge.tsx'
import { BoardMenu } from './board_menu.tsx'
import { FreshnessIndicator } from './board_freshness.tsx'

const RED = BoardColors.red
const GREY = BoardColors.grey
const SPEAKER_WARN = '#F2A93B'
const SPEAKER_OFF = '#B91C1C'
const SPEAKER_OK = '#15803D'

interface BoardTopBarProps {
  title: string
  userName: string
  kpis: KitchenKpis | undefined
  soundEnabled: boolean
  busy: boolean
  onRefresh: () => void
  onToggleSound: () => void
  onLogout: () => void
}

/**
 * The board's top strip: restaurant, user, counters, speaker badge and the
 * sound, refresh and quit buttons. Redrawn only when what it shows changes.
 */
export const BoardTopBar = memo(
  function TopBar(props: BoardTopBarProps) {
    const { title, userName, kpis, soundEnabled, busy, onRefresh, onToggleSound, onLogout } = props
    const soundLabel = soundEnabled ? 'Son on' : 'Son off'
    return (
      <Box
        component="header"
        sx={{
          bgcolor: '#FFFFFF',
          borderBottom: `1px solid ${AppColors.hairline}`,
          px: 2,
          py: 1.25,
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 1.5,
          flexShrink: 0,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            bgcolor: alpha(RED, 0.2),
            color: RED,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <Kitchen />
        </Box>
        <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
          <Box
            component="h1"
            sx={{
              m: 0,
              fontFamily: AppFonts.fraunces,
              fontSize: 20,
              fontWeight: 800,
              lineHeight: 1.2,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
          <Box
            sx={{ fontSize: 12, fontWeight: 600, color: GREY }}
          >{`Tavro Tech · ${userName}`}</Box>
        </Box>
        <FreshnessIndicator />
        {kpis && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <_Kpi label="En cours" value={kpis.enCuisine} warn good={false} />
            <_Kpi label="Prêtes" value={kpis.pretes} warn={false} good />
            <_Kpi label="Tickets" value={kpis.tickets} warn={false} good={false} />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <SpeakerStatusBadge
            soundEnabled={soundEnabled}
            warnColor={SPEAKER_WARN}
            offColor={SPEAKER_OFF}
            okColor={SPEAKER_OK}
          />
          <Tooltip title={soundLabel}>
            <IconButton aria-label={soundLabel} onClick={onToggleSound}>
              {soundEnabled ? <VolumeUp /> : <VolumeOff />}
            </IconButton>
          </Tooltip>
          <BoardMenu />
          <Tooltip title="Rafraîchir">
            {/* A disabled button fires no events: the span keeps the tooltip working. */}
            <span>
              <IconButton aria-label="Rafraîchir" onClick={onRefresh} disabled={busy}>
                {busy ? <CircularProgress size={18} thickness={(2 / 18) * 44} /> : <Refresh />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Quitter">
            <IconButton aria-label="Quitter" onClick={onLogout}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    )
  },
  sameProps<BoardTopBarProps>('onRefresh', 'onToggleSound', 'onLogout'),
)

interface _KpiProps {
  label: string
  value: number
  warn: boolean
  good: boolean
}

function _Kpi({ label, value, warn, good }: _KpiProps) {
  const color = warn ? AppColors.amber : good ? AppColors.green : AppColors.ink
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        bgcolor: '#FFFFFF',
        border: `1px solid ${AppColors.hairline}`,
        borderRadius: '12px',
        px: 1.25,
        py: 0.5,
        textAlign: 'center',
        minWidth: 56,
      }}
    >
      <Box sx={{ fontSize: 18, fontWeight: 900, lineHeight: 1.2, color }}>{value}</Box>
      <Box sx={{ fontSize: 10, fontWeight: 700, color: GREY }}>{label}</Box>
    </Box>
  )
}
