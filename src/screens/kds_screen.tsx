import {
  memo,
  useCallback,
  useLayoutEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react'
import Box from '@mui/material/Box'
import { ThemeProvider } from '@mui/material/styles'
import Chip from '@mui/material/Chip'
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import NotificationsActive from '@mui/icons-material/NotificationsActive'
import Storefront from '@mui/icons-material/Storefront'
import { useBarSession } from '../widgets/session_context.tsx'
import { TicketFilter, type KitchenKpis, type KitchenTicket } from '../models/models.ts'
import { present } from '../models/values.ts'
import type { BarSession } from '../state/bar_session.ts'
import type { ChangeMarkMap } from '../state/change_marks.ts'
import type { NewMarkMap } from '../state/new_work.ts'
import type { AgeThresholds } from '../state/wait_level.ts'
import { AppColors, AppTheme } from '../theme/app_theme.ts'
import { nightTheme } from '../theme/night_theme.ts'
import { BoardColors } from '../theme/board_colors.ts'
// The frame's sheet before the widgets' sheets: where both set a property, the widget's rule wins.
import './kds_screen.css'
import { DishDetailSheetHost } from '../widgets/dish_detail_sheet.tsx'
import { PictureBaseContext } from '../widgets/dish_thumb.tsx'
import { ShortcutsSheet } from '../widgets/keyboard_shortcuts_sheet.tsx'
import { PartBoundary, PartFailurePanel } from '../widgets/part_boundary.tsx'
import { sameProps } from '../widgets/same_props.ts'
import { AlertCheckReminder } from './alert_check_reminder.tsx'
import { BoardArea } from './board_area.tsx'
import { useAlertsLocked } from '../app/alert_unlock.tsx'
import { AlertUnlockNotice } from './alert_unlock_notice.tsx'
import { ConnectionLostBanner } from './board_freshness.tsx'
import { useWideBoard } from './board_measures.ts'
import { BoardTopBar } from './board_top_bar.tsx'
import { useOneShotToast, type BoardToastValue } from './board_toast.tsx'
import { ALARM_BANNER_TEXT } from './board_menu_labels.ts'
import { PREP_LABEL, PrepChip, PrepPanel, usePrepGroups } from './prep_panel.tsx'
// The colours the sheets above draw with by day.
import '../theme/board_light.css'
// Last: it redraws the sheets above at night.
import '../theme/board_night.css'

/** The bar's board: counters, filters, alarm and error lines, and one card per ticket. */
export function KdsScreen() {
  const session = useBarSession()
  const queue = session.queue
  const { toast, say } = useOneShotToast(session)
  const board = (
    <_Board
      session={session}
      title={queue ? queue.restaurant.nom : 'Bar'}
      userName={session.api.userName ?? ''}
      kpis={queue?.kpis}
      closed={queue !== null && queue !== undefined && !queue.restaurantOuvert}
      soundEnabled={session.soundEnabled}
      busy={session.busy}
      filter={session.filter}
      alarmActive={session.alarmActive}
      connectionLost={session.connectionLost}
      error={session.error}
      tickets={session.visibleTickets}
      selectedId={session.selection.ticketId}
      reveals={session.selection.reveals}
      toast={toast}
      onSpeakerMessage={say}
      compact={session.compactView}
      night={session.nightMode}
      fresh={session.newTickets}
      changed={session.changes.marks}
      ageThresholds={session.ageThresholds}
      queueTickets={queue?.tickets}
      prepOpen={session.prepPanelOpen}
      prepMark={session.prepMark}
    />
  )
  // The cards' pictures are paths on the base the session talks to.
  return <PictureBaseContext.Provider value={session.config}>{board}</PictureBaseContext.Provider>
}

interface _BoardProps {
  session: BarSession
  title: string
  userName: string
  kpis: KitchenKpis | undefined
  closed: boolean
  soundEnabled: boolean
  busy: boolean
  filter: TicketFilter
  alarmActive: boolean
  connectionLost: boolean
  error: string | null
  tickets: readonly KitchenTicket[]
  selectedId: string | null
  reveals: number
  toast: BoardToastValue | null
  /** Shows the speaker badge's explanation where the toasts show. */
  onSpeakerMessage: (text: string) => void
  compact: boolean
  /** "Mode nuit": the board and all it opens drawn dark. */
  night: boolean
  fresh: NewMarkMap
  changed: ChangeMarkMap
  ageThresholds: AgeThresholds
  /** Every ticket of the queue, whatever the filter: what "À préparer" adds up. */
  queueTickets: readonly KitchenTicket[] | undefined
  prepOpen: boolean
  prepMark: string | null
}

/**
 * Everything the board shows, taken from the session. The session notifies
 * after every poll and refresh, every few seconds, and most bring nothing new:
 * the board is redrawn only when one of these values changes.
 */
const _Board = memo(function Board(props: _BoardProps) {
  const { session, kpis, closed, toast } = props
  // Added up only while the panel or a marked dish shows it.
  const groups = usePrepGroups(
    props.prepOpen || props.prepMark !== null ? props.queueTickets : undefined,
  )
  const marked = groups.find((group) => group.key === props.prepMark) ?? null
  const [showFresh, setShowFresh] = useState(0)
  const onShowFresh = useCallback(() => setShowFresh((n) => n + 1), [])
  const { wide: panelBeside, ref: boardRow } = useWideBoard()
  const alertsLocked = useAlertsLocked()
  useNightPage(props.night)
  // Plain elements with a static stylesheet where the board is redrawn with
  // each new queue: styled boxes would work their styles out again each time.
  return (
    <ThemeProvider theme={props.night ? nightTheme() : AppTheme.light}>
      <div className="kds-screen" data-view={props.compact ? 'compact' : 'default'}>
        <DishDetailSheetHost>
          <div
            className="kds-column"
            // Under the veil nothing may be used, by touch or by keyboard.
            inert={closed}
            aria-hidden={closed || undefined}
          >
            <BoardTopBar
              title={props.title}
              userName={props.userName}
              kpis={kpis}
              soundEnabled={props.soundEnabled}
              busy={props.busy}
              onRefresh={() => void session.refreshQueue()}
              onToggleSound={() =>
                void session.setSoundEnabled(!session.soundEnabled).catch(() => {
                  // The switch took effect in memory; only remembering it failed.
                })
              }
              onLogout={() => void session.logout()}
              toast={toast}
              onToastTap={onShowFresh}
              onSpeakerMessage={props.onSpeakerMessage}
              night={props.night}
            />
            {props.connectionLost && (
              <ConnectionLostBanner
                reason={props.error}
                onRetry={() => void session.refreshQueue()}
              />
            )}
            <_Filters
              current={props.filter}
              cookingCount={kpis?.enCuisine ?? 0}
              readyCount={kpis?.pretes ?? 0}
              onChanged={(filter) => session.setFilter(filter)}
              prepOpen={props.prepOpen}
              prepMarked={marked ? marked.name : null}
              prepCount={marked ? marked.total : 0}
              onTogglePrep={() => session.setPrepPanelOpen(!session.prepPanelOpen)}
            />
            {/* Kept whether the alarm rings or not, so that the cards never move for
                it, nor for the unlock hint that shares it until the first touch. */}
            <div className="kds-notice-slot" data-testid="notice-slot">
              {props.alarmActive ? (
                <_Notice icon={<NotificationsActive />} role="status" strong onClick={onShowFresh}>
                  {ALARM_BANNER_TEXT}
                </_Notice>
              ) : (
                !alertsLocked && <AlertCheckReminder />
              )}
              <_UnlockNotice onTest={props.alarmActive ? undefined : session.alertChecks.start} />
            </div>
            {/* The lost-connection banner already gives the failure's reason. */}
            {present(props.error) && !props.connectionLost && (
              <_Notice icon={<ErrorOutline />} role="alert">
                {props.error}
              </_Notice>
            )}
            <div
              ref={boardRow}
              className="kds-board-row"
              data-panel={panelBeside ? 'side' : 'sheet'}
            >
              <BoardArea
                tickets={props.tickets}
                selectedId={props.selectedId}
                reveals={props.reveals}
                compact={props.compact}
                fresh={props.fresh}
                changed={props.changed}
                ageThresholds={props.ageThresholds}
                markedDish={marked ? marked.key : null}
                showFreshRequest={showFresh}
              />
              {props.prepOpen && (
                <PartBoundary
                  part="prep-panel"
                  fallback={(retry) => (
                    <section
                      className="prep-panel"
                      data-placement={panelBeside ? 'side' : 'sheet'}
                      aria-label={PREP_LABEL}
                    >
                      <PartFailurePanel
                        look="inline"
                        part="prep-panel"
                        onRetry={retry}
                        onClose={() => session.setPrepPanelOpen(false)}
                      />
                    </section>
                  )}
                >
                  <PrepPanel
                    groups={groups}
                    markedKey={props.prepMark}
                    placement={panelBeside ? 'side' : 'sheet'}
                    onToggleMark={(key) => session.togglePrepMark(key)}
                    onClose={() => session.setPrepPanelOpen(false)}
                  />
                </PartBoundary>
              )}
            </div>
          </div>
        </DishDetailSheetHost>
        {closed && <_ClosedVeil />}
        <ShortcutsSheet />
      </div>
    </ThemeProvider>
  )
}, sameProps<_BoardProps>('onSpeakerMessage'))

/**
 * Marks the page's root as at night while the board shows it so: the
 * sheets, panels and menus the board opens are drawn outside it, and take
 * their night colours from there (board_night.css). The launch and login
 * screens, which never set it, stay light.
 */
function useNightPage(night: boolean): void {
  useLayoutEffect(() => {
    if (!night) return
    const root = document.documentElement
    root.dataset.boardLook = 'night'
    return () => {
      delete root.dataset.boardLook
    }
  }, [night])
}

/** Redrawn by its own subscription only. */
const _UnlockNotice = memo(AlertUnlockNotice)

// ---------------------------------------------------------------------------
// Filters

interface _FiltersProps {
  current: TicketFilter
  cookingCount: number
  readyCount: number
  onChanged: (filter: TicketFilter) => void
  /** The "À préparer" chip at the row's end: the panel open, the dish marked and its count. */
  prepOpen: boolean
  prepMarked: string | null
  prepCount: number
  onTogglePrep: () => void
}

const _Filters = memo(
  function Filters({
    current,
    cookingCount,
    readyCount,
    onChanged,
    prepOpen,
    prepMarked,
    prepCount,
    onTogglePrep,
  }: _FiltersProps) {
    const chips: readonly [TicketFilter, string][] = [
      [TicketFilter.all, 'Tous'],
      [TicketFilter.cooking, `En bar (${cookingCount})`],
      [TicketFilter.ready, `Prêtes (${readyCount})`],
      [TicketFilter.late, 'En retard'],
    ]
    return (
      <div role="toolbar" aria-label="Filtres" className="kds-filters">
        {chips.map(([filter, label]) => (
          <_FilterChip
            key={filter}
            filter={filter}
            label={label}
            selected={filter === current}
            onChanged={onChanged}
          />
        ))}
        <PrepChip open={prepOpen} marked={prepMarked} count={prepCount} onToggle={onTogglePrep} />
      </div>
    )
  },
  sameProps<_FiltersProps>('onChanged', 'onTogglePrep'),
)

interface _FilterChipProps {
  filter: TicketFilter
  label: string
  selected: boolean
  onChanged: (filter: TicketFilter) => void
}

/** One filter: a new count redraws its own chip, not the row's. */
const _FilterChip = memo(function FilterChip({
  filter,
  label,
  selected,
  onChanged,
}: _FilterChipProps) {
  return (
    <Chip
      className="kds-filter"
      label={label}
      color={selected ? 'primary' : 'default'}
      aria-pressed={selected}
      onClick={() => onChanged(filter)}
    />
  )
}, sameProps<_FilterChipProps>('onChanged'))

// ---------------------------------------------------------------------------
// Alarm and error lines

interface _NoticeProps {
  icon: ReactElement
  role: 'status' | 'alert'
  /** Drawn in bold, as the alarm's line is. */
  strong?: boolean
  /** A notice that can be tapped: its whole panel is the button. */
  onClick?: () => void
  children: ReactNode
}

/**
 * A plain element with a static class: the alarm's line comes with a
 * ringing poll, in the frame that also redraws the board.
 */
function _Notice({ icon, role, strong, onClick, children }: _NoticeProps) {
  return (
    <div role={role} className="kds-notice" data-strong={strong || undefined}>
      {onClick ? (
        <button type="button" className="kds-notice-button" onClick={onClick}>
          {icon}
          <span>{children}</span>
        </button>
      ) : (
        <>
          {icon}
          <span className="kds-notice-text">{children}</span>
        </>
      )}
    </div>
  )
}

// ---------------------------------------------------------------------------
// Closed veil

function _ClosedVeil() {
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-label="Restaurant fermé"
      data-testid="closed-veil"
      sx={{
        position: 'fixed',
        inset: 0,
        // Above the page, its sheets and tooltips: nothing beneath may be touched.
        zIndex: 1600,
        bgcolor: BoardColors.closedVeil,
        color: AppColors.onFill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
      }}
    >
      <Storefront sx={{ fontSize: 56, color: AppColors.onFill }} />
      <Box sx={{ fontSize: 26, fontWeight: 900 }}>Restaurant fermé</Box>
      <Box sx={{ fontSize: 15, lineHeight: 1.35, whiteSpace: 'pre-line' }}>
        {'Aucune opération bar possible.\nRéouverture depuis l’admin.'}
      </Box>
    </Box>
  )
}
