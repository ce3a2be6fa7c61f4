import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import type { BarSession } from '../state/bar_session.ts'

const SessionContext = createContext<BarSession | null>(null)

export function SessionProvider({
  session,
  children,
}: {
  session: BarSession
  children: ReactNode
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
}

/**
 * The session, with the calling component redrawn after each of its change
 * notifications: for the screens that show most of it (the board, the login
 * form). Smaller pieces take `useSessionValue`.
 */
export function useBarSession(): BarSession {
  const session = useBarSessionOperations()
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion)
  return session
}

/**
 * The session without redrawing on its notifications: for pieces that only
 * call its operations and are redrawn by their parent (a ticket card), so an
 * unchanged card is not redrawn with every change of the session.
 */
export function useBarSessionOperations(): BarSession {
  const session = useContext(SessionContext)
  if (!session) throw new Error('useBarSession() outside <SessionProvider>')
  return session
}

/**
 * What `select` reads of the session, with the calling component redrawn
 * only when a notification changes it (compared with `same`, identity by
 * default; pass functions made once, not at each render). The session notifies after every poll and refresh, every few
 * seconds: a menu button or a reminder that shows two flags is not redrawn
 * for a new queue.
 */
export function useSessionValue<T>(
  select: (session: BarSession) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const session = useBarSessionOperations()
  // The value last handed to React: given back while an equal one is read,
  // since React takes a new value as a change.
  const shown = useRef<{ value: T } | null>(null)
  const read = useCallback((): T => {
    const value = select(session)
    const last = shown.current
    if (last !== null && same(last.value, value)) return last.value
    shown.current = { value }
    return value
  }, [session, select, same])
  return useSyncExternalStore(session.subscribe, read, read)
}

/** Whether two plain objects of values hold the same ones, each compared by identity. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const aKeys = Object.keys(a) as (keyof T)[]
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
  )
}
