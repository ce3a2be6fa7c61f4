import { vi } from 'vitest'
import { appConfigOn } from '../data/app_config.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import {
  HttpClientError,
  jsonResponse,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts'
import { BarSession, type BarSessionParts } from './bar_session.ts'
import { POLL_PERIOD_MS, REFRESH_PERIOD_MS } from './login_timers.ts'
import { PendingActions } from './pending_actions.ts'

/** 2026-03-02 10:00:00 UTC: every test starts its clock here. */
export const T0 = Date.UTC(2026, 2, 2, 10, 0, 0)

type Answer = HttpResponse | Error | (() => HttpResponse | Promise<HttpResponse>)

export function ticketJson(
  uuid: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    uuid,
    table_label: `T-${uuid}`,
    serveur_nom: 'Léa',
    statut: 'en_cuisine',
    age_minutes: 3,
    late: false,
    items: [{ uuid: `${uuid}-i1`, nom: 'Mojito', quantite: 2, statut: 'en_attente' }],
    ...extra,
  }
}

export function queueJson(tickets: Record<string, unknown>[] = []): Record<string, unknown> {
  return {
    restaurant: { uuid: 'r1', nom: 'Chez Tavro', ouvert: true },
    kpis: { en_cuisine: tickets.length, pretes: 0, tickets: tickets.length },
    tickets,
    restaurant_ouvert: true,
  }
}

export function pollJson(
  signature: string,
  cuisineIds: string[],
  pendingItems: number,
  tables: string[] = [],
): Record<string, unknown> {
  return {
    signature,
    cuisine_ids: cuisineIds,
    pending_items: pendingItems,
    tables,
    restaurant_ouvert: true,
  }
}

export const LOGIN_OK = {
  access_token: 'tok-1',
  refresh_token: 'ref-1',
  user: { nom: 'Marc', role: 'Bar' },
}

/**
 * The restaurant's back end as the bar sees it, answering by path. Each
 * answer is a response, an error the HTTP client throws, or a function
 * (which may hold the answer back).
 */
export class FakeBackend {
  login: Answer = jsonResponse(200, LOGIN_OK)
  refresh: Answer = jsonResponse(401, { error: 'refresh refusé' })
  queue: Answer = jsonResponse(200, queueJson([ticketJson('t1')]))
  /** What the default queue holds: the login's reference poll sees nothing new. */
  poll: Answer = jsonResponse(200, pollJson('s0', ['t1'], 1))
  action: Answer = jsonResponse(200, queueJson([ticketJson('t1', { statut: 'en_cuisine' })]))
  readonly requests: HttpRequest[] = []

  readonly handle = async (request: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(request)
    const path = new URL(request.url).pathname
    const answer = path.endsWith('/auth/login')
      ? this.login
      : path.endsWith('/auth/refresh')
        ? this.refresh
        : path.endsWith('/bar/queue')
          ? this.queue
          : path.endsWith('/bar/poll')
            ? this.poll
            : /\/bar\/orders\/[^/]+\/action$/.test(path)
              ? this.action
              : jsonResponse(404, { error: 'not found' })
    if (answer instanceof Error) throw answer
    return typeof answer === 'function' ? answer() : answer
  }

  /**
   * A new order at `table` after t1, as the queue and the poll show it: the
   * next poll rings "Nouvelle commande. Table <table>. …".
   */
  brings(uuid: string, table: string): void {
    const tickets = [ticketJson('t1'), ticketJson(uuid, { table_label: table })]
    this.queue = jsonResponse(200, queueJson(tickets))
    this.poll = jsonResponse(200, pollJson(`with-${uuid}`, ['t1', uuid], tickets.length, [table]))
  }

  /** How many requests went to paths ending in `suffix`. */
  count(suffix: string): number {
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith(suffix)).length
  }
}

export const networkDown = () =>
  new HttpClientError('network', 'Failed to fetch', 'https://api.test/bar/queue')

/** An answer the test releases when it wants. */
export function held(response: HttpResponse): {
  answer: () => Promise<HttpResponse>
  release: () => void
} {
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { answer: () => gate.then(() => response), release: () => release() }
}

export interface Harness {
  session: BarSession
  fake: FakePlatform
  backend: FakeBackend
  /** Change notifications so far. */
  notifications: () => number
}

/**
 * A real session on `fake`, not logged in, whose requests `backend` answers;
 * the clock is the test's own. Screens' tests draw it and drive it as the
 * back end and the staff would.
 */
export function sessionOn(
  fake: FakePlatform,
  parts: BarSessionParts = {},
): { session: BarSession; backend: FakeBackend } {
  const backend = new FakeBackend()
  fake.http.handler = backend.handle
  return { session: new BarSession(fake, appConfigOn(fake), parts), backend }
}

/**
 * A real session on fakes, with the clock at `T0`. Notifications are granted,
 * utterances end after a second.
 */
export function makeSession(
  options: {
    prefs?: Record<string, string | boolean | number>
    store?: Record<string, string>
    /** The ready actions wait for their window, with the keys "key-1", "key-2"… */
    pendingActions?: boolean
  } = {},
): Harness {
  vi.useFakeTimers({ now: T0 })
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(options.prefs ?? {})) {
    fake.preferences.values.set(
      key,
      typeof value === 'string'
        ? { kind: 'string', value }
        : typeof value === 'boolean'
          ? { kind: 'bool', value }
          : { kind: 'int', value },
    )
  }
  for (const [key, value] of Object.entries(options.store ?? {}))
    fake.secureStore.values.set(key, value)
  fake.notifications.permission = 'granted'
  fake.tts.autoFinishMs = 1_000
  let keys = 0
  const { session, backend } = sessionOn(
    fake,
    options.pendingActions
      ? {
          pendingActions: (host) =>
            new PendingActions(fake.preferences, host, () => `key-${(keys += 1)}`),
        }
      : {},
  )
  let count = 0
  session.subscribe(() => (count += 1))
  return { session, fake, backend, notifications: () => count }
}

/** A session booted without a stored login, then logged in with `LOGIN_OK`. */
export async function loggedIn(options?: Parameters<typeof makeSession>[0]): Promise<Harness> {
  const h = makeSession(options)
  await h.session.boot()
  await h.session.login('r1', 'marc', 'secret')
  return h
}

/**
 * Has the back end bring a new order at `table` and the session poll at once,
 * as it does back in the front, without moving the clock: the alarm rings
 * with that table's sentence, and the queue shows the order.
 */
export async function ringNow(
  h: Pick<Harness, 'session' | 'backend'>,
  uuid: string,
  table: string,
): Promise<void> {
  h.backend.brings(uuid, table)
  await h.session.onAppResumed()
}

/** Lets every pending promise chain run without moving the clock. */
export const settle = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0)

/**
 * Lets the clock run to the next tick of the poll timer, for a login whose
 * timers started at `T0` or a whole number of poll periods after it.
 * `change`, the back end's next state, is made just before the tick, after
 * the refresh ticks that come first, so that this poll is the first to see
 * it. Resolves once what the poll set off has run as far as it can (an
 * answer held back still waits).
 */
export async function nextPoll(change?: () => void): Promise<void> {
  const tick = Date.now() - T0 + POLL_PERIOD_MS - ((Date.now() - T0) % POLL_PERIOD_MS)
  // With the timers started at T0, the refresh timer fires first in that tick and would see the change.
  if (tick % REFRESH_PERIOD_MS === 0) throw new Error(`the poll at T0 + ${tick} ms meets a refresh`)
  await vi.advanceTimersByTimeAsync(T0 + tick - Date.now() - 1)
  change?.()
  await vi.advanceTimersByTimeAsync(1)
}

/** The feedback of an accepted start, notified and spoken. */
export const START_BODY = 'Préparation démarrée. Le serveur est informé.'

/** A stored login, as a previous run leaves it in the secure store. */
export const STORED_LOGIN = {
  bar_access_token: 'tok-stored',
  bar_refresh_token: 'ref-stored',
  bar_user_nom: 'Marc',
  bar_user_role: 'bar',
  bar_resto_code: 'R1',
}
