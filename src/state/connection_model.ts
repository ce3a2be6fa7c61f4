// Values and pure rules of the connection screen that its controller and its
// views share: the modes, the link states and their labels, the banner tones,
// hosts and moments as the screen writes them.

export type ConnMode = 'cloud' | 'local'
export type BannerTone = 'ok' | 'info' | 'warn' | 'danger'
export type LinkState = 'unknown' | 'checking' | 'online' | 'degraded' | 'offline' | 'none'

/** A status banner message with the tone chosen by whoever wrote it. */
export interface ConnectionStatus {
  readonly text: string
  readonly tone: BannerTone
}

export const APP_VERSION = '1.0.0+1'

const LINK_STATE_LABELS: Record<LinkState, string> = {
  unknown: 'Inconnu',
  checking: 'Vérification…',
  online: 'Opérationnel',
  degraded: 'Dégradé',
  offline: 'Indisponible',
  none: 'Non configuré',
}

/** The state label shown on the cards, the panels and in the diagnostic. */
export function stateLabel(state: LinkState): string {
  return LINK_STATE_LABELS[state]
}

/** The host part of a base read as a URL, or null when it cannot be read as one. */
export function hostOf(base: string): string | null {
  try {
    const host = new URL(base).hostname
    return host ? host : null
  } catch {
    return null
  }
}

const two = (n: number) => String(n).padStart(2, '0')
const three = (n: number) => String(n).padStart(3, '0')

/** Day/month/year hours:minutes, local time ("07/03/2026 09:05"). */
export function formatShortMoment(moment: Date): string {
  return (
    `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}`
  )
}

function datePart(moment: Date): string {
  const year = moment.getFullYear()
  const yearText = year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0')
  return `${yearText}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`
}

function timePart(moment: Date): string {
  // Dates here carry milliseconds only: the microseconds are always zero.
  return `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}.${three(moment.getMilliseconds())}`
}

/** Year-month-day hours:minutes:seconds.milliseconds, local time (the diagnostic panel). */
export function formatLongMoment(moment: Date): string {
  return `${datePart(moment)} ${timePart(moment)}`
}

/** Hours:minutes:seconds, local time ("09:05:03"). */
export function formatClockTime(moment: Date): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
}

/** ISO 8601 local form without a zone (the copied diagnostic). */
export function formatIsoLocal(moment: Date): string {
  return `${datePart(moment)}T${timePart(moment)}`
}
