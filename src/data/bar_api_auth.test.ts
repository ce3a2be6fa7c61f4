/*
 * Pins down how `BarApi` obtains, renews, restores and drops a login, with HTTP and the secure
 * store replaced by fakes from `makeApi`. Tests script the server's reply, call a method, then
 * compare its result or error with the fields in memory and with the store's ordered operation
 * log. A login that is refused or carries no token must leave both untouched, while a refresh may
 * replace only the access token. `loadSession` fills the fields from the store and `clearSession`
 * empties both. The last test chains these calls to check what reaches the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildSettings } from '../config/build_settings.ts'
import { FormatException, type JsonObject } from '../models/models.ts'
import { HttpClientError, jsonResponse, textResponse, type HttpResponse } from '../platform/http.ts'
import { ApiException, LOGIN_TIMEOUT_MS, REFRESH_TIMEOUT_MS } from './bar_api.ts'
import { answers, BASE, bodyText, bytesResponse, makeApi } from './bar_api_test_kit.ts'

/**
 * Order matters here: the login test turns these keys into `write …` entries and compares them
 * with the store's log one by one.
 */
const WRITTEN_KEYS = ['bar_access_token', 'bar_refresh_token', 'bar_user_nom', 'bar_resto_code']
/** The role, which nothing writes, is deleted too: tablets that stored it are cleaned at logout. */
const DELETED_KEYS = [
  'bar_access_token',
  'bar_refresh_token',
  'bar_user_nom',
  'bar_user_role',
  'bar_resto_code',
]
/**
 * The padding is deliberate. It shows which values the client trims (the access token) and which
 * it keeps as received (the refresh token and the name).
 */
const okAnswer = {
  access_token: ' acc-1 ',
  refresh_token: ' ref-1 ',
  user: { nom: ' Léa Martin ', role: ' BAR ' },
}

/**
 * Returns the rejection as a value, so a test can check its class and then several of its fields.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  // Reached only when the promise resolves. It stands after the `try`, because inside it the
  // `catch` would return this error as if it were the expected failure.
  throw new Error('expected a failure')
}

describe('login', () => {
  // The code is trimmed and put in capitals (' r1b2 ' gives "R1B2") and the identifier is only
  // trimmed. The password keeps its spaces, since they may be part of it.
  it('posts the trimmed code and identifier with the password as typed', async () => {
    const { api, fake } = makeApi({ handler: () => jsonResponse(200, okAnswer) })
    await api.login('  bob ', '  mot de passe ', ' r1b2 ')
    const request = fake.http.requests[0]!
    expect(request).toMatchObject({
      method: 'POST',
      url: `${BASE}/auth/login`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeoutMs: LOGIN_TIMEOUT_MS,
      followRedirects: false,
    })
    // `toMatchObject` tolerates extra headers, so the exact key list is what proves that a login
    // sends no authorization header.
    expect(Object.keys(request.headers!)).toEqual(['Content-Type', 'Accept'])
    // Comparing the raw text instead of a parsed object also fixes the order of the JSON keys.
    expect(bodyText(request)).toBe(
      '{"restaurant_code":"R1B2","login":"bob","password":"  mot de passe "}',
    )
  })

  it('keeps the login in memory and writes the store in order', async () => {
    const { api, fake } = makeApi({ handler: () => jsonResponse(200, okAnswer) })
    // The returned payload is the server's object with its spaces intact; trimming applies only to
    // what the client keeps. From ' acc-1 ' the field and the store both get 'acc-1', while '
    // ref-1 ' is stored with its spaces.
    const payload = await api.login('bob', 'pw', ' r1 ')
    expect(payload).toEqual(okAnswer)
    expect([api.accessToken, api.userName, api.restaurantCode]).toEqual([
      'acc-1',
      ' Léa Martin ',
      'R1',
    ])
    expect(api.isLoggedIn).toBe(true)
    expect(fake.secureStore.operations).toEqual(WRITTEN_KEYS.map((key) => `write ${key}`))
    expect(Object.fromEntries(fake.secureStore.values)).toEqual({
      bar_access_token: 'acc-1',
      bar_refresh_token: ' ref-1 ',
      bar_user_nom: ' Léa Martin ',
      bar_resto_code: 'R1',
    })
  })

  // Only the access token is required for a login. Whatever the server leaves out, sends as null
  // or sends in the wrong type still ends up as a string: a missing or null refresh token becomes
  // '', 123 becomes '123', and a user without a usable name gives ''.
  it.each<[string, JsonObject, { refresh: string; nom: string }]>([
    [
      'no refresh token',
      { access_token: 'a', user: { nom: 'A', role: 'bar' } },
      { refresh: '', nom: 'A' },
    ],
    ['a null refresh token', { access_token: 'a', refresh_token: null }, { refresh: '', nom: '' }],
    [
      'a numeric refresh token',
      { access_token: 'a', refresh_token: 123 },
      { refresh: '123', nom: '' },
    ],
    ['a user that is not an object', { access_token: 'a', user: 'Léa' }, { refresh: '', nom: '' }],
    ['a user without fields', { access_token: 'a', user: {} }, { refresh: '', nom: '' }],
  ])('stores %s as text', async (_case, answer, expected) => {
    const { api, fake } = makeApi({ handler: () => jsonResponse(200, answer) })
    await api.login('bob', 'pw', 'R1')
    expect({
      refresh: fake.secureStore.values.get('bar_refresh_token'),
      nom: api.userName,
    }).toEqual(expected)
  })

  describe('payload unwrapping', () => {
    // Derives the refresh token and the name from the token, so each copy is recognisable. If the
    // client took the token from "data" but the name from "result", the comparison of both fields
    // would show it.
    const inner = (token: string) => ({
      access_token: token,
      refresh_token: `ref-${token}`,
      user: { nom: token },
    })

    // The level is chosen by where a usable token is, not by which wrapper is present. The top is
    // tried first, then "data", "result" and "payload"; a null token, an object without token or
    // an array sends the search on to the next level. The row with all three wrappers lists them
    // in reverse, so following the order of the keys in the JSON would give 'payload' instead of
    // 'data'.
    it.each<[string, JsonObject, string]>([
      ['keys at the top', inner('top'), 'top'],
      ['inside "data"', { data: inner('data') }, 'data'],
      ['inside "result"', { result: inner('result') }, 'result'],
      ['inside "payload"', { payload: inner('payload') }, 'payload'],
      [
        '"data" before "result" before "payload"',
        { payload: inner('payload'), result: inner('result'), data: inner('data') },
        'data',
      ],
      [
        '"result" before "payload"',
        { payload: inner('payload'), result: inner('result') },
        'result',
      ],
      ['a null token at the top', { access_token: null, data: inner('data') }, 'data'],
      [
        '"data" without a token is passed over',
        { data: { user: {} }, result: inner('result') },
        'result',
      ],
      [
        '"data" that is not an object is passed over',
        { data: ['x'], payload: inner('payload') },
        'payload',
      ],
      ['the top wins over "data"', { ...inner('top'), data: inner('data') }, 'top'],
    ])('%s', async (_case, answer, expected) => {
      const { api, fake } = makeApi({ handler: () => jsonResponse(200, answer) })
      const payload = await api.login('bob', 'pw', 'R1')
      // The returned payload is the unwrapped object, so callers read `access_token` directly at
      // whatever depth the server put it.
      expect(payload.access_token).toBe(expected)
      expect([api.accessToken, api.userName]).toEqual([expected, expected])
      expect(fake.secureStore.values.get('bar_refresh_token')).toBe(`ref-${expected}`)
    })
  })

  describe('missing token', () => {
    // These replies have a status that `login` does not treat as a failure, so the absent token is
    // what stops them. The message ends with an extract of the body to help find a wrong server
    // address. The extract is trimmed, then cut: `<html>` is 6 characters, so 154 of the 300 'é'
    // fit before the limit of 160, and '…' is added after it.
    it.each<[string, HttpResponse, string]>([
      [
        'a token that is the text "null"',
        jsonResponse(200, { access_token: 'null' }),
        '{"access_token":"null"}',
      ],
      ['a blank token', jsonResponse(200, { access_token: '   ' }), '{"access_token":"   "}'],
      ['no token anywhere', jsonResponse(201, { data: { user: {} } }), '{"data":{"user":{}}}'],
      [
        'an empty body',
        textResponse(200, '', 'application/json'),
        '(corps vide — vérifiez l’URL du serveur dans « Connexion tablette »)',
      ],
      [
        'a blank body',
        textResponse(200, ' \n ', 'text/plain'),
        '(corps vide — vérifiez l’URL du serveur dans « Connexion tablette »)',
      ],
      [
        'a long HTML page, cut to 160 characters',
        textResponse(200, `  <html>${'é'.repeat(300)}</html>`, 'text/html; charset=utf-8'),
        `<html>${'é'.repeat(154)}…`,
      ],
      ['a 303, which is not a redirect of the list', jsonResponse(303, {}), '{}'],
    ])('%s', async (_case, response, snippet) => {
      const { api, fake } = makeApi({ handler: () => response })
      const error = await failureOf(api.login('bob', 'pw', 'R1'))
      expect(error).toBeInstanceOf(ApiException)
      // The HTTP status appears in the text only. `statusCode` stays null, which keeps a malformed
      // success apart from a refusal by the server.
      expect(error).toMatchObject({
        message: `Réponse login invalide (token manquant).\nHTTP ${response.status} · ${BASE}/auth/login\n${snippet}`,
        statusCode: null,
        code: null,
      })
      // The token is checked before anything is kept, so neither the memory nor the store holds
      // half a login.
      expect(api.isLoggedIn).toBe(false)
      expect(fake.secureStore.operations).toEqual([])
    })

    it('passes an undecodable body on unchanged', async () => {
      const { api } = makeApi({
        // The byte 0xff cannot occur in UTF-8, so the body cannot be decoded and no extract can be
        // quoted. The decoding error therefore reaches the caller as it is, not wrapped in an
        // `ApiException`.
        handler: () => bytesResponse(200, [0x7b, 0xff, 0x7d], 'application/json'),
      })
      await expect(api.login('bob', 'pw', 'R1')).rejects.toBeInstanceOf(FormatException)
    })
  })

  describe('failure table, in the order tested', () => {
    // Taken from the build settings so that the expected text follows the configured cloud
    // address.
    const cloud = buildSettings.cloudBase
    // The status is a string because a browser hides the real one on an opaque redirect, where the
    // message says '3xx'.
    const redirect = (status: string) =>
      `Le serveur redirige vers HTTPS (HTTP ${status}).\nUtilisez ${cloud} (Connexion tablette → Cloud TAVRO).`
    // Starts with the full stop that closes the server's sentence. This advice is expected only
    // when the details carry no message; otherwise that message follows in brackets, as in 'boom
    // (base indisponible)'.
    const serverError =
      '.\nSi un changement de MDP a été demandé en ligne, terminez-le puis reconnectez-vous avec le nouveau mot de passe.'

    // Columns are the label, the reply or thrown error, then the expected message, status and
    // code. The order of the checks shows in rows that match two rules. The 301 carries a valid
    // token and still fails, so redirects are tested before the token. The 401 carries
    // `must_change_password` but gives a null code, so that detail is not consulted for it. A 403
    // gets that code either from the details or from its error text, whatever the case of the
    // letters.
    it.each<[string, HttpResponse | Error, string, number | null, string | null]>([
      [
        'network fault',
        new HttpClientError('network', 'connect ECONNREFUSED', `${BASE}/auth/login`),
        `Réseau : impossible de joindre ${BASE} (HttpClientError: connect ECONNREFUSED)`,
        null,
        null,
      ],
      ['301', jsonResponse(301, okAnswer), redirect('301'), 301, null],
      ['302', jsonResponse(302, {}), redirect('302'), 302, null],
      ['307', textResponse(307, '', 'text/html'), redirect('307'), 307, null],
      ['308', jsonResponse(308, { error: 'x' }), redirect('308'), 308, null],
      [
        'a browser’s opaque redirect',
        { status: 0, headers: {}, body: new Uint8Array(), opaqueRedirect: true },
        redirect('3xx'),
        null,
        null,
      ],
      [
        '401',
        jsonResponse(401, {
          error: 'Mot de passe incorrect',
          details: { code: 'must_change_password' },
        }),
        'Identifiant, mot de passe ou code établissement incorrect.\nSi vous venez de changer le MDP en ligne, utilisez le nouveau.',
        401,
        null,
      ],
      [
        '403 with the detail code',
        jsonResponse(403, { error: 'Refusé', details: { code: 'must_change_password' } }),
        'Changement de mot de passe obligatoire avant d’ouvrir le Bar.',
        403,
        'must_change_password',
      ],
      [
        '403 whose error mentions the password in any case',
        jsonResponse(403, { error: 'Veuillez changer votre Mot De Passe' }),
        'Changement de mot de passe obligatoire avant d’ouvrir le Bar.',
        403,
        'must_change_password',
      ],
      [
        '403 without those signs',
        jsonResponse(403, { error: 'Rôle bar requis' }),
        'Rôle bar requis',
        403,
        null,
      ],
      ['403 without error', jsonResponse(403, {}), 'Connexion impossible', 403, null],
      ['400 with a numeric error', jsonResponse(400, { error: 7 }), '7', 400, null],
      [
        '404 HTML page',
        textResponse(404, '<h1>Not found</h1>', 'text/html'),
        'Réponse invalide (404)',
        404,
        null,
      ],
      [
        '500 with a detail message',
        jsonResponse(500, {
          error: 'boom',
          details: { code: 'E_DB', message: 'base indisponible' },
        }),
        'Erreur serveur : boom (base indisponible)',
        500,
        'E_DB',
      ],
      [
        '500 with a detail code only',
        jsonResponse(500, { error: 'boom', details: { code: 'E_DB', message: null } }),
        `Erreur serveur : boom${serverError}`,
        500,
        'E_DB',
      ],
      [
        '503 without error',
        jsonResponse(503, {}),
        `Erreur serveur : Connexion impossible${serverError}`,
        503,
        null,
      ],
      [
        '502 HTML page',
        textResponse(502, '<html>Bad gateway</html>', 'text/html'),
        `Erreur serveur : Réponse invalide (502)${serverError}`,
        502,
        null,
      ],
      [
        'details that are not an object',
        jsonResponse(500, { error: 'boom', details: 'oops' }),
        `Erreur serveur : boom${serverError}`,
        500,
        null,
      ],
    ])('%s', async (_case, answer, message, statusCode, code) => {
      // `answers` holds a single reply here, so a second request, such as a refresh after the 401,
      // would throw inside the handler instead of being served.
      const { api, fake } = makeApi({ handler: answers(answer) })
      const error = await failureOf(api.login('bob', 'pw', 'R1'))
      expect(error).toBeInstanceOf(ApiException)
      expect(error).toMatchObject({ message, statusCode, code })
      expect(api.isLoggedIn).toBe(false)
      expect(fake.secureStore.operations).toEqual([])
    })

    // Both replies have a token inside "data", which makes that object the payload even with
    // status 500. Its own error and details are read first, and those of the outer answer serve as
    // the fallback.
    it.each<[string, JsonObject, string, string | null]>([
      [
        'the payload’s error and details before the answer’s',
        {
          error: 'outer',
          details: { code: 'OUT', message: 'out' },
          data: { access_token: 't', error: 'inner', details: { code: 'IN', message: 'in' } },
        },
        'Erreur serveur : inner (in)',
        'IN',
      ],
      [
        'the answer’s when the payload has none',
        { error: 'outer', details: { code: 'OUT', message: 'out' }, data: { access_token: 't' } },
        'Erreur serveur : outer (out)',
        'OUT',
      ],
    ])('takes %s', async (_case, answer, message, code) => {
      const { api } = makeApi({ handler: () => jsonResponse(500, answer) })
      await expect(api.login('bob', 'pw', 'R1')).rejects.toMatchObject({ message, code })
    })

    it('names the base in force when the address cannot be built', async () => {
      // This base is not a valid URL, so the failure happens before anything is sent. The pattern
      // stops at the bracket because the text after it comes from the URL error, whose wording
      // depends on the runtime.
      const { api, fake } = makeApi({ base: 'pas une adresse' })
      const error = await failureOf(api.login('bob', 'pw', 'R1'))
      expect(error).toBeInstanceOf(ApiException)
      expect((error as ApiException).message).toMatch(
        /^Réseau : impossible de joindre pas une adresse \(/,
      )
      expect(fake.http.requests).toHaveLength(0)
    })

    it('gives up after 12 s', async () => {
      // The clock must be faked before `login` starts, otherwise its deadline would run on a real
      // timer that advancing the fake one cannot trigger.
      vi.useFakeTimers()
      const { api } = makeApi({ handler: () => new Promise<never>(() => {}) })
      // Started without `await`, so that the rejection already has a handler when the clock moves.
      // Awaiting here would hang, since the reply never comes.
      const outcome = failureOf(api.login('bob', 'pw', 'R1'))
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS)
      expect(await outcome).toMatchObject({
        message: `Réseau : impossible de joindre ${BASE} (HttpClientError: Délai dépassé (12000 ms))`,
        statusCode: null,
      })
    })
  })

  // A store fault is neither a network nor a server failure, so it is not turned into an
  // `ApiException`. `toBe` checks that the very same object comes out.
  it('passes a failure of the secure store on unchanged', async () => {
    const { api, fake } = makeApi({ handler: () => jsonResponse(200, okAnswer) })
    const failure = new Error('keystore locked')
    fake.secureStore.failWith = failure
    await expect(api.login('bob', 'pw', 'R1')).rejects.toBe(failure)
  })
})

describe('refreshAccessToken', () => {
  // Seed for the store alone. Tests that also need the token in memory set `api.accessToken`
  // themselves, because they do not call `loadSession`.
  const stored = { bar_access_token: 'old', bar_refresh_token: 'ref-1' }

  // The handler would grant a new token, so a false result here can only come from giving up
  // before the request.
  it.each<[string, Record<string, string>]>([
    ['no refresh token', {}],
    ['an empty refresh token', { bar_refresh_token: '' }],
  ])('gives false and sends nothing with %s', async (_case, store) => {
    const { api, fake } = makeApi({
      store,
      handler: () => jsonResponse(200, { access_token: 'new' }),
    })
    expect(await api.refreshAccessToken()).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  // The server offers 'ref-2' but the store keeps 'ref-1', so the next refresh sends 'ref-1'
  // again. The operation log has a single entry, which also rules out rewriting the old refresh
  // token.
  it('stores only the new access token, never a new refresh token', async () => {
    const { api, fake } = makeApi({
      store: stored,
      handler: () => jsonResponse(200, { access_token: 'new', refresh_token: 'ref-2' }),
    })
    api.accessToken = 'old'
    expect(await api.refreshAccessToken()).toBe(true)
    const request = fake.http.requests[0]!
    expect(request).toMatchObject({
      method: 'POST',
      url: `${BASE}/auth/refresh`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeoutMs: REFRESH_TIMEOUT_MS,
    })
    expect(Object.keys(request.headers!)).toEqual(['Content-Type', 'Accept'])
    expect(bodyText(request)).toBe('{"refresh_token":"ref-1"}')
    expect(api.accessToken).toBe('new')
    expect(fake.secureStore.operations).toEqual(['write bar_access_token'])
    expect(Object.fromEntries(fake.secureStore.values)).toEqual({
      bar_access_token: 'new',
      bar_refresh_token: 'ref-1',
    })
  })

  // Unlike `login`, a refresh accepts `access_token` only at the top of the answer; the same token
  // inside "data" counts as missing.
  it('does not unwrap the answer', async () => {
    const { api } = makeApi({
      store: stored,
      handler: () => jsonResponse(200, { data: { access_token: 'new' } }),
    })
    expect(await api.refreshAccessToken()).toBe(false)
  })

  // A refresh reports failure as false and does not throw. The 400 and 401 rows carry a token to
  // prove that the status is judged first. The old token stays in memory and in the store after
  // each of these replies, so a passing network fault does not log the tablet out.
  it.each<[string, HttpResponse | Error]>([
    ['a 401 carrying a token', jsonResponse(401, { access_token: 'new' })],
    ['a 400 carrying a token', jsonResponse(400, { access_token: 'new' })],
    ['a 500', jsonResponse(500, { error: 'boom' })],
    ['a 200 without a token', jsonResponse(200, { ok: true })],
    ['a 200 with a null token', jsonResponse(200, { access_token: null })],
    ['a 200 with an empty token', jsonResponse(200, { access_token: '' })],
    ['a 200 HTML page', textResponse(200, '<html></html>', 'text/html')],
    ['a network fault', new HttpClientError('network', 'unreachable', `${BASE}/auth/refresh`)],
  ])('gives false and changes nothing for %s', async (_case, answer) => {
    const { api, fake } = makeApi({ store: stored, handler: answers(answer) })
    api.accessToken = 'old'
    expect(await api.refreshAccessToken()).toBe(false)
    expect(api.accessToken).toBe('old')
    expect(fake.secureStore.operations).toEqual([])
    expect(Object.fromEntries(fake.secureStore.values)).toEqual(stored)
  })

  // A locked store counts as a refresh that did not work, whereas `login`, `loadSession` and
  // `clearSession` let the same fault through to their caller.
  it('gives false when the store cannot be read, without a request', async () => {
    const { api, fake } = makeApi({ store: stored })
    fake.secureStore.failWith = new Error('locked')
    expect(await api.refreshAccessToken()).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('gives false after 12 s without an answer', async () => {
    vi.useFakeTimers()
    const { api } = makeApi({ store: stored, handler: () => new Promise<never>(() => {}) })
    // The promise is kept and awaited only after the clock has moved, as its reply never arrives.
    const outcome = api.refreshAccessToken()
    await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS)
    expect(await outcome).toBe(false)
  })
})

describe('loadSession and clearSession', () => {
  it('reads the three login keys in order; a missing key leaves its field absent', async () => {
    // The refresh token and the role are stored but must not be read: the refresh token is used
    // from the store when a refresh needs it. The name is left out on purpose, to show that its
    // field becomes null while the other two are still filled.
    const { api, fake } = makeApi({
      store: {
        bar_access_token: 'acc',
        bar_refresh_token: 'ref',
        bar_user_role: 'bar',
        bar_resto_code: 'R1',
      },
    })
    // The spy still calls the real fake, so it records the order of the keys without changing what
    // is read.
    const read = vi.spyOn(fake.secureStore, 'read')
    await api.loadSession()
    expect(read.mock.calls.map(([key]) => key)).toEqual([
      'bar_access_token',
      'bar_user_nom',
      'bar_resto_code',
    ])
    expect([api.accessToken, api.userName, api.restaurantCode]).toEqual(['acc', null, 'R1'])
    expect(api.isLoggedIn).toBe(true)
  })

  // A token must be present and not empty to count as a login, so `isLoggedIn` does more than
  // compare the field with null.
  it.each<[string, Record<string, string>]>([
    ['nothing is stored', {}],
    ['the stored token is empty', { bar_access_token: '' }],
  ])('is logged out when %s', async (_case, store) => {
    const { api } = makeApi({ store })
    await api.loadSession()
    expect(api.isLoggedIn).toBe(false)
  })

  it('empties the fields first, then deletes the five keys in order', async () => {
    const { api, fake } = makeApi({ handler: () => jsonResponse(200, okAnswer) })
    await api.login('bob', 'pw', 'R1')
    // Drops the writes logged by `login`, so that the comparison below sees the deletions only.
    fake.secureStore.operations.length = 0
    const fieldsAtFirstDelete: unknown[] = []
    // The original method has to be taken before the spy replaces it; taken afterwards, `remove`
    // would call the mock and recurse without end.
    const remove = fake.secureStore.delete.bind(fake.secureStore)
    vi.spyOn(fake.secureStore, 'delete').mockImplementation((key) => {
      // Only the first deletion is sampled. If the three fields are already null at that moment, a
      // store that fails partway cannot leave the client logged in from memory.
      if (fieldsAtFirstDelete.length === 0) {
        fieldsAtFirstDelete.push(api.accessToken, api.userName, api.restaurantCode)
      }
      return remove(key)
    })
    await api.clearSession()
    expect(fieldsAtFirstDelete).toEqual([null, null, null])
    // `bar_user_role` is in this list although the login above did not write it: the deletion is
    // issued without checking that the key exists.
    expect(fake.secureStore.operations).toEqual(DELETED_KEYS.map((key) => `delete ${key}`))
    expect(fake.secureStore.values.size).toBe(0)
    expect(api.isLoggedIn).toBe(false)
  })

  it('passes store failures on', async () => {
    const { api, fake } = makeApi()
    const failure = new Error('locked')
    fake.secureStore.failWith = failure
    await expect(api.loadSession()).rejects.toBe(failure)
    await expect(api.clearSession()).rejects.toBe(failure)
  })
})

describe('ApiException', () => {
  // Two separate signs are enough. The code `must_change_password` counts with any status, even
  // null or 500. The words "mot de passe" in the message count only with a 403, in any case of
  // letters; the same sentence with 401 or no status gives false.
  it.each<[string, number | null, string | null, boolean]>([
    ['Refusé', null, 'must_change_password', true],
    ['Refusé', 500, 'must_change_password', true],
    ['Changez votre MOT DE PASSE', 403, null, true],
    ['Changez votre mot de passe', 401, null, false],
    ['Changez votre mot de passe', null, null, false],
    ['Accès refusé', 403, null, false],
    ['Accès refusé', 403, 'other', false],
  ])('needsPasswordChange of (%j, %j, %j) is %s', (message, statusCode, code, expected) => {
    expect(new ApiException(message, statusCode, code).needsPasswordChange).toBe(expected)
  })

  // Omitted arguments become null, not undefined, which lets callers compare `statusCode` and
  // `code` with null.
  it('takes the message first and the status and code optionally', () => {
    const error = new ApiException('Erreur serveur')
    expect(error).toBeInstanceOf(Error)
    expect([error.message, error.statusCode, error.code, error.name]).toEqual([
      'Erreur serveur',
      null,
      null,
      'ApiException',
    ])
  })
})

describe('secrets stay out of the log', () => {
  it('logs no token, password or refresh token through login, refresh, requests and logout', async () => {
    // 'acc-renewed' is listed as well because it enters by another path, the answer to a refresh.
    const secrets = ['acc-secret', 'ref-secret', 'pw-secret', 'acc-renewed']
    const { api, fake } = makeApi()
    // Replies are used strictly in this order. The first serves the login; the next three serve
    // `queue`, which gets a 401, refreshes the token and repeats its request. Then the poll fails,
    // and the second login is refused with a body that quotes the renewed token, so logging a
    // server's error text would be caught too.
    fake.http.handler = answers(
      jsonResponse(200, {
        access_token: 'acc-secret',
        refresh_token: 'ref-secret',
        user: { nom: 'Léa' },
      }),
      jsonResponse(401, {}),
      jsonResponse(200, { access_token: 'acc-renewed' }),
      jsonResponse(200, { tickets: [] }),
      new HttpClientError('network', 'reset', `${BASE}/bar/poll`),
      jsonResponse(401, { error: 'acc-renewed expired' }),
    )
    await api.login('bob', 'pw-secret', 'R1')
    await api.queue()
    // A network fault in `poll` comes out as the bare `HttpClientError`, while `login` wraps its
    // own in an `ApiException`.
    await expect(api.poll()).rejects.toBeInstanceOf(HttpClientError)
    await expect(api.login('bob', 'pw-secret', 'R1')).rejects.toBeInstanceOf(ApiException)
    await api.clearSession()
    // One for the first login, three for `queue`, one for the poll and one for the second login
    // make six. The logout adds none, and a smaller count would mean that the refresh path had not
    // been exercised.
    expect(fake.http.requests).toHaveLength(6)
    const lines = [...fake.log.debugLines, ...fake.log.stdoutLines].join('\n')
    for (const secret of secrets) expect(lines).not.toContain(secret)
  })
})
