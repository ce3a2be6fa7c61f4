import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react'
import { ErrorBoundary } from 'react-error-boundary'
import { retryFailedParts } from './lazy_part.tsx'
import { usePlatform } from './platform_context.tsx'
// Plain elements and a static sheet: the panel is part of the first download,
// and must draw even when the file that failed was the one with the widgets.
import '../theme/board_light.css'
import './part_failure.css'

/** The parts of the app that fail on their own, each behind its boundary. */
export type PartName =
  | 'application'
  | 'connection'
  | 'board'
  | 'detail-sheet'
  | 'prep-panel'
  | 'alert-check'
  | 'service-day'
  | 'service-chart'
  | 'shortcuts'
  | 'qr-page'

export const PART_FAILED_TEXT = 'Cette partie n’a pas pu s’afficher.'
export const RETRY_LABEL = 'Réessayer'
export const RELOAD_LABEL = 'Recharger l’application'

/** The console line of a part's failure. */
export function partFailureLine(part: PartName, error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  return `[Part] ${part}: ${text}`
}

type FailureReport = (part: PartName, error: unknown) => void

// Without a provider, a failure is only written on the platform's console.
const PartFailureContext = createContext<FailureReport | null>(null)

/** Where the parts' failures go (the console line, and whatever else the app does of them). */
export function PartFailureProvider({
  onFailure,
  children,
}: {
  onFailure: FailureReport
  children: ReactNode
}) {
  return <PartFailureContext.Provider value={onFailure}>{children}</PartFailureContext.Provider>
}

/** How a failed part's panel stands: in the flow, as a sheet of its own, or as a whole page. */
export type PanelLook = 'inline' | 'sheet' | 'page'

interface PartBoundaryProps {
  part: PartName
  look?: PanelLook
  /** A sheet's or page's way out; the panel offers "Fermer". */
  onClose?: () => void
  /** Draws the panel in place of the default one (the board's whole screen). */
  fallback?: (retry: () => void) => ReactNode
  /** A change of any of these tries the part again. */
  resetKeys?: unknown[]
  children: ReactNode
}

/**
 * Keeps a part's failure to load or to draw inside that part: the rest of
 * the app, and the session under it, go on.
 */
export function PartBoundary({
  part,
  look = 'inline',
  onClose,
  fallback,
  resetKeys,
  children,
}: PartBoundaryProps) {
  const { log } = usePlatform()
  const report =
    useContext(PartFailureContext) ??
    ((failed: PartName, error: unknown) => log.stdout(partFailureLine(failed, error)))
  return (
    <ErrorBoundary
      onError={(error) => report(part, error)}
      onReset={retryFailedParts}
      resetKeys={resetKeys}
      fallbackRender={({ resetErrorBoundary }) =>
        fallback ? (
          fallback(resetErrorBoundary)
        ) : (
          <PartFailurePanel
            look={look}
            part={part}
            onRetry={resetErrorBoundary}
            onClose={onClose}
          />
        )
      }
    >
      {children}
    </ErrorBoundary>
  )
}

interface PanelProps {
  look: PanelLook
  part: PartName
  onRetry: () => void
  onClose?: (() => void) | undefined
}

/** The words and the two ways on; a sheet or page adds its way out. */
export function PartFailurePanel({ look, part, onRetry, onClose }: PanelProps) {
  const { appFiles } = usePlatform()
  const body = (
    <div role="alert" className="part-failure" data-part-failure={part}>
      <div>{PART_FAILED_TEXT}</div>
      <div className="part-failure-actions">
        <button type="button" className="part-failure-button" data-main="" onClick={onRetry}>
          {RETRY_LABEL}
        </button>
        <button type="button" className="part-failure-button" onClick={() => appFiles.reload()}>
          {RELOAD_LABEL}
        </button>
        {onClose && look !== 'sheet' && (
          <button type="button" className="part-failure-button" data-plain="" onClick={onClose}>
            Fermer
          </button>
        )}
      </div>
    </div>
  )
  if (look === 'sheet')
    return (
      <FailureSheet part={part} onClose={onClose}>
        {body}
      </FailureSheet>
    )
  if (look === 'page') return <div className="part-failure-page">{body}</div>
  return body
}

/**
 * A failed sheet's panel in the sheet's place: over the board, which it keeps
 * out of reach while it shows; Escape or "Fermer" closes it.
 */
function FailureSheet({
  part,
  onClose,
  children,
}: {
  part: PartName
  onClose?: (() => void) | undefined
  children: ReactNode
}) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const shown = box.current
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    shown?.querySelector('button')?.focus()
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && onClose) {
        event.preventDefault()
        onClose()
      }
      // The focus stays in the panel, as in the sheet it stands in for.
      if (event.key === 'Tab' && shown) {
        const buttons = [...shown.querySelectorAll('button')]
        const first = buttons[0]
        const last = buttons.at(-1)
        if (!first || !last) return
        const inside = shown.contains(document.activeElement)
        if (event.shiftKey && (!inside || document.activeElement === first)) {
          event.preventDefault()
          last.focus()
        } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
          event.preventDefault()
          first.focus()
        }
      }
    }
    document.addEventListener('keydown', onKey)
    return () => {
      document.removeEventListener('keydown', onKey)
      if (before?.isConnected) before.focus()
    }
  }, [onClose])
  return (
    <div className="part-failure-backdrop" data-part-failure-sheet={part} onClick={onClose}>
      <div
        ref={box}
        className="part-failure-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={PART_FAILED_TEXT}
        onClick={(event) => event.stopPropagation()}
      >
        {children}
        {onClose && (
          <div className="part-failure-close">
            <button type="button" className="part-failure-button" data-plain="" onClick={onClose}>
              Fermer
            </button>
          </div>
        )}
      </div>
    </div>
  )
}
