import { useState } from 'react'
import { reusedKeys } from '../state/board_grid.ts'

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

/**
 * The keys to draw the elements of `ids` under (`reusedKeys`), kept from
 * one drawing to the next: the elements of ids gone from the page are given
 * to the ids that come, in place.
 */
export function useReusedKeys(ids: readonly string[]): ReadonlyMap<string, string> {
  const [held, setHeld] = useState(() => ({ ids, keys: reusedKeys(new Map(), ids) }))
  if (sameIds(held.ids, ids)) return held.keys
  // Worked out from the keys last drawn, before the children are drawn.
  const next = { ids, keys: reusedKeys(held.keys, ids) }
  setHeld(next)
  return next.keys
}
