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
/** Rows drawn beyond each edge of the board area's view, unless told otherwise. */
export const OVERSCAN_ROWS = 1
/**
 * The board's own grid and single column draw no row ahead: a new queue then
 * builds the cards that can be seen and no more, and the scroll event draws
 * a row that comes into view before the frame that shows it (as the compact
 * view's rows are).
 */
export const BOARD_OVERSCAN_ROWS = 0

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
 * `scrollTop`, over a list `listWidth` wide, with `overscan` more on each
 * side. Not laid out (hidden), there is nothing to go by: every row is drawn.
 */
export function gridWindow(
  listWidth: number,
  areaHeight: number,
  scrollTop: number,
  rowCount: number,
  overscan: number = OVERSCAN_ROWS,
): GridWindow {
  if (listWidth <= 0 || areaHeight <= 0) {
    return { first: 0, last: rowCount - 1, pitch: 0, top: 0, height: 0, measured: 'hidden' }
  }
  const top = scrollTop - BOARD_PAD_TOP
  const cell = (listWidth - CARD_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS
  const pitch = cell / CELL_ASPECT_RATIO + CARD_GAP
  const lastRow = Math.max(0, rowCount - 1)
  const first = Math.min(lastRow, Math.max(0, Math.floor(top / pitch) - overscan))
  const last = Math.min(lastRow, Math.max(first, Math.floor((top + areaHeight) / pitch) + overscan))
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
export function linesDrawnAfterSeeing(
  drawn: number,
  total: number,
  seen: number,
  lineHeight: number = ESTIMATED_LINE_HEIGHT,
): number {
  const next = Math.min(drawn, total) + Math.max(1, Math.ceil(seen / lineHeight))
  return next >= total ? ALL_LINES : next
}

// ---------------------------------------------------------------------------
// Cards as tall as their content: the single column and the compact view

/** A compact column is never narrower than this. */
export const COMPACT_MIN_COLUMN = 280

/**
 * The measures of a compact card, also those of src/widgets/ticket_card.css
 * (`.tc-card[data-view='compact']`): what the estimates below add up.
 */
export const COMPACT_CARD_PADDING = 10
export const COMPACT_HEAD_HEIGHT = 62
export const COMPACT_NOTE_HEIGHT = 18
export const COMPACT_LINE_HEIGHT = 52
export const COMPACT_LINE_TEXT_HEIGHT = 16
export const COMPACT_LINE_GAP = 4
export const COMPACT_FOOT_HEIGHT = 44
export const COMPACT_SECTION_GAP = 6
/** A card of the default view in the single column, by the same average line. */
export const COLUMN_CARD_CHROME = 24 + CARD_HEAD_HEIGHT + CARD_FOOT_HEIGHT

/** Before the board area is measured: the height a tablet's board area can show. */
export const FIRST_VIEW_HEIGHT = 1_400

/** How many compact columns of at least 280 px fit a list this wide (one at least). */
export function compactColumns(listWidth: number): number {
  if (listWidth <= 0) return 1
  return Math.max(1, Math.floor((listWidth + CARD_GAP) / (COMPACT_MIN_COLUMN + CARD_GAP)))
}

/** What a compact card is expected to take: its header, each line with its note and allergens, its foot. */
export function compactCardHeight(ticket: {
  readonly note: string | null
  readonly items: readonly {
    readonly note: string | null
    readonly allergenes: readonly string[]
  }[]
}): number {
  let lines = 0
  for (const item of ticket.items) {
    lines += COMPACT_LINE_HEIGHT
    if (item.note !== null && item.note.trim() !== '') lines += COMPACT_LINE_TEXT_HEIGHT
    if (item.allergenes.length > 0) lines += COMPACT_LINE_TEXT_HEIGHT
  }
  lines += Math.max(0, ticket.items.length - 1) * COMPACT_LINE_GAP
  const note = ticket.note !== null && ticket.note.trim() !== '' ? COMPACT_NOTE_HEIGHT : 0
  return (
    2 * COMPACT_CARD_PADDING +
    COMPACT_HEAD_HEIGHT +
    note +
    COMPACT_SECTION_GAP +
    lines +
    COMPACT_SECTION_GAP +
    COMPACT_FOOT_HEIGHT
  )
}

/** What a card of the default view takes in the single column, every line drawn. */
export function columnCardHeight(ticket: { readonly items: readonly unknown[] }): number {
  return COLUMN_CARD_CHROME + ticket.items.length * ESTIMATED_LINE_HEIGHT
}

/** Each row's height: its tallest card, `columns` cards a row, in the queue's order. */
export function stackRowHeights(cardHeights: readonly number[], columns: number): number[] {
  const rows: number[] = []
  for (let i = 0; i < cardHeights.length; i += 1) {
    const row = Math.floor(i / columns)
    rows[row] = Math.max(rows[row] ?? 0, cardHeights[i] ?? 0)
  }
  return rows
}

/** The part of the list in view: from `top` (below the board area's top padding), `height` high. */
export interface StackView {
  readonly top: number
  readonly height: number
  readonly measured: 'yes' | 'not yet' | 'hidden'
}

export const FIRST_STACK_VIEW: StackView = Object.freeze({
  top: 0,
  height: FIRST_VIEW_HEIGHT,
  measured: 'not yet',
})

/** The rows drawn, `first` up to `last` excluded, and the padding that stands in for the others. */
export interface StackPlacement {
  readonly first: number
  readonly last: number
  readonly paddingTop: number
  readonly paddingBottom: number
  /** The view these rows were chosen for. */
  readonly view: StackView
}

/**
 * The rows of these heights (12 px apart) that meet the view, with
 * `overscan` more on each side. The estimates of rows not drawn only size
 * the padding; the rows drawn are measured and their heights take the
 * estimates' place.
 */
export function stackPlacement(
  rowHeights: readonly number[],
  view: StackView,
  overscan: number = OVERSCAN_ROWS,
): StackPlacement {
  const count = rowHeights.length
  if (view.measured === 'hidden' || count === 0)
    return { first: 0, last: count, paddingTop: 0, paddingBottom: 0, view }
  const bottom = view.top + view.height
  let first = -1
  let last = count
  let offset = 0
  for (let row = 0; row < count; row += 1) {
    const end = offset + (rowHeights[row] ?? 0)
    if (first === -1 && end >= view.top) first = row
    if (offset > bottom) {
      last = row
      break
    }
    offset = end + CARD_GAP
  }
  if (first === -1) first = count - 1
  first = Math.max(0, first - overscan)
  last = Math.min(count, Math.max(last, first + 1) + overscan)
  return {
    first,
    last,
    paddingTop: stackOffset(rowHeights, first),
    paddingBottom: Math.max(0, stackOffset(rowHeights, count) - stackOffset(rowHeights, last)),
    view,
  }
}

/**
 * The compact view's rows are a whole screen's width of cards: the rows
 * beyond the view are not drawn ahead, the scroll event draws them before
 * the frame that shows them.
 */
export const COMPACT_OVERSCAN_ROWS = 0

/** A compact line and the gap after it: what the room of the lines not drawn yet is counted in. */
export const COMPACT_LINE_PITCH = COMPACT_LINE_HEIGHT + COMPACT_LINE_GAP

/**
 * How many lines of a compact card whose row begins at `rowTop` can be seen
 * in `view`, counted from its first line: a new queue draws the lines in
 * view, and a card draws the next ones as they come into view.
 */
export function compactLinesInView(view: StackView, rowTop: number): number {
  const linesTop = rowTop + COMPACT_CARD_PADDING + COMPACT_HEAD_HEIGHT + COMPACT_SECTION_GAP
  return linesAbove(view, linesTop, COMPACT_LINE_PITCH)
}

/** A card of the default view: its padding, and the gap between its header and its lines. */
const COLUMN_CARD_PADDING = 12
const COLUMN_SECTION_GAP = 8

/**
 * The same for a card of the single column, by the average line: a card
 * there is taller than the view, and the lines below it wait for a scroll.
 */
export function columnLinesInView(view: StackView, rowTop: number): number {
  const linesTop = rowTop + COLUMN_CARD_PADDING + CARD_HEAD_HEIGHT + COLUMN_SECTION_GAP
  return linesAbove(view, linesTop, ESTIMATED_LINE_HEIGHT)
}

/** The lines, `pitch` apart from `linesTop`, that begin above the foot of the view. */
function linesAbove(view: StackView, linesTop: number, pitch: number): number {
  if (view.measured === 'hidden') return ALL_LINES
  const seen = view.top + view.height - linesTop
  return seen < MIN_LINE_SEEN ? 0 : Math.ceil(seen / pitch)
}

/** Where row `row` begins, from the list's top. */
export function stackOffset(rowHeights: readonly number[], row: number): number {
  let offset = 0
  for (let i = 0; i < row && i < rowHeights.length; i += 1)
    offset += (rowHeights[i] ?? 0) + CARD_GAP
  return offset
}

/** Whether two placements draw the same rows with the same padding. */
export function samePlacement(a: StackPlacement, b: StackPlacement): boolean {
  // The view is left out: the rows drawn change only now and then while scrolling.
  return (
    a.first === b.first &&
    a.last === b.last &&
    a.paddingTop === b.paddingTop &&
    a.paddingBottom === b.paddingBottom
  )
}

/** Where the card of ticket `index` begins in a grid of fixed rows. */
export function gridOffset(view: GridWindow, index: number): number {
  return Math.floor(index / GRID_COLUMNS) * view.pitch
}

// ---------------------------------------------------------------------------
// Keys of the elements drawn

/**
 * The keys under which the cards (or a card's lines) of `ids` are drawn: an
 * id drawn before keeps its key, an id new to the page takes, in order, a key
 * that an id gone from it has freed, and a new key only when none is free. A
 * whole new queue then rewrites the cards in their places rather than taking
 * every element out of the page and building it again, while a card that
 * stays keeps its own elements.
 */
export function reusedKeys(
  previous: ReadonlyMap<string, string>,
  ids: readonly string[],
): Map<string, string> {
  // Worked out for every card drawn: most often none of the ids was drawn
  // before (a card given to another ticket), and no set of them is needed.
  let anyKept = false
  for (const id of ids) if (previous.has(id)) anyKept = true
  const wanted = anyKept ? new Set(ids) : null
  const free: string[] = []
  const taken = new Set<string>()
  for (const [id, key] of previous) {
    if (wanted?.has(id)) taken.add(key)
    else free.push(key)
  }
  const keys = new Map<string, string>()
  let nextFree = 0
  let fresh = 0
  for (const id of ids) {
    if (keys.has(id)) continue
    const kept = previous.get(id)
    if (kept !== undefined) {
      keys.set(id, kept)
      continue
    }
    let key = free[nextFree]
    if (key !== undefined) nextFree += 1
    else {
      while (taken.has(String(fresh))) fresh += 1
      key = String(fresh)
      fresh += 1
    }
    taken.add(key)
    keys.set(id, key)
  }
  return keys
}
