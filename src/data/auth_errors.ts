import { AppConfig } from '../config/app_config.ts'
import { ApiException } from './bar_api.ts'

/**
 * Lower-case fragments of the text of a failure that means "no answer from
 * the server". The last one is the text form of this platform's own HTTP
 * client error, whatever its kind.
 */
const NETWORK_SIGNS = [
  'socket',
  'failed host',
  'connection refused',
  'clientexception',
  'timeout',
  'network is unreachable',
  'connection reset',
  'httpclienterror',
] as const

/** The French text shown for any login failure: an `ApiException`, another error or a text. */
export function describeAuthError(error: unknown): string {
  const base = AppConfig.configuredBaseUrl
  if (error instanceof ApiException) {
    const status = error.statusCode
    if (status === 401) {
      return 'Identifiant, mot de passe ou code établissement incorrect.\nAprès un changement de MDP en ligne, utilisez le nouveau.'
    }
    if (status === 403) {
      if (error.needsPasswordChange)
        return 'Changement de mot de passe obligatoire — utilisez le bouton ci-dessous.'
      return error.message || 'Accès refusé pour ce compte.'
    }
    if (status === 422 || (status !== null && status >= 500)) return error.message
    return error.message || `Erreur serveur (${status ?? '?'})`
  }
  const text = textOf(error)
  const lower = text.toLowerCase()
  if (NETWORK_SIGNS.some((sign) => lower.includes(sign))) {
    return `Réseau : impossible de joindre ${base}.\nOuvrez « Configurer le serveur » et testez la connexion.`
  }
  return text
}

/** The usual text form; a value that refuses to become text (no prototype, a throwing `toString`) gets a neutral one. */
function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return 'Erreur inconnue'
  }
}
