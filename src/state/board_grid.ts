/**
 * The board's grid arithmetic: which rows of cards and how many lines of each
 * card can be seen, from the board area's measures alone. Every grid row has
 * the same height (the cells have a fixed ratio), so the rows in view follow
 * from the scroll position and the list's width: a new queue mounts a few
 * rows of cards, not the whole queue.
 *
 * The measures are also those of src/screens/kds_screen.css, which lays the
 * grid out (3 columns, cells 0.72 as wide as tall, 12 px gaps, 4 px above the
 * first row).
 */

/** From this board-area width on, the cards are laid out in a 3-column grid. */
export const GRID_MIN_WIDTH = 900
export const GRID_COLUMNS = 3
/** Cell width over cell height: cells are taller than wide. */
export const CELL_ASPECT_RATIO = 0.72
export const CARD_GAP = 12
/** Space above the first card, inside the board area. */
export const BOARD_PAD_TOP = 4
/** Grid rows drawn beyond each edge of the board area's view. */
export const OVERSCAN_ROWS = 1

/** What a card takes above its lines (table, tags, rule) and below them (buttons). */
export const CARD_HEAD_HEIGHT = 80
export const CARD_FOOT_HEIGHT = 60
/** Lines of each card of the first row, before the grid is measured. */
export const FIRST_LINES_IN_VIEW = 3

/** Every line of the card, whatever comes into view. */
export const ALL_LINES = Number.MAX_SAFE_INTEGER
/**
 * What a line takes on average, in pixels: how many lines to add when the
 * room kept for the lines not drawn yet comes into view, and that room.
 */
export const ESTIMATED_LINE_HEIGHT = 180
/** Less of the lines not drawn yet in view than this, in pixels, is left for later. */
export const MIN_LINE_SEEN = 40

/** Whether a board area this wide (its border box) lays the cards out in the grid. */
export function isWideBoard(width: number): boolean {
  return width >= GRID_MIN_WIDTH
}

export function gridRowCount(ticketCount: number): number {
  return Math.ceil(ticketCount / GRID_COLUMNS)
}

/**
 * The grid rows drawn, first and last included, the height of one row with
 * its gap, and the part of the list in view when these rows were chosen
 * (from `top`, `height` high).
 */
export interface GridWindow {
  readonly first: number
  readonly last: number
  readonly pitch: number
  readonly top: number
  readonly height: number
  /** Whether the rows come from a measure of the page, or stand in for one. */
  readonly measured: 'yes' | 'not yet' | 'hidden'
}

/** Before the grid is measured: the rows a board area of a tablet's height can show. */
export const FIRST_WINDOW: GridWindow = Object.freeze({
  first: 0,
  last: 1 + OVERSCAN_ROWS,
  pitch: 0,
  top: 0,
  height: 0,
  measured: 'not yet',
})

/**
 * The rows that meet the view of a board area `areaHeight` high scrolled to
 * `scrollTop`, over a list `listWidth` wide, with one more on each side.
 * Not laid out (hidden), there is nothing to go by: every row is drawn.
 */
export function gridWindow(
  listWidth: number,
  areaHeight: number,
  scrollTop: number,
  rowCount: number,
): GridWindow {
  if (listWidth <= 0 || areaHeight <= 0) {
    return { first: 0, last: rowCount - 1, pitch: 0, top: 0, height: 0, measured: 'hidden' }
  }
  const top = scrollTop - BOARD_PAD_TOP
  const cell = (listWidth - CARD_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS
  const pitch = cell / CELL_ASPECT_RATIO + CARD_GAP
  const lastRow = Math.max(0, rowCount - 1)
  const first = Math.min(lastRow, Math.max(0, Math.floor(top / pitch) - OVERSCAN_ROWS))
  const last = Math.min(
    lastRow,
    Math.max(first, Math.floor((top + areaHeight) / pitch) + OVERSCAN_ROWS),
  )
  return { first, last, pitch, top, height: areaHeight, measured: 'yes' }
}

/**
 * Whether two windows draw the same rows. The rows drawn change only now and
 * then while scrolling: the board is redrawn then, not at every scroll event.
 */
export function sameRowsDrawn(a: GridWindow, b: GridWindow): boolean {
  return (
    a.first === b.first && a.last === b.last && a.pitch === b.pitch && a.measured === b.measured
  )
}

/** Which tickets the grid puts in the page, and the room that stands in for the rows left out. */
export interface GridPlacement {
  /** The first grid row drawn. */
  readonly firstRow: number
  /** The tickets drawn, from `from` up to `to` excluded. */
  readonly from: number
  readonly to: number
  /** The list's padding standing in for the rows above and below; none before a measure. */
  readonly spacers: { readonly paddingTop: number; readonly paddingBottom: number } | null
}

/**
 * Only the rows near the view are in the page; the list's padding stands in
 * for the rows above and below, so that it keeps its whole height and the
 * scroll bar its meaning.
 */
export function gridPlacement(view: GridWindow, ticketCount: number): GridPlacement {
  const rowCount = gridRowCount(ticketCount)
  const firstRow = Math.min(view.first, Math.max(0, rowCount - 1))
  const rowsBelow = Math.max(0, rowCount - 1 - Math.max(firstRow, view.last))
  return {
    firstRow,
    from: Math.min(ticketCount, firstRow * GRID_COLUMNS),
    to: Math.min(ticketCount, (view.last + 1) * GRID_COLUMNS),
    spacers:
      view.pitch > 0
        ? { paddingTop: firstRow * view.pitch, paddingBottom: rowsBelow * view.pitch }
        : null,
  }
}

/**
 * How many lines of a card of grid row `row` can be seen: the part of its
 * line list inside the view, in average lines. The card draws more lines as
 * they come into view; this only spares it drawing the first ones a frame late.
 */
export function linesInView(view: GridWindow, row: number): number {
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

/**
 * The lines a card draws once `seen` pixels of the room kept for the lines
 * not drawn yet come into view, `drawn` of its `total` being drawn: at least
 * one more. Once every line is drawn, lines added to the ticket later are too.
 */
export function linesDrawnAfterSeeing(drawn: number, total: number, seen: number): number {
  const next = Math.min(drawn, total) + Math.max(1, Math.ceil(seen / ESTIMATED_LINE_HEIGHT))
  return next >= total ? ALL_LINES : next
}
