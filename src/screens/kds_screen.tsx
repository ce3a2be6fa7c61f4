import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Snackbar from '@mui/material/Snackbar'
import Tooltip from '@mui/material/Tooltip'
import { alpha } from '@mui/material/styles'
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import Kitchen from '@mui/icons-material/Kitchen'
import Logout from '@mui/icons-material/Logout'
import NotificationsActive from '@mui/icons-material/NotificationsActive'
import Refresh from '@mui/icons-material/Refresh'
import Storefront from '@mui/icons-material/Storefront'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import { AlertUnlockNotice } from '../app/alert_unlock.tsx'
import { useBarSession } from '../app/session_context.tsx'
import { TicketFilter, type KitchenKpis, type KitchenTicket } from '../models/models.ts'
import type { BarSession } from '../state/bar_session.ts'
import { AppColors, AppFonts } from '../theme/app_theme.ts'
import { SpeakerStatusBadge } from '../widgets/speaker_status_badge.tsx'
import './kds_screen.css'
import {
  ALL_LINES,
  DishDetailSheetHost,
  ESTIMATED_LINE_HEIGHT,
  MIN_LINE_SEEN,
  TicketCard,
} from '../widgets/ticket_card.tsx'

// The grid's measures; kds_screen.css lays the grid out with the same ones.
/** From this board-area width on, the cards are laid out in a 3-column grid. */
export const GRID_MIN_WIDTH = 900
const GRID_COLUMNS = 3
/** Cell width over cell height: cells are taller than wide. */
const CELL_ASPECT_RATIO = 0.72
const CARD_GAP = 12
/** Space above the first card, inside the board area. */
const BOARD_PAD_TOP = 4
/** Grid rows drawn beyond each edge of the board area's view. */
const OVERSCAN_ROWS = 1
const TOAST_DURATION_MS = 4_000

const RED = AppColors.brandRed
const PALE_RED = '#FCE8E9'
const GREY = '#5F5B5A'
const SPEAKER_WARN = '#F2A93B'
const SPEAKER_OFF = '#B91C1C'
const SPEAKER_OK = '#15803D'
const CLOSED_VEIL = 'rgba(127, 29, 29, 0.8)'

/** The bar's board: counters, filters, alarm and error lines, and one card per ticket. */
export function KdsScreen() {
  const session = useBarSession()
  const queue = session.queue
  const toast = useOneShotToast(session)
  return (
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
      error={session.error}
      tickets={session.visibleTickets}
      toast={toast}
    />
  )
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
  error: string | null
  tickets: readonly KitchenTicket[]
  toast: _Toast | null
}

/**
 * Everything the board shows, taken from the session. The session notifies
 * after every poll and refresh, every few seconds, and most bring nothing new:
 * the board is redrawn only when one of these values changes.
 */
const _Board = memo(function Board(props: _BoardProps) {
  const { session, kpis, closed, toast } = props
  // Plain elements with a static stylesheet where the board is redrawn with
  // each new queue: styled boxes would work their styles out again each time.
  return (
    <div className="kds-screen">
      <DishDetailSheetHost>
        <div
          className="kds-column"
          // Under the veil nothing may be used, by touch or by keyboard.
          inert={closed}
          aria-hidden={closed || undefined}
        >
          <_TopBar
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
          />
          <_Filters
            current={props.filter}
            cookingCount={kpis?.enCuisine ?? 0}
            readyCount={kpis?.pretes ?? 0}
            onChanged={(filter) => session.setFilter(filter)}
          />
          <_UnlockNotice />
          {props.alarmActive && (
            <_Notice icon={<NotificationsActive />} role="status" weight={700}>
              Alarme + vibreur — démarrez la cuisson pour couper
            </_Notice>
          )}
          {_present(props.error) && (
            <_Notice icon={<ErrorOutline />} role="alert">
              {props.error}
            </_Notice>
          )}
          <_BoardArea tickets={props.tickets} />
        </div>
      </DishDetailSheetHost>
      {closed && <_ClosedVeil />}
      <_ToastBar toast={toast} />
    </div>
  )
}, _sameBoardView)

/** The one-shot toast; `dismiss` is left out of the comparison, it only clears the toast shown. */
const _ToastBar = memo(
  function ToastBar({ toast }: { toast: _Toast | null }) {
    return (
      <Snackbar
        key={toast?.key}
        open={toast !== null}
        message={toast?.text}
        autoHideDuration={TOAST_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') toast?.dismiss()
        }}
        anchorOrigin={_TOAST_ANCHOR}
        slotProps={_TOAST_SLOTS}
      />
    )
  },
  (before, after) =>
    before.toast?.key === after.toast?.key && before.toast?.text === after.toast?.text,
)

/** Redrawn by its own subscription only. */
const _UnlockNotice = memo(AlertUnlockNotice)

const _TOAST_ANCHOR = { vertical: 'bottom', horizontal: 'center' } as const
const _TOAST_SLOTS = { content: { sx: { bgcolor: RED, color: '#FFFFFF', fontWeight: 700 } } }

function _sameBoardView(before: _BoardProps, after: _BoardProps): boolean {
  return (
    before.session === after.session &&
    before.closed === after.closed &&
    before.filter === after.filter &&
    before.alarmActive === after.alarmActive &&
    before.error === after.error &&
    before.toast?.key === after.toast?.key &&
    before.toast?.text === after.toast?.text &&
    _sameTopBar(before, after) &&
    _sameBoard(before, after)
  )
}

interface _Toast {
  text: string
  key: number
  dismiss: () => void
}

/**
 * Shows the session's one-shot toast once, after the redraw that carries it is
 * on screen, and clears it at once (clearing does not notify, so it causes no
 * further redraw of its own).
 */
function useOneShotToast(session: BarSession): _Toast | null {
  const pending = session.toast
  const [shown, setShown] = useState<{ text: string; key: number } | null>(null)
  const counter = useRef(0)
  useEffect(() => {
    if (!_present(pending)) return
    session.clearToast()
    counter.current += 1
    // The redraw this causes reads the cleared toast, so the same text set
    // again later is shown again.
    setShown({ text: pending, key: counter.current })
  }, [pending, session])
  return shown && { ...shown, dismiss: () => setShown(null) }
}

// ---------------------------------------------------------------------------
// Top strip

interface _TopBarProps {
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
 * The board redraws after every notification of the session, every few
 * seconds; its parts below are redrawn only when what they show changes. The
 * handlers are left out of the comparisons: each only calls the session,
 * which it reads when pressed.
 */
const _TopBar = memo(function TopBar(props: _TopBarProps) {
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
        <Box sx={{ fontSize: 12, fontWeight: 600, color: GREY }}>{`Tavro Tech · ${userName}`}</Box>
      </Box>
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
}, _sameTopBar)

type _TopBarValues = Pick<_TopBarProps, 'title' | 'userName' | 'kpis' | 'soundEnabled' | 'busy'>

function _sameTopBar(before: _TopBarValues, after: _TopBarValues): boolean {
  return (
    before.title === after.title &&
    before.userName === after.userName &&
    before.soundEnabled === after.soundEnabled &&
    before.busy === after.busy &&
    before.kpis?.enCuisine === after.kpis?.enCuisine &&
    before.kpis?.pretes === after.kpis?.pretes &&
    before.kpis?.tickets === after.kpis?.tickets
  )
}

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

// ---------------------------------------------------------------------------
// Filters

interface _FiltersProps {
  current: TicketFilter
  cookingCount: number
  readyCount: number
  onChanged: (filter: TicketFilter) => void
}

const _Filters = memo(function Filters({
  current,
  cookingCount,
  readyCount,
  onChanged,
}: _FiltersProps) {
  const chips: readonly [TicketFilter, string][] = [
    [TicketFilter.all, 'Tous'],
    [TicketFilter.cooking, `En bar (${cookingCount})`],
    [TicketFilter.ready, `Prêtes (${readyCount})`],
    [TicketFilter.late, 'En retard'],
  ]
  return (
    <Box
      role="toolbar"
      aria-label="Filtres"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        flexShrink: 0,
        px: 2,
        py: 1,
        scrollbarWidth: 'none',
      }}
    >
      {chips.map(([filter, label]) => (
        <Chip
          key={filter}
          label={label}
          color={filter === current ? 'primary' : 'default'}
          aria-pressed={filter === current}
          onClick={() => onChanged(filter)}
          sx={{ flexShrink: 0 }}
        />
      ))}
    </Box>
  )
}, _sameFilters)

function _sameFilters(before: _FiltersProps, after: _FiltersProps): boolean {
  return (
    before.current === after.current &&
    before.cookingCount === after.cookingCount &&
    before.readyCount === after.readyCount
  )
}

// ---------------------------------------------------------------------------
// Alarm and error lines

interface _NoticeProps {
  icon: ReactElement
  role: 'status' | 'alert'
  weight?: number
  children: ReactNode
}

function _Notice({ icon, role, weight, children }: _NoticeProps) {
  return (
    <Box
      role={role}
      sx={{
        mx: 2,
        mb: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: PALE_RED,
        color: RED,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        fontWeight: weight,
        flexShrink: 0,
        whiteSpace: 'pre-line',
      }}
    >
      {icon}
      <Box component="span" sx={{ minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  )
}

// ---------------------------------------------------------------------------
// Board area

/**
 * The arrangement follows the board area's own width (its border box, so a
 * scroll bar appearing cannot flip the arrangement back and forth).
 */
function useWideBoard() {
  // The first guess, before the area is measured, is the window's width: a
  // board put in the page in one column draws every line of every ticket.
  const [wide, setWide] = useState(
    () => typeof ResizeObserver !== 'undefined' && window.innerWidth >= GRID_MIN_WIDTH,
  )
  const [element, setElement] = useState<HTMLElement | null>(null)
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (!entry) return
      const width = entry.borderBoxSize[0]?.inlineSize ?? element.getBoundingClientRect().width
      setWide(width >= GRID_MIN_WIDTH)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [element])
  return { wide, ref: setElement, element }
}

/**
 * The grid rows drawn, first and last included, the height of one row with
 * its gap, and the part of the list in view when these rows were chosen
 * (from `top`, `height` high).
 */
interface _GridWindow {
  first: number
  last: number
  pitch: number
  top: number
  height: number
  /** Whether the rows come from a measure of the page, or stand in for one. */
  measured: 'yes' | 'not yet' | 'hidden'
}

/** Before the grid is measured: the rows a board area of a tablet's height can show. */
const _FIRST_WINDOW: _GridWindow = {
  first: 0,
  last: 1 + OVERSCAN_ROWS,
  pitch: 0,
  top: 0,
  height: 0,
  measured: 'not yet',
}

/**
 * The rows of the grid that meet the board area's view, with one more on each
 * side. Every grid row has the same height (the cells have a fixed ratio), so
 * the rows in view follow from the scroll position and the list's width alone:
 * a new queue mounts a few rows of cards, not the whole queue.
 */
function useGridWindow(
  area: HTMLElement | null,
  list: HTMLElement | null,
  wide: boolean,
  rowCount: number,
): _GridWindow {
  const [view, setView] = useState<_GridWindow>(_FIRST_WINDOW)
  useLayoutEffect(() => {
    if (!wide || !area || !list) return
    const measure = () => {
      const width = list.clientWidth
      const height = area.clientHeight
      const next =
        width <= 0 || height <= 0
          ? // Not laid out (hidden): nothing to go by, draw every row.
            {
              first: 0,
              last: rowCount - 1,
              pitch: 0,
              top: 0,
              height: 0,
              measured: 'hidden' as const,
            }
          : _rowsInView(width, area.scrollTop - BOARD_PAD_TOP, height, rowCount)
      setView((current) =>
        // The rows drawn change only now and then while scrolling: the
        // board is redrawn then, not at every scroll event.
        current.first === next.first &&
        current.last === next.last &&
        current.pitch === next.pitch &&
        current.measured === next.measured
          ? current
          : next,
      )
    }
    measure()
    area.addEventListener('scroll', measure, { passive: true })
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(area)
    observer?.observe(list)
    return () => {
      area.removeEventListener('scroll', measure)
      observer?.disconnect()
    }
  }, [wide, area, list, rowCount])
  return view
}

function _rowsInView(width: number, top: number, height: number, rowCount: number): _GridWindow {
  const cell = (width - CARD_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS
  const pitch = cell / CELL_ASPECT_RATIO + CARD_GAP
  const last = Math.max(0, rowCount - 1)
  const first = Math.min(last, Math.max(0, Math.floor(top / pitch) - OVERSCAN_ROWS))
  const end = Math.min(last, Math.max(first, Math.floor((top + height) / pitch) + OVERSCAN_ROWS))
  return { first, last: end, pitch, top, height, measured: 'yes' }
}

/** What a card takes above its lines (table, tags, rule) and below them (buttons). */
const CARD_HEAD_HEIGHT = 80
const CARD_FOOT_HEIGHT = 60
/** Lines of each card of the first row, before the grid is measured. */
const FIRST_LINES_IN_VIEW = 3

/**
 * How many lines of a card of grid row `row` can be seen: the part of its
 * line list inside the view, in average lines. The card draws more lines as
 * they come into view; this only spares it drawing the first ones a frame late.
 */
function _linesInView(view: _GridWindow, row: number): number {
  if (view.measured === 'hidden') return ALL_LINES
  if (view.measured === 'not yet') return row === 0 ? FIRST_LINES_IN_VIEW : 0
  const rowTop = row * view.pitch
  const listTop = Math.max(rowTop + CARD_HEAD_HEIGHT, view.top)
  const listBottom = Math.min(
    rowTop + view.pitch - CARD_GAP - CARD_FOOT_HEIGHT,
    view.top + view.height,
  )
  const seen = listBottom - listTop
  return seen < MIN_LINE_SEEN ? 0 : Math.ceil(seen / ESTIMATED_LINE_HEIGHT)
}

// A named expression: hooks need a capitalised function name.
const _BoardArea = memo(function BoardArea({ tickets }: _BoardAreaProps) {
  const { wide, ref, element } = useWideBoard()
  const [list, setList] = useState<HTMLElement | null>(null)
  const rowCount = Math.ceil(tickets.length / GRID_COLUMNS)
  const view = useGridWindow(element, list, wide, rowCount)
  // In the grid only the rows near the view are in the page; the list's
  // padding stands in for the rows above and below, so that it keeps its
  // whole height and the scroll bar its meaning.
  const first = wide ? Math.min(view.first, Math.max(0, rowCount - 1)) : 0
  const shown = wide ? tickets.slice(first * GRID_COLUMNS, (view.last + 1) * GRID_COLUMNS) : tickets
  const rowsBelow = wide ? Math.max(0, rowCount - 1 - Math.max(first, view.last)) : 0
  const spacers =
    wide && view.pitch > 0
      ? { paddingTop: first * view.pitch, paddingBottom: rowsBelow * view.pitch }
      : undefined
  return (
    <div
      ref={ref}
      className="kds-board-area"
      data-testid="board-area"
      data-arrangement={wide ? 'grid' : 'column'}
    >
      {tickets.length === 0 ? (
        <_EmptyBoard />
      ) : (
        <ul ref={setList} className="kds-tickets" aria-label="Tickets" style={spacers}>
          {shown.map((ticket, i) => (
            <li
              key={ticket.uuid}
              // The list still tells its whole size while some of it is not in the page.
              aria-setsize={wide ? tickets.length : undefined}
              aria-posinset={wide ? first * GRID_COLUMNS + i + 1 : undefined}
            >
              <TicketCard
                ticket={ticket}
                linesInView={
                  wide ? _linesInView(view, first + Math.floor(i / GRID_COLUMNS)) : ALL_LINES
                }
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}, _sameBoard)

interface _BoardAreaProps {
  tickets: readonly KitchenTicket[]
}

/** Same tickets in the same order, each with the same value: a refresh that brought nothing new. */
function _sameBoard(before: _BoardAreaProps, after: _BoardAreaProps): boolean {
  return (
    before.tickets.length === after.tickets.length &&
    before.tickets.every((ticket, i) => ticket.fingerprint === after.tickets[i]?.fingerprint)
  )
}

function _EmptyBoard() {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <Kitchen sx={{ fontSize: 56, color: alpha(GREY, 0.45) }} />
      <Box sx={{ fontFamily: AppFonts.fraunces, fontSize: 24, fontWeight: 700 }}>Aucun ticket</Box>
      <Box sx={{ color: GREY }}>En attente des commandes serveur / menu client…</Box>
    </Box>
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
        bgcolor: CLOSED_VEIL,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
      }}
    >
      <Storefront sx={{ fontSize: 56, color: '#FFFFFF' }} />
      <Box sx={{ fontSize: 26, fontWeight: 900 }}>Restaurant fermé</Box>
      <Box sx={{ fontSize: 15, lineHeight: 1.35, whiteSpace: 'pre-line' }}>
        {'Aucune opération bar possible.\nRéouverture depuis l’admin.'}
      </Box>
    </Box>
  )
}

function _present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== ''
}
