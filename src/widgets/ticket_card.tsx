import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import { alpha } from '@mui/material/styles'
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined'
import NotificationsActive from '@mui/icons-material/NotificationsActive'
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined'
import { useBarSessionOperations } from '../app/session_context.tsx'
import { AppConfig } from '../config/app_config.ts'
import type { KitchenItem, KitchenTicket } from '../models/models.ts'
import { AppColors, AppFonts } from '../theme/app_theme.ts'

const RED = AppColors.brandRed
const AMBER = AppColors.amber
const GREEN = AppColors.green
const SLATE = '#94A3B8'
const GREY = '#5F5B5A'
const INK = AppColors.ink
const RULE = AppColors.hairline
const PANEL = AppColors.chipBackground
const DISPLAY_FACE = AppFonts.fraunces
const ALLERGEN_SEPARATOR = ' · '
const DETAIL_PICTURE_RATIO = 16 / 9

/** A line's list cell; a plain element, cheaper to redraw than a styled one. */
const _LINE_CELL = { flexShrink: 0 } as const

/** The action that a button hands to the session; none when the line has no such button. */
type _Action = (() => void) | undefined

// ---------------------------------------------------------------------------
// Ticket card

export interface TicketCardProps {
  ticket: KitchenTicket
}

function TicketCardContent({ ticket }: TicketCardProps) {
  const session = useBarSessionOperations()
  const act = (name: string, itemId?: string) => {
    void session.runAction(name, ticket.uuid, itemId)
  }
  const ready = ticket.statut === 'prete'
  const border = ticket.late
    ? `2px solid ${RED}`
    : ready
      ? `2px solid ${GREEN}`
      : `1px solid ${RULE}`

  return (
    <Box
      component="article"
      aria-label={ticket.tableLabel}
      data-border={ticket.late ? 'late' : ready ? 'ready' : 'plain'}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        border,
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        boxSizing: 'border-box',
        p: 1.5,
        gap: 1,
        overflow: 'hidden',
      }}
    >
      <_CardHeader ticket={ticket} />
      <Box sx={{ height: '1px', bgcolor: RULE, flexShrink: 0 }} />
      <Box
        component="ul"
        aria-label="Lignes"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        {ticket.items.map((item) => (
          <li key={item.uuid} style={_LINE_CELL}>
            <_ItemRow
              ticket={ticket}
              item={item}
              onStart={
                item.statut === 'en_attente' ? () => act('start_item', item.uuid) : undefined
              }
              onReady={
                item.isWaiting || item.isPrep ? () => act('ready_item', item.uuid) : undefined
              }
            />
          </li>
        ))}
      </Box>
      <_CardActions ticket={ticket} act={act} />
    </Box>
  )
}

// A changed line redraws its card, but not the card's header and buttons.

/** Table, waiter, badges, note and age of a ticket. */
const _CardHeader = memo(
  function CardHeader({ ticket }: { ticket: KitchenTicket }) {
    const ready = ticket.statut === 'prete'
    const ageColor = ticket.late ? RED : ready ? GREEN : INK
    return (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: DISPLAY_FACE, fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
            {ticket.tableLabel}
          </Box>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: '6px',
              rowGap: '4px',
              mt: 0.5,
            }}
          >
            <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: GREY }}>
              {ticket.serveurNom}
            </Box>
            {ready ? <_Badge label="Prête" good /> : <_Badge label="Bar" />}
            {ticket.late && <_Badge label="Retard" danger />}
          </Box>
          {_present(ticket.note) && (
            <Box sx={{ mt: 0.5, color: AMBER, fontSize: 13, fontWeight: 600 }}>
              {ticket.note}
            </Box>
          )}
        </Box>
        <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
          <Box
            data-testid="ticket-age"
            sx={{ fontSize: 28, fontWeight: 900, lineHeight: 1, color: ageColor }}
          >
            {ticket.ageMinutes}
          </Box>
          <Box sx={{ fontSize: 11, fontWeight: 700, color: GREY }}>min</Box>
        </Box>
      </Box>
    )
  },
  (before, after) =>
    before.ticket.tableLabel === after.ticket.tableLabel &&
    before.ticket.serveurNom === after.ticket.serveurNom &&
    before.ticket.statut === after.ticket.statut &&
    before.ticket.late === after.ticket.late &&
    before.ticket.note === after.ticket.note &&
    before.ticket.ageMinutes === after.ticket.ageMinutes,
)

interface _CardActionsProps {
  ticket: KitchenTicket
  act: (name: string, itemId?: string) => void
}

/** The whole-ticket buttons; `act` is left out of the comparison, it names the ticket compared here. */
const _CardActions = memo(
  function CardActions({ ticket, act }: _CardActionsProps) {
    const cooking = ticket.statut === 'en_cuisine'
    return cooking ? (
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <Button variant="outlined" sx={_outlinedAmber} fullWidth onClick={() => act('start_all')}>
          Tout en prep
        </Button>
        <Button variant="contained" sx={_filledGreen} fullWidth onClick={() => act('ready_all')}>
          Tout prêt
        </Button>
      </Box>
    ) : (
      <Button
        variant="contained"
        fullWidth
        startIcon={<NotificationsActive />}
        onClick={() => act('notify_server')}
        sx={{
          flexShrink: 0,
          minHeight: 48,
          bgcolor: RED,
          color: '#FFFFFF',
          '&:hover': { bgcolor: RED },
        }}
      >
        Notifier le serveur
      </Button>
    )
  },
  (before, after) =>
    before.ticket.uuid === after.ticket.uuid && before.ticket.statut === after.ticket.statut,
)

/**
 * One ticket of the board. Redrawn only when the ticket's value changes: the
 * board is rebuilt every few seconds and most tickets come back identical.
 */
export const TicketCard = memo(
  TicketCardContent,
  (before, after) => before.ticket.fingerprint === after.ticket.fingerprint,
)

// ---------------------------------------------------------------------------
// Line

interface _StatusLook {
  short: string
  long: string
  color: string
}

function _statusLook(statut: string): _StatusLook {
  switch (statut) {
    case 'en_prep':
      return { short: 'En prep.', long: 'En préparation', color: AMBER }
    case 'pret':
    case 'servi':
      return { short: 'Prêt', long: 'Prêt', color: GREEN }
    default:
      return { short: 'Attente', long: 'En attente', color: SLATE }
  }
}

interface _ItemRowProps {
  ticket: KitchenTicket
  item: KitchenItem
  onStart: _Action
  onReady: _Action
}

// Named expressions: hooks need a capitalised function name, the file keeps its _private names.
const _ItemRow = memo(function ItemRow({ ticket, item, onStart, onReady }: _ItemRowProps) {
  const sheet = useContext(_SheetContext)
  const look = _statusLook(item.statut)
  const openDetail = () => {
    void sheet.show({ ticket, item, onStart, onReady })
  }
  const small = { fontSize: 12, fontWeight: 600, color: INK } as const

  return (
    <Box
      data-testid="item-row"
      sx={{ bgcolor: PANEL, borderRadius: '12px', opacity: item.isDone ? 0.55 : 1, p: 1 }}
    >
      <ButtonBase
        component="div"
        onClick={openDetail}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '10px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <_DishThumb url={item.imageUrl} size={56} />
          <Box
            sx={{
              width: 28,
              height: 28,
              flexShrink: 0,
              borderRadius: '8px',
              bgcolor: alpha(RED, 0.2),
              display: 'grid',
              placeItems: 'center',
              fontWeight: 900,
            }}
          >
            {item.quantite}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                fontWeight: 800,
                textDecoration: item.isDone ? 'line-through' : 'none',
                overflowWrap: 'anywhere',
              }}
            >
              {item.nom}
            </Box>
            <Box data-label="long" sx={{ fontSize: 11, fontWeight: 700, color: look.color }}>
              {look.long}
            </Box>
          </Box>
          <Box
            data-label="short"
            sx={{ fontSize: 11, fontWeight: 800, color: look.color, flexShrink: 0 }}
          >
            {look.short}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', mt: 0.5 }}>
          {item.isFormule && <Box sx={{ fontSize: 11, fontWeight: 800, color: GREY }}>Formule</Box>}
          {_present(item.commandePar) && <Box sx={small}>Pour : {item.commandePar}</Box>}
          {_present(item.note) && (
            <Box sx={{ ...small, fontWeight: 700, color: AMBER }}>Note plat : {item.note}</Box>
          )}
          {_present(ticket.note) && (
            <Box sx={{ ...small, color: AMBER }}>Note commande : {ticket.note}</Box>
          )}
          {_present(item.composition) && (
            <Box sx={{ ...small, lineHeight: 1.3 }}>Composition : {item.composition}</Box>
          )}
          {_present(item.description) && (
            <Box
              sx={{
                fontSize: 12,
                color: GREY,
                lineHeight: 1.3,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              Description : {item.description}
            </Box>
          )}
          {item.allergenes.length > 0 && (
            <Box sx={{ fontSize: 12, fontWeight: 700, color: RED }}>
              Allergènes : {item.allergenes.join(ALLERGEN_SEPARATOR)}
            </Box>
          )}
          <Box sx={{ fontSize: 11, fontWeight: 600, color: GREY }}>
            Toucher pour agrandir le détail
          </Box>
        </Box>
      </ButtonBase>
      {(onStart || onReady) && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {onStart && (
            <Button
              variant="outlined"
              fullWidth
              sx={{ ..._outlinedAmber, minHeight: 40 }}
              onClick={onStart}
            >
              Prep
            </Button>
          )}
          {onReady && (
            <Button
              variant="contained"
              fullWidth
              sx={{ ..._filledGreen, minHeight: 40 }}
              onClick={onReady}
            >
              Prêt
            </Button>
          )}
        </Box>
      )}
    </Box>
  )
}, _sameRow)

/**
 * A card redrawn for one changed line redraws only that line. The actions
 * are left out: they name the ticket and the line, compared here by value.
 */
function _sameRow(before: _ItemRowProps, after: _ItemRowProps): boolean {
  const a = before.ticket
  const b = after.ticket
  return (
    before.item.fingerprint === after.item.fingerprint &&
    (before.onStart === undefined) === (after.onStart === undefined) &&
    (before.onReady === undefined) === (after.onReady === undefined) &&
    // What the row and its detail sheet show of the ticket.
    a.uuid === b.uuid &&
    a.note === b.note &&
    a.tableLabel === b.tableLabel &&
    a.serveurNom === b.serveurNom &&
    a.ageMinutes === b.ageMinutes
  )
}

// ---------------------------------------------------------------------------
// Badge

interface _BadgeProps {
  label: string
  good?: boolean
  danger?: boolean
}

export function _Badge({ label, good = false, danger = false }: _BadgeProps) {
  const [background, text] = danger
    ? ['#FCE8E9', RED]
    : good
      ? ['#E7F5EC', '#7A2E14']
      : ['#FFF4DE', '#9A3412']
  return (
    <Box
      component="span"
      data-badge={danger ? 'danger' : good ? 'good' : 'plain'}
      sx={{
        display: 'inline-block',
        borderRadius: 999,
        px: 1,
        py: '3px',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.3,
        bgcolor: background,
        color: text,
      }}
    >
      {label}
    </Box>
  )
}

// ---------------------------------------------------------------------------
// Pictures

/**
 * The full picture URL of a line's `imageUrl`, or null when there is nothing
 * to load: absolute http(s) addresses as they are, anything else as a path on
 * the API base in use.
 */
function resolve(url: string | null | undefined): string | null {
  const value = url?.trim()
  if (!value) return null
  if (value.startsWith('http://') || value.startsWith('https://')) return value
  const base = AppConfig.configuredBaseUrl.replace(/\/+$/, '')
  if (base === '') return value
  return value.startsWith('/') ? base + value : `${base}/${value}`
}

/** Only web addresses are fetched; a "javascript:" or "data:" value is never put in a page. */
function _loadable(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

interface _PictureProps {
  url: string | null | undefined
  iconSize: number
  alt: string
}

/** A picture covering its frame, or the cutlery (none) / broken-picture (failed) icon. */
const _Picture = function Picture({ url, iconSize, alt }: _PictureProps) {
  const resolved = resolve(url)
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  const failed = resolved !== null && (failedUrl === resolved || !_loadable(resolved))
  if (resolved === null || failed) {
    const Icon = resolved === null ? RestaurantOutlined : BrokenImageOutlined
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: PANEL,
          display: 'grid',
          placeItems: 'center',
        }}
        data-picture={resolved === null ? 'none' : 'broken'}
      >
        <Icon sx={{ fontSize: iconSize, color: GREY }} />
      </Box>
    )
  }
  return (
    <Box
      component="img"
      src={resolved}
      alt={alt}
      // A plain request: no token, no header of the back-end client, no referrer.
      referrerPolicy="no-referrer"
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(resolved)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  )
}

interface _DishThumbProps {
  url: string | null | undefined
  size: number
}

/** The square thumbnail of a line's dish. */
export function _DishThumb({ url, size }: _DishThumbProps) {
  return (
    <Box
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: '10px', overflow: 'hidden' }}
      data-testid="dish-thumb"
    >
      <_Picture url={url} iconSize={size * 0.4} alt="" />
    </Box>
  )
}
_DishThumb.resolve = resolve

// ---------------------------------------------------------------------------
// Detail sheet

interface _SheetRequest {
  ticket: KitchenTicket
  item: KitchenItem
  onStart: _Action
  onReady: _Action
}

interface _SheetHost {
  show(request: _SheetRequest): Promise<void>
}

const _noHost: _SheetHost = {
  show: () => Promise.resolve(),
}

const _SheetContext = createContext<_SheetHost>(_noHost)

/**
 * Holds the one dish detail sheet of the board. The sheet lives here rather
 * than in its card so that it stays open when a refresh redraws or removes
 * the card it was opened from.
 */
export function DishDetailSheetHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<_SheetRequest | null>(null)
  const [visible, setVisible] = useState(false)
  const closed = useRef<(() => void) | null>(null)

  const show = useCallback((request: _SheetRequest) => {
    closed.current?.()
    setOpen(request)
    setVisible(true)
    return new Promise<void>((resolve) => {
      closed.current = resolve
    })
  }, [])
  const close = useCallback(() => {
    setVisible(false)
    closed.current?.()
    closed.current = null
  }, [])
  const host = useMemo(() => ({ show }), [show])

  return (
    <_SheetContext.Provider value={host}>
      {children}
      {open && (
        <_DishDetailSheet
          request={open}
          open={visible}
          onClose={close}
          onExited={() => setOpen(null)}
        />
      )}
    </_SheetContext.Provider>
  )
}

interface _DishDetailSheetProps {
  request: _SheetRequest
  open: boolean
  onClose: () => void
  onExited: () => void
}

/** The full view of one line, as it was when opened, with the line's own actions. */
function _DishDetailSheet({ request, open, onClose, onExited }: _DishDetailSheetProps) {
  const { ticket, item, onStart, onReady } = request
  const closeThen = (action: () => void) => () => {
    onClose()
    action()
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': item.nom,
          sx: {
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            maxHeight: 'calc(100% - 24px)',
            overflowY: 'auto',
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          pt: '10px',
          px: 2,
          pb: 'calc(16px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{ width: 42, height: 4, borderRadius: 999, bgcolor: RULE, mx: 'auto', flexShrink: 0 }}
        />
        <Box
          sx={{
            width: '100%',
            aspectRatio: String(DETAIL_PICTURE_RATIO),
            borderRadius: '16px',
            overflow: 'hidden',
          }}
          data-testid="detail-picture"
        >
          <_Picture url={item.imageUrl} iconSize={48} alt={item.nom} />
        </Box>
        <Box
          component="h2"
          sx={{ m: 0, fontFamily: DISPLAY_FACE, fontSize: 24, fontWeight: 800, lineHeight: 1.2 }}
        >
          {`${item.quantite}× ${item.nom}`}
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
            rowGap: '6px',
          }}
        >
          <_Badge label={_statusLook(item.statut).long} good={item.isDone} />
          {item.isFormule && <_Badge label="Formule" />}
          <_Badge label={ticket.tableLabel} />
          <Box component="span" sx={{ color: GREY, fontWeight: 600 }}>
            {`${ticket.ageMinutes} min · ${ticket.serveurNom}`}
          </Box>
        </Box>
        {_present(ticket.note) && (
          <_DetailBlock title="Note commande" value={ticket.note} color={AMBER} />
        )}
        {_present(item.note) && (
          <_DetailBlock title="Note plat" value={item.note} color={AMBER} />
        )}
        {_present(item.commandePar) && <_DetailBlock title="Pour" value={item.commandePar} />}
        {_present(item.composition) && (
          <_DetailBlock title="Composition" value={item.composition} />
        )}
        {_present(item.description) && (
          <_DetailBlock title="Description" value={item.description} />
        )}
        {item.allergenes.length > 0 && (
          <_DetailBlock
            title="Allergènes"
            value={item.allergenes.join(ALLERGEN_SEPARATOR)}
            color={RED}
          />
        )}
        {(onStart || onReady) && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {onStart && (
              <Button
                variant="outlined"
                fullWidth
                sx={{ ..._outlinedAmber, minHeight: 48 }}
                onClick={closeThen(onStart)}
              >
                Mettre en prep
              </Button>
            )}
            {onReady && (
              <Button
                variant="contained"
                fullWidth
                sx={{ ..._filledGreen, minHeight: 48 }}
                onClick={closeThen(onReady)}
              >
                Marquer prêt
              </Button>
            )}
          </Box>
        )}
        <Button variant="text" onClick={onClose} sx={{ alignSelf: 'center' }}>
          Fermer
        </Button>
      </Box>
    </SwipeableDrawer>
  )
}

interface _DetailBlockProps {
  title: string
  value: string
  color?: string
}

function _DetailBlock({ title, value, color }: _DetailBlockProps) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        border: `1px solid ${RULE}`,
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <Box
        sx={{
          textTransform: 'uppercase',
          fontSize: 11,
          fontWeight: 800,
          color: GREY,
          letterSpacing: '0.06px',
        }}
      >
        {title}
      </Box>
      <Box
        sx={{
          mt: 0.5,
          fontWeight: 700,
          lineHeight: 1.35,
          color: color ?? INK,
          whiteSpace: 'pre-wrap',
        }}
      >
        {value}
      </Box>
    </Box>
  )
}

// ---------------------------------------------------------------------------
// Shared looks

const _outlinedAmber = {
  color: AMBER,
  borderColor: AMBER,
  '&:hover': { borderColor: AMBER, bgcolor: alpha(AMBER, 0.08) },
} as const

const _filledGreen = {
  bgcolor: GREEN,
  color: '#FFFFFF',
  '&:hover': { bgcolor: GREEN },
} as const

function _present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== ''
}
