/*
 * Checks how errors from the REST client are sorted into kinds, worded for the board and for the
 * diagnostic, and judged for their effect on the login. Errors mostly come from real `BarApi`
 * calls run against a scripted reply, so the tests also fail if the client starts throwing
 * something the classification does not recognise. `failureOf` produces such an error under a fake
 * clock. The resulting kind is what `endsLogin` and `deniesAccess` decide on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpClientError, jsonResponse, textResponse, type HttpResponse } from '../platform/http.ts'
import { ApiException, BAR_REQUEST_TIMEOUT_MS, LOGIN_TIMEOUT_MS, type BarApi } from './bar_api.ts'
import {
  deniesAccess,
  endsLogin,
  failureKind,
  failureSentence,
  failureText,
  technicalText,
  type BarFailure,
} from './bar_failure.ts'
import { bytesResponse, makeApi } from './bar_api_test_kit.ts'

// `failureOf` installs fake timers on each call, so the real ones are put back here for the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
})

/** The failure of `call` on a client whose server answers with `answer` (or never, for null). */
async function failureOf(
  answer: HttpResponse | Error | null,
  call: (api: BarApi) => Promise<unknown>,
  waitMs = 0,
): Promise<unknown> {
  // Must come before the call, so that the client's deadline is set on the fake clock and a
  // timeout of many seconds costs no real time.
  vi.useFakeTimers()
  const { api } = makeApi({
    handler: () => {
      // A promise that never settles leaves the deadline as the only way for the call to end.
      if (answer === null) return new Promise<HttpResponse>(() => undefined)
      if (answer instanceof Error) throw answer
      return answer
    },
  })
  api.accessToken = 'tok'
  // Both handlers are attached before the clock moves, so a rejection at the deadline is already
  // caught. An unexpected success becomes the text 'no failure', which matches none of the
  // expected kinds, messages or sentences.
  const outcome = call(api).then(
    () => 'no failure',
    (error: unknown) => error,
  )
  // Even with 0 this lets pending promise steps and timers already due run; with a deadline it
  // moves the clock exactly to it.
  await vi.advanceTimersByTimeAsync(waitMs)
  return outcome
}

const queue = (api: BarApi) => api.queue()
const login = (api: BarApi) => api.login('bob', 'pw', 'R1')
/**
 * Serves both as an error thrown by the server handler and as one passed straight to the functions
 * under test.
 */
const offline = new HttpClientError('network', 'Failed to fetch', 'http://x')

describe('failureKind of what the REST client throws', () => {
  // `queue` and `login` fail in different forms but must give the same kinds. A login wraps a
  // network fault or a timeout in an `ApiException` without status, so the kind has to come from
  // the wrapped cause. With neither status nor such a cause, as for a missing token, it is
  // `invalid_answer`. The bytes that are not UTF-8 reach that same kind through a decoding error
  // instead.
  it.each<
    [string, HttpResponse | Error | null, (api: BarApi) => Promise<unknown>, number, BarFailure]
  >([
    ['a queue with no answer', offline, queue, 0, { kind: 'network' }],
    ['a queue past its deadline', null, queue, BAR_REQUEST_TIMEOUT_MS, { kind: 'timeout' }],
    [
      'a queue refused',
      jsonResponse(503, { error: 'panne' }),
      queue,
      0,
      { kind: 'refused', status: 503 },
    ],
    [
      'a queue refused with HTML',
      textResponse(502, '<h1>502</h1>', 'text/html'),
      queue,
      0,
      { kind: 'refused', status: 502 },
    ],
    [
      'a queue of the wrong shape',
      jsonResponse(200, { tickets: 'x' }),
      queue,
      0,
      { kind: 'invalid_answer' },
    ],
    ['a login with no answer (wrapped with its text)', offline, login, 0, { kind: 'network' }],
    ['a login past its deadline', null, login, LOGIN_TIMEOUT_MS, { kind: 'timeout' }],
    ['a login refused', jsonResponse(401, {}), login, 0, { kind: 'refused', status: 401 }],
    ['a login answer without token', jsonResponse(200, {}), login, 0, { kind: 'invalid_answer' }],
    [
      'a login answer without token, in bytes that are not UTF-8',
      bytesResponse(200, [0xff, 0xfe], 'application/json'),
      login,
      0,
      { kind: 'invalid_answer' },
    ],
  ])('%s', async (_case, answer, call, waitMs, expected) => {
    expect(failureKind(await failureOf(answer, call, waitMs))).toEqual(expected)
  })

  // An aborted request is an `HttpClientError` too, so the class alone does not decide; only its
  // network and timeout forms have a kind of their own. Values that are not errors, even
  // undefined, are accepted without throwing.
  it.each<[string, unknown]>([
    ['an aborted request', new HttpClientError('aborted', 'aborted', 'http://x')],
    ['an error of no kind of ours', new Error('boom')],
    ['a text', 'Failed to fetch'],
    ['nothing', undefined],
  ])('%s is other', (_case, error) => {
    expect(failureKind(error)).toEqual({ kind: 'other' })
  })
})

describe('failureText', () => {
  // For an `ApiException` the class name is left out, because its message is already written for
  // the user. Other errors keep the `Name: message` form.
  it("is an ApiException's message, and the usual text form of anything else", async () => {
    expect(failureText(await failureOf(jsonResponse(409, { error: 'Déjà prêt' }), queue))).toBe(
      'Déjà prêt',
    )
    expect(failureText(offline)).toBe('HttpClientError: Failed to fetch')
  })
})

describe('failureSentence: what the board says, by kind', () => {
  // Network, timeout and shape failures get a fixed sentence, while a refusal keeps the message of
  // its `ApiException`. In the 401 row the store is empty, so there is no refresh token to try and
  // the refusal stands after one request.
  it.each<[string, HttpResponse | Error | null, number, string]>([
    ['no answer', offline, 0, 'Serveur injoignable — vérifiez le Wi‑Fi de la tablette.'],
    ['no answer in time', null, BAR_REQUEST_TIMEOUT_MS, 'Le serveur ne répond pas (plus de 15 s).'],
    [
      'an answer of the wrong shape',
      jsonResponse(200, { tickets: 'x' }),
      0,
      'Réponse du serveur illisible.',
    ],
    // The back end's own words, and the client's, stay as they are.
    ['a refusal with its message', jsonResponse(409, { error: 'Déjà prêt' }), 0, 'Déjà prêt'],
    [
      'a refused HTML page',
      textResponse(502, '<h1>502</h1>', 'text/html'),
      0,
      'Réponse invalide (502)',
    ],
    ['a 401', jsonResponse(401, {}), 0, 'Session expirée — reconnectez-vous'],
  ])('%s, from a queue', async (_case, answer, waitMs, sentence) => {
    expect(failureSentence(await failureOf(answer, queue, waitMs))).toBe(sentence)
  })

  // `Object.create(null)` has no `toString`, so converting it to text throws; the sentence must
  // still be produced, with 'Erreur inconnue' in its place. The last row shows that the message of
  // an `ApiException` wins over the Wi-Fi sentence that its network cause would otherwise give.
  it.each<[string, unknown, string]>([
    [
      'an aborted request',
      new HttpClientError('aborted', 'aborted', 'http://x'),
      'Erreur inattendue : HttpClientError: aborted',
    ],
    ['an error of no kind of ours', new Error('boom'), 'Erreur inattendue : Error: boom'],
    [
      'a value that refuses to become text',
      Object.create(null),
      'Erreur inattendue : Erreur inconnue',
    ],
    // A login's wrapped failure has the login's own text, whatever its cause.
    [
      'an ApiException wrapping no answer',
      new ApiException('Réseau : impossible', null, null, offline),
      'Réseau : impossible',
    ],
  ])('%s', (_case, error, sentence) => {
    expect(failureSentence(error)).toBe(sentence)
  })
})

describe('technicalText: the class and message kept for the diagnostic', () => {
  // The status goes in brackets after the class name only when there is one: 503 gives
  // 'ApiException (503): …', and a null status leaves no empty brackets.
  it.each<[unknown, string]>([
    [offline, 'HttpClientError: Failed to fetch'],
    [new ApiException('Erreur serveur', 503), 'ApiException (503): Erreur serveur'],
    [
      new ApiException('Indiquez le code établissement'),
      'ApiException: Indiquez le code établissement',
    ],
    [new Error('boom'), 'Error: boom'],
  ])('%s', (error, text) => {
    expect(technicalText(error)).toBe(text)
  })
})

describe('what a failure means for the login', () => {
  // Only a 401 ends the login. A 403 denies access but keeps the login, as the server still knows
  // who is asking. Faults of the network, the deadline or the answer's shape do neither, so a
  // Wi-Fi cut does not force staff to log in again.
  it.each<[BarFailure, boolean, boolean]>([
    [{ kind: 'refused', status: 401 }, true, true],
    [{ kind: 'refused', status: 403 }, false, true],
    [{ kind: 'refused', status: 404 }, false, false],
    [{ kind: 'refused', status: 500 }, false, false],
    [{ kind: 'network' }, false, false],
    [{ kind: 'timeout' }, false, false],
    [{ kind: 'invalid_answer' }, false, false],
    [{ kind: 'other' }, false, false],
  ])('%o: ends the login %s, denies access %s', (failure, ends, denies) => {
    expect(endsLogin(failure)).toBe(ends)
    expect(deniesAccess(failure)).toBe(denies)
  })
})
