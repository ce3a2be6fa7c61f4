import { useEffect, useLayoutEffect, useReducer, useState } from 'react'
import { flushSync } from 'react-dom'
import {
  BOARD_OVERSCAN_ROWS,
  FIRST_WINDOW,
  gridWindow,
  isWideBoard,
  sameRowsDrawn,
  type GridWindow,
} from '../state/board_grid.ts'

/**
 * The arrangement follows the board area's own width (its border box, so a
 * scroll bar appearing cannot flip the arrangement back and forth).
 */
export function useWideBoard() {
  // The first guess, before the area is measured, is the window's width: a
  // board put in the page in one column draws every line of every ticket.
  const [wide, setWide] = useState(
    () => typeof ResizeObserver !== 'undefined' && isWideBoard(window.innerWidth),
  )
  const [element, setElement] = useState<HTMLElement | null>(null)
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (!entry) return
      const width = entry.borderBoxSize[0]?.inlineSize ?? element.getBoundingClientRect().width
      setWide(isWideBoard(width))
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [element])
  return { wide, ref: setElement, element }
}

/**
 * The grid's geometry as last measured, and the window last drawn. A new
 * number of rows is placed from the last measure, while the board is drawn:
 * nothing of the page is read while React commits, and no second drawing
 * follows. The board is drawn again only when a measure finds other rows in
 * view.
 */
class _GridMeasures {
  private geometry: { listWidth: number; areaHeight: number; scrollTop: number } | null = null
  private drawn: GridWindow = FIRST_WINDOW
  private rowCount = 0

  constructor(private readonly redraw: () => void) {}

  /** The window for `rowCount` rows; the one drawn last while it draws the same rows. */
  windowFor(rowCount: number): GridWindow {
    const next = this.windowOf(rowCount)
    return sameRowsDrawn(this.drawn, next) ? this.drawn : next
  }

  /** Once committed: what the next measure is told against. */
  drawnWith(view: GridWindow, rowCount: number): void {
    this.drawn = view
    this.rowCount = rowCount
  }

  measure(area: HTMLElement, list: HTMLElement): void {
    this.geometry = {
      listWidth: list.clientWidth,
      areaHeight: area.clientHeight,
      scrollTop: area.scrollTop,
    }
    if (!sameRowsDrawn(this.drawn, this.windowOf(this.rowCount))) this.redraw()
  }

  private windowOf(rowCount: number): GridWindow {
    const geometry = this.geometry
    if (!geometry) return FIRST_WINDOW
    const { listWidth, areaHeight, scrollTop } = geometry
    return gridWindow(listWidth, areaHeight, scrollTop, rowCount, BOARD_OVERSCAN_ROWS)
  }
}

/**
 * The rows of the grid that meet the board area's view, measured again as the area scrolls and as the area or the list resize.
 */
export function useGridWindow(
  area: HTMLElement | null,
  list: HTMLElement | null,
  wide: boolean,
  rowCount: number,
): GridWindow {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const [measures] = useState(() => new _GridMeasures(redraw))
  const view = measures.windowFor(rowCount)
  useLayoutEffect(() => measures.drawnWith(view, rowCount))
  useLayoutEffect(() => {
    if (!wide || !area || !list) return
    const measure = () => measures.measure(area, list)
    // No row is drawn ahead: one that scrolls into view is drawn at once, in
    // the scroll event, before the frame that shows it.
    const onScroll = () => flushSync(measure)
    measure()
    area.addEventListener('scroll', onScroll, { passive: true })
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(area)
    observer?.observe(list)
    return () => {
      area.removeEventListener('scroll', onScroll)
      observer?.disconnect()
    }
  }, [wide, area, list, measures])
  return view
}
