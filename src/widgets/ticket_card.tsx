import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import { alpha } from '@mui/material/styles'
import { useBarSessionOperations } from '../app/session_context.tsx'
import { AppConfig } from '../config/app_config.ts'
import type { BarAction, KitchenItem, KitchenTicket } from '../models/models.ts'
import { AppColors, AppFonts } from '../theme/app_theme.ts'
import { useDishPicture } from './dish_pictures.ts'
import './ticket_card.css'

const RED = AppColors.brandRed
const AMBER = AppColors.amber
const GREEN = AppColors.green
const GREY = '#5F5B5A'
const INK = AppColors.ink
const RULE = AppColors.hairline
const DISPLAY_FACE = AppFonts.fraunces
const ALLERGEN_SEPARATOR = ' · '
const DETAIL_PICTURE_RATIO = 16 / 9
/** The lines' thumbnails, in pixels; the stylesheet gives them this size. */
const THUMB_SIZE = 56

/** The action that a button hands to the session; none when the line has no such button. */
type _Action = (() => void) | undefined

// ---------------------------------------------------------------------------
// Ticket card

export interface TicketCardProps {
  ticket: KitchenTicket
  /**
   * How many of its lines the board expects to be in view when the card is
   * put in the page; the others are drawn as they come into view. Every line
   * when left out.
   */
  linesInView?: number
}

function TicketCardContent({ ticket, linesInView = ALL_LINES }: TicketCardProps) {
  const session = useBarSessionOperations()
  const {
    count: drawn,
    partial,
    sentinel,
    drawAll,
  } = useLinesInView(ticket.items.length, linesInView)
  const act = (name: BarAction, itemId?: string) => {
    void session.runAction(name, ticket.uuid, itemId)
  }
  const ready = ticket.statut === 'prete'

  return (
    // The looks that follow the ticket's state are in the stylesheet, keyed
    // by data attributes: setting a class or an attribute costs less than a
    // style on each of the many elements a new queue puts in the page.
    <article
      className="tc-card"
      aria-label={ticket.tableLabel}
      data-border={ticket.late ? 'late' : ready ? 'ready' : 'plain'}
      onFocus={partial ? drawAll : undefined}
    >
      <_CardHeader ticket={ticket} />
      <ul className="tc-lines" aria-label="Lignes">
        {ticket.items.slice(0, drawn).map((item, i) => (
          <li
            key={item.uuid}
            aria-setsize={partial ? ticket.items.length : undefined}
            aria-posinset={partial ? i + 1 : undefined}
          >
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
        {partial && (
          <li
            ref={sentinel}
            aria-hidden="true"
            className="tc-lines-rest"
            style={{ height: (ticket.items.length - drawn) * ESTIMATED_LINE_HEIGHT }}
          />
        )}
      </ul>
      <_CardActions ticket={ticket} act={act} />
    </article>
  )
}

// ---------------------------------------------------------------------------
// Lines in view

/** Every line of the card, whatever comes into view. */
export const ALL_LINES = Number.MAX_SAFE_INTEGER

/**
 * What a line takes on average, in pixels: how many lines to add when the
 * room kept for the lines not drawn yet comes into view, and that room.
 */
export const ESTIMATED_LINE_HEIGHT = 180
/** Less of the lines not drawn yet in view than this, in pixels, is left for later. */
export const MIN_LINE_SEEN = 40

interface _LinesInView {
  /** The lines drawn, from the first. */
  count: number
  /** Some lines are not drawn yet. */
  partial: boolean
  /** The stand-in for the lines not drawn yet, while there are some. */
  sentinel: RefObject<HTMLLIElement | null>
  /** Draws every line. */
  drawAll: () => void
}

/**
 * A card draws the lines its board says can be seen, and the next ones as
 * they come into view: a new queue puts a few lines of a few cards in the
 * page, not every line of every card. The lines not drawn yet are stood in for
 * by one empty item of about their height, so that the list scrolls as if
 * they were there. Everything is drawn once the keyboard enters the card (so
 * that Tab reaches every line), and where the page cannot tell what is in view.
 */
function useLinesInView(total: number, inView: number): _LinesInView {
  const observable = typeof IntersectionObserver !== 'undefined'
  // Lines once drawn stay drawn: this only grows.
  const [grown, setGrown] = useState(() => (!observable || inView >= total ? ALL_LINES : inView))
  if (inView > grown) setGrown(inView >= total ? ALL_LINES : inView)
  const sentinel = useRef<HTMLLIElement | null>(null)
  const count = Math.min(total, Math.max(grown, inView))
  const partial = count < total

  useEffect(() => {
    const target = sentinel.current
    if (!partial || !target) return
    // A sliver at the foot of the window is not worth a line yet.
    const options = { rootMargin: `0px 0px -${MIN_LINE_SEEN}px 0px` }
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      const seen = entries[entries.length - 1]?.intersectionRect.height ?? 0
      const more = Math.max(1, Math.ceil(seen / ESTIMATED_LINE_HEIGHT))
      setGrown((current) => {
        const next = Math.min(current, total) + more
        // Once every line is drawn, lines added to the ticket later are too.
        return next >= total ? ALL_LINES : next
      })
    }, options)
    observer.observe(target)
    return () => observer.disconnect()
  }, [partial, total])

  const drawAll = useCallback(() => setGrown(ALL_LINES), [])
  return { count, partial, sentinel, drawAll }
}

// A changed line redraws its card, but not the card's header and buttons.

/** Table, waiter, badges, note and age of a ticket. */
const _CardHeader = memo(
  function CardHeader({ ticket }: { ticket: KitchenTicket }) {
    const ready = ticket.statut === 'prete'
    return (
      <div className="tc-head">
        <div className="tc-head-main">
          <div className="tc-table">{ticket.tableLabel}</div>
          <div className="tc-tags">
            <span className="tc-waiter">{ticket.serveurNom}</span>
            {ready ? <_Badge label="Prête" good /> : <_Badge label="Bar" />}
            {ticket.late && <_Badge label="Retard" danger />}
          </div>
          {_present(ticket.note) && <div className="tc-note">{ticket.note}</div>}
        </div>
        <div className="tc-age-box">
          <div
            data-testid="ticket-age"
            className="tc-age"
            data-tone={ticket.late ? 'late' : ready ? 'ready' : 'plain'}
          >
            {ticket.ageMinutes}
          </div>
          <div className="tc-age-unit">min</div>
        </div>
      </div>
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
  act: (name: BarAction, itemId?: string) => void
}

/** The whole-ticket buttons; `act` is left out of the comparison, it names the ticket compared here. */
const _CardActions = memo(
  function CardActions({ ticket, act }: _CardActionsProps) {
    const cooking = ticket.statut === 'en_cuisine'
    return cooking ? (
      <div className="tc-foot">
        <button
          type="button"
          className="tc-button tc-outlined-amber"
          onClick={() => act('start_all')}
        >
          Tout en prep
        </button>
        <button
          type="button"
          className="tc-button tc-filled-green"
          onClick={() => act('ready_all')}
        >
          Tout prêt
        </button>
      </div>
    ) : (
      <button
        type="button"
        className="tc-button tc-filled-red"
        onClick={() => act('notify_server')}
      >
        <span className="tc-button-icon">
          <_Icon path={_BELL_PATH} />
        </span>
        Notifier le serveur
      </button>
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
  (before, after) =>
    before.ticket.fingerprint === after.ticket.fingerprint &&
    // Lines drawn stay drawn: fewer lines in view changes nothing.
    (after.linesInView ?? ALL_LINES) <= (before.linesInView ?? ALL_LINES),
)

// ---------------------------------------------------------------------------
// Line

interface _StatusLook {
  short: string
  long: string
  /** Picks the colour of the labels in the stylesheet: amber, green or slate. */
  tone: 'prep' | 'done' | 'waiting'
}

function _statusLook(statut: string): _StatusLook {
  switch (statut) {
    case 'en_prep':
      return { short: 'En prep.', long: 'En préparation', tone: 'prep' }
    case 'pret':
    case 'servi':
      return { short: 'Prêt', long: 'Prêt', tone: 'done' }
    default:
      return { short: 'Attente', long: 'En attente', tone: 'waiting' }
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
  // The tap area holds block content, so it is a focusable element with the
  // button role rather than a <button>; it answers Enter and Space as one does.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return
    if (event.key === ' ') event.preventDefault()
    if (event.key === 'Enter') {
      event.preventDefault()
      openDetail()
    }
  }
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && event.key === ' ') openDetail()
  }

  return (
    <div
      data-testid="item-row"
      className="tc-row"
      data-done={item.isDone || undefined}
      data-tone={look.tone}
    >
      <div
        role="button"
        tabIndex={0}
        className="tc-row-open"
        onClick={openDetail}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      >
        <div className="tc-row-top">
          <_DishThumb url={item.imageUrl} size={THUMB_SIZE} />
          <div className="tc-qty">{item.quantite}</div>
          <div className="tc-row-name-box">
            <div className="tc-row-name">{item.nom}</div>
            <div data-label="long" className="tc-status-long">
              {look.long}
            </div>
          </div>
          <div data-label="short" className="tc-status-short">
            {look.short}
          </div>
        </div>
        <div className="tc-row-texts">
          {item.isFormule && <div className="tc-formule">Formule</div>}
          {_present(item.commandePar) && (
            <div className="tc-small">{`Pour : ${item.commandePar}`}</div>
          )}
          {_present(item.note) && (
            <div className="tc-small tc-item-note">{`Note plat : ${item.note}`}</div>
          )}
          {_present(ticket.note) && (
            <div className="tc-small tc-order-note">{`Note commande : ${ticket.note}`}</div>
          )}
          {_present(item.composition) && (
            <div className="tc-small tc-composition">{`Composition : ${item.composition}`}</div>
          )}
          {_present(item.description) && (
            <div className="tc-description">{`Description : ${item.description}`}</div>
          )}
          {item.allergenes.length > 0 && (
            <div className="tc-allergens">
              {`Allergènes : ${item.allergenes.join(ALLERGEN_SEPARATOR)}`}
            </div>
          )}
          <div className="tc-hint">Toucher pour agrandir le détail</div>
        </div>
      </div>
      {(onStart || onReady) && (
        <div className="tc-row-actions">
          {onStart && (
            <button
              type="button"
              className="tc-button tc-button-line tc-outlined-amber"
              onClick={onStart}
            >
              Prep
            </button>
          )}
          {onReady && (
            <button
              type="button"
              className="tc-button tc-button-line tc-filled-green"
              onClick={onReady}
            >
              Prêt
            </button>
          )}
        </div>
      )}
    </div>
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
  return (
    <span className="tc-badge" data-badge={danger ? 'danger' : good ? 'good' : 'plain'}>
      {label}
    </span>
  )
}

// ---------------------------------------------------------------------------
// Icons and pictures

// The outlined Material icons' shapes, drawn as plain SVG: one per line of every card.
const _CUTLERY_PATH =
  'M16 6v8h3v8h2V2c-2.76 0-5 2.24-5 4m-5 3H9V2H7v7H5V2H3v7c0 2.21 1.79 4 4 4v9h2v-9c2.21 0 4-1.79 4-4V2h-2z'
const _BROKEN_PICTURE_PATH =
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-4.58l.99.99 4-4 4 4 4-3.99L19 12.43zm0-9.41-1.01-1.01-4 4.01-4-4-4 4-.99-1V5h14z'
const _BELL_PATH =
  'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42m12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42M18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18q.15-.36.15-.78h-4c.01 1.1.9 2 2.01 2'

function _Icon({ path, size }: { path: string; size?: number }) {
  return (
    <svg
      className="tc-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={size === undefined ? undefined : { fontSize: size }}
    >
      <path d={path} />
    </svg>
  )
}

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

/** A picture covering its frame with its text, or the cutlery (none) / broken-picture (failed) icon. */
const _Picture = function Picture({ url, iconSize, alt }: _PictureProps) {
  const resolved = resolve(url)
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  const failed = resolved !== null && (failedUrl === resolved || !_loadable(resolved))
  if (resolved === null || failed)
    return <_NoPicture broken={resolved !== null} iconSize={iconSize} />
  return (
    // The attributes are set in this order: how to load comes before what to
    // load, or setting `src` first starts a request that the attributes after
    // it would restart.
    <img
      className="tc-picture"
      alt={alt}
      // A plain request: no token, no header of the back-end client, no referrer.
      referrerPolicy="no-referrer"
      loading="lazy"
      decoding="async"
      draggable={false}
      src={resolved}
      onError={() => setFailedUrl(resolved)}
    />
  )
}

interface _DishThumbProps {
  url: string | null | undefined
  size: number
}

/** The square thumbnail of a line's dish: a decoration, the line names the dish. */
export function _DishThumb({ url, size }: _DishThumbProps) {
  const resolved = resolve(url)
  return (
    <div
      className="tc-thumb"
      // The lines' size is the stylesheet's.
      style={size === THUMB_SIZE ? undefined : { width: size, height: size, fontSize: size * 0.4 }}
      data-testid="dish-thumb"
    >
      {resolved !== null && _loadable(resolved) ? (
        <_SharedPicture address={resolved} />
      ) : (
        <_NoPicture broken={resolved !== null} />
      )}
    </div>
  )
}

/** A picture that many lines show, loaded once for all of them. */
const _SharedPicture = function SharedPicture({ address }: { address: string }) {
  const picture = useDishPicture(address)
  if (picture.state === 'failed') return <_NoPicture broken />
  return <div className={`tc-picture ${picture.className}`} data-picture={picture.state} />
}

/** The cutlery icon (no picture) or the broken-picture icon (a picture that cannot be shown). */
function _NoPicture({ broken, iconSize }: { broken: boolean; iconSize?: number }) {
  return (
    <div className="tc-picture-empty" data-picture={broken ? 'broken' : 'none'}>
      <_Icon path={broken ? _BROKEN_PICTURE_PATH : _CUTLERY_PATH} size={iconSize} />
    </div>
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
        {_present(item.note) && <_DetailBlock title="Note plat" value={item.note} color={AMBER} />}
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
