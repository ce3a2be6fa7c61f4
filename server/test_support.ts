/*
 * Builds the back end inside the test process and drives it through Fastify's inject rather than a
 * network socket. The environment overrides become settings, buildApp gets a time function that
 * reads a local variable, and the request helpers all go through the same get and post. That time
 * stands still until advance is called, so expiries can be checked to the millisecond. A test logs
 * in first, then passes the returned access token to queue, poll or action.
 */
import type { LightMyRequestResponse } from 'fastify'
import { buildApp, type DemoBackEnd, type SimulatorState } from './app.ts'
import type { TicketWire } from './restaurant.ts'
import { readSettings, type Settings } from './settings.ts'

export const PASSWORD = 'secret-test'
export const START_MS = Date.UTC(2026, 5, 1, 12, 0, 0)

export function testSettings(env: Record<string, string> = {}): Settings {
  // The overrides come last so that a test can replace either default. Passing an object keeps the
  // process's own variables out of the settings. With another DEMO_PASSWORD the login helper
  // fails, since it sends PASSWORD.
  return readSettings({ STATIC_DIR: '/nonexistent-tavro-build', DEMO_PASSWORD: PASSWORD, ...env })
}

export interface Harness extends DemoBackEnd {
  /** Moves real time, under the back end's clock, forward. */
  advance(ms: number): void
  login(login?: string): Promise<{ access: string; refresh: string }>
  get(url: string, token?: string): Promise<LightMyRequestResponse>
  post(url: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>
  action(ticket: string, body: unknown, token: string): Promise<LightMyRequestResponse>
  queue(token: string): Promise<QueueJson>
  poll(token: string): Promise<PollJson>
  state(): Promise<SimulatorState>
}

export interface QueueJson {
  restaurant: { nom: string; ouvert: boolean }
  restaurant_ouvert: boolean
  kpis: { en_cuisine: number; pretes: number; tickets: number }
  tickets: TicketWire[]
}
export interface PollJson {
  signature: string
  cuisine_ids: string[]
  pending_items: number
  tables: string[]
  restaurant_ouvert: boolean
}
export interface HarnessOptions {
  /** Real time at the start (START_MS by default), as for a back end restarted later. */
  readonly startMs?: number
  /** Receives the lines the back end would write on stderr. */
  readonly report?: (line: string) => void
}

export async function harness(
  env: Record<string, string> = {},
  random?: () => number,
  options: HarnessOptions = {},
): Promise<Harness> {
  let clock = options.startMs ?? START_MS
  const backEnd = await buildApp({
    settings: testSettings(env),
    // A function rather than a value: the back end sees each later change that advance makes to
    // the variable.
    now: () => clock,
    random,
    report: options.report,
  })
  const { app } = backEnd
  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {}
  const get = (url: string, token?: string) =>
    app.inject({ method: 'GET', url, headers: auth(token) })
  const post = (url: string, body?: unknown, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: auth(token),
      ...(body === undefined ? {} : { payload: body as object }),
    })
  return {
    ...backEnd,
    advance: (ms) => {
      clock += ms
    },
    login: async (login = 'bar') => {
      const answer = await post('/auth/login', {
        restaurant_code: 'PILOTE',
        login,
        password: PASSWORD,
      })
      // Stops at the login itself, with the server's answer, instead of letting an undefined token
      // cause a puzzling 401 later.
      if (answer.statusCode !== 200) throw new Error(`login ${answer.statusCode}: ${answer.body}`)
      const json = answer.json<{ access_token: string; refresh_token: string }>()
      return { access: json.access_token, refresh: json.refresh_token }
    },
    get,
    post,
    action: (ticket, body, token) => post(`/bar/orders/${ticket}/action`, body, token),
    // The status is not checked here or in poll, so a test of a refusal uses get directly.
    queue: async (token) => (await get('/bar/queue', token)).json<QueueJson>(),
    poll: async (token) => (await get('/bar/poll', token)).json<PollJson>(),
    state: async () => (await get('/simulateur/api/state')).json<SimulatorState>(),
  }
}

/** Lets pending I/O callbacks run until `done` holds (a bounded number of turns). */
export async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is checked before each wait, so one that already holds returns at once.
  for (let turn = 0; turn < 200; turn += 1) {
    if (await done()) return
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error('condition not reached')
}
