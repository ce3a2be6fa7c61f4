import {
  BACKGROUND_NOTIFICATION_ID,
  type PushAlertService,
} from '../services/push_alert_service.ts'

export const BACKGROUND_SENTENCE =
  'Tavro Bar est en arrière-plan : les commandes peuvent sonner en retard. Touchez pour revenir.'
export const BACKGROUND_TITLE = 'Bar — en arrière-plan'

/**
 * The notice 9104 in the tray while the logged-in app is in the background,
 * where the browser may slow or stop its timers: orders may ring late.
 */
export class BackgroundNotice {
  /** The notice is in the tray. */
  shown = false
  private readonly _push: Pick<PushAlertService, 'showStep' | 'remove'>

  constructor(push: Pick<PushAlertService, 'showStep' | 'remove'>) {
    this._push = push
  }

  /** Posts the notice. Never fails outward. */
  async show(): Promise<void> {
    this.shown = true
    await this._push
      .showStep(BACKGROUND_SENTENCE, true, BACKGROUND_TITLE, { id: BACKGROUND_NOTIFICATION_ID })
      .catch(() => {
        // Only a failed set-up gets here; nothing else can tell it in the background.
      })
  }

  /** Removes a notice shown from the tray, not waited for: the app is in front again. */
  dismiss(): void {
    const id = this.take()
    if (id !== null) void this._push.remove(id)
  }

  /** Forgets a notice shown and gives its number, for the caller to remove from the tray. */
  take(): number | null {
    if (!this.shown) return null
    this.shown = false
    return BACKGROUND_NOTIFICATION_ID
  }
}
