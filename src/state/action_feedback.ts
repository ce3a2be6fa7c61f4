import type { BarAction } from '../models/models.ts'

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
