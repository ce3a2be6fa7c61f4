import { useState } from 'react'
import { reusedKeys } from '../state/board_grid.ts'

/**
 * The ids last drawn and their keys, kept from one drawing to the next
 * outside React's state: the new keys are worked out as the owner is drawn,
 * which a state set while drawing would make React draw twice.
 */
class _HeldKeys {
  private ids: readonly string[] = []
  private keys: ReadonlyMap<string, string> = new Map()

  /** The keys for `ids`, worked out from the keys last drawn if the ids are others. */
  keysFor<T>(items: readonly T[], idOf: (item: T) => string): ReadonlyMap<string, string> {
    if (this.sameIds(items, idOf)) return this.keys
    const ids = items.map(idOf)
    this.keys = reusedKeys(this.keys, ids)
    this.ids = ids
    return this.keys
  }

  private sameIds<T>(items: readonly T[], idOf: (item: T) => string): boolean {
    const ids = this.ids
    if (ids.length !== items.length) return false
    for (let i = 0; i < ids.length; i += 1) if (ids[i] !== idOf(items[i]!)) return false
    return true
  }
}

const _itself = (id: string) => id

/**
 * The keys to draw the elements of `items` under (`reusedKeys` of their
 * ids), kept from one drawing to the next: the elements of ids gone from the
 * page are given to the ids that come, in place.
 */
export function useReusedKeys(ids: readonly string[]): ReadonlyMap<string, string>
export function useReusedKeys<T>(
  items: readonly T[],
  idOf: (item: T) => string,
): ReadonlyMap<string, string>
export function useReusedKeys(
  items: readonly unknown[],
  idOf: (item: unknown) => string = _itself as (item: unknown) => string,
): ReadonlyMap<string, string> {
  const [held] = useState(() => new _HeldKeys())
  return held.keysFor(items, idOf)
}
