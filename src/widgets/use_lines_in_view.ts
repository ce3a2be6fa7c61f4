import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'
import {
  ALL_LINES,
  ESTIMATED_LINE_HEIGHT,
  MIN_LINE_SEEN,
  linesDrawnAfterSeeing,
} from '../state/board_grid.ts'

export interface LinesInView {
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
export function useLinesInView(
  owner: string,
  total: number,
  inView: number,
  lineHeight: number = ESTIMATED_LINE_HEIGHT,
): LinesInView {
  const observable = typeof IntersectionObserver !== 'undefined'
  const start = !observable || inView >= total ? ALL_LINES : inView
  // Lines once drawn stay drawn: this only grows, for one owner (a card's
  // elements can be given to another ticket, which starts afresh).
  const [held, setHeld] = useState(() => ({ owner, grown: start }))
  let grown = held.grown
  if (held.owner !== owner) {
    grown = start
    setHeld({ owner, grown })
  } else if (inView > grown) {
    grown = start
    setHeld({ owner, grown })
  }
  const setGrown = useCallback(
    (next: (current: number) => number) =>
      setHeld((current) => ({ owner: current.owner, grown: next(current.grown) })),
    [],
  )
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
      setGrown((current) => linesDrawnAfterSeeing(current, total, seen, lineHeight))
    }, options)
    observer.observe(target)
    return () => observer.disconnect()
    // Watched afresh after each growth: a stand-in still in view then draws more.
  }, [owner, partial, total, count, lineHeight, setGrown])

  const drawAll = useCallback(() => setGrown(() => ALL_LINES), [setGrown])
  return { count, partial, sentinel, drawAll }
}
