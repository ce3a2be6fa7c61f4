import { useCallback, useEffect, useRef, useState } from 'react'
import { retryFailedParts } from './lazy_part.tsx'

/** A part that takes longer than this to arrive shows its progress on the control that asked for it. */
export const SLOW_OPEN_MS = 300

export interface Opening {
  /** The key of the control whose part is slow to arrive; null while none is. */
  readonly slow: string | null
  /**
   * Waits for `load` (a part's file), telling `slow` after `SLOW_OPEN_MS`;
   * settles once it has arrived or failed (the part's boundary tells a
   * failure). A tap while another waits is taken by that one.
   */
  open(key: string, load: () => Promise<unknown>): Promise<boolean>
}

/** For a control that opens a lazily loaded screen or sheet: the tap is kept until its part is there. */
export function useOpening(): Opening {
  const [slow, setSlow] = useState<string | null>(null)
  const waiting = useRef(false)
  const live = useRef(true)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  const open = useCallback(async (key: string, load: () => Promise<unknown>) => {
    if (waiting.current) return false
    waiting.current = true
    // A new tap asks for a file that failed before anew.
    retryFailedParts()
    const timer = setTimeout(() => {
      if (live.current) setSlow(key)
    }, SLOW_OPEN_MS)
    try {
      await load()
    } catch {
      // Opened all the same: the part's boundary shows that it could not be drawn.
    } finally {
      clearTimeout(timer)
      waiting.current = false
      if (live.current) setSlow(null)
    }
    return live.current
  }, [])
  return { slow, open }
}
