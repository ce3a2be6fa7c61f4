import { FormatException } from '../models/models.ts'
import { missingCase } from '../models/values.ts'
import { HttpClientError } from '../platform/http.ts'
import { ApiException } from './bar_api.ts'
import {
  INVALID_ANSWER_SENTENCE,
  NETWORK_SENTENCE,
  TIMEOUT_SENTENCE,
  UNKNOWN_ERROR_TEXT,
  unexpectedFailureSentence,
} from './failure_texts.ts'

/**
 * What went wrong with a call to the back end, whatever the failure's class:
 * no answer (`network`), no answer in time (`timeout`), an answer that says no
 * (`refused`, with its status), an answer that cannot be read
 * (`invalid_answer`), or anything else (`other`).
 */
export type BarFailure =
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'invalid_answer' }
  | { readonly kind: 'other' }

export type BarFailureKind = BarFailure['kind']

const NETWORK: BarFailure = Object.freeze({ kind: 'network' })
const TIMEOUT: BarFailure = Object.freeze({ kind: 'timeout' })
const INVALID_ANSWER: BarFailure = Object.freeze({ kind: 'invalid_answer' })
const OTHER: BarFailure = Object.freeze({ kind: 'other' })

/**
 * The kind of a failure of the REST client. An `ApiException` without a
 * status is read through its cause: the login wraps the client's own failure
 * in one, to give it a text.
 */
export function failureKind(error: unknown): BarFailure {
  if (error instanceof ApiException) {
    if (error.statusCode !== null) return { kind: 'refused', status: error.statusCode }
    return error.cause === undefined ? OTHER : failureKind(error.cause)
  }
  if (error instanceof HttpClientError) {
    switch (error.kind) {
      case 'network':
        return NETWORK
      case 'timeout':
        return TIMEOUT
      case 'aborted':
        return OTHER
      default:
        return missingCase(error.kind)
    }
  }
  if (error instanceof FormatException) return INVALID_ANSWER
  return OTHER
}

/** The back end no longer accepts the login (401): it ends. */
export function endsLogin(failure: BarFailure): boolean {
  return failure.kind === 'refused' && failure.status === 401
}

/** The back end refuses the login, or refuses this account the bar (401, 403). */
export function deniesAccess(
  failure: BarFailure,
): failure is { readonly kind: 'refused'; readonly status: 401 | 403 } {
  return failure.kind === 'refused' && (failure.status === 401 || failure.status === 403)
}

/** No answer came: the server could not be reached, or not in time. */
export function isUnreachable(failure: BarFailure): boolean {
  return failure.kind === 'network' || failure.kind === 'timeout'
}

/** A failure's technical text: an `ApiException`'s message, otherwise its usual text form (class and message). */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : textOf(error)
}

/**
 * The sentence the board shows for a failure: an `ApiException`'s message as
 * it is (the back end's or the client's own French text), anything else in
 * words by its kind. A refusal always comes as an `ApiException`.
 */
export function failureSentence(error: unknown): string {
  if (error instanceof ApiException) return error.message
  const failure = failureKind(error)
  switch (failure.kind) {
    case 'network':
      return NETWORK_SENTENCE
    case 'timeout':
      return TIMEOUT_SENTENCE
    case 'invalid_answer':
      return INVALID_ANSWER_SENTENCE
    case 'refused':
    case 'other':
      return unexpectedFailureSentence(textOf(error))
  }
}

/**
 * The class and message of a failure, for the console and the connection
 * screen's diagnostic, where the sentence shown to staff would hide them.
 */
export function technicalText(error: unknown): string {
  if (error instanceof ApiException) {
    const status = error.statusCode === null ? '' : ` (${error.statusCode})`
    return `${error.name}${status}: ${error.message}`
  }
  return textOf(error)
}

/**
 * The usual text form of a failure or of anything thrown; a value that
 * refuses to become text (no prototype, a throwing `toString`) gets a neutral one.
 */
export function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return UNKNOWN_ERROR_TEXT
  }
}
