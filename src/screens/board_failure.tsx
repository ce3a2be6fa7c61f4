import { ALARM_BANNER_TEXT } from './board_menu_labels.ts'
import type { BarSession } from '../state/bar_session.ts'
import { PART_FAILED_TEXT, RELOAD_LABEL, RETRY_LABEL } from '../widgets/part_boundary.tsx'
import { usePlatform } from '../widgets/platform_context.tsx'
import { sameFields, useSessionValue } from '../widgets/session_context.tsx'

export const ALERTS_GO_ON_TEXT = 'Les alertes continuent de sonner.'

function _shown(session: BarSession) {
  return { ringing: session.alarmActive, loggedIn: session.api.isLoggedIn }
}

/**
 * What stands in for the board when it cannot be drawn: the session, its poll
 * and its alarm go on underneath, and the alarm's line stays in view. Plain
 * elements with the panel's static sheet, as the panel itself.
 */
export function BoardFailureScreen({ onRetry }: { onRetry: () => void }) {
  const { ringing, loggedIn } = useSessionValue(_shown, sameFields)
  const { appFiles } = usePlatform()
  return (
    <div data-part-failure="board" className="board-failure">
      {ringing && (
        <div role="status" className="board-failure-alarm">
          {ALARM_BANNER_TEXT}
        </div>
      )}
      <div role="alert" className="board-failure-title">
        {PART_FAILED_TEXT}
      </div>
      {loggedIn && <div className="board-failure-line">{ALERTS_GO_ON_TEXT}</div>}
      <div className="part-failure-actions">
        <button
          type="button"
          className="part-failure-button"
          data-main=""
          data-large=""
          onClick={onRetry}
        >
          {RETRY_LABEL}
        </button>
        <button
          type="button"
          className="part-failure-button"
          data-large=""
          onClick={() => appFiles.reload()}
        >
          {RELOAD_LABEL}
        </button>
      </div>
    </div>
  )
}
