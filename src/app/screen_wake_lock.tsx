import { useEffect } from 'react'
import { usePlatform } from '../widgets/platform_context.tsx'

/**
 * Keeps the screen on while `wanted` (a login is open): takes the wake lock
 * now, again each time the app is back in the foreground (the system drops
 * it in the background) and after the alerts are unlocked (some browsers
 * grant it only after a touch); lets it go when no longer wanted.
 */
export function useScreenWakeLock(wanted: boolean): void {
  const { wakeLock, lifecycle, alertUnlock } = usePlatform()
  useEffect(() => {
    if (!wanted) return
    const take = () => void wakeLock.acquire()
    take()
    const stopOnResumed = lifecycle.onResumed(take)
    const stopOnUnlock = alertUnlock.onChange(take)
    return () => {
      stopOnResumed()
      stopOnUnlock()
      void wakeLock.release()
    }
  }, [wanted, wakeLock, lifecycle, alertUnlock])
}
