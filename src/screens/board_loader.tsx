import { useEffect, useMemo, useState, type ComponentType } from 'react'
import { onNextRetry } from '../widgets/lazy_part.tsx'
import { usePlatform } from '../widgets/platform_context.tsx'
import { runWhenIdle } from '../widgets/when_idle.ts'

// The board, its cards, the detail sheet, the badge and their style sheets are
// a chunk of their own: the login form draws without them, and they are
// fetched once the browser is idle (during the splash when a login is held),
// so the board after a login waits for nothing on a warm start.

type BoardModule = { KdsScreen: ComponentType }

/** The latest the prefetch waits for the browser to be idle. */
const PREFETCH_LATEST_MS = 2_000

let loaded: BoardModule | null = null
let loading: Promise<BoardModule> | null = null

/** Fetches the board's chunk once; a failed fetch may be started again. */
export function loadBoard(): Promise<BoardModule> {
  loading ??= import('./kds_screen.tsx').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The board screen once its chunk is there; null before. */
export function loadedBoard(): ComponentType | null {
  return loaded?.KdsScreen ?? null
}

/** Starts fetching the board's chunk when the browser is next idle, from the time `when` holds. */
export function usePrefetchBoardWhenIdle(when: boolean): void {
  const { log } = usePlatform()
  useEffect(() => {
    if (!when || loaded) return
    const prefetch = () => {
      loadBoard().catch((error: unknown) => {
        // The board asks for it again when it is needed.
        log.debug('[Board] prefetch: ' + String(error))
      })
    }
    return runWhenIdle(prefetch, PREFETCH_LATEST_MS)
  }, [when, log])
}

/**
 * The board screen, fetched now if `wanted` and not there yet; null until it
 * is, so that the caller keeps the screen it shows rather than a blank one.
 * A failed fetch gives a board that fails to draw: its boundary shows the
 * failure, and its "Réessayer" fetches the chunk again.
 */
export function useBoardScreen(wanted: boolean): ComponentType | null {
  const [board, setBoard] = useState<ComponentType | null>(loadedBoard)
  const [failure, setFailure] = useState<{ error: unknown } | null>(null)
  const [tries, setTries] = useState(0)
  useEffect(() => {
    if (!wanted || board) return
    let live = true
    loadBoard().then(
      (module) => {
        if (live) setBoard(() => module.KdsScreen)
      },
      (error: unknown) => {
        if (!live) return
        setFailure({ error })
        onNextRetry(() => {
          setFailure(null)
          setTries((n) => n + 1)
        })
      },
    )
    return () => {
      live = false
    }
  }, [wanted, board, tries])
  const failed = useMemo(
    () =>
      failure &&
      function BoardNotLoaded(): never {
        throw failure.error
      },
    [failure],
  )
  return board ?? failed
}
