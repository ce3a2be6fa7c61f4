import { Suspense, memo, useEffect, useState, useSyncExternalStore } from 'react'
import { lazyPart } from './lazy_part.tsx'
import { PartBoundary, PartFailurePanel } from './part_boundary.tsx'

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

const _Content = lazyPart(() => import('./keyboard_shortcuts_list.tsx'))

/** Fetches the sheet's content ahead of its opening (the menu item waits for it). */
export function loadShortcutsSheet(): Promise<unknown> {
  return _Content.load()
}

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
  const close = () => _setOpen(false)
  return (
    <PartBoundary
      part="shortcuts"
      // Opened again, a sheet that failed tries its file anew.
      resetKeys={[open]}
      fallback={(retry) =>
        open && <PartFailurePanel look="sheet" part="shortcuts" onRetry={retry} onClose={close} />
      }
    >
      <Suspense fallback={null}>
        <_Content open={open} onClose={close} title={SHORTCUTS_TITLE} />
      </Suspense>
    </PartBoundary>
  )
})
