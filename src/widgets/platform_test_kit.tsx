import type { ReactNode } from 'react'
import type { Platform } from '../platform/platform.ts'
import { PlatformProvider } from './platform_context.tsx'

/**
 * Render options that draw the tree under test on `platform` (the test's
 * fake), as `main.tsx` draws the app on the web one:
 * `render(<Part />, onPlatform(fake))`. `rerender` keeps it, and
 * `renderHook` takes the same options.
 */
export function onPlatform(platform: Platform): {
  wrapper: (props: { children: ReactNode }) => ReactNode
} {
  return {
    wrapper: function OnPlatform({ children }: { children: ReactNode }) {
      return <PlatformProvider platform={platform}>{children}</PlatformProvider>
    },
  }
}
