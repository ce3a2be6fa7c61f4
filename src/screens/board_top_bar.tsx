import { memo } from 'react'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Kitchen from '@mui/icons-material/Kitchen'
import Logout from '@mui/icons-material/Logout'
import Refresh from '@mui/icons-material/Refresh'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import type { KitchenKpis } from '../models/models.ts'
import { BOARD_ROLES } from '../theme/board_palette.ts'
import { usePlatform } from '../widgets/platform_context.tsx'
import { sameProps } from '../widgets/same_props.ts'
import { SpeakerStatusBadge } from '../widgets/speaker_status_badge.tsx'
import { BoardMenu } from './board_menu.tsx'
import { FreshnessIndicator } from './board_freshness.tsx'
import { BoardToast, type BoardToastValue } from './board_toast.tsx'
import './board_top_bar.css'

interface BoardTopBarProps {
  title: string
  userName: string
  kpis: KitchenKpis | undefined
  soundEnabled: boolean
  busy: boolean
  onRefresh: () => void
  onToggleSound: () => void
  onLogout: () => void
  /** The one-shot toast, shown over the name band. */
  toast: BoardToastValue | null
  onToastTap: () => void
  /** Shows the speaker badge's explanation as a toast. */
  onSpeakerMessage: (text: string) => void
  /** "Mode nuit": the speaker badge's colours for a dark strip. */
  night: boolean
}

/**
 * The board's top strip: restaurant, user, counters, speaker badge and the
 * sound, refresh and quit buttons. Redrawn only when what it shows changes,
 * and then only the part that shows it: new counters redraw three plain
 * boxes, not the buttons and their tooltips.
 */
export const BoardTopBar = memo(
  function TopBar(props: BoardTopBarProps) {
    const { title, userName, kpis, soundEnabled, busy, onRefresh, onToggleSound, onLogout } = props
    return (
      <header className="kds-top-bar">
        {/* No control here: the toasts show over it. */}
        <div className="kds-top-ident">
          {_LOGO}
          <div className="kds-top-names">
            <h1 className="kds-top-title">{title}</h1>
            <div className="kds-top-user">{`Tavro Tech · ${userName}`}</div>
          </div>
          <BoardToast toast={props.toast} onTap={props.onToastTap} />
        </div>
        <FreshnessIndicator />
        {kpis && <_Kpis kpis={kpis} />}
        <_Actions
          soundEnabled={soundEnabled}
          busy={busy}
          onRefresh={onRefresh}
          onToggleSound={onToggleSound}
          onLogout={onLogout}
          onSpeakerMessage={props.onSpeakerMessage}
          night={props.night}
        />
      </header>
    )
  },
  sameProps<BoardTopBarProps>(
    'onRefresh',
    'onToggleSound',
    'onLogout',
    'onToastTap',
    'onSpeakerMessage',
  ),
)

/** Made once: the same element at each draw is not drawn again. */
const _LOGO = (
  <div className="kds-top-logo">
    <Kitchen />
  </div>
)

const _Kpis = memo(function Kpis({ kpis }: { kpis: KitchenKpis }) {
  return (
    <div className="kds-top-kpis">
      <_Kpi label="En cours" value={kpis.enCuisine} tone="warn" />
      <_Kpi label="Prêtes" value={kpis.pretes} tone="good" />
      <_Kpi label="Tickets" value={kpis.tickets} tone="plain" />
    </div>
  )
}, sameProps<{ kpis: KitchenKpis }>())

type _ActionsProps = Pick<
  BoardTopBarProps,
  | 'soundEnabled'
  | 'busy'
  | 'onRefresh'
  | 'onToggleSound'
  | 'onLogout'
  | 'onSpeakerMessage'
  | 'night'
>

const _Actions = memo(
  function Actions({
    soundEnabled,
    busy,
    onRefresh,
    onToggleSound,
    onLogout,
    onSpeakerMessage,
    night,
  }: _ActionsProps) {
    const soundLabel = soundEnabled ? 'Son on' : 'Son off'
    const look = night ? 'night' : 'light'
    const { volume } = usePlatform()
    return (
      <div className="kds-top-actions">
        <SpeakerStatusBadge
          soundEnabled={soundEnabled}
          warnColor={BOARD_ROLES.speakerWarn[look]}
          offColor={BOARD_ROLES.speakerOff[look]}
          okColor={BOARD_ROLES.speakerOk[look]}
          volume={volume}
          onMessage={onSpeakerMessage}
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
      </div>
    )
  },
  sameProps<_ActionsProps>('onRefresh', 'onToggleSound', 'onLogout', 'onSpeakerMessage'),
)

interface _KpiProps {
  label: string
  value: number
  tone: 'warn' | 'good' | 'plain'
}

function _Kpi({ label, value, tone }: _KpiProps) {
  return (
    <div role="group" aria-label={label} className="kds-kpi">
      <div className="kds-kpi-value" data-tone={tone}>
        {value}
      </div>
      <div className="kds-kpi-label">{label}</div>
    </div>
  )
}
