import { useCallback, useEffect, useSyncExternalStore } from 'react'
import { usePlatform } from '../widgets/platform_context.tsx'

/**
 * The events after which a browser counts the page as touched: for a finger
 * that is the lift (pointerup, touchend), not the press.
 */
const GESTURE_EVENTS = ['pointerup', 'touchend', 'click', 'keydown'] as const

export const UNLOCK_HINT = 'Touchez l’écran pour activer les alertes'

/**
 * Unlocks the alerts from the first touch anywhere in the app, then from any
 * later touch while they are locked again (audio suspended by the system).
 * Listens in the capture phase and never stops the event: the touch also
 * reaches the control under the finger.
 */
export function useAlertUnlockOnTouch(): void {
  const alerts = usePlatform().alertUnlock
  useEffect(() => {
    let unlocked = false
    const onGesture = () => {
      if (unlocked && !alerts.isLocked()) return
      unlocked = true
      void alerts.unlock()
    }
    const options = { capture: true, passive: true }
    for (const type of GESTURE_EVENTS) window.addEventListener(type, onGesture, options)
    return () => {
      for (const type of GESTURE_EVENTS) window.removeEventListener(type, onGesture, options)
    }
  }, [alerts])
}

/** The alerts are held back by the browser; redrawn at each change. */
export function useAlertsLocked(): boolean {
  const alerts = usePlatform().alertUnlock
  const subscribe = useCallback((listener: () => void) => alerts.onChange(listener), [alerts])
  const locked = useCallback(() => alerts.isLocked(), [alerts])
  return useSyncExternalStore(subscribe, locked, () => false)
}
