import type { BarAction } from '../models/models.ts'
import type { PushAlertService } from '../services/push_alert_service.ts'
import type { VoiceAlertService } from '../services/voice_alert_service.ts'

/** What the board and the voice are told about an accepted action. */
export interface ActionFeedback {
  readonly stopsAlarm: boolean
  readonly body: string
  readonly title: string
  readonly spokenTimes: number
  readonly toast?: string
}

const START_FEEDBACK: ActionFeedback = {
  stopsAlarm: true,
  body: 'Préparation démarrée. Le serveur est informé.',
  title: 'Bar — préparation',
  spokenTimes: 1,
}
const READY_FEEDBACK: ActionFeedback = {
  stopsAlarm: false,
  body: 'Plat prêt. Le serveur peut servir.',
  title: 'Bar — prêt',
  spokenTimes: 2,
}

/**
 * The feedback of every action: an action added to `BarAction` must be given
 * its row here. `null` is an action accepted without any feedback.
 */
const ACTION_FEEDBACK: Readonly<Record<BarAction, ActionFeedback | null>> = {
  start_item: START_FEEDBACK,
  start_all: START_FEEDBACK,
  ready_item: READY_FEEDBACK,
  ready_all: READY_FEEDBACK,
  bump: {
    stopsAlarm: false,
    body: 'Ticket retiré de la file.',
    title: 'Bar — ticket',
    spokenTimes: 1,
  },
  notify_server: {
    stopsAlarm: false,
    body: 'Appel serveur envoyé.',
    title: 'Bar — appel serveur',
    spokenTimes: 2,
    toast: 'Serveur notifié',
  },
}

/** Own keys only: a name that reached here from outside the type must not find `Object`'s members. */
export function feedbackFor(action: BarAction): ActionFeedback | null {
  return Object.hasOwn(ACTION_FEEDBACK, action) ? ACTION_FEEDBACK[action] : null
}

/**
 * Posts the feedback's step to the tray and, with sound on, has the voice say
 * it; neither is waited for: the tray and the voice must not hold the board.
 */
export function tellFeedback(
  feedback: ActionFeedback,
  push: Pick<PushAlertService, 'showStep'>,
  voice: Pick<VoiceAlertService, 'speak'>,
  soundOn: boolean,
): void {
  push.showStep(feedback.body, false, feedback.title).catch(() => {
    // Only a failed set-up gets here; the next post tries it again.
  })
  if (soundOn) void voice.speak(feedback.body, feedback.spokenTimes)
}
