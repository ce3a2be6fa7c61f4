import { createContext, useContext, type ReactNode } from 'react'
import type { Clipboard } from '../platform/clipboard.ts'
import type { ServerDiscovery } from '../state/connection_controller.ts'

/**
 * What the connection screen works with beside the session's association:
 * the local search with its health probe, and the clipboard for the
 * diagnostic. Built once at start-up.
 */
export interface ConnectionTools {
  readonly discovery: ServerDiscovery
  readonly clipboard: Clipboard
}

const ConnectionToolsContext = createContext<ConnectionTools | null>(null)

export function ConnectionToolsProvider({
  tools,
  children,
}: {
  tools: ConnectionTools
  children: ReactNode
}) {
  return <ConnectionToolsContext.Provider value={tools}>{children}</ConnectionToolsContext.Provider>
}

export function useConnectionTools(): ConnectionTools {
  const tools = useContext(ConnectionToolsContext)
  if (!tools) throw new Error('useConnectionTools() outside <ConnectionToolsProvider>')
  return tools
}
