// Values and pure rules of the connection screen, shared by its files
// (debug_connection_screen, connection_controller, connection_panels). The
// underscore names belong to that screen and are used nowhere else.

export type _ConnMode = 'cloud' | 'local'
export type _BannerTone = 'ok' | 'info' | 'warn' | 'danger'
export type _LinkState = 'unknown' | 'checking' | 'online' | 'degraded' | 'offline' | 'none'

/** The accent of the connection screen, its dialogs and its success page. */
export const ACCENT = '#A73803'
export const PAGE_BACKGROUND = '#F7F3F0'
export const HAIRLINE = '#E7DED8'
export const DARK_TEXT = '#1C1B1B'
export const MUTED_TEXT = '#6B5E58'
export const APP_VERSION = '1.0.0+1'

const LINK_STATES: Record<_LinkState, { label: string; color: string; bg: string }> = {
  unknown: { label: 'Inconnu', color: '#6B5E58', bg: '#F1F5F9' },
  checking: { label: 'Vérification…', color: '#1D4ED8', bg: '#EFF6FF' },
  online: { label: 'Opérationnel', color: '#166534', bg: '#ECFDF5' },
  degraded: { label: 'Dégradé', color: '#C8501E', bg: '#FFF7ED' },
  offline: { label: 'Indisponible', color: '#B91C1C', bg: '#FEF2F2' },
  none: { label: 'Non configuré', color: '#6B5E58', bg: '#F1F5F9' },
}

/** The state label shown on the cards, the panels and in the diagnostic. */
export function _stateLabel(state: _LinkState): string {
  return LINK_STATES[state].label
}

export function _stateColor(state: _LinkState): string {
  return LINK_STATES[state].color
}

export function _stateBg(state: _LinkState): string {
  return LINK_STATES[state].bg
}

// Tested in this order on the lower-cased message, by plain substring: the first group that hits wins.
const TONE_KEYWORDS: readonly (readonly [_BannerTone, readonly string[]])[] = [
  ['ok', ['établie', 'joignable', 'détecté', 'trouvé', 'sélectionné']],
  ['info', ['recherche', 'vérification', 'scan', 'connexion sécurisée']],
  ['warn', ['secours', 'indisponible']],
]

/** The banner tone of a status message. */
export function _statusTone(message: string): _BannerTone {
  const lower = message.toLowerCase()
  for (const [tone, words] of TONE_KEYWORDS) {
    if (words.some((word) => lower.includes(word))) return tone
  }
  return 'danger'
}

/** The host part of a base read as a URL, or null when it cannot be read as one. */
export function _hostOf(base: string): string | null {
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

/** ISO 8601 local form without a zone (the copied diagnostic). */
export function formatIsoLocal(moment: Date): string {
  return `${datePart(moment)}T${timePart(moment)}`
}
