/*
 * Checks the back-end client against a scripted HTTP client that records each request. The cases
 * follow an answer inwards: bytes to text to JSON object in `_decode`, the status rules in
 * `_handle`, then the records given by `queue`, `poll` and `action`. The last group covers the
 * detour after a 401, where one refresh may lead to one retry. Scripted answers are consumed in
 * the order of the requests, so a list must match the exact sequence a call produces, refresh
 * included.
 */
import { describe, expect, it, vi } from 'vitest'
import { FormatException, KitchenQueue, PollSnapshot, type JsonObject } from '../models/models.ts'
import {
  HttpClientError,
  jsonResponse,
  textResponse,
  utf8TextOf,
  type HttpResponse,
} from '../platform/http.ts'
import { ApiException, BAR_REQUEST_TIMEOUT_MS } from './bar_api.ts'
import { answers, BASE, bodyText, bytesResponse, makeApi } from './bar_api_test_kit.ts'

type BarApiUnderTest = ReturnType<typeof makeApi>['api']

/**
 * A plain array, so that a case can spread it around raw bytes that no UTF-8 encoder would
 * produce.
 */
const bytesOf = (text: string): number[] => Array.from(new TextEncoder().encode(text))
/**
 * Sets the token directly instead of calling `login`, so `fake.http.requests` starts empty. The
 * secure store gets no refresh token this way; a test that expects a retry has to pass one in
 * `store`.
 */
const loggedIn = (options: Parameters<typeof makeApi>[0] = {}) => {
  const made = makeApi(options)
  made.api.accessToken = 'tok-1'
  return made
}

describe('_uri', () => {
  it.each<[string, string, string]>([
    ['http://10.0.2.2:8080///', '/bar/poll', 'http://10.0.2.2:8080/bar/poll'],
    ['https://resto.example/api', '/bar/queue', 'https://resto.example/api/bar/queue'],
    ['https://resto.example/api/', '/auth/login', 'https://resto.example/api/auth/login'],
  ])('%s + %s', (base, path, expected) => {
    const { api } = makeApi({ base })
    expect(api._uri(path)).toBe(expected)
  })

  it('fails as the client would, without sending, when the base is not an address', async () => {
    const { api, fake } = loggedIn({ base: 'pas une adresse' })
    // `_uri` throws while the request is being built, before `_send` runs. It uses the client's
    // own error class, so callers need no separate case for a badly typed address.
    await expect(api.queue()).rejects.toBeInstanceOf(HttpClientError)
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('_decode', () => {
  // What `_decode` gives in place of throwing. The text sits under `error`, the same key a server
  // refusal uses, so `_handle` can turn either into a message in the same way.
  const invalid = (status: number) => ({ error: `Réponse invalide (${status})` })
  const json = '{"nom":"Caf\u00e9"}'

  // Without a charset, `application/json` is read as UTF-8 and anything else as ISO-8859-1. In the
  // invalid UTF-8 case 0xC3 opens a two-byte sequence that 0x28 cannot complete, so the strict
  // decoder throws. In the windows-1252 case byte 0x8A takes entry 10 of the table, 0x160 or `Š`,
  // while the unassigned 0x81 keeps its own code point. After a double byte-order mark one U+FEFF
  // is left, which `JSON.parse` rejects.
  it.each<[string, HttpResponse, JsonObject]>([
    ['UTF-8 JSON', bytesResponse(200, bytesOf(json), 'application/json'), { nom: 'Café' }],
    [
      'a byte-order mark before the object',
      bytesResponse(200, [0xef, 0xbb, 0xbf, ...bytesOf(json)], 'application/json'),
      { nom: 'Café' },
    ],
    [
      'a byte-order mark with an explicit utf-8',
      bytesResponse(200, [0xef, 0xbb, 0xbf, ...bytesOf('{}')], 'application/json; charset=UTF-8'),
      {},
    ],
    [
      'only one byte-order mark is dropped',
      bytesResponse(
        200,
        [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, ...bytesOf('{}')],
        'application/json',
      ),
      invalid(200),
    ],
    [
      'invalid UTF-8 in application/json',
      bytesResponse(
        200,
        [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d],
        'application/json',
      ),
      invalid(200),
    ],
    [
      'a lone Latin-1 byte in application/json',
      bytesResponse(200, [...bytesOf('{"a":"'), 0xe9, ...bytesOf('"}')], 'Application/JSON'),
      invalid(200),
    ],
    [
      'charset=iso-8859-1 named by the answer',
      bytesResponse(
        200,
        [...bytesOf('{"a":"'), 0xe9, ...bytesOf('"}')],
        'application/json; charset=ISO-8859-1',
      ),
      { a: 'é' },
    ],
    [
      'a quoted charset',
      bytesResponse(200, bytesOf('{"a":"é"}'), 'application/json; charset="utf-8"'),
      { a: 'é' },
    ],
    [
      'text/plain without charset: 0x80-0x9F are the C1 code points, not windows-1252',
      bytesResponse(
        200,
        [...bytesOf('{"a":"'), 0x80, 0x8a, 0x9f, 0xe9, 0xff, ...bytesOf('"}')],
        'text/plain',
      ),
      { a: '\u0080\u008a\u009f\u00e9\u00ff' },
    ],
    [
      'no Content-Type at all is ISO-8859-1 too',
      bytesResponse(200, [...bytesOf('{"a":"'), 0x80, ...bytesOf('"}')]),
      { a: '\u0080' },
    ],
    [
      'a UTF-8 byte-order mark read as ISO-8859-1 is text, not a mark',
      bytesResponse(200, [0xef, 0xbb, 0xbf, ...bytesOf('{}')], 'text/plain'),
      invalid(200),
    ],
    [
      'an explicit windows-1252 uses that table',
      bytesResponse(
        200,
        [...bytesOf('{"a":"'), 0x80, 0x8a, 0x81, 0x9f, 0xe9, ...bytesOf('"}')],
        'text/plain; charset=windows-1252',
      ),
      { a: '€Š\u0081Ÿé' },
    ],
    [
      'us-ascii refuses bytes above 0x7F',
      bytesResponse(
        200,
        [...bytesOf('{"a":"'), 0xe9, ...bytesOf('"}')],
        'text/plain; charset=us-ascii',
      ),
      invalid(200),
    ],
    [
      'an unknown charset',
      bytesResponse(200, bytesOf('{}'), 'application/json; charset=x-martian'),
      invalid(200),
    ],
    ['an empty body', bytesResponse(200, [], 'application/json'), invalid(200)],
    [
      'an HTML page',
      textResponse(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      invalid(502),
    ],
    ['an array', jsonResponse(200, [{ a: 1 }]), invalid(200)],
    ['a string', jsonResponse(200, 'ok'), invalid(200)],
    ['a number', jsonResponse(201, 3), invalid(201)],
    ['true', jsonResponse(200, true), invalid(200)],
    ['null', jsonResponse(404, null), invalid(404)],
  ])('%s', (_case, response, expected) => {
    const { api } = makeApi()
    expect(api._decode(response)).toEqual(expected)
    // The same answer with the platform's own UTF-8 reading attached reads the same.
    const text = utf8TextOf(response.headers['content-type'], response.body)
    // Where `text` is undefined, `_bodyText` goes back to the bytes, so the expected object holds
    // with or without a platform reading.
    expect(api._decode({ ...response, text })).toEqual(expected)
  })

  // A text that differs from the bytes shows which one was read.
  it.each<[string | undefined, string]>([
    ['application/json', 'platform'],
    ['application/json; charset=utf8', 'platform'],
    ['text/plain; charset="UTF-8"', 'platform'],
    ['text/plain', 'bytes'],
    [undefined, 'bytes'],
    ['application/json; charset=iso-8859-1', 'bytes'],
    ['application/json; charset=windows-1252', 'bytes'],
  ])('with Content-Type %s the body is read from the %s', (contentType, source) => {
    const { api } = makeApi()
    const response = bytesResponse(200, bytesOf('{"from":"bytes"}'), contentType)
    // Starts with a byte-order mark to show that the platform's text loses it as well; left in
    // place, it would make `JSON.parse` fail and the result would be the error object.
    const text = '\uFEFF{"from":"platform"}'
    expect(api._decode({ ...response, text })).toEqual({ from: source })
  })

  // The body is 8 + 50,000 + 2 = 50,010 bytes and `decodeBytes` works in chunks of 8,192, so it
  // takes seven: six full ones and a last one of 858 bytes. Chunks are needed because each byte
  // becomes an argument of `String.fromCharCode`, and engines limit how many a call may take. A
  // slip at a chunk border would drop or repeat an `é`.
  it('reads a long ISO-8859-1 body whole', () => {
    const { api } = makeApi()
    const name = 'é'.repeat(50_000)
    const bytes = [
      ...bytesOf('{"nom":"'),
      ...new Array<number>(50_000).fill(0xe9),
      ...bytesOf('"}'),
    ]
    expect(api._decode(bytesResponse(200, bytes, 'text/plain'))).toEqual({ nom: name })
  })
})

describe('_handle', () => {
  // Below 400 an unreadable body is no failure: `_handle` returns the error object as it stands,
  // and the record readers then find none of their fields in it.
  it.each<[string, HttpResponse, JsonObject]>([
    ['200 with an object', jsonResponse(200, { a: 1 }), { a: 1 }],
    [
      '200 with an empty body',
      textResponse(200, '', 'application/json'),
      { error: 'Réponse invalide (200)' },
    ],
    [
      '200 with an HTML page',
      textResponse(200, '<html></html>', 'text/html'),
      { error: 'Réponse invalide (200)' },
    ],
    ['302 handed back as it is', jsonResponse(302, { a: 1 }), { a: 1 }],
  ])('returns the decoded object: %s', (_case, response, expected) => {
    const { api } = makeApi()
    expect(api._handle(response)).toEqual(expected)
  })

  // A 401 is settled before the `error` field is looked at, so the server's own wording is not
  // shown. For other refusals a null or absent `error` gives the general text, but an unreadable
  // body does not: `_decode` has already put its own text under `error`, hence `Réponse invalide
  // (500)` for the HTML page.
  it.each<[string, HttpResponse, string, number]>([
    [
      '401 whatever the body',
      jsonResponse(401, { error: 'Token expiré' }),
      'Session expirée — reconnectez-vous',
      401,
    ],
    [
      '400 with an error text',
      jsonResponse(400, { error: 'Action inconnue' }),
      'Action inconnue',
      400,
    ],
    ['422 with a numeric error', jsonResponse(422, { error: 42 }), '42', 422],
    ['409 with an object error', jsonResponse(409, { error: { code: 'x' } }), '{"code":"x"}', 409],
    ['500 with a null error', jsonResponse(500, { error: null }), 'Erreur serveur', 500],
    [
      '500 with an object without error',
      jsonResponse(500, { message: 'boom' }),
      'Erreur serveur',
      500,
    ],
    [
      '500 with an HTML page',
      textResponse(500, '<html>Oops</html>', 'text/html'),
      'Réponse invalide (500)',
      500,
    ],
    ['503 with an empty body', textResponse(503, '', 'text/plain'), 'Réponse invalide (503)', 503],
  ])('fails: %s', (_case, response, message, statusCode) => {
    const { api } = makeApi()
    // Stays undefined if `_handle` returns instead of throwing, and the class check below then
    // fails.
    let thrown: unknown
    try {
      api._handle(response)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(ApiException)
    expect(thrown).toMatchObject({ message, statusCode, code: null })
  })
})

describe('bar endpoints', () => {
  const queueJson = { kpis: { tickets: 1 }, tickets: [{ uuid: 't1', items: [{ uuid: 'i1' }] }] }

  it('queue sends an authenticated GET with a time-out and reads the queue', async () => {
    const { api, fake } = loggedIn({ handler: () => jsonResponse(200, queueJson) })
    const queue = await api.queue()
    expect(queue).toBeInstanceOf(KitchenQueue)
    expect(queue.tickets[0]!.items[0]!.uuid).toBe('i1')
    // Compares the whole list, so a second request or an extra header would also fail the test.
    expect(fake.http.requests).toEqual([
      {
        method: 'GET',
        url: `${BASE}/bar/queue`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Bearer tok-1',
        },
        timeoutMs: BAR_REQUEST_TIMEOUT_MS,
      },
    ])
  })

  it('reads a queue answer into records once per distinct text, actions included', async () => {
    // The handler reads this variable at each request, so assigning it changes what the server
    // says next.
    let answer: JsonObject = queueJson
    const { api } = loggedIn({ handler: () => jsonResponse(200, answer) })
    const first = await api.queue()
    expect(await api.queue()).toBe(first)
    // `action` reads its answer through the same `_queueOf` as `queue`, so an action that changes
    // nothing also gives back the known object.
    expect(await api.action('t1', 'bump')).toBe(first)
    answer = { ...queueJson, kpis: { tickets: 2 } }
    const second = await api.queue()
    expect(second).not.toBe(first)
    expect(second.kpis.tickets).toBe(2)
    // A changed answer keeps the records of the tickets it carries unchanged.
    answer = { ...queueJson, tickets: [...queueJson.tickets, { uuid: 't2', items: [] }] }
    const third = await api.queue()
    // The queue object is new because the text differs, yet `t1` is carried with the same JSON and
    // keeps its record. Callers can therefore compare tickets by identity.
    expect(third.tickets[0]).toBe(second.tickets[0])
    expect(third.tickets[1]!.uuid).toBe('t2')
    answer = { ...queueJson, tickets: [{ uuid: 't1', items: [{ uuid: 'i1', statut: 'en_prep' }] }] }
    // Guards the other side of that reuse: the uuid is still `t1`, but one of its lines changed,
    // so a record kept by uuid alone would be out of date here.
    expect((await api.queue()).tickets[0]!.items[0]!.isPrep).toBe(true)
    // A refusal in between is still a refusal, and the records after it are the same ones.
    const { api: refused } = loggedIn({
      handler: (request) =>
        request.method === 'POST'
          ? jsonResponse(409, { error: 'Déjà prêt' })
          : jsonResponse(200, answer),
    })
    const kept = await refused.queue()
    await expect(refused.action('t1', 'bump')).rejects.toMatchObject({ statusCode: 409 })
    // An answer of 400 or more leaves `_queueOf` before the remembered queue is touched, so the
    // 409 neither replaces nor clears it.
    expect(await refused.queue()).toBe(kept)
  })

  it('takes the JSON value the platform gives, knowing unchanged tickets by their very object', async () => {
    const t1 = { uuid: 't1', items: [{ uuid: 'i1' }] }
    // Imitates a platform that parses the body itself: `json` is passed on by reference, so two
    // answers built from the same value share one object, as `_queueOf` expects for unchanged
    // bytes.
    const platformJson = (json: unknown, contentType = 'application/json') => ({
      ...bytesResponse(200, [...new TextEncoder().encode(JSON.stringify(json))], contentType),
      json,
    })
    const first = { kpis: { tickets: 1 }, tickets: [t1] }
    const second = { kpis: { tickets: 2 }, tickets: [t1, { uuid: 't2', items: [] }] }
    // Claimed by a platform under a charset that is not UTF-8: the bytes are read instead.
    const latin = platformJson({ tickets: [{ uuid: 'wrong' }] }, 'application/json; charset=latin1')
    // Six answers for six calls: five to `queue`, then one to `poll`. The fourth carries a `json`
    // that disagrees with its bytes, so the uuid read back shows which of them was used.
    const { api } = loggedIn({
      handler: answers(
        platformJson(first),
        platformJson(first),
        platformJson(second),
        { ...latin, body: new TextEncoder().encode('{"tickets":[{"uuid":"t9"}]}') },
        platformJson(['not', 'an', 'object']),
        platformJson({ signature: 's1' }),
      ),
    })
    const queue = await api.queue()
    expect(queue.tickets[0]!.items[0]!.uuid).toBe('i1')
    expect(await api.queue()).toBe(queue)
    const next = await api.queue()
    expect(next.kpis.tickets).toBe(2)
    // `first` and `second` hold the very same `t1` object, and that is enough for its record to be
    // kept although the queue around it is new.
    expect(next.tickets[0]).toBe(queue.tickets[0])
    expect((await api.queue()).tickets.map((ticket) => ticket.uuid)).toEqual(['t9'])
    // A value that is no object is read as an invalid answer would be: an empty queue.
    expect((await api.queue()).tickets).toEqual([])
    // `poll` has no remembered answer, but it goes through `_decode` too and so takes the
    // platform's value in the same way.
    expect((await api.poll()).signature).toBe('s1')
  })

  it('poll reads the snapshot of GET /bar/poll', async () => {
    const { api, fake } = loggedIn({
      handler: () => jsonResponse(200, { signature: 's1', pending_items: 2 }),
    })
    const poll = await api.poll()
    expect(poll).toBeInstanceOf(PollSnapshot)
    expect([poll.signature, poll.pendingItems]).toEqual(['s1', 2])
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/bar/poll` })
  })

  it.each<[string, string | null | undefined, string]>([
    ['an item', 'i1', '{"action":"start_item","item_id":"i1"}'],
    ['an empty item', '', '{"action":"start_item"}'],
    ['a null item', null, '{"action":"start_item"}'],
    ['no item', undefined, '{"action":"start_item"}'],
  ])('action with %s posts %s', async (_case, itemUuid, body) => {
    // An empty, null or absent item counts as an action on the whole ticket: `item_id` is left out
    // rather than sent empty. The body is compared as exact text, so the order of its keys matters
    // to this test as well.
    const { api, fake } = loggedIn({ handler: () => jsonResponse(200, queueJson) })
    const queue = await api.action('t1', 'start_item', itemUuid)
    expect(queue.kpis.tickets).toBe(1)
    const request = fake.http.requests[0]!
    expect(request).toMatchObject({
      method: 'POST',
      url: `${BASE}/bar/orders/t1/action`,
      timeoutMs: BAR_REQUEST_TIMEOUT_MS,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
      },
    })
    expect(bodyText(request)).toBe(body)
  })

  it('keeps a ticket identifier to one path segment', async () => {
    const { api, fake } = loggedIn({ handler: () => jsonResponse(200, {}) })
    await api.action('../../auth/x?y#z', 'notify_server')
    // Left unencoded, the two `..` would cancel `/bar/orders` when the URL is parsed, and the POST
    // would go to `/auth/x` with the rest taken as query and fragment.
    expect(fake.http.requests[0]!.url).toBe(`${BASE}/bar/orders/..%2F..%2Fauth%2Fx%3Fy%23z/action`)
  })

  it('sends non-ASCII action bodies as UTF-8', async () => {
    const { api, fake } = loggedIn({ handler: () => jsonResponse(200, {}) })
    await api.action('t1', 'start_item', 'é-1')
    // `é` has to arrive as the two bytes 0xC3 0xA9. Both sides are plain arrays, so the comparison
    // is byte by byte.
    expect(Array.from(fake.http.requests[0]!.body!)).toEqual(
      bytesOf('{"action":"start_item","item_id":"é-1"}'),
    )
  })

  // Null and empty text both count as logged out. `_headers` throws while the request is being
  // built, so no refresh is tried either: that step needs a 401 from the server. The shorter
  // message tells this case from a token the server refused.
  it.each<[string, string | null, (api: BarApiUnderTest) => Promise<unknown>]>([
    ['queue', null, (api) => api.queue()],
    ['poll', '', (api) => api.poll()],
    ['action', null, (api) => api.action('t1', 'start_all')],
  ])(
    '%s without a token (%j) fails with "Session expirée" and sends nothing',
    async (_name, token, call) => {
      const { api, fake } = makeApi({ handler: () => jsonResponse(200, {}) })
      api.accessToken = token
      await expect(call(api)).rejects.toMatchObject({
        name: 'ApiException',
        message: 'Session expirée',
        statusCode: 401,
      })
      expect(fake.http.requests).toHaveLength(0)
    },
  )

  it('gives the default queue for a 200 with an HTML page', async () => {
    const { api } = loggedIn({ handler: () => textResponse(200, '<html></html>', 'text/html') })
    const queue = await api.queue()
    // These are the values `KitchenQueue.fromJson` falls back on, as the error object made from
    // the page has none of the queue's fields. A caller thus gets an empty board, not a failure.
    expect([queue.restaurant.nom, queue.tickets.length, queue.restaurantOuvert]).toEqual([
      'Tavro Tech',
      0,
      true,
    ])
  })

  it('passes a malformed record on as a format failure', async () => {
    const { api } = loggedIn({ handler: () => jsonResponse(200, { pending_items: '3' }) })
    // The answer is sound JSON with status 200, but `pending_items` is text instead of a number.
    // The reader's error is not wrapped in an `ApiException`.
    await expect(api.poll()).rejects.toBeInstanceOf(FormatException)
  })

  it('passes the client’s own error on unchanged', async () => {
    const failure = new HttpClientError(
      'network',
      'connect ECONNREFUSED 10.0.2.2:8080',
      `${BASE}/bar/queue`,
    )
    const { api } = loggedIn({ handler: answers(failure) })
    // Identity matters here: the bar calls do not wrap the client's error, so its `kind` stays
    // readable. `login` differs, putting it in the `cause` of an `ApiException`.
    await expect(api.queue()).rejects.toBe(failure)
  })

  it.each<[string, (api: BarApiUnderTest) => Promise<unknown>]>([
    ['queue', (api) => api.queue()],
    ['poll', (api) => api.poll()],
    ['action', (api) => api.action('t1', 'ready_all')],
  ])('%s gives up after 15 s when the server never answers', async (_name, call) => {
    // Has to come before the call, because the time-out must be set on the fake clock for the
    // steps below to reach it.
    vi.useFakeTimers()
    const { api } = loggedIn({ handler: () => new Promise<never>(() => {}) })
    // Turns the rejection into a value straight away; otherwise the promise could reject while the
    // clock is moved, with no handler attached yet.
    const outcome = call(api).then(
      () => 'answered',
      (error: unknown) => error,
    )
    // Stops at 14,999 ms, one short of the limit. The zero-length advance further down lets
    // pending promise callbacks run, so `settled` would be true by then if the call had ended
    // early.
    await vi.advanceTimersByTimeAsync(BAR_REQUEST_TIMEOUT_MS - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(HttpClientError)
    expect(error).toMatchObject({ kind: 'timeout' })
  })
})

describe('refresh and retry on 401', () => {
  // The `refresh_token` in this answer has no effect: `refreshAccessToken` takes and stores the
  // access token alone, and the refresh token from the login stays in use.
  const refreshed = jsonResponse(200, { access_token: 'tok-2', refresh_token: 'ignored' })

  it('refreshes once and retries with the new token; the caller never sees the 401', async () => {
    const { api, fake } = loggedIn({
      store: { bar_refresh_token: 'rt-1' },
      handler: answers(jsonResponse(401, {}), refreshed, jsonResponse(200, { signature: 'after' })),
    })
    const poll = await api.poll()
    expect(poll.signature).toBe('after')
    const [first, refresh, retry] = fake.http.requests
    expect(fake.http.requests).toHaveLength(3)
    expect(first!.headers!.Authorization).toBe('Bearer tok-1')
    expect(refresh).toMatchObject({ method: 'POST', url: `${BASE}/auth/refresh` })
    expect(retry).toMatchObject({
      method: 'GET',
      url: `${BASE}/bar/poll`,
      timeoutMs: BAR_REQUEST_TIMEOUT_MS,
    })
    // The new token appears because `_authedRequest` gives a function that is run again for the
    // retry; headers built once would repeat `tok-1` and earn a second 401.
    expect(retry!.headers!.Authorization).toBe('Bearer tok-2')
  })

  it('retries a POST with the same body, at the base in force at retry time', async () => {
    const { api, fake, setBase } = loggedIn({ store: { bar_refresh_token: 'rt-1' } })
    const next = answers(
      jsonResponse(401, {}),
      refreshed,
      jsonResponse(200, { kpis: { pretes: 2 } }),
    )
    // Replaced after `loggedIn` because it needs the `setBase` that call returns. When it sees the
    // refresh, that request's address is already fixed, so the change can show in the retry alone.
    fake.http.handler = (request) => {
      // The tablet is associated with another server while the refresh is under way.
      if (request.url.endsWith('/auth/refresh')) setBase('http://192.168.1.20:8000/')
      return next(request)
    }
    const queue = await api.action('t1', 'ready_item', 'i1')
    expect(queue.kpis.pretes).toBe(2)
    const [first, , retry] = fake.http.requests
    expect(retry!.url).toBe('http://192.168.1.20:8000/bar/orders/t1/action')
    // The body is encoded once, before the first try, and both tries send those bytes; address and
    // token are worked out for each.
    expect(bodyText(retry)).toBe(bodyText(first))
    expect(retry!.headers!.Authorization).toBe('Bearer tok-2')
  })

  it.each<[string, Record<string, string>]>([
    ['no refresh token is stored', {}],
    ['the stored refresh token is empty', { bar_refresh_token: '' }],
  ])('sends nothing more when %s', async (_case, store) => {
    const { api, fake } = loggedIn({
      store,
      handler: answers(jsonResponse(401, { error: 'expired' })),
    })
    // The first 401 is kept and passed to `_handle` once the refresh gives up, so the caller sees
    // the usual session text and not the server's `expired`.
    await expect(api.queue()).rejects.toMatchObject({
      message: 'Session expirée — reconnectez-vous',
      statusCode: 401,
    })
    expect(fake.http.requests).toHaveLength(1)
  })

  // `refreshAccessToken` answers false in all three cases, catching even the network error. The
  // caller is therefore told about the 401 it started with, not about the failed refresh.
  it.each<[string, HttpResponse | Error]>([
    ['the refresh is refused', jsonResponse(401, { error: 'refresh expired' })],
    ['the refresh answers without a token', jsonResponse(200, {})],
    [
      'the refresh cannot reach the server',
      new HttpClientError('network', 'unreachable', `${BASE}/auth/refresh`),
    ],
  ])('does not retry when %s', async (_case, refreshAnswer) => {
    const { api, fake } = loggedIn({
      store: { bar_refresh_token: 'rt-1' },
      handler: answers(jsonResponse(401, {}), refreshAnswer),
    })
    await expect(api.queue()).rejects.toMatchObject({
      message: 'Session expirée — reconnectez-vous',
      statusCode: 401,
    })
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      `${BASE}/bar/queue`,
      `${BASE}/auth/refresh`,
    ])
    // The old token stays in memory, since it is replaced when a new one has arrived and not
    // before. Logging out is left to `clearSession`.
    expect(api.accessToken).toBe('tok-1')
  })

  it.each<[string, HttpResponse, { message: string; statusCode: number }]>([
    [
      'a second 401',
      jsonResponse(401, {}),
      { message: 'Session expirée — reconnectez-vous', statusCode: 401 },
    ],
    ['a 500', jsonResponse(500, { error: 'panne' }), { message: 'panne', statusCode: 500 }],
  ])('takes the retry’s answer as final: %s', async (_case, retryAnswer, expected) => {
    const { api, fake } = loggedIn({
      store: { bar_refresh_token: 'rt-1' },
      handler: answers(jsonResponse(401, {}), refreshed, retryAnswer),
    })
    await expect(api.queue()).rejects.toMatchObject(expected)
    // Three requests and no more: the retry goes through `_send` directly, not through the method
    // that refreshes, so a server that keeps answering 401 cannot cause a loop.
    expect(fake.http.requests).toHaveLength(3)
  })

  // A refresh token is stored, so the status alone is what holds the refresh back. The empty
  // object has no `error` field, which gives the general server text.
  it('does not refresh for other refusals', async () => {
    const { api, fake } = loggedIn({
      store: { bar_refresh_token: 'rt-1' },
      handler: answers(jsonResponse(403, {})),
    })
    await expect(api.queue()).rejects.toMatchObject({ message: 'Erreur serveur', statusCode: 403 })
    expect(fake.http.requests).toHaveLength(1)
  })
})
