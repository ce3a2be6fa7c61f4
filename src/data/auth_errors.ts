import { ApiException } from './bar_api.ts'
import { failureKind, isUnreachable, textOf, type BarFailure } from './bar_failure.ts'
import {
  ACCESS_DENIED_TEXT,
  PASSWORD_CHANGE_TEXT,
  unexplainedRefusalText,
  unreachableText,
  WRONG_CREDENTIALS_TEXT,
} from './failure_texts.ts'

/**
 * Lower-case fragments that mean "no answer from the server" in a failure
 * known only by its text: a text handed over instead of the failure, or an
 * error of no kind of ours. The client's own failures are known by their kind.
 */
const UNREACHABLE_SIGNS = [
  'socket',
  'failed host',
  'connection refused',
  'clientexception',
  'timeout',
  'network is unreachable',
  'connection reset',
] as const

/**
 * The French text shown for any login failure: an `ApiException`, another
 * error or a text, on the API base `base` in use. `failure` is the failure's
 * kind when the caller has it beside a text (the session's `error` with its
 * `lastFailure`); by default it is read from `error`.
 */
export function describeAuthError(
  error: unknown,
  base: string,
  failure: BarFailure | null = failureKind(error),
): string {
  if (error instanceof ApiException) {
    const status = error.statusCode
    if (status === 401) return WRONG_CREDENTIALS_TEXT
    if (status === 403) {
      if (error.needsPasswordChange) return PASSWORD_CHANGE_TEXT
      return error.message || ACCESS_DENIED_TEXT
    }
    if (status === 422 || (status !== null && status >= 500)) return error.message
    return error.message || unexplainedRefusalText(status)
  }
  if (failure !== null && isUnreachable(failure)) return unreachableText(base)
  const text = textOf(error)
  const lower = text.toLowerCase()
  if (UNREACHABLE_SIGNS.some((sign) => lower.includes(sign))) return unreachableText(base)
  return text
}
