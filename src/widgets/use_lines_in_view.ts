import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react'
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

/** Told how tall a slice of a stand-in came into view. */
type _Seen = (seen: number) => void

/**
 * One observer for the stand-ins of every card: a new queue or a card's
 * growth then only adds a target to it, instead of making an observer of
 * its own. It goes once it watches nothing.
 */
let _shared: { observer: IntersectionObserver; watched: Map<Element, _Seen> } | null = null

function _sharedObserver(): NonNullable<typeof _shared> {
  if (_shared) return _shared
  const watched = new Map<Element, _Seen>()
  // A sliver at the foot of the window is not worth a line yet.
  const options = { rootMargin: `0px 0px -${MIN_LINE_SEEN}px 0px` }
  const observer = new IntersectionObserver((entries) => {
    // A target's latest slice counts, once it has come into view.
    const seen = new Map<Element, number>()
    const inView = new Set<Element>()
    for (const entry of entries) {
      seen.set(entry.target, entry.intersectionRect.height)
      if (entry.isIntersecting) inView.add(entry.target)
    }
    for (const target of inView) watched.get(target)?.(seen.get(target) ?? 0)
  }, options)
  _shared = { observer, watched }
  return _shared
}

/** Watches a stand-in; the function returned stops. */
function _watch(target: Element, onSeen: _Seen): () => void {
  const shared = _sharedObserver()
  const { observer, watched } = shared
  // Observed afresh: an observation starts by telling where its target is
  // now, so a stand-in still in view after a growth draws more.
  observer.unobserve(target)
  watched.set(target, onSeen)
  observer.observe(target)
  return () => {
    if (watched.get(target) !== onSeen) return
    watched.delete(target)
    observer.unobserve(target)
    if (watched.size > 0) return
    // A drawing that gives the cards to other tickets stops every watch
    // before it starts the new ones: the observer is kept through it.
    queueMicrotask(() => {
      if (watched.size > 0 || _shared !== shared) return
      observer.disconnect()
      _shared = null
    })
  }
}

/**
 * The lines a card has drawn, kept from one drawing to the next outside
 * React's state: worked out as the card is drawn, which a state set while
 * drawing would make React draw twice. They only grow, for one owner (a
 * card's elements can be given to another ticket, which starts afresh).
 */
class _DrawnLines {
  constructor(
    private owner: string,
    private grown: number,
  ) {}

  /** The lines drawn for `owner`, which starts with `start` and never goes below `inView`. */
  drawnFor(owner: string, start: number, inView: number): number {
    if (this.owner !== owner || inView > this.grown) {
      this.owner = owner
      this.grown = start
    }
    return this.grown
  }

  /** Whether the lines drawn changed. */
  grow(next: (current: number) => number): boolean {
    const grown = next(this.grown)
    if (grown === this.grown) return false
    this.grown = grown
    return true
  }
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
  const [lines] = useState(() => new _DrawnLines(owner, start))
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const grown = lines.drawnFor(owner, start, inView)
  const setGrown = useCallback(
    (next: (current: number) => number) => {
      if (lines.grow(next)) redraw()
    },
    [lines],
  )
  const sentinel = useRef<HTMLLIElement | null>(null)
  const count = Math.min(total, Math.max(grown, inView))
  const partial = count < total

  useEffect(() => {
    const target = sentinel.current
    if (!partial || !target) return
    return _watch(target, (seen) =>
      setGrown((current) => linesDrawnAfterSeeing(current, total, seen, lineHeight)),
    )
    // Watched afresh after each growth: a stand-in still in view then draws more.
  }, [owner, partial, total, count, lineHeight, setGrown])

  const drawAll = useCallback(() => setGrown(() => ALL_LINES), [setGrown])
  return { count, partial, sentinel, drawAll }
}
