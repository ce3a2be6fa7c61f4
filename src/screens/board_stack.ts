import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import {
  BOARD_PAD_TOP,
  FIRST_STACK_VIEW,
  samePlacement,
  stackOffset,
  stackPlacement,
  stackRowHeights,
  type StackPlacement,
  type StackView,
} from '../state/board_grid.ts'

/** The board area's side padding, each side (src/screens/kds_screen.css). */
const BOARD_SIDE_PAD = 16

/**
 * The width the board area gives its list, from its border box: a scroll
 * bar coming and going cannot change the number of columns.
 */
export function useListWidth(area: HTMLElement | null): number {
  const [width, setWidth] = useState(0)
  useEffect(() => {
    if (!area || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (!entry) return
      const box = entry.borderBoxSize[0]?.inlineSize ?? area.getBoundingClientRect().width
      setWidth(Math.max(0, Math.round(box - 2 * BOARD_SIDE_PAD)))
    })
    observer.observe(area)
    return () => observer.disconnect()
  }, [area])
  return width
}

function viewOf(area: HTMLElement): StackView {
  if (area.clientHeight <= 0) return { top: 0, height: 0, measured: 'hidden' }
  return { top: area.scrollTop - BOARD_PAD_TOP, height: area.clientHeight, measured: 'yes' }
}

/** What the stack's rows are made of: the cards, how many a row, and each card's height before it is drawn. */
export interface StackCards<T> {
  readonly cards: readonly T[]
  readonly columns: number
  /** The key a card's measured height is kept under (its ticket's fingerprint). */
  readonly keyOf: (card: T) => string
  readonly estimate: (card: T) => number
  /** Changes when the heights measured so far no longer hold (width, columns, view). */
  readonly layout: string
}

export interface Stack {
  readonly placement: StackPlacement
  /** Where each drawn row begins, from the list's top, when the rows were chosen. */
  readonly rowTops: readonly number[]
  /** Put on each drawn card's box: its height is measured and kept. */
  readonly observe: (element: HTMLElement | null) => (() => void) | undefined
  /** Where the row of card `index` begins, from the list's top, by the latest heights. */
  readonly offsetOf: (index: number) => number
}

/**
 * The rows of cards as tall as their content that meet the board area's
 * view, with `overscan` more on each side, worked out again as the area
 * scrolls or resizes and as the cards drawn are measured. A card's measured
 * height takes its estimate's place; the heights are kept outside React's
 * state, so a measure that changes no padding and no row drawn redraws
 * nothing.
 */
export function useStack<T>(
  area: HTMLElement | null,
  enabled: boolean,
  overscan: number,
  { cards, columns, keyOf, estimate, layout }: StackCards<T>,
): Stack {
  const heights = useRef(new Map<string, number>())
  const input = useRef({ cards, columns, keyOf, estimate })
  const layoutSeen = useRef(layout)
  const rowHeights = useCallback((): number[] => {
    const { cards: list, columns: n, keyOf: key, estimate: guess } = input.current
    return stackRowHeights(
      list.map((card) => heights.current.get(key(card)) ?? guess(card)),
      n,
    )
  }, [])
  const [state, setState] = useState<{ placement: StackPlacement; rowTops: readonly number[] }>(
    () => ({ placement: stackPlacement([], FIRST_STACK_VIEW, overscan), rowTops: [] }),
  )
  const measure = useCallback(() => {
    const rows = rowHeights()
    const view = area ? viewOf(area) : FIRST_STACK_VIEW
    const next = stackPlacement(rows, view, overscan)
    setState((current) =>
      samePlacement(current.placement, next)
        ? current
        : {
            placement: next,
            rowTops: Array.from({ length: next.last - next.first }, (_, i) =>
              stackOffset(rows, next.first + i),
            ),
          },
    )
  }, [area, overscan, rowHeights])

  useLayoutEffect(() => {
    input.current = { cards, columns, keyOf, estimate }
    if (layoutSeen.current !== layout) {
      layoutSeen.current = layout
      heights.current = new Map()
    }
    // Other cards are rows of other heights: chosen again before the frame is shown,
    // as the grid's rows are (its measure is an external system's answer too).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    measure()
  }, [cards, columns, keyOf, estimate, layout, measure])

  useLayoutEffect(() => {
    if (!enabled || !area) return
    // No row is drawn ahead in the board's views: one that scrolls into view is
    // drawn at once, in the scroll event, before the frame that shows it.
    const onScroll = () => flushSync(measure)
    area.addEventListener('scroll', onScroll, { passive: true })
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(area)
    return () => {
      area.removeEventListener('scroll', onScroll)
      observer?.disconnect()
    }
  }, [enabled, area, measure])

  const [cardObserver, setCardObserver] = useState<ResizeObserver | null>(null)
  useEffect(() => {
    if (!enabled || typeof ResizeObserver === 'undefined') return
    const next = new ResizeObserver((entries) => {
      let changed = false
      for (const entry of entries) {
        const target = entry.target as HTMLElement
        const key = target.dataset.measure
        if (!key || !target.isConnected) continue
        const height = Math.ceil(
          entry.borderBoxSize[0]?.blockSize ?? target.getBoundingClientRect().height,
        )
        if (height <= 0 || Math.abs((heights.current.get(key) ?? -10) - height) <= 1) continue
        // Heights of tickets long gone are forgotten now and then, not kept all day.
        if (heights.current.size > MAX_KEPT_HEIGHTS) heights.current = new Map()
        heights.current.set(key, height)
        changed = true
      }
      if (changed) measure()
    })
    setCardObserver(next)
    return () => {
      next.disconnect()
      setCardObserver(null)
    }
  }, [enabled, measure])

  const observe = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !cardObserver) return undefined
      cardObserver.observe(element)
      return () => cardObserver.unobserve(element)
    },
    [cardObserver],
  )
  const offsetOf = useCallback(
    (index: number) => stackOffset(rowHeights(), Math.floor(index / input.current.columns)),
    [rowHeights],
  )
  return { placement: state.placement, rowTops: state.rowTops, observe, offsetOf }
}

/** More kept heights than this, and they start again from the cards drawn. */
const MAX_KEPT_HEIGHTS = 600

/** Smooth scrolling, unless the tablet asks for reduced motion. */
export function scrollBehavior(): ScrollBehavior {
  return typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
    ? 'instant'
    : 'smooth'
}
