/*
 * Exercises the connection screen's controller without a screen: first refresh, connect, QR scan,
 * local search, reset, diagnostic and disposal. The outer `beforeEach` builds a fake platform, an
 * in-memory association and a fake host, and `controllerFor` hands them to a new controller, so a
 * test sets the stored base before calling it or `shown`. Health probes go through `healthAnswer`,
 * which answers from `healthy` unless `held` keeps the probe waiting; holding one lets a test look
 * at the state in the middle of an operation. Results are read from the controller's state, the
 * association's `calls`, and the pages and snack bars the host collected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ConnectionStore } from '../data/connection_store.ts'
import { LanDiscovery, PREF_LAN_BASE, type SearchStep } from '../data/lan_discovery.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import {
  HttpClientError,
  jsonResponse,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts'
import {
  CONNECTION_STATUSES,
  ConnectionController,
  searchStepStatus,
  type ConnectionAssociation,
  type ConnectionScreenHost,
  type SuccessPageInfo,
} from './connection_controller.ts'
import type { ConnectionStatus } from './connection_model.ts'

const CLOUD = 'https://api.tavro.app'
const LOCAL = 'http://192.168.1.20:8080'
/**
 * Month 2 is March. The one-digit parts and the 42 ms make the diagnostic's
 * 2026-03-07T09:05:03.042 a check of zero padding too.
 */
const T0 = new Date(2026, 2, 7, 9, 5, 3, 42)

/**
 * Advancing by 0 ms lets pending promise steps and timers already due run while the clock stays at
 * T0, which is why `lastOkAt` can be compared with T0 exactly.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

interface Deferred<T> {
  readonly promise: Promise<T>
  resolve(value: T): void
  reject(error: Error): void
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns; the `!` rests on that.
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/** The stored association, in memory; `hold` keeps the next save or clear waiting. */
class FakeAssociation implements ConnectionAssociation {
  base: string | null = null
  code: string | null = null
  failWith: Error | null = null
  hold: Deferred<void> | null = null
  readonly calls: string[] = []

  /**
   * With nothing stored, `configuredBaseUrl` still gives the cloud, so this getter is what tells a
   * stored base from the fallback.
   */
  get hasPersistedServer(): boolean {
    return !!this.base
  }
  get configuredBaseUrl(): string {
    return this.base ?? CLOUD
  }
  get restaurantCode(): string | null {
    return this.code
  }
  async applyConnection(apiBase: string, restaurantCode: string): Promise<void> {
    // The arguments are logged as received, before the wait and before a failure. A test can
    // therefore see that a save has begun, and an upper-case code in `calls` was made so by the
    // controller, not by the normalising below.
    this.calls.push(`apply ${apiBase} ${restaurantCode}`)
    await this.hold?.promise
    // Read after the wait, and before the fields are touched: a refused save leaves the previous
    // base and code in place.
    if (this.failWith) throw this.failWith
    this.base = ConnectionStore.normalizeApiBase(apiBase) || null
    this.code = restaurantCode.trim().toUpperCase() || null
  }
  async clearPersistedConnection(): Promise<void> {
    this.calls.push('clear')
    await this.hold?.promise
    if (this.failWith) throw this.failWith
    this.base = null
    this.code = null
  }
}

/** The page facilities, answering as each test sets them. */
class FakeHost implements ConnectionScreenHost {
  /**
   * By default the scan page comes back with nothing, as when the user goes back, and the reset
   * question is answered yes.
   */
  qrText: Promise<unknown> = Promise.resolve(undefined)
  resetAnswer: Promise<boolean> = Promise.resolve(true)
  readonly successPages: SuccessPageInfo[] = []
  readonly snacks: string[] = []
  pushQrScan(): Promise<unknown> {
    return this.qrText
  }
  confirmReset(): Promise<boolean> {
    return this.resetAnswer
  }
  replaceWithSuccess(info: SuccessPageInfo): void {
    this.successPages.push(info)
  }
  showSnackBar(text: string): void {
    this.snacks.push(text)
  }
}

let fake: FakePlatform
let association: FakeAssociation
let host: FakeHost
/** Bases whose health probe answers healthy; any other base refuses the connection. */
let healthy: Set<string>
/** Health probes held until the test releases them, by base. */
let held: Map<string, Deferred<boolean>>

function healthAnswer(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  // `healthy` and `held` are keyed by the bare base, without a trailing slash or a station path. A
  // probe sent to a base that was not normalised would miss both and be refused.
  const base = request.url.replace(/\/health$/, '')
  const answer = (ok: boolean) => {
    if (ok) return jsonResponse(200, { status: 'ok' })
    throw new HttpClientError('network', 'refused', request.url)
  }
  const hold = held.get(base)
  if (hold) {
    // A hold serves one probe: it is removed as soon as a request meets it, and the next probe of
    // that base is answered from `healthy`. The held probe takes the value it is released with,
    // whatever `healthy` says.
    held.delete(base)
    return hold.promise.then(answer)
  }
  return answer(healthy.has(base))
}

/** Keeps the next health probe of `base` waiting; the returned function answers it. */
function holdProbe(base: string): (ok: boolean) => Promise<void> {
  const hold = deferred<boolean>()
  held.set(base, hold)
  return async (ok) => {
    // Settling after the release lets the controller run on to its next wait, so a test can check
    // the state right after awaiting this function.
    hold.resolve(ok)
    await settle()
  }
}

function probes(base: string): HttpRequest[] {
  return fake.http.requests.filter((request) => request.url === base + '/health')
}

function controllerFor(options: { cloudBase?: string } = {}): ConnectionController {
  // The default cloud base ends with a slash while the expected probes and saves have none, so the
  // tests built on it also check that the controller normalises its configured base.
  return new ConnectionController({
    appLabel: 'Bar',
    cloudBase: options.cloudBase ?? CLOUD + '/',
    association,
    discovery: new LanDiscovery(fake),
    clipboard: fake.clipboard,
    host,
  })
}

/** A controller on show, its first refresh ended. */
async function shown(options: { cloudBase?: string } = {}): Promise<ConnectionController> {
  const controller = controllerFor(options)
  controller.mount()
  // Unheld probes are answered without a timer, so a 0 ms advance is enough for the refresh to
  // finish. Holds and failures meant for a later operation are set after this; set earlier, the
  // refresh would meet them first.
  await settle()
  return controller
}

/** Every status the banner showed from now on, in order. */
function statusesOf(controller: ConnectionController): ConnectionStatus[] {
  const seen: ConnectionStatus[] = []
  controller.subscribe(() => {
    const status = controller.status
    // Subscribers are also called for changes that leave the banner alone, so a status equal by
    // reference to the last one seen is skipped. One that comes back after another is listed
    // again.
    if (status !== null && status !== seen.at(-1)) seen.push(status)
  })
  return seen
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  fake = createFakePlatform()
  // The cloud answers and no local server does, unless a test says otherwise; this is why a plain
  // `shown()` ends on `cloudReachable`.
  healthy = new Set([CLOUD])
  held = new Map()
  fake.http.handler = healthAnswer
  association = new FakeAssociation()
  host = new FakeHost()
})

describe('first show', () => {
  it.each([
    ['nothing stored', null, 'cloud', null, 'none'],
    ['the cloud stored, with a slash', CLOUD + '/', 'cloud', null, 'none'],
    ['a local base with a station path', LOCAL + '/bar', 'local', LOCAL, 'unknown'],
  ] as const)('%s (%s) gives %s mode', (_, stored, mode, localBase, localState) => {
    association.base = stored
    association.code = 'PILOTE'
    // This hold is never released, so the refresh stays at its first step and the expectations
    // describe what `mount` sets before any answer. A cloud base stored with a slash still counts
    // as cloud, a local one loses its `/bar`, and the refresh does not make the screen busy.
    held.set(CLOUD, deferred())
    const controller = controllerFor()
    controller.mount()
    expect(controller.mode).toBe(mode)
    expect(controller.localBase).toBe(localBase)
    expect(controller.localState).toBe(localState)
    expect(controller.codeText).toBe('PILOTE')
    expect(controller.cloudState).toBe('checking')
    expect(controller.status).toEqual(CONNECTION_STATUSES.refreshing)
    expect(controller.busy).toBe(false)
  })

  it('probes the cloud, then the stored local base, one after the other', async () => {
    association.base = LOCAL
    // Both holds are placed before `mount`, as the refresh starts there. Had the local probe been
    // sent alongside the cloud's, `probes(LOCAL)` would already hold one request after `settle`.
    const answerCloud = holdProbe(CLOUD)
    const answerLocal = holdProbe(LOCAL)
    const controller = controllerFor()
    controller.mount()
    await settle()
    expect(probes(LOCAL)).toHaveLength(0)
    expect(controller.localState).toBe('unknown')

    await answerCloud(false)
    expect(controller.localState).toBe('checking')
    // The cloud has already refused, yet its card still reads `checking`: its result is shown only
    // once the local probe has ended too, together with the local one.
    expect(controller.cloudState).toBe('checking')
    await answerLocal(true)
    expect([controller.cloudState, controller.localState]).toEqual(['offline', 'online'])
    expect(controller.status).toEqual(CONNECTION_STATUSES.cloudDownLocalUp)
    expect(probes(CLOUD)[0]?.timeoutMs).toBe(4_000)
    expect(probes(LOCAL)[0]?.timeoutMs).toBe(3_000)
  })

  it.each([
    ['cloud up, no local base', [CLOUD], null, 'online', 'none', 'cloudReachable'],
    ['cloud up, local down', [CLOUD], LOCAL, 'online', 'offline', 'cloudReachable'],
    ['cloud down, local up', [LOCAL], LOCAL, 'offline', 'online', 'cloudDownLocalUp'],
    ['cloud down, local down', [], LOCAL, 'offline', 'offline', 'nothingReady'],
    ['cloud down, no local base', [], null, 'offline', 'none', 'nothingReady'],
  ] as const)('refresh with %s', async (_, up, stored, cloud, local, message) => {
    // `none` means there is no local base to probe, `offline` that one was probed and refused. A
    // reachable cloud decides the message whatever the local server answers; the local result
    // counts only when the cloud is down.
    healthy = new Set(up)
    association.base = stored
    const controller = await shown()
    expect([controller.cloudState, controller.localState]).toEqual([cloud, local])
    expect(controller.status).toEqual(CONNECTION_STATUSES[message])
  })

  it('a mount after a dispose (the development double mount) starts the refresh again', async () => {
    // The first mount's probe uses up this hold and is never answered. The second mount's probe
    // finds no hold and gets the healthy answer, so the final status can only come from the second
    // refresh.
    held.set(CLOUD, deferred())
    const controller = controllerFor()
    controller.mount()
    controller.dispose()
    controller.mount()
    await settle()
    expect(probes(CLOUD)).toHaveLength(2)
    expect(controller.status).toEqual(CONNECTION_STATUSES.cloudReachable)
  })
})

describe('connect', () => {
  it('stops on a blank code before any probe, busy again false', async () => {
    const controller = await shown()
    controller.setCodeText('   ')
    await controller.connect()
    expect(controller.status).toEqual(CONNECTION_STATUSES.codeMissing)
    expect(controller.busy).toBe(false)
    // The single request is the cloud probe of the first refresh; `connect` added none.
    expect(fake.http.requests).toHaveLength(1)
  })

  it.each([
    ['cloud', 'cloudBaseMissing'],
    ['local', 'localBaseMissing'],
  ] as const)('stops on an empty target in %s mode', async (mode, message) => {
    const controller = await shown({ cloudBase: '' })
    if (mode === 'local') controller.selectLocal()
    // A code is given so that the missing-code check cannot be what stops the connect. In Local
    // mode nothing is stored or typed, which leaves the target empty.
    controller.setCodeText('PILOTE')
    const before = fake.http.requests.length
    await controller.connect()
    expect(controller.status).toEqual(CONNECTION_STATUSES[message])
    expect(fake.http.requests).toHaveLength(before)
    expect(controller.busy).toBe(false)
  })

  it.each([
    ['cloud', 'cloudConnectFailed', 'cloudState'],
    ['local', 'localConnectFailed', 'localState'],
  ] as const)('in %s mode, a failed probe saves nothing', async (mode, message, state) => {
    const controller = await shown()
    // Emptied after the first refresh, so in Cloud mode the card goes from online to offline
    // through the connect's own probe.
    healthy.clear()
    if (mode === 'local') {
      controller.selectLocal()
      controller.setServerText(LOCAL)
    }
    controller.setCodeText('PILOTE')
    await controller.connect()
    expect(controller.status).toEqual(CONNECTION_STATUSES[message])
    expect(controller[state]).toBe('offline')
    // A connect waits up to 6 s for its probe, longer than the 4 s and 3 s of the refresh.
    expect(fake.http.requests.at(-1)?.timeoutMs).toBe(6_000)
    expect(association.calls).toEqual([])
    expect(controller.busy).toBe(false)
  })

  it('in Cloud mode: busy while the probe runs, then saves the code upper-case and hands the success page what was applied', async () => {
    const controller = await shown()
    controller.setCodeText('  pilote ')
    // Held after `shown`, otherwise the first refresh would have taken the hold and the connect
    // would have run straight through.
    const answer = holdProbe(CLOUD)
    const connecting = controller.connect()
    expect(controller.busy).toBe(true)
    expect(controller.status).toEqual(CONNECTION_STATUSES.connectingCloud)
    // The field is trimmed at once but keeps the case that was typed; the upper-case form appears
    // in what is saved and in the success page.
    expect(controller.codeText).toBe('pilote')

    await answer(true)
    await connecting
    expect(association.calls).toEqual([`apply ${CLOUD} PILOTE`])
    expect(host.successPages).toEqual([
      { appLabel: 'Bar', modeLabel: 'Mode online', restaurantCode: 'PILOTE' },
    ])
    expect(controller.busy).toBe(false)
    expect(controller.cloudState).toBe('online')
    expect(controller.status).toEqual(CONNECTION_STATUSES.cloudConnected)
    expect(controller.lastOkAt).toEqual(T0)
  })

  it('in Local mode: a typed URL wins over the stored base and is saved normalised', async () => {
    healthy.add('http://192.168.1.30:8080')
    association.base = LOCAL
    association.code = 'PILOTE'
    const controller = await shown()
    // The surrounding spaces, the station path and the last slash are all cut, leaving scheme,
    // host and port. The stored base is down here, which does not matter: `connect` probes the
    // typed one.
    controller.setServerText(' http://192.168.1.30:8080/bar/ ')
    expect(controller.effectiveBase()).toBe('http://192.168.1.30:8080')
    await controller.connect()
    expect(association.calls).toEqual(['apply http://192.168.1.30:8080 PILOTE'])
    expect(host.successPages[0]?.modeLabel).toBe('Serveur local')
    expect(controller.localBase).toBe('http://192.168.1.30:8080')
    expect(controller.status).toEqual(CONNECTION_STATUSES.localConnected)
  })

  it('turns a Local connect to the cloud base into a Cloud connect', async () => {
    association.base = LOCAL
    association.code = 'PILOTE'
    const controller = await shown()
    // The trailing slash shows that the comparison with the cloud is made on normalised bases. The
    // mode changes with it, so the success page says online and not local server.
    controller.setServerText(CLOUD + '/')
    await controller.connect()
    expect(controller.mode).toBe('cloud')
    expect(host.successPages[0]?.modeLabel).toBe('Mode online')
  })

  it('follows the mode it started with when a card is tapped during the probe', async () => {
    const controller = await shown()
    controller.setCodeText('PILOTE')
    healthy.clear()
    const answer = holdProbe(CLOUD)
    const connecting = controller.connect()
    // Tapping a card is allowed while busy and changes the banner at once. The running connect
    // keeps the mode it started in: its failure replaces that banner with the Cloud message and
    // marks the cloud card, not the local one.
    controller.selectLocal()
    expect(controller.status).toEqual(CONNECTION_STATUSES.localSelected)
    await answer(false)
    await connecting
    expect(controller.status).toEqual(CONNECTION_STATUSES.cloudConnectFailed)
    expect(controller.cloudState).toBe('offline')
  })

  it('a refused save is said in the banner, frees the buttons and shows no success page', async () => {
    const controller = await shown()
    controller.setCodeText('PILOTE')
    // The cloud is healthy, so the probe passes and the failure comes from the save itself. The
    // success page must wait for the save, or it would announce a connection the tablet did not
    // keep.
    association.failWith = new Error('quota')
    await controller.connect()
    expect(controller.status).toEqual(CONNECTION_STATUSES.saveFailed)
    expect(controller.busy).toBe(false)
    expect(host.successPages).toEqual([])
  })
})

describe('QR scan', () => {
  it.each([
    ['a code alone', 'pilote', LOCAL, 'cloud', `apply ${CLOUD} PILOTE`],
    [
      'a base that is the cloud',
      'tavro://connect?base=https%3A%2F%2Fapi.tavro.app%2F&code=r12',
      LOCAL,
      'cloud',
      `apply ${CLOUD} R12`,
    ],
    [
      'a local base with a code',
      'tavro://connect?base=http%3A%2F%2F192.168.1.40%3A8080&code=r12',
      null,
      'local',
      'apply http://192.168.1.40:8080 R12',
    ],
  ] as const)('%s connects in the mode its base implies', async (_, text, stored, mode, call) => {
    healthy.add('http://192.168.1.40:8080')
    association.base = stored
    association.code = 'OLD'
    const controller = await shown()
    // One scan does the whole work: it fills in the code, picks the mode and connects. A code
    // alone means Cloud even with a local base stored, and a base is compared with the cloud after
    // decoding and without its slash. The scanned code replaces the stored OLD one.
    host.qrText = Promise.resolve(text)
    await controller.scanQr()
    expect(controller.mode).toBe(mode)
    expect(association.calls).toEqual([call])
    expect(host.successPages).toHaveLength(1)
  })

  it('a local base without a code selects Local with that base and waits for the code', async () => {
    healthy.add('http://192.168.1.40:8080')
    const controller = await shown()
    host.qrText = Promise.resolve('http://192.168.1.40:8080/bar/')
    await controller.scanQr()
    expect(controller.mode).toBe('local')
    expect(controller.localBase).toBe('http://192.168.1.40:8080')
    // Nothing is stored, so the code is blank and the connect stops before its probe. The scanned
    // base is kept all the same, and the connect further down uses it once a code is typed.
    expect(controller.status).toEqual(CONNECTION_STATUSES.codeMissing)
    expect(probes('http://192.168.1.40:8080')).toHaveLength(0)

    controller.setCodeText('pilote')
    await controller.connect()
    expect(association.calls).toEqual(['apply http://192.168.1.40:8080 PILOTE'])
  })

  it.each([
    ['an unrecognised text', 'ftp://192.168.1.20/menu', CONNECTION_STATUSES.qrUnknown],
    ['nothing (back)', undefined, CONNECTION_STATUSES.cloudReachable],
    ['an empty text', '', CONNECTION_STATUSES.cloudReachable],
  ])('%s starts no connect', async (_, text, status) => {
    const controller = await shown()
    host.qrText = Promise.resolve(text)
    const before = fake.http.requests.length
    await controller.scanQr()
    // Backing out and an empty text leave the banner of the first refresh untouched; text that
    // cannot be read as a code or a base replaces it with `qrUnknown`. In these three cases no
    // probe is sent and the mode stays Cloud.
    expect(controller.status).toEqual(status)
    expect(fake.http.requests).toHaveLength(before)
    expect(controller.mode).toBe('cloud')
    expect(controller.busy).toBe(false)
  })
})

describe('search', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which creates `fake`. The search takes the network to
    // scan from this address: 254 hosts, among them the server the first test makes healthy.
    fake.networkAddresses.interfaces = [{ name: 'wlan0', ipv4: ['192.168.1.37'] }]
  })

  it('found: the local server online and its base kept, the manual URL cleared, nothing associated', async () => {
    healthy.add('http://192.168.1.100:8080')
    const controller = await shown()
    controller.setServerText('http://10.9.9.9')
    const seen = statusesOf(controller)
    const searching = controller.searchLocal()
    // Read before the first await: busy, the Local mode and `checking` are set synchronously by
    // the call, so a second tap finds the screen already busy.
    expect([controller.busy, controller.mode, controller.localState]).toEqual([
      true,
      'local',
      'checking',
    ])
    await searching
    // The first and last texts are the controller's own; the three between are steps reported by
    // the discovery and turned into statuses as they arrive.
    expect(seen.map((status) => status.text)).toEqual([
      'Cloud indisponible. Recherche du serveur local…',
      'Lecture de l’adresse Wi‑Fi…',
      'Scan du réseau local (254 hôtes)…',
      'Serveur local trouvé',
      'Serveur local détecté. Vérification en cours… Saisissez le code puis « Se connecter ».',
    ])
    expect(controller.localState).toBe('online')
    expect(controller.localBase).toBe('http://192.168.1.100:8080')
    // A typed URL wins over the kept base, so leaving it in the field would send the next connect
    // to the old address and not to the server just found.
    expect(controller.serverText).toBe('')
    expect(controller.effectiveBase()).toBe('http://192.168.1.100:8080')
    expect(controller.busy).toBe(false)
    expect(association.calls).toEqual([])
    // The search remembers the server in the preferences, while the association stays untouched
    // until a connect succeeds.
    expect(fake.preferences.peek(PREF_LAN_BASE)).toBe('http://192.168.1.100:8080')
  })

  it('found nothing: the local server unavailable', async () => {
    const controller = await shown()
    await controller.searchLocal()
    expect(controller.status).toEqual(CONNECTION_STATUSES.searchFoundNothing)
    expect(controller.localState).toBe('offline')
    expect(controller.busy).toBe(false)
  })

  it('frees the buttons when the last server cannot be read', async () => {
    const controller = await shown()
    // Set after the first refresh so that it strikes the search. Storage that fails gets its own
    // message, different from a scan that ended without a server, but the local card goes offline
    // in both cases.
    fake.preferences.failWith = new Error('storage off')
    await controller.searchLocal()
    expect(controller.status).toEqual(CONNECTION_STATUSES.searchStoreFailed)
    expect(controller.localState).toBe('offline')
    expect(controller.busy).toBe(false)
  })
})

describe('reset', () => {
  async function associated(): Promise<ConnectionController> {
    association.base = LOCAL
    association.code = 'PILOTE'
    const controller = await shown()
    // A typed URL is added so that the reset has both fields to empty. The stored local server is
    // not healthy, so it reads offline when the reset begins.
    controller.setServerText('http://192.168.1.99')
    return controller
  }

  it('declined: changes nothing', async () => {
    const controller = await associated()
    host.resetAnswer = Promise.resolve(false)
    // The version is compared as well as the calls, so a declined question must not even tell the
    // subscribers of a change.
    const before = controller.getVersion()
    await controller.reset()
    expect(controller.getVersion()).toBe(before)
    expect(association.calls).toEqual([])
  })

  it('confirmed: forgets the association, empties both fields, back to Cloud, then refreshes', async () => {
    const controller = await associated()
    const seen = statusesOf(controller)
    await controller.reset()
    expect(association.calls).toEqual(['clear'])
    // The refresh is part of the reset: its result is already in the list when `reset` returns.
    // The local base is gone by then, so the cloud's answer alone decides the last status.
    expect(seen).toEqual([
      CONNECTION_STATUSES.cleared,
      CONNECTION_STATUSES.refreshing,
      CONNECTION_STATUSES.cloudReachable,
    ])
    expect([controller.mode, controller.localState, controller.localBase]).toEqual([
      'cloud',
      'none',
      null,
    ])
    expect([controller.codeText, controller.serverText]).toEqual(['', ''])
  })

  it('a refused clear is said and leaves the screen as it was', async () => {
    const controller = await associated()
    // The association rejects before forgetting anything, and the controller follows it: the mode
    // and the local base change only after a clear that succeeded. Changing them first would show
    // Cloud while the tablet still held the local server.
    association.failWith = new Error('storage off')
    await controller.reset()
    expect(controller.status).toEqual(CONNECTION_STATUSES.clearFailed)
    expect([controller.mode, controller.localBase]).toEqual(['local', LOCAL])
  })
})

describe('diagnostic', () => {
  it('copies nine lines, the typed code first, and says so', async () => {
    healthy.add(LOCAL)
    association.base = LOCAL
    association.code = 'PILOTE'
    const controller = await shown()
    // Typed but not saved: the diagnostic shows it trimmed and upper-case as ZZ1, ahead of the
    // stored code. The active host follows the chosen mode and drops the port. Both probes
    // succeeded, yet the last OK is a dash, because a refresh does not count as a connection.
    controller.setCodeText(' zz1 ')
    await controller.copyDiagnostic()
    expect(fake.clipboard.text).toBe(
      [
        'TAVRO Bar — diagnostic connexion',
        'App: Bar 1.0.0+1',
        'Mode choisi: Local',
        'Cloud: Opérationnel (https://api.tavro.app)',
        'Local: Opérationnel (http://192.168.1.20:8080)',
        'Code resto: ZZ1',
        'Hôte actif: 192.168.1.20',
        'Dernière OK: —',
        'Message: Cloud TAVRO joignable.',
      ].join('\n'),
    )
    expect(host.snacks).toEqual(['Diagnostic copié'])
  })

  it('without a local base or a code: no brackets and dashes; after a connect, its moment', async () => {
    const controller = await shown()
    // A function and not a fixed list, so the text is built again after the connect. Index 7 is
    // the last OK and index 8 the message; `slice(2, 8)` leaves out the two heading lines and the
    // message.
    const lines = () => controller.diagnosticText().split('\n')
    expect(lines()).toHaveLength(9)
    expect(lines().slice(2, 8)).toEqual([
      'Mode choisi: Cloud',
      'Cloud: Opérationnel (https://api.tavro.app)',
      'Local: Non configuré',
      'Code resto: —',
      'Hôte actif: api.tavro.app',
      'Dernière OK: —',
    ])
    controller.setCodeText('pilote')
    await controller.connect()
    expect(lines()[7]).toBe('Dernière OK: 2026-03-07T09:05:03.042')
    expect(lines()[8]).toBe('Message: Connexion Cloud établie.')
  })

  it("ends with the session's last failure, its time and technical text, when there was one", async () => {
    let failure: { at: Date; text: string } | null = null
    const controller = new ConnectionController({
      appLabel: 'Bar',
      cloudBase: CLOUD + '/',
      association,
      discovery: new LanDiscovery(fake),
      clipboard: fake.clipboard,
      host,
      // Asked again each time the text is built, so the failures assigned below, after
      // construction, show up in the next diagnostic. While it gives null the text keeps its nine
      // lines.
      lastFailure: () => failure,
    })
    controller.mount()
    await settle()
    expect(controller.diagnosticText().split('\n')).toHaveLength(9)
    failure = { at: new Date(2026, 2, 7, 9, 4, 5, 600), text: 'HttpClientError: Failed to fetch' }
    const lines = controller.diagnosticText().split('\n')
    expect(lines).toHaveLength(10)
    // The 600 ms are dropped and not rounded up: the time stays 09:04:05.
    expect(lines[9]).toBe('Dernière erreur : 09:04:05 · HttpClientError: Failed to fetch')
    failure = {
      at: new Date(2026, 2, 7, 9, 4, 6),
      text: 'ApiException: Réponse login invalide.\nHTTP 200',
    }
    // The line break inside the failure text becomes ` / `, which keeps a failure on one line and
    // the diagnostic at ten.
    expect(controller.diagnosticText().split('\n')[9]).toBe(
      'Dernière erreur : 09:04:06 · ApiException: Réponse login invalide. / HTTP 200',
    )
    controller.dispose()
  })

  it('says when nothing could be copied', async () => {
    const controller = await shown()
    // A clipboard that rejects ends in a snack bar; `copyDiagnostic` itself does not reject, or
    // the await below would fail the test.
    fake.clipboard.failWith = new Error('denied')
    await controller.copyDiagnostic()
    expect(host.snacks).toEqual(['Copie impossible'])
  })
})

describe('dispose', () => {
  // Each case starts an operation, holds its first wait, and tells how to let it go.
  const cases: readonly (readonly [
    string,
    (controller: ConnectionController) => { run: Promise<void>; release: () => void },
  ])[] = [
    [
      'a refresh waiting for the cloud',
      (controller) => {
        const hold = deferred<boolean>()
        held.set(CLOUD, hold)
        return { run: controller.refreshStatuses(), release: () => hold.resolve(false) }
      },
    ],
    [
      'a connect waiting for its probe',
      (controller) => {
        const hold = deferred<boolean>()
        held.set(CLOUD, hold)
        // Released with a healthy answer, the one that would lead on to the save and the success
        // page if the connect did not notice the disposal. The scan and reset cases likewise
        // release an answer that would carry them forward.
        return { run: controller.connect(), release: () => hold.resolve(true) }
      },
    ],
    [
      'a search waiting for the network',
      (controller) => {
        const hold = deferred<boolean>()
        held.set(LOCAL, hold)
        // A remembered server is put in the preferences so that the search has one to test and
        // meets the hold; no network address is set in this group.
        void fake.preferences.setString(PREF_LAN_BASE, LOCAL)
        return { run: controller.searchLocal(), release: () => hold.resolve(false) }
      },
    ],
    [
      'a scan waiting for its page',
      (controller) => {
        const page = deferred<unknown>()
        host.qrText = page.promise
        return { run: controller.scanQr(), release: () => page.resolve('pilote') }
      },
    ],
    [
      'a reset waiting for its answer',
      (controller) => {
        const answer = deferred<boolean>()
        host.resetAnswer = answer.promise
        return { run: controller.reset(), release: () => answer.resolve(true) }
      },
    ],
  ]

  it.each(cases)('%s changes nothing once the screen has gone', async (_, start) => {
    const controller = await shown()
    // Typed for every case, though it matters most to the connect, which would stop on a blank
    // code before reaching its held probe.
    controller.setCodeText('PILOTE')
    const { run, release } = start(controller)
    // Lets the operation reach its hold, so the values read next are those of the middle of its
    // work. `busy` may well be true here and must stay so: after `dispose` even the closing reset
    // of the flag is not published.
    await settle()
    const busy = controller.busy
    const status = controller.status
    const version = controller.getVersion()

    controller.dispose()
    release()
    await run
    // Runs whatever timers are still pending, so a late change would show in the version checked
    // below.
    await vi.runAllTimersAsync()
    expect(controller.getVersion()).toBe(version)
    expect([controller.busy, controller.status]).toEqual([busy, status])
    expect(host.successPages).toEqual([])
    // `clear` is left out of the check, so the confirmed reset may still forget the association;
    // what none of the cases may do is save one.
    expect(association.calls.filter((call) => call !== 'clear')).toEqual([])
  })

  it('a screen gone during the save leaves the association saved and shows no success page', async () => {
    const controller = await shown()
    controller.setCodeText('PILOTE')
    // Holds the save and not the probe, so the screen goes at a point where the association has
    // already been asked to store the code.
    association.hold = deferred()
    const run = controller.connect()
    await settle()
    expect(association.calls).toEqual([`apply ${CLOUD} PILOTE`])
    const version = controller.getVersion()

    controller.dispose()
    association.hold.resolve()
    await run
    await settle()
    // A save already begun runs to its end and is not undone by the disposal. What is withheld is
    // the rest: the success page and any further change told to subscribers.
    expect(association.restaurantCode).toBe('PILOTE')
    expect(host.successPages).toEqual([])
    expect(controller.getVersion()).toBe(version)
  })
})

describe('banner tones', () => {
  // The colours staff know for each message; a change here is a change they see.
  it.each([
    ['refreshing', 'Recherche de connexion Cloud…', 'info'],
    ['cloudReachable', 'Cloud TAVRO joignable.', 'ok'],
    ['cloudDownLocalUp', 'Cloud indisponible. Serveur local détecté.', 'ok'],
    ['nothingReady', 'Cloud indisponible. Aucun serveur local prêt.', 'warn'],
    ['connectingCloud', 'Connexion sécurisée au restaurant…', 'info'],
    ['connectingLocal', 'Vérification du serveur local…', 'info'],
    ['codeMissing', 'Saisissez le code restaurant (ex. PILOTE).', 'danger'],
    ['localBaseMissing', 'Aucun serveur local — lancez « Rechercher un serveur ».', 'info'],
    ['cloudBaseMissing', 'Adresse Cloud manquante.', 'danger'],
    [
      'cloudConnectFailed',
      'Cloud indisponible. Vous pouvez rechercher le serveur local (secours).',
      'warn',
    ],
    [
      'localConnectFailed',
      'Serveur local injoignable — vérifiez le Wi‑Fi du restaurant.',
      'danger',
    ],
    [
      'saveFailed',
      'Enregistrement impossible sur la tablette — réessayez « Se connecter ».',
      'danger',
    ],
    ['cloudConnected', 'Connexion Cloud établie.', 'ok'],
    ['localConnected', 'Connexion locale établie.', 'ok'],
    ['qrUnknown', 'QR non reconnu — code restaurant attendu.', 'danger'],
    ['searching', 'Cloud indisponible. Recherche du serveur local…', 'info'],
    ['searchStoreFailed', 'Mémoire de la tablette illisible — réessayez.', 'danger'],
    [
      'searchFound',
      'Serveur local détecté. Vérification en cours… Saisissez le code puis « Se connecter ».',
      'ok',
    ],
    [
      'searchFoundNothing',
      'Aucun serveur local trouvé — PC et tablette sur le même Wi‑Fi ?',
      'warn',
    ],
    ['clearFailed', 'Effacement impossible sur la tablette — réessayez.', 'danger'],
    ['cleared', 'Association effacée — retour au Cloud TAVRO.', 'danger'],
    ['cloudSelected', 'Mode Cloud sélectionné', 'ok'],
    ['localSelected', 'Mode serveur local — recherchez ou saisissez l’URL.', 'info'],
  ] as const)('%s: %s → %s', (key, text, tone) => {
    // The comparison is character by character, including the typographic apostrophes and the
    // non-breaking hyphen in Wi‑Fi; retyping a text with the plain keyboard signs fails here.
    expect(CONNECTION_STATUSES[key]).toEqual({ text, tone })
  })

  it.each<[SearchStep, string, string]>([
    [{ kind: 'readingAddress' }, 'Lecture de l’adresse Wi‑Fi…', 'info'],
    [{ kind: 'testingLastServer' }, 'Test du dernier serveur local…', 'info'],
    [{ kind: 'scanning', hosts: 254 }, 'Scan du réseau local (254 hôtes)…', 'info'],
    [{ kind: 'scanned', percent: 38 }, 'Scan local… 38 %', 'info'],
    [{ kind: 'found' }, 'Serveur local trouvé', 'ok'],
    [{ kind: 'nothingFound' }, 'Aucun serveur Tavro API sur le Wi‑Fi', 'danger'],
  ])('search step %o → %s, %s', (step, text, tone) => {
    // The host count and the percentage are put into the text as given. `nothingFound` is red as a
    // step, while the controller's closing `searchFoundNothing` banner is a warning.
    expect(searchStepStatus(step)).toEqual({ text, tone })
  })
})
