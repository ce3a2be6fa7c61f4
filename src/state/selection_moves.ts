/**
 * How the board's selection moves among the tickets as they are laid out,
 * and where it goes when its ticket leaves. Apart from the key table so that
 * the session, which holds the selection from the start, carries no keys.
 */

export type StepKind = 'left' | 'right' | 'up' | 'down' | 'first' | 'last'

/** How a key press moves the selection. `nth` counts from 0 in the board's order. */
export type SelectionMove =
  { readonly kind: StepKind } | { readonly kind: 'nth'; readonly index: number }

/**
 * The place selected after `move` among `count` tickets laid out in rows of
 * `columns`, from `index` (null: nothing selected yet, and any move but a
 * digit starts at the first ticket). Left and right follow the board's order
 * from row to row; up and down keep the column, and down from a row above a
 * shorter last row lands on the last ticket. At an edge, or for a digit past
 * the last ticket, the selection stays.
 */
export function moveSelection(
  index: number | null,
  count: number,
  columns: number,
  move: SelectionMove,
): number | null {
  if (count <= 0) return null
  const last = count - 1
  const from = index === null ? null : Math.min(Math.max(0, index), last)
  const width = Math.max(1, Math.floor(columns))
  switch (move.kind) {
    case 'nth':
      return move.index >= 0 && move.index <= last ? move.index : from
    case 'first':
      return 0
    case 'last':
      return last
    default:
      break
  }
  if (from === null) return 0
  switch (move.kind) {
    case 'left':
      return Math.max(0, from - 1)
    case 'right':
      return Math.min(last, from + 1)
    case 'up':
      return from - width >= 0 ? from - width : from
    case 'down':
      if (from + width <= last) return from + width
      // A shorter last row below: its last ticket is the nearest one down.
      return Math.floor(from / width) < Math.floor(last / width) ? last : from
  }
}

/**
 * The ticket selected once the board shows `current` (identifiers in order),
 * `previous` being the order it was last seen in: the same one while it is
 * shown; when it has left, the first of those that came after it and are
 * shown, else the nearest one before it, else the first ticket shown. Null
 * on an empty board.
 */
export function followSelection(
  previous: readonly string[],
  selected: string | null,
  current: readonly string[],
): string | null {
  if (selected === null || current.length === 0) return null
  if (current.includes(selected)) return selected
  const shown = new Set(current)
  const at = previous.indexOf(selected)
  if (at >= 0) {
    const after = previous.slice(at + 1).find((id) => shown.has(id))
    if (after !== undefined) return after
    const before = previous
      .slice(0, at)
      .reverse()
      .find((id) => shown.has(id))
    if (before !== undefined) return before
  }
  return current[0]!
}
