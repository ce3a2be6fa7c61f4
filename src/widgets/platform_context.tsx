import { createContext, useContext, type ReactNode } from 'react'
import type { Platform } from '../platform/platform.ts'

const PlatformContext = createContext<Platform | null>(null)

/**
 * Hands the platform built at start-up (the web one, or a test's fake) to
 * every view under it: the one way the screens, widgets and `app/` reach a
 * facility.
 */
export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform
  children: ReactNode
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>
}

/** The platform of the nearest `<PlatformProvider>`; fails loudly outside one. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext)
  if (!platform) throw new Error('usePlatform() outside <PlatformProvider>')
  return platform
}
