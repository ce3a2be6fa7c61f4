import { Suspense, lazy, memo, useEffect, useState, useSyncExternalStore } from 'react'

export const SHORTCUTS_TITLE = 'Raccourcis clavier'

// The board has one shortcut sheet, opened from its menu and by a key far
// from it in the tree: a small store rather than a provider around the board.
let _open = false
const _listeners = new Set<() => void>()

function _setOpen(value: boolean): void {
  if (_open === value) return
  _open = value
  for (const listener of [..._listeners]) listener()
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener)
  return () => {
    _listeners.delete(listener)
  }
}

/** Opens the board's shortcut sheet (its menu item, the "?" key). */
export function openShortcutsSheet(): void {
  _setOpen(true)
}

const _Content = lazy(() => import('./keyboard_shortcuts_list.tsx'))

/**
 * The board's shortcut sheet; closed when the board goes. It takes nothing
 * from the board, so the board's redraws (each new queue, each ring) pass it by.
 */
export const ShortcutsSheet = memo(function ShortcutsSheet() {
  const open = useSyncExternalStore(_subscribe, () => _open)
  // Fetched at the first opening, then kept so that it can slide out.
  const [wanted, setWanted] = useState(false)
  if (open && !wanted) setWanted(true)
  useEffect(() => () => _setOpen(false), [])
  if (!wanted) return null
  return (
    <Suspense fallback={null}>
      <_Content open={open} onClose={() => _setOpen(false)} title={SHORTCUTS_TITLE} />
    </Suspense>
  )
})
