import { missingCase } from '../models/values.ts'

/**
 * The French texts of the back end's failures, in one place: those the REST
 * client puts in its `ApiException`s, those the login screen shows for any
 * failure (`describeAuthError`), and the sentences the board shows for a
 * failure by its kind (`failureSentence`). They are shown as they are, so a
 * change of wording happens here and nowhere else.
 *
 * The texts that send staff somewhere name the gear's page, « Connexion
 * tablette »: the app has no other place to set or test the server.
 */

// ---------------------------------------------------------------- REST client

/** An authenticated request asked for while logged out. */
export const NOT_LOGGED_IN_TEXT = 'Session expirée'
/** A 401 answer to an authenticated request. */
export const SESSION_REFUSED_TEXT = 'Session expirée — reconnectez-vous'
/** A refused answer without an "error" of its own. */
export const SERVER_ERROR_TEXT = 'Erreur serveur'

/** The "error" standing in for an answer that is not a JSON object. */
export function invalidAnswerText(status: number): string {
  return `Réponse invalide (${status})`
}

export function timeoutText(timeoutMs: number): string {
  return `Délai dépassé (${timeoutMs} ms)`
}

export function invalidAddressText(address: string): string {
  return `Adresse invalide : ${address}`
}

// ---------------------------------------------------------------- login

/** The login got no answer; `error` is the text form of the client's failure. */
export function loginUnreachableText(base: string, error: string): string {
  return `Réseau : impossible de joindre ${base} (${error})`
}

/** `status` is the redirect's status, or "3xx" when the browser hid it. */
export function loginRedirectText(status: string, cloudBase: string): string {
  return (
    `Le serveur redirige vers HTTPS (HTTP ${status}).\n` +
    `Utilisez ${cloudBase} (Connexion tablette → Cloud TAVRO).`
  )
}

export const LOGIN_REFUSED_TEXT =
  'Identifiant, mot de passe ou code établissement incorrect.\nSi vous venez de changer le MDP en ligne, utilisez le nouveau.'
export const LOGIN_PASSWORD_CHANGE_TEXT =
  'Changement de mot de passe obligatoire avant d’ouvrir le Bar.'
/** The error text of a refused login whose answer gives none. */
export const LOGIN_DEFAULT_ERROR_TEXT = 'Connexion impossible'

/** A login refused with a status of 500 or more; `detailMessage` may be empty. */
export function loginServerErrorText(errorText: string, detailMessage: string): string {
  return detailMessage
    ? `Erreur serveur : ${errorText} (${detailMessage})`
    : `Erreur serveur : ${errorText}.\nSi un changement de MDP a été demandé en ligne, terminez-le puis reconnectez-vous avec le nouveau mot de passe.`
}

/** A successful status without a usable token; `snippet` is the start of the body. */
export function loginTokenMissingText(status: number, base: string, snippet: string): string {
  return (
    'Réponse login invalide (token manquant).\n' + `HTTP ${status} · ${base}/auth/login\n` + snippet
  )
}

/** Stands for the body in `loginTokenMissingText` when it is empty. */
export const EMPTY_BODY_TEXT =
  '(corps vide — vérifiez l’URL du serveur dans « Connexion tablette »)'

// ---------------------------------------------------------------- login screen

export const WRONG_CREDENTIALS_TEXT =
  'Identifiant, mot de passe ou code établissement incorrect.\nAprès un changement de MDP en ligne, utilisez le nouveau.'
export const PASSWORD_CHANGE_TEXT =
  'Changement de mot de passe obligatoire — utilisez le bouton ci-dessous.'
export const ACCESS_DENIED_TEXT = 'Accès refusé pour ce compte.'

/** A refusal without a message; an absent status shows as "?". */
export function unexplainedRefusalText(status: number | null): string {
  return `Erreur serveur (${status ?? '?'})`
}

export function unreachableText(base: string): string {
  return `Réseau : impossible de joindre ${base}.\nOuvrez « Connexion tablette » (engrenage) et testez la connexion.`
}

/** The text form of a value that refuses to become text. */
export const UNKNOWN_ERROR_TEXT = 'Erreur inconnue'

// ---------------------------------------------------------------- board

/**
 * What the board says of a failure that is not an `ApiException`, by its
 * kind: words bar staff can act on, not the failure's class and message
 * (those go to the console and to the connection screen's diagnostic).
 */
export const NETWORK_SENTENCE = 'Serveur injoignable — vérifiez le Wi‑Fi de la tablette.'
export const TIMEOUT_SENTENCE = 'Le serveur ne répond pas (plus de 15 s).'
export const INVALID_ANSWER_SENTENCE = 'Réponse du serveur illisible.'

export function unexpectedFailureSentence(text: string): string {
  return 'Erreur inattendue : ' + text
}

// ---------------------------------------------------------------- session

/** The toast of a logout after an hour without a touch or an action. */
export const SESSION_EXPIRED_TEXT = 'Session expirée (1 h sans activité)'
export const RESTAURANT_CODE_MISSING_TEXT = 'Indiquez le code établissement'
export const CREDENTIALS_MISSING_TEXT = 'Identifiant et mot de passe requis'
/** The toast once the back end answers again after the connection counted as lost. */
export const RECONNECTED_TEXT = 'Connexion rétablie'

/** The login stands but its first queue failed; `sentence` says why. */
export function queueUnreachableText(sentence: string): string {
  return 'Connecté, mais file bar inaccessible : ' + sentence
}

/** The first queue right after a login refused: the account is known, the bar refused. */
export function firstQueueRefusalText(status: 401 | 403, message: string): string {
  switch (status) {
    case 403:
      return (
        'Compte reconnu, mais le serveur refuse l’accès bar (' +
        message +
        ').\n' +
        'Cause fréquente : API VPS pas à jour — déployer le code BarController + migration rôle « bar », puis réessayer.'
      )
    case 401:
      return 'Session refusée juste après login : ' + message + '. Vérifiez le serveur.'
    default:
      return missingCase(status)
  }
}
