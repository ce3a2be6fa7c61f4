import Box from '@mui/material/Box'
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'

// Above the home view's title bars (1100), below drawers, dialogs and snack
// bars (1200+), so that sheets opened from a page still cover it.
const PAGE_Z_INDEX = 1150

/** The app's page stack, reached from any screen through `useNavigator()`. */
export interface Navigator {
  /**
   * Shows `page` full-screen over everything else. The promise settles with
   * the result given to `pop` when the user is back on the calling screen
   * (a page that was replaced hands its promise on to its replacement).
   */
  push(page: ReactNode): Promise<unknown>
  /** Closes the top page, settling its `push` promise with `result`; no-op when no page is open. */
  pop(result?: unknown): void
  /** Swaps the top page for `page`; with no page open it pushes one. */
  replace(page: ReactNode): void
}

interface _Page {
  readonly id: number
  readonly node: ReactNode
  readonly resolve: (result: unknown) => void
}

const NavigatorContext = createContext<Navigator | null>(null)

/**
 * Holds the pages pushed over the home view. The home view stays mounted (and
 * keeps its form state) underneath, inert while a page covers it. Each page
 * also takes a browser history entry, so the system back gesture closes the
 * page instead of leaving the app.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly _Page[]>([])
  // The stack as of the last call, so that calls made in one event see each other.
  const stackRef = useRef<readonly _Page[]>([])
  const nextId = useRef(1)
  // History entries that our pages hold, and our own `history.back()` calls
  // whose popstate must not close a second page.
  const historyEntries = useRef(0)
  const ownBacks = useRef(0)

  const commit = useCallback((next: readonly _Page[]) => {
    stackRef.current = next
    setPages(next)
  }, [])

  const navigator = useMemo<Navigator>(
    () => ({
      push(page) {
        return new Promise<unknown>((resolve) => {
          commit([...stackRef.current, { id: nextId.current++, node: page, resolve }])
          window.history.pushState({ tavroPage: true }, '')
          historyEntries.current += 1
        })
      },
      pop(result) {
        const top = stackRef.current.at(-1)
        if (!top) return
        commit(stackRef.current.slice(0, -1))
        top.resolve(result)
        if (historyEntries.current > 0) {
          historyEntries.current -= 1
          ownBacks.current += 1
          window.history.back()
        }
      },
      replace(page) {
        const top = stackRef.current.at(-1)
        if (!top) {
          void navigator.push(page)
          return
        }
        // The replacement inherits the caller's promise: the caller is told when
        // the user is back on its screen, not when the pages swap.
        commit([
          ...stackRef.current.slice(0, -1),
          { id: nextId.current++, node: page, resolve: top.resolve },
        ])
      },
    }),
    [commit],
  )

  useEffect(() => {
    const onPopState = () => {
      if (ownBacks.current > 0) {
        ownBacks.current -= 1
        return
      }
      const top = stackRef.current.at(-1)
      if (!top || historyEntries.current === 0) return
      historyEntries.current -= 1
      commit(stackRef.current.slice(0, -1))
      top.resolve(undefined)
    }
    window.addEventListener('popstate', onPopState)
    return () => window.removeEventListener('popstate', onPopState)
  }, [commit])

  const covered = pages.length > 0
  return (
    <NavigatorContext.Provider value={navigator}>
      <div inert={covered} style={{ display: 'contents' }}>
        {children}
      </div>
      {pages.map((page, index) => (
        <Box
          key={page.id}
          data-app-page
          inert={index < pages.length - 1}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: PAGE_Z_INDEX,
            overflow: 'auto',
            bgcolor: 'background.default',
          }}
        >
          {page.node}
        </Box>
      ))}
    </NavigatorContext.Provider>
  )
}

/** The page stack of the app. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('useNavigator() outside <NavigatorProvider>')
  return navigator
}
