import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react'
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
 * notifications. The one way React reads the session.
 */
export function useBarSession(): BarSession {
  const session = useContext(SessionContext)
  if (!session) throw new Error('useBarSession() outside <SessionProvider>')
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
  if (!session) throw new Error('useBarSessionOperations() outside <SessionProvider>')
  return session
}
