import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import QRCode from 'qrcode'
import { Accounts, DEMO_ACCOUNTS } from './accounts.ts'
import { Clock, MAX_CLOCK_STEP_MS } from './clock.ts'
import { renderControlPage } from './control_page.ts'
import {
  ClientError,
  bodyObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
} from './errors.ts'
import { MENU, RESTAURANT_CODE, SET_MENUS, TABLES, pictureUrl } from './menu.ts'
import { pictureForFile } from './pictures.ts'
import { Restaurant, type ActionRecord, type TicketWire, type WaiterCall } from './restaurant.ts'
import { APP_CSP_HEADER } from './content_security_policy.ts'
import { connectionText, type Settings } from './settings.ts'
import { Script, type ScriptWire } from './script.ts'
import { Simulator } from './simulator.ts'
import { TokenStore } from './token_store.ts'

/** Which back-end endpoint a route is; faults and request counts apply to these only. */
type BackEndKind = 'health' | 'login' | 'refresh' | 'bar'

/**
 * Lets a route's `config` carry the `backEnd` tag with type checking. The hooks read it from
 * `request.routeOptions.config`; a route without it is neither counted nor subject to faults.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    backEnd?: BackEndKind
  }
}

export interface Faults {
  /** Every back-end answer waits this long first. */
  delayMs: number
  status500: boolean
  /** Answer an HTML page instead of JSON (status 200, or 500 with `status500`). */
  nonJson: boolean
  /** Never answer, until the client gives up or the server stops. */
  hang: boolean
  /** Refuse every bar request's token. */
  force401: boolean
  /** Refuse every token refresh. */
  refuseRefresh: boolean
  /** Act as a stopped server: drop the connection of every back-end request, /health included, without answering. */
  down: boolean
  /** The first poll after each login waits this long, as on a slow network. */
  holdFirstPollMs: number
}

const NO_FAULTS: Faults = {
  delayMs: 0,
  status500: false,
  nonJson: false,
  hang: false,
  force401: false,
  refuseRefresh: false,
  down: false,
  holdFirstPollMs: 0,
}
const FAULT_KEYS = Object.keys(NO_FAULTS) as (keyof Faults)[]
const MAX_DELAY_MS = 120_000
/** Distinct paths counted one by one; beyond, requests are counted under their route pattern. */
const MAX_COUNTED_PATHS = 1_000
const BODY_LIMIT_BYTES = 256 * 1024
/**
 * The trailing slashes matter: `/bar/queue` matches but `/barista` does not. The forms without a
 * slash are listed in `API_PATHS`.
 */
const API_PREFIXES = ['/auth/', '/bar/', '/simulateur/api/', '/images/']
const API_PATHS = new Set(['/health', '/auth', '/bar', '/simulateur/api'])

export interface AppOptions {
  readonly settings: Settings
  /** Real time, under the back end's clock (which adds its offset); Date.now by default. */
  readonly now?: () => number
  readonly random?: () => number
  /** Where the token store's troubles are told (one line each); stderr by default. */
  readonly report?: (line: string) => void
}

/** What `GET /simulateur/api/state` answers: the demo's state, for the control page and the tests. */
export interface SimulatorState {
  tickets: TicketWire[]
  waiterCalls: WaiterCall[]
  actions: ActionRecord[]
  /** Requests answered so far, by path. */
  requests: Record<string, number>
  /** Requests the back end is still answering. */
  inFlight: number
  restaurantOpen: boolean
  signature: string
  faults: Faults
  accounts: ReturnType<Accounts['list']>
  simulator: { running: boolean; everyS: number }
  clock: ClockWire
  /** Events of the order script still to happen, and those that happened. */
  script: Pick<ScriptWire, 'pending' | 'done'>
}

/** The back end's clock as the control API tells it. */
export interface ClockWire {
  now: string
  now_ms: number
  /** How far the clock is ahead of real time. */
  offset_ms: number
}

/** The demo back end: the fastify instance and the state behind it. */
export interface DemoBackEnd {
  readonly app: FastifyInstance
  readonly restaurant: Restaurant
  readonly accounts: Accounts
  readonly simulator: Simulator
  readonly clock: Clock
  readonly script: Script
  readonly faults: () => Faults
}

/**
 * Drops the query, so `/bar/poll?x=1` and `/bar/poll` are counted and classified as the same path.
 */
function pathOf(request: FastifyRequest): string {
  const url = request.url
  const question = url.indexOf('?')
  return question < 0 ? url : url.slice(0, question)
}

function isApiPath(path: string): boolean {
  return API_PATHS.has(path) || API_PREFIXES.some((prefix) => path.startsWith(prefix))
}

/**
 * A request for a file (a built asset, or any name with an extension) rather
 * than a page of the app: a static host answers a missing one with 404, never
 * with the app's page.
 */
export function isFilePath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1)
  return path.startsWith('/assets/') || /\.[^.]+$/.test(last)
}

function clockWire(clock: Clock): ClockWire {
  const now = clock.now()
  return { now: new Date(now).toISOString(), now_ms: now, offset_ms: clock.offsetMs }
}

/** The clock time a `POST clock` body asks for: `{advance_ms}` or `{now}`, never back. */
function readClockTarget(input: unknown, clock: Clock): number {
  const body = bodyObject(input)
  const unknown = Object.keys(body).filter((key) => key !== 'advance_ms' && key !== 'now')
  if (unknown.length > 0) throw new ClientError(400, `Champ inconnu : ${unknown.join(', ')}`)
  const advance = optionalInteger(body, 'advance_ms', 0, MAX_CLOCK_STEP_MS)
  const at = optionalText(body, 'now', 40)
  if ((advance === undefined) === (at === undefined))
    throw new ClientError(400, '« advance_ms » ou « now » est obligatoire (l’un des deux).')
  const current = clock.now()
  if (advance !== undefined) return current + advance
  const target = Date.parse(at as string)
  if (!Number.isFinite(target))
    throw new ClientError(400, '« now » doit être une date ISO (2027-01-02T19:30:00Z).')
  if (target < current) throw new ClientError(400, 'L’horloge ne recule jamais.')
  if (target - current > MAX_CLOCK_STEP_MS)
    throw new ClientError(400, `« now » est à plus de ${MAX_CLOCK_STEP_MS} ms en avant.`)
  return target
}

function readFaults(input: unknown, current: Faults): Faults {
  const body = bodyObject(input)
  const unknown = Object.keys(body).filter((key) => !(FAULT_KEYS as string[]).includes(key))
  if (unknown.length > 0) throw new ClientError(400, `Panne inconnue : ${unknown.join(', ')}`)
  if (Object.keys(body).length === 0) return { ...NO_FAULTS }
  const flag = (key: Exclude<keyof Faults, 'delayMs' | 'holdFirstPollMs'>): boolean =>
    optionalBoolean(body, key) ?? current[key]
  return {
    delayMs: optionalInteger(body, 'delayMs', 0, MAX_DELAY_MS) ?? current.delayMs,
    status500: flag('status500'),
    nonJson: flag('nonJson'),
    hang: flag('hang'),
    force401: flag('force401'),
    refuseRefresh: flag('refuseRefresh'),
    down: flag('down'),
    holdFirstPollMs:
      optionalInteger(body, 'holdFirstPollMs', 0, MAX_DELAY_MS) ?? current.holdFirstPollMs,
  }
}

/** French text for fastify's own refusals (unreadable JSON, wrong content type, body too large). */
function frameworkRefusal(error: FastifyError): string {
  switch (error.statusCode) {
    case 413:
      return 'Corps de requête trop volumineux.'
    case 415:
      return 'Type de contenu non pris en charge : envoyez du JSON (application/json).'
    case 400:
      return 'Requête invalide : le corps n’est pas un JSON lisible.'
    default:
      return 'Requête refusée.'
  }
}

const NON_JSON_PAGE =
  '<!doctype html><html lang="fr"><head><title>Portail Wi‑Fi</title></head>' +
  '<body><h1>Connexion au réseau requise</h1><p>Acceptez les conditions pour continuer.</p></body></html>'
const SERVER_ERROR_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>'

export async function buildApp(options: AppOptions): Promise<DemoBackEnd> {
  const { settings } = options
  const store = settings.tokenStore
    ? new TokenStore(settings.tokenStore, options.report)
    : undefined
  const kept = store?.read()
  // The tokens kept expire by the clock that issued them: it resumes where it was.
  const clock = new Clock(options.now ?? Date.now, kept?.clockOffsetMs ?? 0)
  const keep = (): void =>
    store?.write({ clockOffsetMs: clock.offsetMs, tokens: accounts.stored() })
  const restaurant = new Restaurant({
    lateAfterMin: settings.lateAfterMin,
    now: clock.now,
    random: options.random,
  })
  const accounts = new Accounts({
    password: settings.password,
    accessTtlMs: settings.tokenTtlS * 1000,
    refreshTtlMs: settings.refreshTtlS * 1000,
    now: clock.now,
    restored: kept?.tokens,
    onChange: keep,
  })
  if (store) {
    clock.onMove(keep)
    // Written at start: the file exists, owner-only, without the tokens expired meanwhile.
    keep()
  }
  const simulator = new Simulator(restaurant, {
    everyMs: settings.simOrderEveryS * 1000,
    serveAfterMs: settings.simServeAfterS * 1000,
    random: options.random,
    clock,
  })
  const script = new Script(restaurant, clock)
  let faults: Faults = { ...NO_FAULTS }
  /** A login happened since the last poll: the next poll is the one `holdFirstPollMs` holds. */
  let firstPollDue = false
  let requestCounts = new Map<string, number>()
  let inFlight = 0
  // Aborted when the server stops, so that delayed and hung answers let it go.
  const shutdown = new AbortController()

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, forceCloseConnections: true })

  app.addHook('preClose', async () => {
    shutdown.abort()
  })
  app.addHook('onClose', async () => {
    simulator.stop()
    script.stop()
  })

  // Counts and in-flight tracking, for the control API's state.
  app.addHook('onRequest', async (request, reply) => {
    const kind = request.routeOptions.config.backEnd
    if (!kind || request.method === 'OPTIONS') return
    const path = pathOf(request)
    const key =
      requestCounts.has(path) || requestCounts.size < MAX_COUNTED_PATHS
        ? path
        : (request.routeOptions.url ?? path)
    requestCounts.set(key, (requestCounts.get(key) ?? 0) + 1)
    inFlight += 1
    let counted = true
    reply.raw.once('close', () => {
      if (counted) inFlight -= 1
      counted = false
    })
  })

  // A page served from a public origin may reach this server on the LAN only if it says so (Private Network Access).
  app.addHook('onRequest', async (request, reply) => {
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-private-network'] === 'true'
    ) {
      void reply.header('Access-Control-Allow-Private-Network', 'true')
    }
  })

  await app.register(cors, {
    delegator: (request, callback) => {
      // The control API stays same-origin: no other site may reset the demo or switch faults on.
      const control = pathOf(request).startsWith('/simulateur')
      callback(null, {
        origin: !control,
        methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      })
    },
  })

  async function waitFor(ms: number): Promise<void> {
    try {
      await sleep(ms, undefined, { signal: shutdown.signal })
    } catch {
      // Cut short by the server stopping: the answer goes out at once.
    }
  }

  async function hang(reply: FastifyReply): Promise<void> {
    await new Promise<void>((wake) => {
      if (shutdown.signal.aborted) return wake()
      const done = (): void => {
        shutdown.signal.removeEventListener('abort', done)
        reply.raw.off('close', done)
        wake()
      }
      shutdown.signal.addEventListener('abort', done)
      reply.raw.once('close', done)
    })
  }

  app.addHook('preHandler', async (request, reply) => {
    const kind = request.routeOptions.config.backEnd
    if (kind && faults.down) {
      // What a client meets when the server is gone: the connection closes, nothing is answered.
      reply.hijack()
      reply.raw.destroy()
      return
    }
    if (!kind || kind === 'health') return
    const active = faults
    if (active.delayMs > 0) await waitFor(active.delayMs)
    if (active.hang) {
      await hang(reply)
      return reply.code(503).send({ error: 'Serveur en cours d’arrêt.' })
    }
    if (kind === 'bar' && active.force401) return reply.code(401).send({ error: 'Jeton refusé.' })
    if (kind === 'refresh' && active.refuseRefresh) {
      return reply.code(401).send({ error: 'Jeton de rafraîchissement refusé.' })
    }
    if (active.nonJson) {
      return reply
        .code(active.status500 ? 500 : 200)
        .type('text/html; charset=utf-8')
        .send(active.status500 ? SERVER_ERROR_PAGE : NON_JSON_PAGE)
    }
    if (active.status500) return reply.code(500).send({ error: 'Erreur interne simulée.' })
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ClientError) {
      return reply
        .code(error.status)
        .send(
          error.details
            ? { error: error.message, details: error.details }
            : { error: error.message },
        )
    }
    const status = error.statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: frameworkRefusal(error) })
    }
    process.stderr.write(
      `[demo] ${request.method} ${pathOf(request)}: ${error.stack ?? error.message}\n`,
    )
    return reply.code(500).send({ error: 'Erreur interne du serveur.' })
  })

  // ---- The restaurant's back end --------------------------------------------------------------

  app.get('/health', { config: { backEnd: 'health' } }, async () => ({ status: 'ok' }))

  app.post('/auth/login', { config: { backEnd: 'login' } }, async (request) => {
    const answer = accounts.login(request.body)
    firstPollDue = true
    return answer
  })
  app.post('/auth/refresh', { config: { backEnd: 'refresh' } }, async (request) =>
    accounts.refresh(request.body),
  )

  app.get('/bar/queue', { config: { backEnd: 'bar' } }, async (request) => {
    accounts.authenticate(request.headers.authorization)
    return restaurant.queue()
  })
  app.get('/bar/poll', { config: { backEnd: 'bar' } }, async (request) => {
    accounts.authenticate(request.headers.authorization)
    if (firstPollDue) {
      firstPollDue = false
      // Held before the state is read: the answer tells the queue as it is when it goes out.
      if (faults.holdFirstPollMs > 0) await waitFor(faults.holdFirstPollMs)
    }
    return restaurant.poll()
  })
  app.post<{ Params: { uuid: string } }>(
    '/bar/orders/:uuid/action',
    { config: { backEnd: 'bar' } },
    async (request) => {
      accounts.authenticate(request.headers.authorization)
      return restaurant.act(request.params.uuid, request.body)
    },
  )

  app.get<{ Params: { file: string } }>('/images/menu/:file', async (request, reply) => {
    const svg = pictureForFile(request.params.file)
    if (svg === undefined) throw new ClientError(404, 'Image introuvable.')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg)
  })

  // ---- Waiter simulator: control page and JSON API --------------------------------------------

  const text = connectionText(settings.publicBase, RESTAURANT_CODE)
  const qrSvg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  const controlPage = renderControlPage({
    qrSvg,
    connectionText: text,
    publicBase: settings.publicBase,
    restaurantCode: RESTAURANT_CODE,
    staffId: DEMO_ACCOUNTS[0]?.id ?? 'bar',
  })
  const sendPage = async (_request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(controlPage)
  app.get('/simulateur', sendPage)
  app.get('/simulateur/', sendPage)

  app.post('/simulateur/api/reset', async (request) => {
    const rewind = optionalBoolean(bodyObject(request.body), 'rewind_clock') ?? false
    restaurant.reset(request.body)
    accounts.resetFlags()
    faults = { ...NO_FAULTS }
    firstPollDue = false
    requestCounts = new Map()
    script.clear()
    if (rewind) {
      // The simulator's next order is on the clock: it starts over from the clock's new now.
      const running = simulator.running
      simulator.stop()
      clock.rewind()
      if (running) simulator.start()
    }
    return { ok: true }
  })
  app.post('/simulateur/api/orders', async (request, reply) =>
    reply.code(201).send(restaurant.placeOrder(request.body)),
  )
  app.post<{ Params: { uuid: string } }>('/simulateur/api/orders/:uuid/lines', async (request) =>
    restaurant.addLines(request.params.uuid, request.body),
  )
  app.post<{ Params: { uuid: string } }>('/simulateur/api/orders/:uuid/withdraw', async (request) =>
    restaurant.withdrawOrder(request.params.uuid),
  )
  // The dining room changes or withdraws a line, as when a guest changes their mind.
  app.post<{ Params: { uuid: string; item: string } }>(
    '/simulateur/api/orders/:uuid/lines/:item',
    async (request) =>
      restaurant.changeLine(request.params.uuid, request.params.item, request.body),
  )
  app.post<{ Params: { uuid: string; item: string } }>(
    '/simulateur/api/orders/:uuid/lines/:item/withdraw',
    async (request) => restaurant.withdrawLine(request.params.uuid, request.params.item),
  )
  app.post('/simulateur/api/restaurant', async (request) => restaurant.setOpen(request.body))
  app.post('/simulateur/api/faults', async (request) => {
    faults = readFaults(request.body, faults)
    return { ok: true, faults }
  })
  app.post<{ Params: { id: string } }>(
    '/simulateur/api/accounts/:id/password-change',
    async (request) => {
      const required = optionalBoolean(bodyObject(request.body), 'required')
      if (required === undefined)
        throw new ClientError(400, '« required » (true ou false) est obligatoire.')
      accounts.setPasswordChange(request.params.id, required)
      return { ok: true, id: request.params.id, required }
    },
  )
  app.get('/simulateur/api/state', async (): Promise<SimulatorState> => {
    const snapshot = restaurant.snapshot()
    return {
      tickets: snapshot.tickets,
      waiterCalls: snapshot.waiterCalls,
      actions: snapshot.actions,
      requests: Object.fromEntries(requestCounts),
      inFlight,
      restaurantOpen: snapshot.open,
      signature: restaurant.signature(),
      faults,
      accounts: accounts.list(),
      simulator: { running: simulator.running, everyS: settings.simOrderEveryS },
      clock: clockWire(clock),
      script: script.counts(),
    }
  })
  app.get('/simulateur/api/clock', async () => clockWire(clock))
  app.post('/simulateur/api/clock', async (request) => {
    const target = readClockTarget(request.body, clock)
    // Real time went on while the body was read: a target it passed meanwhile is now.
    clock.moveTo(Math.max(target, clock.now()))
    return clockWire(clock)
  })
  app.get('/simulateur/api/script', async (): Promise<ScriptWire> => script.wire())
  app.post('/simulateur/api/script', async (request): Promise<ScriptWire> =>
    script.load(request.body),
  )
  app.get('/simulateur/api/menu', async () => ({
    items: MENU.map((item) => ({
      id: item.id,
      nom: item.nom,
      kind: item.kind,
      image_url: pictureUrl(item),
    })),
    setMenus: SET_MENUS.map((setMenu) => ({ id: setMenu.id, nom: setMenu.nom, image_url: null })),
    tables: TABLES,
  }))

  // ---- The built app at "/" -------------------------------------------------------------------

  const staticRoot = resolve(settings.staticDir)
  const hasApp = existsSync(resolve(staticRoot, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      setHeaders: (reply, filePath) => {
        // Hashed bundles never change; everything else (index.html, service worker) is checked each time.
        const hashed = filePath.startsWith(resolve(staticRoot, 'assets'))
        void reply.header(
          'Cache-Control',
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
        // The app's own policy on each of its files (the service worker's included).
        void reply.header('Content-Security-Policy', APP_CSP_HEADER)
      },
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request)
    const read = request.method === 'GET' || request.method === 'HEAD'
    if (read && !isApiPath(path) && isFilePath(path)) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(`Fichier introuvable : ${path}`)
    }
    const page = read && !isApiPath(path)
    if (page && hasApp) return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    if (page) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Tavro Bar</title>' +
            `<p>L’application n’est pas construite dans « ${settings.staticDir.replace(/[&<>"']/g, '')} » : ` +
            'lancez <code>npm start</code> (ou <code>npm run build</code>).</p><p><a href="/simulateur">Simulateur</a></p></html>',
        )
    }
    return reply.code(404).send({ error: `Chemin inconnu : ${request.method} ${path}` })
  })

  return { app, restaurant, accounts, simulator, clock, script, faults: () => faults }
}
