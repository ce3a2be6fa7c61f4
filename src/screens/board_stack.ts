import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import {
  BOARD_PAD_TOP,
  FIRST_STACK_VIEW,
  samePlacement,
  stackPlacement,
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

/**
 * The rows of cards as tall as their content that meet the board area's
 * view, with one more on each side; worked out again as the area scrolls or
 * resizes and as the rows' heights change. The board is redrawn only when
 * other rows are drawn or the padding changes.
 */
export function useStackPlacement(
  area: HTMLElement | null,
  enabled: boolean,
  rowHeights: readonly number[],
): StackPlacement {
  const heights = useRef(rowHeights)
  const [placement, setPlacement] = useState<StackPlacement>(() =>
    stackPlacement(rowHeights, FIRST_STACK_VIEW),
  )
  const measure = useCallback(() => {
    const view = area ? viewOf(area) : FIRST_STACK_VIEW
    const next = stackPlacement(heights.current, view)
    setPlacement((current) => (samePlacement(current, next) ? current : next))
  }, [area])
  const key = rowHeights.join(',')
  useLayoutEffect(() => {
    heights.current = rowHeights
    measure()
  }, [measure, key, enabled, rowHeights])
  useLayoutEffect(() => {
    if (!enabled || !area) return
    area.addEventListener('scroll', measure, { passive: true })
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(area)
    return () => {
      area.removeEventListener('scroll', measure)
      observer?.disconnect()
    }
  }, [enabled, area, measure])
  return placement
}

/**
 * The heights of the cards drawn, measured, by the key each card gives
 * (its ticket's fingerprint): a card not drawn is estimated, a card drawn
 * once is known. Forgotten when the layout (`layout`: width, columns, view) changes.
 */
export function useMeasuredHeights(layout: string, enabled: boolean) {
  const [measured, setMeasured] = useState<{
    layout: string
    heights: ReadonlyMap<string, number>
  }>(() => ({ layout, heights: NO_HEIGHTS }))
  const layoutNow = useRef(layout)
  useLayoutEffect(() => {
    layoutNow.current = layout
  }, [layout])
  const [observer, setObserver] = useState<ResizeObserver | null>(null)
  useEffect(() => {
    if (!enabled || typeof ResizeObserver === 'undefined') return
    const next = new ResizeObserver((entries) => {
      setMeasured((current) => {
        const layoutSeen = layoutNow.current
        let heights: Map<string, number> | null = null
        const base = current.layout === layoutSeen ? current.heights : NO_HEIGHTS
        for (const entry of entries) {
          const target = entry.target as HTMLElement
          const key = target.dataset.measure
          if (!key || !target.isConnected) continue
          const height = Math.ceil(
            entry.borderBoxSize[0]?.blockSize ?? target.getBoundingClientRect().height,
          )
          if (height <= 0 || Math.abs((base.get(key) ?? -10) - height) <= 1) continue
          heights ??= new Map(base)
          heights.set(key, height)
        }
        if (heights) return { layout: layoutSeen, heights }
        return base === current.heights ? current : { layout: layoutSeen, heights: base }
      })
    })
    setObserver(next)
    return () => {
      next.disconnect()
      setObserver(null)
    }
  }, [enabled])
  const observe = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !observer) return
      observer.observe(element)
      return () => observer.unobserve(element)
    },
    [observer],
  )
  return {
    heights: measured.layout === layout ? measured.heights : NO_HEIGHTS,
    observe,
  }
}

const NO_HEIGHTS: ReadonlyMap<string, number> = new Map()

/** Smooth scrolling, unless the tablet asks for reduced motion. */
export function scrollBehavior(): ScrollBehavior {
  return typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
    ? 'instant'
    : 'smooth'
}
