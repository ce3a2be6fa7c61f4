import { useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react'
import { flushSync } from 'react-dom'
import {
  BOARD_PAD_TOP,
  CARD_GAP,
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
  /**
   * The key a card's measured height is kept under (its ticket's identifier):
   * a card whose next version is drawn in the same box at another height is
   * measured again, and one changed out of view is guessed at its last height.
   */
  readonly keyOf: (card: T) => string
  readonly estimate: (card: T) => number
  /** Changes when the heights measured so far no longer hold (width, columns, view). */
  readonly layout: string
}

export interface Stack {
  readonly placement: StackPlacement
  /** Where each drawn row begins, from the list's top. */
  readonly rowTops: readonly number[]
  /** Put on each drawn card's box: its height is measured and kept. */
  readonly observe: (element: HTMLElement | null) => (() => void) | undefined
  /** Where the row of card `index` begins, from the list's top, by the latest heights. */
  readonly offsetOf: (index: number) => number
}

type _Input<T> = Omit<StackCards<T>, 'layout'>

/**
 * What the stack goes by from one drawing to the next, outside React's
 * state: the heights measured, the latest view of the area (a scroll that
 * draws no other row sets it and redraws nothing), and the cards and rows
 * last drawn, which a new measure or view is told against.
 */
class _StackMeasures<T> {
  private heights = new Map<string, number>()
  private view: StackView = FIRST_STACK_VIEW
  private drawn: { input: _Input<T>; overscan: number; placement: StackPlacement } | null = null
  /** The card boxes observed, with the key each was last measured under. */
  private readonly boxes = new Map<HTMLElement, string | undefined>()
  private observer: ResizeObserver | null = null
  private observedLayout: string

  constructor(
    private layout: string,
    private readonly redraw: () => void,
  ) {
    this.observedLayout = layout
  }

  /** The heights measured so far no longer hold once the layout is another. */
  forLayout(layout: string): void {
    if (layout === this.layout) return
    this.layout = layout
    this.heights = new Map()
  }

  rowHeights({ cards, columns, keyOf, estimate }: _Input<T>): number[] {
    return stackRowHeights(
      cards.map((card) => this.heights.get(keyOf(card)) ?? estimate(card)),
      columns,
    )
  }

  placementOf(rows: readonly number[], overscan: number): StackPlacement {
    return stackPlacement(rows, this.view, overscan)
  }

  /** Once committed: what the next view or measure is told against. */
  drawnWith(input: _Input<T>, overscan: number, placement: StackPlacement): void {
    this.drawn = { input, overscan, placement }
  }

  /** The area's view now; the board is redrawn if it draws other rows. */
  look(area: HTMLElement): void {
    this.view = viewOf(area)
    this.update()
  }

  private update(): void {
    const drawn = this.drawn
    if (!drawn) return
    const next = stackPlacement(this.rowHeights(drawn.input), this.view, drawn.overscan)
    if (!samePlacement(drawn.placement, next)) this.redraw()
  }

  private measured(entries: readonly ResizeObserverEntry[]): void {
    let changed = false
    for (const entry of entries) {
      const target = entry.target as HTMLElement
      const key = target.dataset.measure
      if (!key || !target.isConnected) continue
      const height = Math.ceil(
        entry.borderBoxSize[0]?.blockSize ?? target.getBoundingClientRect().height,
      )
      if (height <= 0 || Math.abs((this.heights.get(key) ?? -10) - height) <= 1) continue
      // Heights of tickets long gone are forgotten now and then, not kept all day.
      if (this.heights.size > MAX_KEPT_HEIGHTS) this.heights = new Map()
      this.heights.set(key, height)
      changed = true
    }
    if (changed) this.update()
  }

  /** Measures a drawn card's box from now on, under the key it carries. */
  observe(box: HTMLElement): () => void {
    this.observer ??= new ResizeObserver((entries) => this.measured(entries))
    const observer = this.observer
    observer.observe(box)
    this.boxes.set(box, box.dataset.measure)
    return () => {
      observer.unobserve(box)
      this.boxes.delete(box)
    }
  }

  /**
   * A box given to another card is measured under its new key even at the
   * same size: observed afresh (an observation starts with the box's size).
   * So is every box once the heights measured no longer hold.
   */
  observeAfresh(): void {
    const observer = this.observer
    if (!observer) return
    const every = this.observedLayout !== this.layout
    this.observedLayout = this.layout
    for (const [box, key] of this.boxes) {
      if (!every && box.dataset.measure === key) continue
      this.boxes.set(box, box.dataset.measure)
      observer.unobserve(box)
      observer.observe(box)
    }
  }

  stop(): void {
    this.observer?.disconnect()
    this.observer = null
    this.boxes.clear()
  }

  offsetOf(index: number): number {
    const input = this.drawn?.input
    if (!input) return 0
    return stackOffset(this.rowHeights(input), Math.floor(index / input.columns))
  }
}

/**
 * The rows of cards as tall as their content that meet the board area's
 * view, with `overscan` more on each side, worked out as the board is drawn
 * and again as the area scrolls or resizes and as the cards drawn are
 * measured. A card's measured height takes its estimate's place. Nothing of
 * the page is read while React commits: the view comes from the scroll and
 * resize events, the heights from the cards' resize observer, and either
 * redraws the board only when it draws other rows or pads them otherwise.
 */
export function useStack<T>(
  area: HTMLElement | null,
  enabled: boolean,
  overscan: number,
  { cards, columns, keyOf, estimate, layout }: StackCards<T>,
): Stack {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const [measures] = useState(() => new _StackMeasures<T>(layout, redraw))
  measures.forLayout(layout)
  const rows = measures.rowHeights({ cards, columns, keyOf, estimate })
  const placement = measures.placementOf(rows, overscan)
  const rowTops: number[] = []
  for (let row = 0, top = 0; row < placement.last; row += 1) {
    if (row >= placement.first) rowTops.push(top)
    top += (rows[row] ?? 0) + CARD_GAP
  }

  useLayoutEffect(() => {
    measures.drawnWith({ cards, columns, keyOf, estimate }, overscan, placement)
    measures.observeAfresh()
  })

  useLayoutEffect(() => {
    if (!enabled || !area) return
    // The area's view before the frame is shown, as the grid's rows are.
    measures.look(area)
    // No row is drawn ahead in the board's views: one that scrolls into view is
    // drawn at once, in the scroll event, before the frame that shows it.
    const onScroll = () => flushSync(() => measures.look(area))
    area.addEventListener('scroll', onScroll, { passive: true })
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measures.look(area))
    observer?.observe(area)
    return () => {
      area.removeEventListener('scroll', onScroll)
      observer?.disconnect()
    }
  }, [enabled, area, measures])

  useEffect(() => () => measures.stop(), [measures])

  const observe = useCallback(
    (element: HTMLElement | null) =>
      element && enabled && typeof ResizeObserver !== 'undefined'
        ? measures.observe(element)
        : undefined,
    [enabled, measures],
  )
  const offsetOf = useCallback((index: number) => measures.offsetOf(index), [measures])
  return { placement, rowTops, observe, offsetOf }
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
