import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { present } from '../models/values.ts'
import type { BarSession } from '../state/bar_session.ts'

const TOAST_DURATION_MS = 4_000

/** A message shown once: the session's (red, like every alert of the board) or the board's own. */
export interface BoardToastValue {
  text: string
  key: number
  /** `alert`: the session's one-shot toast; `plain`: an explanation asked for with a tap. */
  tone: 'alert' | 'plain'
  dismiss: () => void
}

interface _Shown {
  text: string
  key: number
  tone: BoardToastValue['tone']
}

/**
 * Shows the session's one-shot toast once, in the very redraw that carries
 * it (a ringing poll's toast comes with the board's new tickets: a redraw of
 * its own would cost a second commit and a second frame), and clears it once
 * that redraw is on screen (clearing does not notify, so it causes no further
 * redraw of its own). The toast keeps its identity until another is shown or
 * it is dismissed, so that the views showing it compare it as a whole.
 * `say` shows a message of the board's own in the same place.
 */
export function useOneShotToast(session: BarSession): {
  toast: BoardToastValue | null
  say: (text: string) => void
} {
  const pending = session.toast
  const [shown, setShown] = useState<_Shown | null>(null)
  // The session's toast last seen: a new one is shown, the same one not twice.
  const [seen, setSeen] = useState<string | null>(null)
  if (pending !== seen) {
    setSeen(pending)
    // Another key than the toast on screen: the new one is a new element.
    if (present(pending)) setShown({ text: pending, key: (shown?.key ?? 0) + 1, tone: 'alert' })
  }
  useEffect(() => {
    // The redraws after this one read the cleared toast, so the same text set
    // again later is shown again.
    if (present(pending)) session.clearToast()
  }, [pending, session])
  const dismiss = useCallback(() => setShown(null), [])
  const say = useCallback(
    (text: string) => setShown((now) => ({ text, key: (now?.key ?? 0) + 1, tone: 'plain' })),
    [],
  )
  const toast = useMemo(() => shown && { ...shown, dismiss }, [shown, dismiss])
  return { toast, say }
}

/**
 * The one-shot toast, over the top strip's name band (the logo, the
 * restaurant and the user), where it hides no control and moves nothing.
 * Redrawn only when another one is shown or it is dismissed.
 */
export const BoardToast = memo(function BoardToast({
  toast,
  onTap,
}: {
  toast: BoardToastValue | null
  /** A tap on the toast brings the first "Nouveau" card into view. */
  onTap: () => void
}) {
  // Each toast is a new element, in a box that is always there.
  return (
    <div className="kds-toast-slot">
      {toast && <_ToastView key={toast.key} toast={toast} onTap={onTap} />}
    </div>
  )
})

/**
 * A plain element with a static stylesheet, shown at once without an
 * entrance: the toast comes with a ringing poll, in the same frames as the
 * board's redraw, and must add neither a forced layout nor main-thread work
 * frame after frame. It goes by itself after a while; a hand on it or the
 * focus in it, or the window in the background, holds it (half the time is
 * left when it is let go), and Escape dismisses it.
 */
const _ToastView = memo(function ToastView({
  toast,
  onTap,
}: {
  toast: BoardToastValue
  onTap: () => void
}) {
  const { text, dismiss, tone } = toast
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const hold = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }, [])
  const hideAfter = useCallback(
    (ms: number) => {
      hold()
      timer.current = setTimeout(dismiss, ms)
    },
    [hold, dismiss],
  )
  const resume = useCallback(() => hideAfter(TOAST_DURATION_MS / 2), [hideAfter])
  useEffect(() => {
    hideAfter(TOAST_DURATION_MS)
    const onKey = (event: KeyboardEvent) => {
      if (!event.defaultPrevented && event.key === 'Escape') dismiss()
    }
    document.addEventListener('keydown', onKey)
    window.addEventListener('blur', hold)
    window.addEventListener('focus', resume)
    return () => {
      hold()
      document.removeEventListener('keydown', onKey)
      window.removeEventListener('blur', hold)
      window.removeEventListener('focus', resume)
    }
  }, [hideAfter, hold, resume, dismiss])
  return (
    <div
      className="kds-toast"
      data-tone={tone}
      role="presentation"
      // An explanation asked for is put away by a tap; an alert leads to its tickets.
      onClick={tone === 'alert' ? onTap : dismiss}
      onMouseEnter={hold}
      onMouseLeave={resume}
      onFocus={hold}
      onBlur={resume}
    >
      <div className="kds-toast-content" role="alert">
        <div className="kds-toast-message">{text}</div>
      </div>
    </div>
  )
})
