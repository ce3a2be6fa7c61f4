/*
 * Shows the full view of one dish in a bottom sheet that a line opens through a context. The line
 * calls `show`, which stores its request, raises the sheet and returns a promise. Closing takes
 * two steps: `close` lowers the sheet and settles the promise at once, while the request stays
 * stored until the slide-out ends and `onExited` clears it. The sheet's action buttons close it
 * first, then run the action the line gave.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { PartBoundary, PartFailurePanel } from './part_boundary.tsx'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import { alpha } from '@mui/material/styles'
import type { KitchenItem, KitchenTicket } from '../models/models.ts'
import { present } from '../models/values.ts'
import { AppColors, AppFonts } from '../theme/app_theme.ts'
import { BOARD_ROLES, boardColor } from '../theme/board_palette.ts'
import { BoardColors } from '../theme/board_colors.ts'
import { BOTTOM_SHEET_PAPER_SX, bottomSheetBodySx } from './bottom_sheet.ts'
import { DishDetailPicture } from './dish_thumb.tsx'
import { itemStatusLook } from './item_status_look.ts'
import { TicketBadge } from './ticket_badge.tsx'

const AMBER = boardColor('amber')
/** The amber of the compact view's texts: the same hue, dark enough to read in full light. */
const DARK_AMBER = boardColor('amberText')
const GREEN = boardColor('greenFill')
const RULE = BoardColors.hairline
const ALLERGEN_SEPARATOR = ' · '
/**
 * Gives the picture's frame its height from its width before anything has loaded, so the texts
 * below don't move: a frame 320 px wide is 180 px high.
 */
const DETAIL_PICTURE_RATIO = 16 / 9

/** The action that a button hands to the session; none when the line has no such button. */
export type LineAction = (() => void) | undefined

/** The line a sheet shows, with its ticket and the line's own actions. */
export interface DishDetailRequest {
  ticket: KitchenTicket
  item: KitchenItem
  onStart: LineAction
  onReady: LineAction
  /** Opened from the compact view, whose texts are all drawn in shades that meet 4.5:1. */
  compact?: boolean
  /** What the dining room changed on the ticket lately, when it did. */
  changes?: readonly string[] | undefined
}

interface _SheetHost {
  /** Opens the sheet on a line; settles once it is closed (or replaced by another). */
  show(request: DishDetailRequest): Promise<void>
}

/**
 * The context's default value: outside a host the promise is already settled, so a caller that
 * awaits the sheet goes on instead of hanging.
 */
const _noHost: _SheetHost = {
  show: () => Promise.resolve(),
}

const _SheetContext = createContext<_SheetHost>(_noHost)

/** The board's detail sheet, for a line to open itself in; nothing opens outside a host. */
export function useDishDetailSheet(): _SheetHost {
  return useContext(_SheetContext)
}

/**
 * Holds the one dish detail sheet of the board. The sheet lives here rather
 * than in its card so that it stays open when a refresh redraws or removes
 * the card it was opened from.
 */
export function DishDetailSheetHost({ children }: { children: ReactNode }) {
  // The request outlives `visible`: it still fills the sheet while the sheet slides out, and null
  // unmounts the sheet altogether.
  const [open, setOpen] = useState<DishDetailRequest | null>(null)
  const [visible, setVisible] = useState(false)
  // Settles the promise of the sheet now shown; null when nobody is waiting. A ref, since changing
  // it needs no redraw.
  const closed = useRef<(() => void) | null>(null)

  const show = useCallback((request: DishDetailRequest) => {
    // Settles the earlier caller before its resolver is overwritten below; without this, a line
    // replaced by another would wait for ever.
    closed.current?.()
    setOpen(request)
    setVisible(true)
    return new Promise<void>((resolve) => {
      // The executor runs synchronously, so the resolver is in place before `show` returns and a
      // `close` right after it finds it.
      closed.current = resolve
    })
  }, [])
  // Leaves the request in place, or the drawer would vanish without its exit transition. A second
  // call does no harm: the resolver has been cleared by then.
  const close = useCallback(() => {
    setVisible(false)
    closed.current?.()
    closed.current = null
  }, [])
  // `show` never changes, so neither does the context value: opening or closing the sheet doesn't
  // redraw the lines that read the context.
  const host = useMemo(() => ({ show }), [show])

  // The boundary surrounds the sheet alone, so a sheet that fails to draw leaves the board on
  // screen. Its panel is shown only while `visible`, and so goes away with `close`.
  return (
    <_SheetContext.Provider value={host}>
      {children}
      {open && (
        <PartBoundary
          part="detail-sheet"
          // Another line opened tries the sheet again.
          resetKeys={[open]}
          fallback={(retry) =>
            visible && (
              <PartFailurePanel
                look="sheet"
                part="detail-sheet"
                onRetry={retry}
                onClose={() => {
                  // With the panel in the drawer's place no exit transition will report its end,
                  // so the request is cleared here as well.
                  close()
                  setOpen(null)
                }}
              />
            )
          }
        >
          <_DishDetailSheet
            request={open}
            open={visible}
            onClose={close}
            onExited={() => setOpen(null)}
          />
        </PartBoundary>
      )}
    </_SheetContext.Provider>
  )
}

interface _DishDetailSheetProps {
  request: DishDetailRequest
  open: boolean
  /**
   * Called by the drawer's own dismissals and by the close button, and before either action runs.
   */
  onClose: () => void
  /**
   * Called once the slide-out is over; the host then drops the request, which unmounts the sheet.
   */
  onExited: () => void
}

/** The full view of one line, as it was when opened, with the line's own actions. */
function _DishDetailSheet({ request, open, onClose, onExited }: _DishDetailSheetProps) {
  const { ticket, item, onStart, onReady } = request
  // Colours the two notes; the start button picks its matching outline from the same flag.
  const amber = request.compact ? DARK_AMBER : AMBER
  // Closing comes first, so the sheet is already on its way out even if the action throws. The
  // promise of `show` is resolved at that point too, but code awaiting it resumes only after this
  // handler has run.
  const closeThen = (action: () => void) => () => {
    onClose()
    action()
  }
  // The sheet is opened by the host alone: swiping it open is disabled, and `onOpen`, a prop the
  // drawer requires, does nothing. Each optional text has its block only when there is something
  // to show, and the row of actions disappears when the line has neither.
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
          sx: BOTTOM_SHEET_PAPER_SX,
        },
      }}
    >
      <Box sx={bottomSheetBodySx('10px')}>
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
          <DishDetailPicture url={item.imageUrl} iconSize={48} alt={item.nom} />
        </Box>
        <Box
          component="h2"
          sx={{
            m: 0,
            fontFamily: AppFonts.fraunces,
            fontSize: 24,
            fontWeight: 800,
            lineHeight: 1.2,
          }}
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
          <TicketBadge label={itemStatusLook(item.statut).long} good={item.isDone} />
          {item.isFormule && <TicketBadge label="Formule" />}
          <TicketBadge label={ticket.tableLabel} />
          <Box component="span" sx={{ color: BoardColors.grey, fontWeight: 600 }}>
            {`${ticket.ageMinutes} min · ${ticket.serveurNom}`}
          </Box>
        </Box>
        {request.changes && request.changes.length > 0 && (
          <_DetailBlock
            title="Modifié"
            value={request.changes.join('\n')}
            color={BoardColors.changedText}
          />
        )}
        {present(ticket.note) && (
          <_DetailBlock title="Note commande" value={ticket.note} color={amber} />
        )}
        {present(item.note) && <_DetailBlock title="Note plat" value={item.note} color={amber} />}
        {present(item.commandePar) && <_DetailBlock title="Pour" value={item.commandePar} />}
        {present(item.composition) && <_DetailBlock title="Composition" value={item.composition} />}
        {present(item.description) && <_DetailBlock title="Description" value={item.description} />}
        {item.allergenes.length > 0 && (
          <_DetailBlock
            title="Allergènes"
            value={item.allergenes.join(ALLERGEN_SEPARATOR)}
            color={BoardColors.redText}
          />
        )}
        {(onStart || onReady) && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {onStart && (
              <Button
                variant="outlined"
                fullWidth
                sx={{ ...(request.compact ? _outlinedDarkAmber : _outlinedAmber), minHeight: 48 }}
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
  /**
   * Left out, the value is drawn in the ordinary ink.
   */
  color?: string
}

/**
 * The value keeps its line breaks (`pre-wrap`): two changes joined with a newline show as two
 * lines in one block. The title also names the section for assistive technology.
 */
function _DetailBlock({ title, value, color }: _DetailBlockProps) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: BoardColors.surface,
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
          color: BoardColors.grey,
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
          color: color ?? BoardColors.ink,
          whiteSpace: 'pre-wrap',
        }}
      >
        {value}
      </Box>
    </Box>
  )
}

/**
 * The hover tint is worked out by `alpha`, which has to parse the colour it is given, so it starts
 * from the theme's amber rather than from the value used for text and border.
 */
const _outlinedAmber = {
  color: AMBER,
  borderColor: AMBER,
  '&:hover': { borderColor: AMBER, bgcolor: alpha(AppColors.amber, 0.08) },
} as const

const _outlinedDarkAmber = {
  color: DARK_AMBER,
  borderColor: DARK_AMBER,
  '&:hover': { borderColor: DARK_AMBER, bgcolor: alpha(BOARD_ROLES.amberText.light, 0.08) },
} as const

/**
 * The hover repeats the green; without it the contained button would change to the theme's own
 * hover ground.
 */
const _filledGreen = {
  bgcolor: GREEN,
  color: AppColors.onFill,
  '&:hover': { bgcolor: GREEN },
} as const
