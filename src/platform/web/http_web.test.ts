/*
 * Exercises two HTTP clients: one that calls fetch on the page thread, and one that hands requests
 * to a worker. The worker tests run the real request handler behind a loopback that clones each
 * message and delivers it in a microtask, so the page side and the worker side hold separate
 * copies that have to agree. `workerClient` joins client, loopback and a stub fetch, and exposes
 * the workers, whose recorded messages let a test check what crossed over as well as what the
 * caller received. Requests that settle late are driven by fake timers or by a fetch that the test
 * releases by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHttpClient, HttpClientError, textResponse, type HttpClient } from '../http.ts'
import { WebHttpClient, WorkerHttpClient, type HttpWorker } from './http_web.ts'
import {
  jsonShape,
  serveHttpRequests,
  shapedJson,
  TEXT_CACHE_SIZE,
  type FromWorker,
  type ToWorker,
} from './http_worker.ts'

// Runs after a failed test too, so fake timers do not leak into the later tests that wait on a
// real `setTimeout`.
afterEach(() => vi.useRealTimers())

describe('WebHttpClient', () => {
  it('sends bytes and returns status, lower-case headers and body bytes', async () => {
    const fetchStub = vi.fn((_url: string | URL | Request, init?: RequestInit) => {
      expect(init?.method).toBe('POST')
      expect(init?.redirect).toBe('follow')
      return Promise.resolve(
        new Response(new Uint8Array([0xe9]), {
          status: 201,
          headers: { 'Content-Type': 'text/plain' },
        }),
      )
    })
    const client = new WebHttpClient(fetchStub)
    const response = await client.send({
      method: 'POST',
      url: 'http://127.0.0.1/x',
      body: new Uint8Array([1]),
    })
    expect(response.status).toBe(201)
    expect(response.headers['content-type']).toBe('text/plain')
    // A lone 0xe9 is not valid UTF-8, so it comes through only if the body is never decoded and
    // encoded again as text.
    expect(Array.from(response.body)).toEqual([0xe9])
  })

  it('times out with its own error once the delay has passed', async () => {
    vi.useFakeTimers()
    // Settles only when its signal aborts, and then with an AbortError; the client has to turn
    // that into its own `timeout` kind.
    const fetchStub = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        )
      })
    const client = new WebHttpClient(fetchStub)
    const pending = client.send({ method: 'GET', url: 'http://127.0.0.1/hang', timeoutMs: 15_000 })
    // The handler is attached before the clock moves: the promise rejects while the timers
    // advance, and would otherwise count as an unhandled rejection.
    const outcome = pending.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15_000)
    const error = await outcome
    expect(error).toBeInstanceOf(HttpClientError)
    expect((error as HttpClientError).kind).toBe('timeout')
  })

  it('reports a network failure and an opaque redirect', async () => {
    const failing = new WebHttpClient(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(failing.send({ method: 'GET', url: 'http://127.0.0.1/' })).rejects.toMatchObject({
      kind: 'network',
      message: 'Failed to fetch',
    })
    // The `Response` constructor refuses status 0, so a plain object with the two fields is cast
    // instead.
    const redirect = { type: 'opaqueredirect', status: 0 } as Response
    const manual = new WebHttpClient((_u: unknown, init?: RequestInit) => {
      expect(init?.redirect).toBe('manual')
      return Promise.resolve(redirect)
    })
    expect(
      await manual.send({ method: 'POST', url: 'http://127.0.0.1/', followRedirects: false }),
    ).toMatchObject({
      status: 0,
      opaqueRedirect: true,
    })
  })
})

type Listener = (event: { data: FromWorker }) => void

/**
 * The worker's real handler behind a fake `Worker`: messages are cloned (and
 * buffers transferred) both ways and delivered later, as a browser does.
 */
class LoopbackWorker implements HttpWorker {
  /**
   * Holds the page's own message objects, recorded on posting; a buffer listed for transfer is
   * detached in them afterwards.
   */
  readonly toWorker: ToWorker[] = []
  /**
   * Holds the clones, recorded on delivery, so a message still queued when the worker is
   * terminated does not appear here, although its buffers are already in `transferred`.
   */
  readonly fromWorker: FromWorker[] = []
  /** The buffers each message from the worker handed over. */
  readonly transferred: Transferable[][] = []
  terminated = false
  private readonly listeners = new Map<string, Listener[]>()
  private readonly handle: (message: ToWorker) => void

  constructor(doFetch: typeof fetch, runs = true) {
    // The handler posts its answers through `deliver`, so they get the same cloning and delay as a
    // real worker's messages.
    this.handle = serveHttpRequests((message, transfer) => this.deliver(message, transfer), doFetch)
    // Delivery waits for a microtask, so a listener added in the same synchronous run as this
    // constructor still receives the message. With `runs` false it is not sent, and the client
    // sees a worker whose script never started.
    if (runs) this.deliver({ type: 'ready' }, [])
  }

  postMessage(message: ToWorker, transfer: Transferable[]): void {
    this.toWorker.push(message)
    // Cloning happens at once, as in a real `postMessage`: later changes to the message do not
    // reach the worker, and the buffers in `transfer` are detached on the sender's side.
    const copy = structuredClone(message, { transfer })
    queueMicrotask(() => {
      // Checked on delivery rather than on posting, so a message queued before `terminate()` is
      // dropped as well.
      if (!this.terminated) this.handle(copy)
    })
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  terminate(): void {
    this.terminated = true
  }

  /** The worker failing (a script that did not load, or one that crashed). */
  fail(): void {
    // Error listeners run synchronously, ahead of messages still queued as microtasks.
    // `terminated` is left alone here, so a test that finds it true knows that the client itself
    // called `terminate()`.
    for (const listener of this.listeners.get('error') ?? []) listener({ data: { type: 'ready' } })
  }

  private deliver(message: FromWorker, transfer: Transferable[]): void {
    // Keeps the sender's own buffers. The clone below detaches them, which is why a transferred
    // buffer later shows a `byteLength` of 0.
    this.transferred.push(transfer)
    const copy = structuredClone(message, { transfer })
    queueMicrotask(() => {
      if (this.terminated) return
      this.fromWorker.push(copy)
      for (const listener of this.listeners.get('message') ?? []) listener({ data: copy })
    })
  }
}

/**
 * Builds a new `Response` per call, because a response body can be read only once.
 */
function answer(body: BodyInit | null, init: ResponseInit = {}): Promise<Response> {
  return Promise.resolve(new Response(body, init))
}

const JSON_TYPE = { 'Content-Type': 'application/json' }

/**
 * `workers` gains one entry each time the client calls its factory, so its length tells how many
 * workers were started. All of them share `doFetch`, and a test that cares about the fallback
 * passes its own.
 */
function workerClient(doFetch: typeof fetch, fallback: HttpClient = new FakeHttpClient()) {
  const workers: LoopbackWorker[] = []
  const client = new WorkerHttpClient(() => {
    const worker = new LoopbackWorker(doFetch)
    workers.push(worker)
    return worker
  }, fallback)
  return { client, workers }
}

/** A fetch that answers only when the test says so, whatever its signal does. */
function heldFetch() {
  // One entry per fetch, in call order across all workers: a test answers its second request
  // through `held[1]`.
  const held: { init: RequestInit | undefined; release: (response: Response) => void }[] = []
  const doFetch = (_url: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((release) => held.push({ init, release }))
  return { doFetch, held }
}

describe('WorkerHttpClient', () => {
  it('sends through the worker and hands back status, headers, body and its text', async () => {
    const seen: { url: string; init: RequestInit & { targetAddressSpace?: string } }[] = []
    const { client, workers } = workerClient(async (url, init) => {
      seen.push({ url: url as string, init: init! })
      // Echoes the received bytes into the answer, so the body check below covers both directions.
      // `arrayBuffer()` exists on a Blob but not on a bare ArrayBuffer, so the handler has to wrap
      // the body.
      const sent = new Uint8Array(await (init!.body as Blob).arrayBuffer())
      return new Response(`{"got":[${sent.join(',')}],"nom":"Café"}`, {
        status: 201,
        headers: { 'Content-Type': 'application/json', 'X-Trace': 'a' },
      })
    })
    const body = new Uint8Array([1, 2, 3])
    const response = await client.send({
      method: 'POST',
      url: 'http://127.0.0.1/x',
      headers: { Authorization: 'Bearer t' },
      body,
      localNetwork: true,
    })
    expect(response.status).toBe(201)
    expect(response.headers).toMatchObject({ 'content-type': 'application/json', 'x-trace': 'a' })
    expect(new TextDecoder().decode(response.body)).toBe('{"got":[1,2,3],"nom":"Café"}')
    expect(response.text).toBe('{"got":[1,2,3],"nom":"Café"}')
    // The caller's bytes are not handed over.
    expect(Array.from(body)).toEqual([1, 2, 3])
    expect(seen[0]!.init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
      targetAddressSpace: 'local',
    })
    // The answer's bytes crossed as a transferred buffer, not a copy.
    const [ready, crossed] = workers[0]!.transferred
    expect(ready).toEqual([])
    expect(crossed).toHaveLength(1)
    // A length of 0 on the sending side shows that the buffer was detached by the transfer; a copy
    // would have left it full.
    expect((crossed![0] as ArrayBuffer).byteLength).toBe(0)
  })

  // Columns: case name, content type, body bytes, expected text. `undefined` means that no text is
  // offered and the caller has only the bytes: the declared charset is not UTF-8, or the bytes do
  // not decode. In the invalid row, 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  it.each<[string, string | undefined, number[], string | undefined]>([
    ['JSON without charset', 'application/json', [0x7b, 0x7d], '{}'],
    ['a byte-order mark is kept', 'application/json', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '\uFEFF{}'],
    ['text/plain is ISO-8859-1', 'text/plain', [0x41], undefined],
    ['an explicit Latin-1', 'application/json; charset=latin1', [0xe9], undefined],
    ['invalid UTF-8', 'application/json', [0xc3, 0x28], undefined],
    ['an explicit UTF-8', 'text/html; charset="UTF-8"', [0xc3, 0xa9], 'é'],
  ])('text of %s', async (_case, contentType, bytes, text) => {
    const { client } = workerClient(() =>
      answer(new Uint8Array(bytes), {
        headers: contentType ? { 'Content-Type': contentType } : {},
      }),
    )
    const response = await client.send({ method: 'GET', url: 'http://127.0.0.1/t' })
    expect(response.text).toBe(text)
    // The bytes must come through unchanged in the rows without a text too, and with the
    // byte-order mark still in front.
    expect(Array.from(response.body)).toEqual(bytes)
  })

  it('answers a GET whose bytes have not changed with the same text, not sent again', async () => {
    // Taken one by one with `shift()`. A path without a list, such as `/poll`, gets the default
    // body.
    const bodies: Record<string, string[]> = {
      '/queue': ['{"v":1}', '{"v":1}', '{"v":2}', '{"v":2}', '\u00ff', '{"v":2}'],
    }
    const { client, workers } = workerClient((url) => {
      const path = new URL(url as string).pathname
      const next = bodies[path]?.shift() ?? '{"other":true}'
      // '\u00ff' stands for bytes that are not UTF-8.
      return answer(next === '\u00ff' ? new Uint8Array([0xff]) : next, { headers: JSON_TYPE })
    })
    const get = (path: string) => client.send({ method: 'GET', url: `http://127.0.0.1${path}` })
    const first = await get('/queue')
    const same = await get('/queue')
    expect(same.text).toBe('{"v":1}')
    expect(Object.is(same.text, first.text)).toBe(true)
    const changed = await get('/queue')
    expect(changed.text).toBe('{"v":2}')
    // Another URL read in between must not disturb what is kept for `/queue`: the next answer
    // there is still a `reuse`.
    await get('/poll')
    expect((await get('/queue')).text).toBe('{"v":2}')
    // 0xff never occurs in UTF-8, so this answer has no text and both sides forget the one they
    // kept.
    expect((await get('/queue')).text).toBeUndefined()
    // After an unreadable answer the text is sent again.
    expect((await get('/queue')).text).toBe('{"v":2}')
    // A JSON answer crosses as its value, told against the last one kept.
    const steps = workers[0]!.fromWorker.flatMap((m) =>
      m.type === 'response' && m.url.endsWith('/queue') ? [[m.textCache, m.text ?? m.json]] : [],
    )
    // The third answer compares two objects, { v: 2 } with { v: 1 }, so it is told member by
    // member and only `v` carries a new value. After `forget` there is nothing to compare with, so
    // the same { v: 2 } crosses whole.
    expect(steps).toEqual([
      ['store', { value: { v: 1 } }],
      ['reuse', undefined],
      ['store', { members: [['v', { value: 2 }]] }],
      ['reuse', undefined],
      ['forget', undefined],
      ['store', { value: { v: 2 } }],
    ])
  })

  it('hands a changed JSON answer over sharing the objects of the last one that did not change', async () => {
    const line = (uuid: string, statut: string) => ({ uuid, statut })
    // `kpis` holds only the number of tickets. Each body below has three, so `kpis` stays equal
    // from one answer to the next and can be told as kept.
    const queue = (tickets: unknown[]) => ({ kpis: { tickets: tickets.length }, tickets })
    const a = { uuid: 'a', items: [line('a1', 'en_attente')] }
    const b = { uuid: 'b', items: [line('b1', 'en_attente')] }
    const c = { uuid: 'c', items: [line('c1', 'en_attente')] }
    const bodies = [
      queue([a, b, c]),
      queue([a, { ...b, items: [line('b1', 'en_prep')] }, c]),
      // One gone before the others, one added after them.
      queue([{ ...b, items: [line('b1', 'en_prep')] }, c, { uuid: 'd', items: [] }]),
    ]
    // `JSON.parse` rejects a leading byte-order mark, so the value can cross as JSON only if the
    // mark is set aside for parsing, while the text must still show it.
    const { client, workers } = workerClient(() =>
      answer(`\uFEFF${JSON.stringify(bodies.shift())}`, { headers: JSON_TYPE }),
    )
    const get = () => client.send({ method: 'GET', url: 'http://127.0.0.1/bar/queue' })
    const first = await get()
    const second = await get()
    const third = await get()
    const tickets = (response: { json?: unknown }) =>
      (response.json as { tickets: unknown[] }).tickets
    expect(second.json).toEqual(queue([a, { ...b, items: [line('b1', 'en_prep')] }, c]))
    // `toBe` compares identity: tickets a and c must be the very objects of the first answer, not
    // equal copies, so that a reader can tell by reference what did not change.
    expect(tickets(second)[0]).toBe(tickets(first)[0])
    expect(tickets(second)[2]).toBe(tickets(first)[2])
    expect((second.json as { kpis: unknown }).kpis).toBe((first.json as { kpis: unknown }).kpis)
    // List elements are matched by their text, not their position. The changed b sat at index 1
    // and c at index 2 of the second list, so the third is told as 1, 2 and a new value for d.
    expect(tickets(third)[0]).toBe(tickets(second)[1])
    // Ticket c is still the object of the first answer, having been reused twice in a row, by
    // index each time.
    expect(tickets(third)[1]).toBe(tickets(first)[2])
    expect(tickets(third)[2]).toEqual({ uuid: 'd', items: [] })
    // The text is still there for whoever reads it, byte-order mark kept, the same string each time.
    expect(third.text).toBe(`\uFEFF${JSON.stringify(third.json)}`)
    expect(Object.is(third.text, third.text)).toBe(true)
    // Only the changed ticket crossed over.
    const crossed = workers[0]!.fromWorker.flatMap((m) => (m.type === 'response' ? [m.json] : []))
    // Index 0 of `crossed` is the first answer, as `ready` is filtered out. An element of a list
    // is not told member by member: one changed line makes the whole ticket b cross, while a and c
    // cross as the numbers 0 and 2.
    expect(crossed[1]).toEqual({
      members: [
        ['kpis', { kept: true }],
        ['tickets', { elements: [0, { value: { ...b, items: [line('b1', 'en_prep')] } }, 2] }],
      ],
    })
  })

  // Columns: case name, last value, new value; `jsonShape` takes the last two the other way round.
  // In the list that grew and shrank, the elements become 2, a new value for { x: 4 }, and 0. The
  // twins both become index 0, so the rebuilt list holds the same object twice. An object that
  // became a list fits neither comparison and is sent whole.
  it.each<[string, unknown, unknown]>([
    ['the same value', { a: [1, { b: null }] }, { a: [1, { b: null }] }],
    ['a member changed', { a: 1, b: { c: 2 } }, { a: 1, b: { c: 3 } }],
    ['a member added and one gone', { a: 1, b: 2 }, { a: 1, c: 3 }],
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a list that grew and shrank', [{ x: 1 }, { x: 2 }, { x: 3 }], [{ x: 3 }, { x: 4 }, { x: 1 }]],
    ['twins in a list', [{ x: 1 }], [{ x: 1 }, { x: 1 }]],
    ['an object become a list', { a: { b: 1 } }, { a: [1] }],
    ['a value become null', { a: 'x' }, { a: null }],
    ['a member called __proto__', { ['__proto__']: 1 }, JSON.parse('{"__proto__":{"b":2},"c":1}')],
    ['no object at all', 'text', 3],
  ])('a JSON value told against the last one: %s', (_case, last, value) => {
    // Crossing between the worker and the page is a structured clone.
    const shape = structuredClone(jsonShape(value, last))
    const rebuilt = shapedJson(shape, last)
    // Compares member order as well, which `toEqual` ignores; the row with reordered members
    // depends on this check.
    expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(value))
    expect(rebuilt).toEqual(value)
    // Plain assignment to a member called `__proto__` would replace the object's prototype instead
    // of adding a member, and this would show it.
    expect(Object.getPrototypeOf(rebuilt)).toBe(Object.getPrototypeOf(value))
    // Every part equal to the last one's at the same place is that very object.
    if (JSON.stringify(value) === JSON.stringify(last) && typeof last === 'object')
      expect(rebuilt).toBe(last)
  })

  it('keeps few URLs, and never shares a text between methods', async () => {
    const { client } = workerClient(() => answer('{"same":1}', { headers: JSON_TYPE }))
    const get = (i: number) => client.send({ method: 'GET', url: `http://127.0.0.1/${i}` })
    // The bound is inclusive: with a limit of 8 the loop reads URLs 0 to 8, nine in all, one more
    // than can be kept.
    for (let i = 0; i <= TEXT_CACHE_SIZE; i += 1) await get(i)
    // URL 0 was dropped, URL 1 is still kept: both read right.
    expect((await get(0)).text).toBe('{"same":1}')
    expect((await get(1)).text).toBe('{"same":1}')
    // Same URL and same bytes as the GET just before, but the kept texts belong to GETs, so the
    // POST answer has to bring its own.
    const post = await client.send({ method: 'POST', url: 'http://127.0.0.1/1' })
    expect(post.text).toBe('{"same":1}')
    expect((await get(1)).text).toBe('{"same":1}')
  })

  it('keeps in step with the worker when an answer arrives after its time-out', async () => {
    vi.useFakeTimers()
    const { doFetch, held } = heldFetch()
    const { client } = workerClient(doFetch)
    const get = () => client.send({ method: 'GET', url: 'http://127.0.0.1/q', timeoutMs: 1000 })
    // Handled at once, since the rejection comes while the clock is being advanced.
    const late = get().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await late).toMatchObject({ kind: 'timeout', message: 'Délai dépassé (1000 ms)' })
    // The abort message has reached the worker by now, but this fetch ignores its signal and stays
    // open.
    expect(held[0]!.init?.signal?.aborted).toBe(true)
    // The server's answer was already on its way: the worker keeps its bytes.
    held[0]!.release(new Response('{"late":1}', { headers: JSON_TYPE }))
    // Advancing by 0 lets the queued microtasks run, so the late answer is read and crosses over
    // with no caller left waiting for it on the page.
    await vi.advanceTimersByTimeAsync(0)
    const next = get()
    await vi.advanceTimersByTimeAsync(0)
    held[1]!.release(new Response('{"late":1}', { headers: JSON_TYPE }))
    // The worker already knows these bytes and may name them as unchanged instead of sending them.
    // The page can then give the text only if it also applied the cache step of the late answer
    // whose caller had gone.
    expect((await next).text).toBe('{"late":1}')
  })

  it('times out on the page timers and tells the worker to abort', async () => {
    vi.useFakeTimers()
    // Rejects only through the signal, so the fetch ends because the abort message reached the
    // worker, not by a timer of its own.
    const { client, workers } = workerClient(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          )
        }),
    )
    const outcome = client
      .send({ method: 'GET', url: 'http://127.0.0.1/hang', timeoutMs: 15_000 })
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(14_999)
    // One millisecond before the limit, nothing but the request itself has gone to the worker.
    expect(workers[0]!.toWorker.map((m) => m.type)).toEqual(['send'])
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(HttpClientError)
    expect(error).toMatchObject({ kind: 'timeout', message: 'Délai dépassé (15000 ms)' })
    expect(workers[0]!.toWorker.map((m) => m.type)).toEqual(['send', 'abort'])
    // The worker's abort is not reported a second time.
    await vi.advanceTimersByTimeAsync(0)
    // The fetch did reject inside the worker; a failure message for it would appear here after
    // `ready`.
    expect(workers[0]!.fromWorker.map((m) => m.type)).toEqual(['ready'])
  })

  // Each row is a fetch that rejects and the error fields the caller must see. An empty message is
  // replaced by a default one, and an AbortError that no time-out caused becomes `aborted`, not
  // `timeout`.
  it.each<[string, () => Promise<Response>, object]>([
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'network', message: 'Failed to fetch' },
    ],
    [
      'a failure without a message',
      () => Promise.reject(new Error('')),
      { kind: 'network', message: 'Failed to fetch' },
    ],
    [
      'an abort the page did not ask for',
      () => Promise.reject(new DOMException('gone', 'AbortError')),
      { kind: 'aborted', message: 'Requête annulée' },
    ],
  ])('reports %s', async (_case, doFetch, expected) => {
    const { client } = workerClient(doFetch)
    const error = await client.send({ method: 'GET', url: 'http://127.0.0.1/' }).catch((e) => e)
    expect(error).toBeInstanceOf(HttpClientError)
    expect(error).toMatchObject({ ...expected, url: 'http://127.0.0.1/' })
  })

  it('hands an unfollowed redirect back as opaque', async () => {
    let redirect: RequestRedirect | undefined
    const { client } = workerClient((_url, init) => {
      redirect = init?.redirect
      // This object has neither headers nor a body, so the handler cannot count on them for an
      // opaque redirect; the caller gets an empty header map.
      return Promise.resolve({ type: 'opaqueredirect', status: 0 } as Response)
    })
    const response = await client.send({
      method: 'POST',
      url: 'http://127.0.0.1/',
      followRedirects: false,
    })
    expect(redirect).toBe('manual')
    expect(response).toMatchObject({ status: 0, opaqueRedirect: true, headers: {} })
  })

  // The factory may return `undefined` or throw; either way the caller sees an ordinary answer,
  // not an error.
  it.each<[string, () => HttpWorker | undefined]>([
    ['no Worker in this browser', () => undefined],
    [
      'a Worker that cannot be built',
      () => {
        throw new DOMException('refused', 'SecurityError')
      },
    ],
  ])('falls back to the page thread with %s', async (_case, start) => {
    const fallback = new FakeHttpClient(() => textResponse(200, '{"page":1}'))
    const client = new WorkerHttpClient(start, fallback)
    expect((await client.send({ method: 'GET', url: 'http://127.0.0.1/a' })).status).toBe(200)
    // A second request shows that the fallback goes on serving, not just for the request that met
    // the problem.
    expect((await client.send({ method: 'GET', url: 'http://127.0.0.1/b' })).status).toBe(200)
    expect(fallback.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1/a',
      'http://127.0.0.1/b',
    ])
  })

  it('sends through the page thread what a worker that never started was given', async () => {
    const fallback = new FakeHttpClient(() => textResponse(200, '{"page":1}'))
    const workers: LoopbackWorker[] = []
    const client = new WorkerHttpClient(() => {
      const worker = new LoopbackWorker(() => answer('{"worker":1}'), false)
      workers.push(worker)
      return worker
    }, fallback)
    const pending = client.send({ method: 'POST', url: 'http://127.0.0.1/a', timeoutMs: 5000 })
    // Fails before any `ready`. A message posted by now is still waiting in a microtask and is
    // dropped once the client terminates the worker, so the POST is not carried out twice.
    workers[0]!.fail()
    expect(await pending).toMatchObject({ status: 200 })
    await client.send({ method: 'GET', url: 'http://127.0.0.1/b' })
    // Even a POST may be sent again here, because a script that never ran cannot have reached the
    // server. The request keeps its own time-out, and the later GET goes straight to the page
    // thread.
    expect(fallback.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['POST', 'http://127.0.0.1/a', 5000],
      ['GET', 'http://127.0.0.1/b', undefined],
    ])
    // No second attempt is made: after a worker that never started, the client stays with the
    // fallback.
    expect(workers).toHaveLength(1)
    expect(workers[0]!.terminated).toBe(true)
  })

  it('fails the pending requests of a worker that dies, and starts a new one for the next', async () => {
    const { doFetch, held } = heldFetch()
    const fallback = new FakeHttpClient()
    const { client, workers } = workerClient(doFetch, fallback)
    const first = client.send({ method: 'POST', url: 'http://127.0.0.1/a' }).catch((e) => e)
    const second = client.send({ method: 'GET', url: 'http://127.0.0.1/b' }).catch((e) => e)
    // A real timer callback runs after the queued microtasks, so by then `ready` has arrived and
    // both requests have reached fetch.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(held).toHaveLength(2)
    workers[0]!.fail()
    // Both requests were already with fetch, so the server may have acted on them. They fail as
    // `network` errors and are not repeated, which for the POST could do its work twice.
    for (const outcome of [await first, await second]) {
      expect(outcome).toBeInstanceOf(HttpClientError)
      expect(outcome).toMatchObject({ kind: 'network' })
    }
    expect(workers[0]!.terminated).toBe(true)
    const next = client.send({ method: 'GET', url: 'http://127.0.0.1/c' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The new worker shares the same held fetch, so its first request is the third entry.
    held[2]!.release(new Response('{}', { headers: JSON_TYPE }))
    expect(await next).toMatchObject({ status: 200, text: '{}' })
    expect(workers).toHaveLength(2)
    // Unlike a worker that never started, one that ran and then died is replaced, and the page
    // thread is not used at all.
    expect(fallback.requests).toEqual([])
  })
})
