/*
 * Checks the search for a server on the local network: which addresses are probed and in what
 * order, what counts as a healthy answer, and how waiting works. Each test sets the fake
 * platform's HTTP handler and network addresses, runs a search or a single probe, then reads the
 * recorded requests, the progress texts, the log and the preferences. Tests about time use fake
 * timers and advance them by hand, starting the search first and awaiting it only after the clock
 * has moved. The last group adds the browser's permission prompt, which can hold a request far
 * longer than a probe's time-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import {
  HttpClientError,
  type FakeHttpHandler,
  jsonResponse,
  textResponse,
  utf8,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts'
import {
  LanDiscovery,
  LOCAL_ACCESS_WAIT_MS,
  PREF_LAN_BASE,
  searchStepText,
} from './lan_discovery.ts'

/**
 * A function, so that each request gets a response of its own.
 */
const HEALTHY = () => jsonResponse(200, { status: 'ok' })
/**
 * Typed `never` because it throws, which lets it stand wherever a handler has to return a
 * response.
 */
const REFUSED = (request: HttpRequest): never => {
  throw new HttpClientError('network', 'Connection refused', request.url)
}

let fake: FakePlatform
let discovery: LanDiscovery

/** A LAN where only the listed bases answer, each with its own answer. */
function lan(
  servers: Record<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>,
) {
  fake.http.handler = (request) => {
    const base = request.url.replace(/\/health$/, '')
    const server = servers[base]
    return server ? server(request) : REFUSED(request)
  }
}

/**
 * `value` runs when the timer fires, not before. The catch turns its throw into a rejection;
 * thrown straight from a timer callback, it would reach no caller and leave the promise pending.
 */
function later<T>(ms: number, value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value())
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    }, ms),
  )
}

function probedUrls(): string[] {
  return fake.http.requests.map((request) => request.url)
}

/**
 * Steps are turned into their displayed texts here, so the tests compare what staff read.
 */
async function scan(): Promise<{ found: string | null; progress: string[] }> {
  const progress: string[] = []
  const found = await discovery.findApiServer((step) => progress.push(searchStepText(step)))
  return { found, progress }
}

beforeEach(() => {
  fake = createFakePlatform()
  fake.networkAddresses.interfaces = [{ name: 'wlan0', ipv4: ['192.168.1.37'] }]
  discovery = new LanDiscovery(fake)
})

describe('findApiServer', () => {
  it('scans the priority hosts, then 1 to 254 without repeats, 8080 before 80, reporting each batch', async () => {
    lan({})
    const { found, progress } = await scan()

    expect(found).toBeNull()
    const urls = probedUrls()
    const priority = [1, 2, 50, 100, 101, 200, 254]
    const rest = Array.from({ length: 254 }, (_, i) => i + 1).filter((n) => !priority.includes(n))
    // Both ports of a host stay side by side, 8080 first, so the list runs host by host and not
    // port by port.
    const expected = [...priority, ...rest].flatMap((n) => [
      `http://192.168.1.${n}:8080/health`,
      `http://192.168.1.${n}:80/health`,
    ])
    expect(urls).toEqual(expected)
    expect(new Set(urls).size).toBe(508)
    // Each percentage is the share of the 508 probes finished after a batch of 64: 64/508 gives
    // 13, 128/508 gives 25, and the eighth batch, with the last 60, gives 100.
    expect(progress).toEqual([
      'Lecture de l’adresse Wi‑Fi…',
      'Scan du réseau local (254 hôtes)…',
      ...[13, 25, 38, 50, 63, 76, 88, 100].map((p) => `Scan local… ${p} %`),
      'Aucun serveur Tavro API sur le Wi‑Fi',
    ])
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: 450,
      localNetwork: true,
    })
    // A search that finds nothing leaves the preferences as they were.
    expect(fake.preferences.writes).toEqual([])
  })

  it('runs 64 probes at a time and starts a batch only when the previous one has finished', async () => {
    vi.useFakeTimers()
    lan({})
    // Replaces the handler `lan({})` has just set. Refusals after 300 ms stay under the 450 ms
    // time-out, so it is the answers that end each batch.
    fake.http.handler = (request) => later(300, () => REFUSED(request))
    const done = scan()

    // One millisecond before the first answers, nothing beyond the first 64 probes may have
    // started; two milliseconds later the next 64 must have.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.http.requests).toHaveLength(64)
    await vi.advanceTimersByTimeAsync(2)
    expect(fake.http.requests).toHaveLength(128)
    // Eight batches of 300 ms need 2,400 ms in all; with the 301 already spent, this goes past the
    // end.
    await vi.advanceTimersByTimeAsync(8 * 300)
    expect((await done).found).toBeNull()
    expect(fake.http.requests).toHaveLength(508)
  })

  it('returns the first healthy probe in start order, not the fastest, and remembers it', async () => {
    vi.useFakeTimers()
    // In start order .2:8080 is the third probe and .50:8080 the fifth. The fifth answers at once
    // and the third after 400 ms, yet the third must win.
    lan({
      'http://192.168.1.2:8080': () => later(400, HEALTHY),
      'http://192.168.1.50:8080': HEALTHY,
    })
    const done = scan()
    await vi.advanceTimersByTimeAsync(450)
    const { found, progress } = await done

    expect(found).toBe('http://192.168.1.2:8080')
    // Both servers are in the first batch, so no second one starts.
    expect(fake.http.requests).toHaveLength(64)
    expect(progress.slice(-1)).toEqual(['Serveur local trouvé'])
    expect(fake.preferences.peek(PREF_LAN_BASE)).toBe('http://192.168.1.2:8080')
    expect(fake.log.debugLines).toContain('[LanDiscovery] Trouvé : http://192.168.1.2:8080')
  })

  // The first row lists port 80 ahead of 8080, so the winner can't come from the order in which
  // the servers were declared.
  it.each([
    [
      'both ports answer: 8080 wins',
      ['http://192.168.1.40:80', 'http://192.168.1.40:8080'],
      'http://192.168.1.40:8080',
    ],
    [
      'only port 80 answers: the base names :80',
      ['http://192.168.1.40:80'],
      'http://192.168.1.40:80',
    ],
  ])('%s', async (_, healthy, expected) => {
    lan(Object.fromEntries(healthy.map((base) => [base, HEALTHY])))
    const { found, progress } = await scan()
    expect(found).toBe(expected)
    // .40 sits in the second batch: one batch reported before it.
    expect(progress).toContain('Scan local… 13 %')
    expect(progress).not.toContain('Scan local… 25 %')
    // After the 7 priority hosts, .40 is the 38th of the others, so its probes are numbers 89 and
    // 90. The second batch runs in full and no third one starts.
    expect(fake.http.requests).toHaveLength(128)
  })

  // The last row misses the time-out by one millisecond, which fixes the limit at 450.
  it.each([
    ['"status" in capitals', () => jsonResponse(200, { status: 'OK' })],
    ['status 204', () => textResponse(204, '{"status":"ok"}')],
    ['an answer slower than 450 ms', () => later(451, HEALTHY)],
  ])('does not find a server whose health answer is %s', async (_, answer) => {
    vi.useFakeTimers()
    lan({ 'http://192.168.1.1:8080': answer })
    const done = scan()
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await done).found).toBeNull()
  })

  it('returns a healthy last known base without scanning', async () => {
    await fake.preferences.setString(PREF_LAN_BASE, 'http://192.168.1.20:8080')
    lan({ 'http://192.168.1.20:8080': HEALTHY })
    const { found, progress } = await scan()

    expect(found).toBe('http://192.168.1.20:8080')
    expect(progress).toEqual(['Lecture de l’adresse Wi‑Fi…', 'Test du dernier serveur local…'])
    // A single request shows that no scan was started behind the remembered server.
    expect(probedUrls()).toEqual(['http://192.168.1.20:8080/health'])
    expect(fake.log.debugLines).toEqual([
      '[LanDiscovery] Dernier connu OK : http://192.168.1.20:8080',
    ])
  })

  it('passes over a dead last known base and stores the new server', async () => {
    await fake.preferences.setString(PREF_LAN_BASE, 'http://192.168.1.20:8080')
    lan({ 'http://192.168.1.7:80': HEALTHY })
    const { found, progress } = await scan()

    expect(found).toBe('http://192.168.1.7:80')
    expect(progress.slice(0, 3)).toEqual([
      'Lecture de l’adresse Wi‑Fi…',
      'Test du dernier serveur local…',
      'Scan du réseau local (254 hôtes)…',
    ])
    // The remembered base is tried before the scan, and its refusal doesn't end the search.
    expect(probedUrls()[0]).toBe('http://192.168.1.20:8080/health')
    // The new server takes the place of the dead one, so the next search tries it first.
    expect(await discovery.loadLastKnown()).toBe('http://192.168.1.7:80')
  })

  it('passes a preferences failure on to its caller', async () => {
    fake.preferences.failWith = new Error('storage off')
    await expect(scan()).rejects.toThrow('storage off')
  })

  it('scans two networks one after the other, the first listed first', async () => {
    fake.networkAddresses.interfaces = [
      { name: 'wlan0', ipv4: ['10.1.4.9'] },
      { name: 'eth0', ipv4: ['192.168.1.37'] },
    ]
    lan({})
    const { progress } = await scan()
    // The count in the text is of hosts, 2 × 254, while the requests number twice that, 1,016.
    expect(progress[1]).toBe('Scan du réseau local (508 hôtes)…')
    const urls = probedUrls()
    expect(urls[0]).toBe('http://10.1.4.1:8080/health')
    // Index 508 is the first probe of the second network, right after the 508 of the first.
    expect(urls[508]).toBe('http://192.168.1.1:8080/health')
    expect(new Set(urls).size).toBe(1016)
  })
})

describe('_localPrefixes', () => {
  // Addresses are reduced to their first three parts, without repeats. 10.0.2 is the fallback when
  // no usable address is listed. It also follows 10.0.25, whose text begins the same way, but
  // isn't added after 192.168.1.
  it.each([
    ['one address', [['192.168.1.37']], ['192.168.1']],
    ['two addresses on one /24', [['192.168.1.37'], ['192.168.1.80']], ['192.168.1']],
    [
      'two private networks, in listing order',
      [['172.20.3.4', '192.168.1.37']],
      ['172.20.3', '192.168.1'],
    ],
    ['the emulator network once', [['10.0.2.15']], ['10.0.2']],
    [
      'a network beginning with 10.0.2, then the emulator one',
      [['10.0.25.7']],
      ['10.0.25', '10.0.2'],
    ],
    ['no private address', [['8.8.8.8', '172.32.0.1', 'fe80::1']], ['10.0.2']],
    ['an address without four parts is skipped', [['10.1.2', '192.168.5.5']], ['192.168.5']],
    ['no interface', [], ['10.0.2']],
  ])('%s', async (_, addresses, expected) => {
    // Each inner list becomes one interface, so a row can put two addresses on one interface or on
    // two.
    fake.networkAddresses.interfaces = addresses.map((ipv4, i) => ({ name: `if${i}`, ipv4 }))
    expect(await discovery._localPrefixes()).toEqual(expected)
    // Falling back on the emulator network is silent here; the next test shows the log line kept
    // for a listing that fails.
    expect(fake.log.debugLines).toEqual([])
  })

  it('writes the listing failure to the console and falls back on the emulator network', async () => {
    fake.networkAddresses.failWith = new Error('pas de liste')
    expect(await discovery._localPrefixes()).toEqual(['10.0.2'])
    expect(fake.log.debugLines).toEqual(['[LanDiscovery] NetworkInterface: pas de liste'])
  })
})

describe('_isPrivateIpv4', () => {
  // The 172 rows stand on both sides of the private block, which runs from 172.16 to 172.31.
  // Link-local and loopback addresses don't count as private.
  it.each([
    ['10.0.0.1', true],
    ['192.168.0.1', true],
    ['172.16.0.5', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['169.254.1.1', false],
    ['127.0.0.1', false],
    ['8.8.8.8', false],
    ['fd00::1', false],
    ['192.169.0.1', false],
  ])('%s → %s', (address, expected) => {
    expect(LanDiscovery._isPrivateIpv4(address)).toBe(expected)
  })
})

describe('probeBaseUrl (health rule)', () => {
  // Builds a response from raw bytes, for charsets and byte sequences that a ready-made JSON
  // response wouldn't show.
  const withBody = (contentType: string, bytes: Uint8Array): HttpResponse => ({
    status: 200,
    headers: { 'content-type': contentType },
    body: bytes,
  })

  // Healthy means exactly status 200 and a JSON object whose "status" is exactly "ok"; other
  // fields are ignored. In the invalid UTF-8 row, byte 0xe9 announces a longer sequence but a
  // quote follows, so the body can't be read although its "status" is right.
  it.each<[string, boolean, FakeHttpHandler]>([
    ['200 {"status":"ok"}', true, HEALTHY],
    ['200 with more fields', true, () => jsonResponse(200, { status: 'ok', version: 3 })],
    ['200 "status" OK in capitals', false, () => jsonResponse(200, { status: 'OK' })],
    ['200 "status" with a blank', false, () => jsonResponse(200, { status: 'ok ' })],
    ['200 without "status"', false, () => jsonResponse(200, { ok: true })],
    ['200 a JSON array', false, () => jsonResponse(200, [{ status: 'ok' }])],
    ['200 a JSON text', false, () => jsonResponse(200, 'ok')],
    ['200 not JSON', false, () => textResponse(200, 'ok', 'text/plain')],
    ['201', false, () => jsonResponse(201, { status: 'ok' })],
    ['204', false, () => textResponse(204, '')],
    ['503', false, () => jsonResponse(503, { status: 'ok' })],
    ['a network error', false, REFUSED],
    [
      'an unknown charset',
      false,
      () => withBody('application/json; charset=x-nope', utf8.encode('{"status":"ok"}')),
    ],
    [
      'a Latin-1 charset in capitals',
      true,
      () => withBody('application/json; charset=ISO-8859-1', utf8.encode('{"status":"ok"}')),
    ],
    [
      'bytes invalid in UTF-8, read as the REST client reads them',
      false,
      () =>
        withBody(
          'application/json',
          new Uint8Array([...utf8.encode('{"status":"ok","nom":"'), 0xe9, ...utf8.encode('"}')]),
        ),
    ],
    [
      'a quoted UTF-16 charset',
      true,
      () =>
        withBody(
          'application/json; charset="utf-16le"',
          new Uint8Array(Uint16Array.from('{"status":"ok"}', (c) => c.charCodeAt(0)).buffer),
        ),
    ],
  ])('%s gives %s', async (_, expected, answer) => {
    fake.http.handler = answer
    // Failures count as false: a refused connection or an unreadable body must not make the probe
    // reject.
    expect(await discovery.probeBaseUrl('http://192.168.1.20:8080')).toBe(expected)
  })

  it('strips trailing slashes before the health path and sends no authorization', async () => {
    fake.http.handler = HEALTHY
    expect(await discovery.probeBaseUrl('https://api.example.test/v1///')).toBe(true)
    expect(fake.http.requests[0]).toMatchObject({
      url: 'https://api.example.test/v1/health',
      headers: { Accept: 'application/json' },
      localNetwork: false,
    })
  })

  it('waits at most its time-out, even if the client does not give up', async () => {
    vi.useFakeTimers()
    // The fake answers after 5,000 ms whatever time-out the request carries, so the short probe
    // has to end by a clock of its own.
    fake.http.handler = () => later(5_000, HEALTHY)
    const short = discovery.probeBaseUrl('http://192.168.1.20:8080')
    const long = discovery.probeBaseUrl('http://192.168.1.20:8080', 6_000)
    await vi.advanceTimersByTimeAsync(450)
    expect(await short).toBe(false)
    // Brings the total to 5,050 ms, after the answer at 5,000 and before the long probe's limit of
    // 6,000.
    await vi.advanceTimersByTimeAsync(4_600)
    expect(await long).toBe(true)
    expect(fake.http.requests.map((r) => r.timeoutMs)).toEqual([450, 6_000])
  })
})

describe('the browser’s local-network prompt', () => {
  /** Requests to the LAN hang while the prompt is open; the user answers after `answerAfterMs`. */
  function promptAnsweredAfter(answerAfterMs: number, answer: 'granted' | 'denied') {
    // Must come before the `setTimeout` below, so that the user's answer runs on the fake clock
    // too.
    vi.useFakeTimers()
    fake.networkAddresses.localAccess = 'prompt'
    const held: (() => void)[] = []
    const servers: Record<string, () => HttpResponse> = { 'http://192.168.1.100:8080': HEALTHY }
    fake.http.handler = (request) => {
      // Called when a request is released, not when it arrives. A refusal throws here, which is
      // why the release below catches it and rejects the held promise.
      const respond = () => {
        const server = servers[request.url.replace(/\/health$/, '')]
        return server && answer === 'granted' ? server() : REFUSED(request)
      }
      // Requests made after the user's answer are served at once; those made while the prompt is
      // open wait in `held`.
      if (fake.networkAddresses.localAccess !== 'prompt') return respond()
      return new Promise<HttpResponse>((resolve, reject) => {
        held.push(() => {
          try {
            resolve(respond())
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)))
          }
        })
      })
    }
    setTimeout(() => {
      fake.networkAddresses.localAccess = answer
      // `splice(0)` empties the list before the releases run, so none of them can run twice.
      held.splice(0).forEach((release) => release())
    }, answerAfterMs)
  }

  it('lets the first search on a new tablet find the server once the user allows access', async () => {
    promptAnsweredAfter(4_000, 'granted')
    const done = scan()
    // The answer comes at 4,000 ms, long after a 450 ms time-out would have ended the first
    // probes. The server's host, .100, is a priority one, so a further second is enough to reach
    // it.
    await vi.advanceTimersByTimeAsync(4_000 + 1_000)
    expect((await done).found).toBe('http://192.168.1.100:8080')
  })

  it('lets a connect probe with its own time-out outlast the prompt', async () => {
    promptAnsweredAfter(10_000, 'granted')
    // With no interface listed, the probe still has to work: its address is given, not derived
    // from the tablet's own.
    fake.networkAddresses.interfaces = []
    const probe = discovery.probeBaseUrl('http://192.168.1.100:8080', 6_000)
    // Permission comes at 10,000 ms, beyond the probe's own 6,000, so success shows that the time
    // before the answer doesn't use up the time-out.
    await vi.advanceTimersByTimeAsync(10_500)
    expect(await probe).toBe(true)
  })

  it('goes on at once when the user refuses, and gives up waiting after its limit', async () => {
    promptAnsweredAfter(2_000, 'denied')
    const refused = discovery.probeBaseUrl('http://192.168.1.100:8080', 3_000)
    // The refusal falls at 2,000 ms; a result by 2,300 shows that the probe doesn't sit out its
    // 3,000 ms.
    await vi.advanceTimersByTimeAsync(2_300)
    expect(await refused).toBe(false)

    // The timer that answers the prompt has already fired, so this second prompt stays open, and
    // the new handler leaves its request pending for good.
    fake.networkAddresses.localAccess = 'prompt'
    fake.http.handler = () => new Promise<HttpResponse>(() => {})
    const ignored = discovery.probeBaseUrl('http://192.168.1.100:8080', 3_000)
    // Covers the longest wait for the prompt, then the probe's 3,000 ms, with 300 to spare.
    await vi.advanceTimersByTimeAsync(LOCAL_ACCESS_WAIT_MS + 3_300)
    expect(await ignored).toBe(false)
  })

  it('never holds a probe to loopback or to a public base', async () => {
    // Nobody answers this prompt, and the timers aren't advanced by hand here: a probe that waited
    // for permission would hold up the test.
    fake.networkAddresses.localAccess = 'prompt'
    fake.http.handler = HEALTHY
    expect(await discovery.probeBaseUrl('http://127.0.0.1:8791')).toBe(true)
    expect(await discovery.probeBaseUrl('https://api.example.test')).toBe(true)
    expect(fake.http.requests.map((r) => r.localNetwork)).toEqual([false, false])
  })
})
