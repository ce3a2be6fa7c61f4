import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import { createContext, useContext, type ReactNode } from 'react'
import { ErrorBoundary } from 'react-error-boundary'
import { platform } from '../platform/platform.ts'
import { retryFailedParts } from './lazy_part.tsx'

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

const _logOnly: FailureReport = (part, error) => platform().log.stdout(partFailureLine(part, error))

const PartFailureContext = createContext<FailureReport>(_logOnly)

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
  const report = useContext(PartFailureContext)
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
  const body = (
    <Box
      role="alert"
      data-part-failure={part}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        textAlign: 'center',
        fontWeight: 600,
      }}
    >
      <Box>{PART_FAILED_TEXT}</Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button variant="contained" onClick={onRetry}>
          {RETRY_LABEL}
        </Button>
        <Button variant="outlined" onClick={() => platform().appFiles.reload()}>
          {RELOAD_LABEL}
        </Button>
        {onClose && look !== 'sheet' && <Button onClick={onClose}>Fermer</Button>}
      </Box>
    </Box>
  )
  if (look === 'sheet')
    return (
      <Dialog open onClose={onClose} data-part-failure-sheet={part} fullWidth maxWidth="xs">
        <DialogContent>{body}</DialogContent>
        {onClose && (
          <DialogActions>
            <Button onClick={onClose}>Fermer</Button>
          </DialogActions>
        )}
      </Dialog>
    )
  if (look === 'page')
    return <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>{body}</Box>
  return body
}
