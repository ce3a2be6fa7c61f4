/*
 * Pins the exact French text describeAuthError gives for a login failure. An ApiException is
 * decided by its status, code and message. Other values are judged first by their failure kind,
 * then by fragments searched in their lower-cased text, and otherwise shown as text. The base
 * address passed in appears in the result when the server could not be reached.
 */
import { describe, expect, it } from 'vitest'
import { HttpClientError } from '../platform/http.ts'
import { describeAuthError } from './auth_errors.ts'
import { ApiException } from './bar_api.ts'
import type { BarFailure } from './bar_failure.ts'

const BASE = 'http://192.168.1.20:8000'
/**
 * Spelled out instead of built with unreachableText, so a change of wording there makes these
 * tests fail.
 */
const NETWORK_TEXT = `Réseau : impossible de joindre ${BASE}.\nOuvrez « Connexion tablette » (engrenage) et testez la connexion.`

describe('describeAuthError of an ApiException', () => {
  // 422 and 5xx keep even an empty message, whereas 418 with an empty one falls back to "Erreur
  // serveur (418)". The "timeout" inside the no-status message does not turn it into NETWORK_TEXT,
  // because the ApiException branch returns before fragments are searched.
  it.each<[string, ApiException, string]>([
    [
      '401, whatever its message',
      new ApiException('Session expirée', 401),
      'Identifiant, mot de passe ou code établissement incorrect.\nAprès un changement de MDP en ligne, utilisez le nouveau.',
    ],
    [
      '403 with the password-change code',
      new ApiException('Refusé', 403, 'must_change_password'),
      'Changement de mot de passe obligatoire — utilisez le bouton ci-dessous.',
    ],
    [
      '403 whose message mentions "Mot de passe"',
      new ApiException('Mot de passe à changer', 403),
      'Changement de mot de passe obligatoire — utilisez le bouton ci-dessous.',
    ],
    ['403 otherwise', new ApiException('Rôle bar requis', 403), 'Rôle bar requis'],
    ['403 with an empty message', new ApiException('', 403), 'Accès refusé pour ce compte.'],
    ['422 with an empty message', new ApiException('', 422), ''],
    ['422 with a message', new ApiException('Code inconnu', 422), 'Code inconnu'],
    ['500 with an empty message', new ApiException('', 500), ''],
    ['503 with a message', new ApiException('Erreur serveur : boom', 503), 'Erreur serveur : boom'],
    ['418 with an empty message', new ApiException('', 418), 'Erreur serveur (418)'],
    ['no status and an empty message', new ApiException(''), 'Erreur serveur (?)'],
    ['400 with a message', new ApiException('Requête invalide', 400), 'Requête invalide'],
    [
      'no status: the login’s network failure, unchanged',
      new ApiException('Réseau : impossible de joindre http://x (HttpClientError: timeout)'),
      'Réseau : impossible de joindre http://x (HttpClientError: timeout)',
    ],
    [
      'a redirect, unchanged',
      new ApiException('Le serveur redirige vers HTTPS (HTTP 301).', 301),
      'Le serveur redirige vers HTTPS (HTTP 301).',
    ],
  ])('%s', (_case, error, expected) => {
    expect(describeAuthError(error, BASE)).toBe(expected)
  })
})

describe('describeAuthError of anything else', () => {
  // The search ignores case, so "CONNECTION Refused" matches "connection refused". The messages of
  // the two HttpClientError rows contain none of the fragments, so those rows depend on the
  // failure kind.
  it.each<[string, unknown]>([
    ['SocketException: Failed host lookup', 'SocketException: Failed host lookup'],
    ['failed host lookup', 'Failed host lookup: api.tavro.app'],
    ['connection refused in any case', 'Erreur : CONNECTION Refused (errno 111)'],
    ['clientexception', 'ClientException: boom'],
    ['timeout', new Error('TimeoutException after 0:00:12')],
    ['network is unreachable', 'Network is unreachable'],
    ['connection reset', new Error('Connection reset by peer')],
    [
      'the platform’s own HTTP error',
      new HttpClientError('network', 'Failed to fetch', `${BASE}/auth/login`),
    ],
    ['the platform’s time-out', new HttpClientError('timeout', 'Délai dépassé (12000 ms)', BASE)],
  ])('network sign: %s', (_case, error) => {
    expect(describeAuthError(error, BASE)).toBe(NETWORK_TEXT)
  })

  // The text is the same in the three rows and holds no fragment, so the kind alone decides. A
  // refusal with status 401 still shows the text, since the wrong-credentials answer needs an
  // ApiException.
  it.each<[string, BarFailure, string]>([
    ['no answer', { kind: 'network' }, NETWORK_TEXT],
    ['no answer in time', { kind: 'timeout' }, NETWORK_TEXT],
    ['a refusal', { kind: 'refused', status: 401 }, 'HttpClientError: Failed to fetch'],
  ])(
    'a text given with its failure’s kind, %s, is shown by that kind',
    (_case, failure, expected) => {
      expect(describeAuthError('HttpClientError: Failed to fetch', BASE, failure)).toBe(expected)
    },
  )

  it('names the base it is given', () => {
    // The fragment "socket" is enough to select the network text here.
    expect(describeAuthError('socket closed', 'https://api.tavro.app')).toContain(
      'impossible de joindre https://api.tavro.app.\n',
    )
  })

  // With no unreachable kind and no fragment found, the text form is shown as it is: an Error
  // keeps its "Error: " prefix, and null becomes the word "null", not an empty text.
  it.each<[string, unknown, string]>([
    ['a text', 'Identifiant et mot de passe requis', 'Identifiant et mot de passe requis'],
    ['an error', new Error('boom'), 'Error: boom'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
  ])('otherwise the text form of %s', (_case, error, expected) => {
    expect(describeAuthError(error, BASE)).toBe(expected)
  })
})
