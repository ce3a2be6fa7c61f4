import { useEffect, useLayoutEffect, useState } from 'react'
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
 * The rows of the grid that meet the board area's view, measured again as the area scrolls and as the area or the list resize.
 */
export function useGridWindow(
  area: HTMLElement | null,
  list: HTMLElement | null,
  wide: boolean,
  rowCount: number,
): GridWindow {
  const [view, setView] = useState<GridWindow>(FIRST_WINDOW)
  useLayoutEffect(() => {
    if (!wide || !area || !list) return
    const measure = () => {
      const next = gridWindow(
        list.clientWidth,
        area.clientHeight,
        area.scrollTop,
        rowCount,
        BOARD_OVERSCAN_ROWS,
      )
      setView((current) => (sameRowsDrawn(current, next) ? current : next))
    }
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
  }, [wide, area, list, rowCount])
  return view
}
