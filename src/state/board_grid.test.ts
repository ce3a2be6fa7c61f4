/*
 * Tables of numbers for the arithmetic that decides which part of a ticket board is drawn. For the
 * grid of equal rows, scroll position and size give a window of rows, the window gives the slice
 * of tickets with the padding around it, and it also tells how many lines of a card are in view.
 * Cards as tall as their content follow the same path with a list of row heights in place of one
 * pitch. Both have a state before the first measure and one for a hidden board. The last tests
 * cover the keys handed from one set of ids to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_LINES,
  COMPACT_LINE_GAP,
  COMPACT_LINE_HEIGHT,
  COMPACT_LINE_TEXT_HEIGHT,
  COMPACT_NOTE_HEIGHT,
  FIRST_LINES_IN_VIEW,
  FIRST_STACK_VIEW,
  compactCardHeight,
  compactColumns,
  columnLinesInView,
  compactLinesInView,
  gridOffset,
  stackOffset,
  stackPlacement,
  stackRowHeights,
  FIRST_WINDOW,
  gridPlacement,
  gridRowCount,
  gridWindow,
  isWideBoard,
  linesDrawnAfterSeeing,
  linesInView,
  reusedKeys,
  sameRowsDrawn,
  type GridWindow,
} from './board_grid.ts'

// A list 924 px wide has cells of 300 px, 416.67 px high: a row every 428.67 px.
const WIDTH = 924
/**
 * Three cells and two gaps of 12 px fill the width: 3 × 300 + 24 = 924. The same gap follows each
 * row.
 */
const PITCH = 300 / 0.72 + 12

/**
 * `first` and `last` are both drawn rows, and `top` is counted from the first row, without the 4
 * px above it.
 */
function measured(first: number, last: number, top: number, height: number): GridWindow {
  return { first, last, pitch: PITCH, top, height, measured: 'yes' }
}

describe('isWideBoard and gridRowCount', () => {
  // The limit of 900 px belongs to the grid.
  it.each([
    [899.5, false],
    [900, true],
    [1280, true],
  ])('a board area %d px wide: grid %s', (width, wide) => {
    expect(isWideBoard(width)).toBe(wide)
  })

  // Three tickets to a row, rounded up: a fourth ticket opens a second row, and none gives no row.
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [60, 20],
  ])('%d tickets make %d rows', (tickets, rows) => {
    expect(gridRowCount(tickets)).toBe(rows)
  })
})

describe('gridWindow', () => {
  // One extra row is drawn on either side of those in view, within the queue. Scrolled 433 px, the
  // view runs from 429 to 1229 px into the rows and meets rows 1 and 2, so rows 0 to 3 are drawn.
  // An empty queue gives 0 and 0, not a last row of -1.
  it.each([
    // scrollTop, area height, rows → first, last
    { scroll: 0, height: 800, rows: 20, first: 0, last: 2 },
    // The 4 px above the first row count: 432 px down is 428 px into the rows, row 0 still.
    { scroll: 432, height: 800, rows: 20, first: 0, last: 3 },
    { scroll: 433, height: 800, rows: 20, first: 0, last: 3 },
    { scroll: 4 + 2 * PITCH, height: 800, rows: 20, first: 1, last: 4 },
    // Near the end, the window stops at the last row.
    { scroll: 4 + 18 * PITCH, height: 800, rows: 20, first: 17, last: 19 },
    // Scrolled past the end (a shorter queue came in): the last row at least.
    { scroll: 4 + 40 * PITCH, height: 800, rows: 20, first: 19, last: 19 },
    { scroll: 0, height: 800, rows: 1, first: 0, last: 0 },
    { scroll: 0, height: 800, rows: 0, first: 0, last: 0 },
  ])('scrolled $scroll px in $height px over $rows rows: rows $first to $last', (c) => {
    const view = gridWindow(WIDTH, c.height, c.scroll, c.rows)
    expect(view).toMatchObject({ first: c.first, last: c.last, measured: 'yes' })
    expect(view.pitch).toBeCloseTo(PITCH, 6)
    // Not held within the list: unscrolled it is -4, and past the end it keeps the full distance,
    // although the rows are clamped.
    expect(view.top).toBe(c.scroll - 4)
    expect(view.height).toBe(c.height)
  })

  it.each([
    // Only the rows that meet the view: 800 px from the top reach into row 1.
    { scroll: 0, rows: 20, first: 0, last: 1 },
    // Row 0 and its gap end 432.67 px down (the 4 px above it count): from 433 px on it is out of view.
    { scroll: 432, rows: 20, first: 0, last: 2 },
    { scroll: 433, rows: 20, first: 1, last: 2 },
    { scroll: 4 + 18 * PITCH, rows: 20, first: 18, last: 19 },
    { scroll: 4 + 40 * PITCH, rows: 20, first: 19, last: 19 },
  ])('no row ahead, scrolled $scroll px over $rows rows: rows $first to $last', (c) => {
    // The last argument is the number of rows ahead on each side. Scrolled 433 px, this gives rows
    // 1 to 2, where the default above gives 0 to 3.
    expect(gridWindow(WIDTH, 800, c.scroll, c.rows, 0)).toMatchObject({
      first: c.first,
      last: c.last,
      measured: 'yes',
    })
  })

  // One side of zero is enough to count as hidden. The scroll of 500 px is then ignored, and the
  // seven rows are all in the window.
  it.each([
    [0, 800],
    [WIDTH, 0],
  ])('a list %d px wide in an area %d px high is hidden: every row is drawn', (width, height) => {
    expect(gridWindow(width, height, 500, 7)).toEqual({
      first: 0,
      last: 6,
      pitch: 0,
      top: 0,
      height: 0,
      measured: 'hidden',
    })
  })

  it('a scroll that keeps the same rows keeps the window; one that changes them does not', () => {
    const at = (scroll: number) => gridWindow(WIDTH, 800, scroll, 20)
    // The tops differ by 30 px, but both views reach into rows 0 and 1 and draw 0 to 2. A pitch
    // further on the last row becomes 3.
    expect(sameRowsDrawn(at(10), at(40))).toBe(true)
    expect(sameRowsDrawn(at(10), at(10 + PITCH))).toBe(false)
    // The same rows in another state count as a change, since the padding and the lines in view
    // depend on that state too.
    expect(sameRowsDrawn(FIRST_WINDOW, { ...FIRST_WINDOW, measured: 'hidden' })).toBe(false)
  })
})

describe('gridPlacement', () => {
  // A window's `last` is included, but `to` is the ticket after the last one drawn. Rows 5 to 8
  // take tickets 15 up to 27, with 5 rows above and 20 - 9 = 11 below. A window left over from a
  // longer queue is pulled back: 7 tickets fill 3 rows, so row 2 is drawn with its one ticket.
  it.each([
    {
      name: 'the top of a queue of 60',
      view: measured(0, 2, 0, 800),
      tickets: 60,
      placement: { firstRow: 0, from: 0, to: 9, above: 0, below: 17 },
    },
    {
      name: 'the middle of a queue of 60',
      view: measured(5, 8, 0, 800),
      tickets: 60,
      placement: { firstRow: 5, from: 15, to: 27, above: 5, below: 11 },
    },
    {
      name: 'a last row with one ticket',
      view: measured(1, 3, 0, 800),
      tickets: 10,
      placement: { firstRow: 1, from: 3, to: 10, above: 1, below: 0 },
    },
    {
      name: 'a window past the end of a queue grown shorter',
      view: measured(15, 18, 0, 800),
      tickets: 7,
      placement: { firstRow: 2, from: 6, to: 7, above: 2, below: 0 },
    },
  ])('$name', ({ view, tickets, placement: p }) => {
    expect(gridPlacement(view, tickets)).toEqual({
      firstRow: p.firstRow,
      from: p.from,
      to: p.to,
      spacers: { paddingTop: p.above * PITCH, paddingBottom: p.below * PITCH },
    })
  })

  it('before a measure, the first rows with no room standing in for the others', () => {
    // The pitch is not known yet, so the height of the missing rows cannot be given: null, not a
    // padding of 0.
    expect(gridPlacement(FIRST_WINDOW, 60)).toEqual({ firstRow: 0, from: 0, to: 9, spacers: null })
  })
})

describe('linesInView', () => {
  // Row 0 shows its lines from 80 to 356.67 px, which makes 2. Row 1 is cut at 800 px, but its
  // lines end at 785.33 px and give the same 2. With a view 540 px high, its lines, which begin at
  // 508.67 px, have 31.33 px in view, too little for one.
  it.each([
    // The card's line list runs from 80 px below its row's top to 72 px above the next row.
    {
      name: 'row 0, view from the top 800 px high',
      view: measured(0, 2, 0, 800),
      row: 0,
      lines: 2,
    },
    { name: 'row 1 cut by the foot of the view', view: measured(0, 2, 0, 800), row: 1, lines: 2 },
    {
      name: 'row 1 with under 40 px of its lines in view',
      view: measured(0, 2, 0, 540),
      row: 1,
      lines: 0,
    },
    {
      name: 'row 1 with 41 px of its lines in view',
      view: measured(0, 2, 0, PITCH + 80 + 41),
      row: 1,
      lines: 1,
    },
    { name: 'row 2 wholly below the view', view: measured(0, 2, 0, 800), row: 2, lines: 0 },
    { name: 'row 0 scrolled away', view: measured(0, 3, 2 * PITCH, 800), row: 0, lines: 0 },
    { name: 'row 0 before a measure', view: FIRST_WINDOW, row: 0, lines: FIRST_LINES_IN_VIEW },
    { name: 'row 1 before a measure', view: FIRST_WINDOW, row: 1, lines: 0 },
    {
      name: 'a hidden board',
      view: { ...FIRST_WINDOW, measured: 'hidden' as const },
      row: 5,
      lines: ALL_LINES,
    },
  ])('$name: $lines', ({ view, row, lines }) => {
    expect(linesInView(view, row)).toBe(lines)
  })
})

describe('linesDrawnAfterSeeing', () => {
  // Every 180 px begun adds a line, and at least one is added: 181 px add 2, and 1000 px add 6,
  // giving 8. Once the sum reaches the total, the answer is ALL_LINES instead of a number, as with
  // 2 + 3 of 4.
  it.each([
    // drawn, total, px seen → drawn after
    { drawn: 2, total: 10, seen: 0, after: 3 },
    { drawn: 2, total: 10, seen: 180, after: 3 },
    { drawn: 2, total: 10, seen: 181, after: 4 },
    { drawn: 2, total: 10, seen: 1000, after: 8 },
    { drawn: 2, total: 4, seen: 400, after: ALL_LINES },
    // Lines removed since: counted from the lines there are.
    { drawn: 8, total: 6, seen: 0, after: ALL_LINES },
  ])('$drawn of $total drawn, $seen px seen: $after', ({ drawn, total, seen, after }) => {
    expect(linesDrawnAfterSeeing(drawn, total, seen)).toBe(after)
  })
})

describe('cards as tall as their content', () => {
  // A column needs 280 px, with 12 px between columns: 572 px hold two, and one pixel less holds
  // one. Even a width of 0 gives one column, so a caller can divide by the result.
  it.each([
    // The board area's width less its 16 px margins.
    [1280 - 32, 4],
    [960 - 32, 3],
    [800 - 32, 2],
    [412 - 32, 1],
    [2 * 280 + 12, 2],
    [2 * 280 + 11, 1],
    [0, 1],
  ])('a list %d px wide holds %d compact columns', (width, columns) => {
    expect(compactColumns(width)).toBe(columns)
  })

  it('a compact card grows by a line, and by a line’s note or allergens only where they show', () => {
    const line = { note: null, allergenes: [] }
    // The other heights are compared with this one-line card, which keeps the card's fixed parts
    // out of the expectations.
    const base = compactCardHeight({ note: null, items: [line] })
    expect(compactCardHeight({ note: null, items: [line, line] })).toBe(
      base + COMPACT_LINE_HEIGHT + COMPACT_LINE_GAP,
    )
    // A note of spaces shows nothing, so it may not take up room.
    expect(compactCardHeight({ note: ' ', items: [line] })).toBe(base)
    expect(compactCardHeight({ note: 'Client pressé', items: [line] })).toBe(
      base + COMPACT_NOTE_HEIGHT,
    )
    expect(compactCardHeight({ note: null, items: [{ note: null, allergenes: ['Lait'] }] })).toBe(
      base + COMPACT_LINE_TEXT_HEIGHT,
    )
    // Eight tickets of two lines in two rows of four fit the board area of a 1280×800 tablet.
    expect(2 * compactCardHeight({ note: null, items: [line, line] }) + 12).toBeLessThan(600)
  })

  // A row is as tall as its tallest card, and a short last row counts as well: of five cards in
  // two columns, 100 and 300 give 300, 200 and 50 give 200, and 60 stands alone.
  it.each([
    { heights: [], columns: 3, rows: [] },
    { heights: [100, 300, 200], columns: 1, rows: [100, 300, 200] },
    { heights: [100, 300, 200, 50, 60], columns: 2, rows: [300, 200, 60] },
  ])('rows of $columns: $rows', ({ heights, columns, rows }) => {
    expect(stackRowHeights(heights, columns)).toEqual(rows)
  })

  // Ten rows of 200 px, 12 px apart: a row every 212 px.
  const ROWS = Array.from({ length: 10 }, () => 200)
  // Here `last` is the row after the last one drawn, unlike in the grid's window. At the top, 500
  // px meet rows 0 to 2; row 3 is added ahead, so `last` is 4. Past the end, the last row and the
  // one before it stay drawn.
  it.each([
    { case: 'at the top', top: 0, height: 500, first: 0, last: 4, above: 0 },
    // Rows 4 and 5 meet the view from 848 to 1248; one more row each side.
    { case: 'half-way', top: 848, height: 400, first: 3, last: 7, above: 3 * 212 },
    { case: 'at the end', top: 1800, height: 400, first: 7, last: 10, above: 7 * 212 },
    { case: 'scrolled past the end', top: 9000, height: 400, first: 8, last: 10, above: 8 * 212 },
  ])('$case: rows $first to $last drawn', ({ top, height, first, last, above }) => {
    const placement = stackPlacement(ROWS, { top, height, measured: 'yes' })
    expect(placement).toMatchObject({
      first,
      last,
      paddingTop: above,
      paddingBottom: (10 - last) * 212,
    })
    // The padding and the rows drawn keep the list's whole height.
    const drawn = stackOffset(ROWS, last) - stackOffset(ROWS, first)
    // Half-way this is 636 + 848 + 636 = 2120 px, ten times 212. If the sum varied, the scroll
    // height would jump as rows came and went.
    expect(placement.paddingTop + drawn + placement.paddingBottom).toBe(stackOffset(ROWS, 10))
  })

  it('before a measure the rows of a tablet’s height are drawn; hidden, every row', () => {
    expect(stackPlacement(ROWS, FIRST_STACK_VIEW)).toMatchObject({ first: 0, last: 8 })
    // With every row drawn, no padding has to stand in for any.
    expect(stackPlacement(ROWS, { top: 0, height: 0, measured: 'hidden' })).toMatchObject({
      first: 0,
      last: 10,
      paddingTop: 0,
      paddingBottom: 0,
    })
    // An empty list must not yield a row to draw or any padding.
    expect(stackPlacement([], FIRST_STACK_VIEW)).toMatchObject({
      first: 0,
      last: 0,
      paddingTop: 0,
      paddingBottom: 0,
    })
  })

  // A line cut by the foot counts as a whole one: 100 px of lines are 1.8 lines, so 2. With 30 px
  // there is none, although a line has begun.
  it.each([
    // The lines begin 78 px below the row's top; a line every 56 px.
    { case: 'a row at the top of a tall view', view: 800, rowTop: 0, lines: Math.ceil(722 / 56) },
    {
      case: 'a row whose lines begin 30 px above the view’s foot',
      view: 800,
      rowTop: 692,
      lines: 0,
    },
    { case: 'a row 100 px of lines into the view', view: 800, rowTop: 622, lines: 2 },
    { case: 'a row below the view', view: 800, rowTop: 900, lines: 0 },
  ])('compact lines in view: $case', ({ view, rowTop, lines }) => {
    expect(compactLinesInView({ top: 0, height: view, measured: 'yes' }, rowTop)).toBe(lines)
  })

  it('compact lines of a board not laid out: all of them', () => {
    // The row lies far below a view of no height, yet the hidden state decides before any position
    // is compared.
    expect(compactLinesInView({ top: 0, height: 0, measured: 'hidden' }, 5_000)).toBe(ALL_LINES)
  })

  // The lines of a single-column card begin 100 px below its top (padding, header, gap).
  it.each([
    { case: 'the first card, a 1000 px view', top: 0, rowTop: 0, lines: 5 },
    {
      case: 'lines down to the foot of the view, one begun',
      top: 0,
      rowTop: 0,
      height: 1001,
      lines: 6,
    },
    { case: 'a card whose lines begin 39 px above the foot', top: 0, rowTop: 861, lines: 0 },
    { case: 'a card whose lines begin 40 px above the foot', top: 0, rowTop: 860, lines: 1 },
    { case: 'a card below the view', top: 0, rowTop: 1262, lines: 0 },
    {
      case: 'scrolled into a card: its lines above the view count too',
      top: 900,
      rowTop: 0,
      lines: 10,
    },
  ])('single-column lines in view: $case', ({ top, rowTop, height = 1000, lines }) => {
    // A line takes 180 px: 900 px hold 5, and one pixel more begins the sixth. The count starts at
    // the card's first line, not at the top of the view: scrolled 900 px, the foot is 1800 px into
    // the lines, which makes 10.
    expect(columnLinesInView({ top, height, measured: 'yes' }, rowTop)).toBe(lines)
    // The same positions on a hidden board give all the lines, whatever the case.
    expect(columnLinesInView({ top, height, measured: 'hidden' }, rowTop)).toBe(ALL_LINES)
  })

  it('rows of other heights: where a row begins, and the grid’s fixed rows', () => {
    expect(stackOffset([100, 300, 50], 0)).toBe(0)
    // An offset includes the gap after each row before it, so it is where the next row begins.
    expect(stackOffset([100, 300, 50], 2)).toBe(100 + 12 + 300 + 12)
    // With three tickets to a row, 7 falls in the third row, which has two pitches above it.
    expect(gridOffset(measured(0, 2, 0, 800), 7)).toBeCloseTo(2 * PITCH)
  })
})

describe('reusedKeys', () => {
  // Reads the keys in the order of the ids, as the order of the map itself is not what is being
  // checked.
  const keysOf = (map: Map<string, string>, ids: string[]) => ids.map((id) => map.get(id))
  // Ids that stay are served first, and the newcomers then take what is free. From a and b with
  // keys 0 and 1, b keeps 1, x takes the freed 0, and y and z get the new keys 2 and 3.
  it.each([
    {
      case: 'a first drawing numbers the ids',
      before: [],
      ids: ['a', 'b', 'c'],
      keys: ['0', '1', '2'],
    },
    {
      case: 'ids that stay keep their keys, moved or not',
      before: ['a', 'b', 'c'],
      ids: ['c', 'a', 'b'],
      keys: ['2', '0', '1'],
    },
    {
      case: 'a whole new set takes the freed keys in order',
      before: ['a', 'b', 'c'],
      ids: ['x', 'y', 'z'],
      keys: ['0', '1', '2'],
    },
    {
      case: 'one gone, one come: the new one takes its key',
      before: ['a', 'b', 'c'],
      ids: ['a', 'c', 'd'],
      keys: ['0', '2', '1'],
    },
    {
      case: 'more ids than before: new keys clear of those kept',
      before: ['a', 'b'],
      ids: ['b', 'x', 'y', 'z'],
      keys: ['1', '0', '2', '3'],
    },
    { case: 'fewer ids', before: ['a', 'b', 'c'], ids: ['b'], keys: ['1'] },
  ])('$case', ({ before, ids, keys }) => {
    // The inner call starts from an empty map, so the earlier ids hold 0, 1, 2 in their order.
    const next = reusedKeys(reusedKeys(new Map(), before), ids)
    expect(keysOf(next, ids)).toEqual(keys)
    // Covers two rules: no key is shared, and ids that are gone leave no entry with a key of its
    // own.
    expect(new Set(next.values()).size).toBe(ids.length)
  })

  it('never hands out one key twice over a long run of changes', () => {
    let keys = new Map<string, string>()
    for (let round = 0; round < 50; round += 1) {
      // The sizes run from 3 to 9 and drop back to 3, so keys are both added and freed in
      // quantity, while the remainder by 23 brings earlier ids back.
      const ids = Array.from({ length: 3 + (round % 7) }, (_, i) => `t${(round * 3 + i * 5) % 23}`)
      const unique = [...new Set(ids)]
      const next = reusedKeys(keys, unique)
      // Holds just from one round to the next: an id that was away for a round may return with
      // another key.
      for (const id of unique) if (keys.has(id)) expect(next.get(id)).toBe(keys.get(id))
      expect(new Set(next.values()).size).toBe(unique.length)
      // Each round builds on the result of the last, so an error in the bookkeeping would carry on
      // into later rounds.
      keys = next
    }
  })
})
