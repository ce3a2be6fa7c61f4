/*
 * Drives the demo server over plain HTTP, apart from any browser page. The private constructor
 * means an instance exists only after a successful login. Its calls then share one sender that
 * holds the bearer token and renews it when refused, so a caller gets a successful response or a
 * thrown error.
 */
import { RESTAURANT_CODE } from '../../server/menu.ts'
import { DEFAULT_PASSWORD } from '../../server/settings.ts'
import { BENCH_BASE } from './demo_server.ts'

/**
 * The demo back end's bar API as another tablet uses it, from the bench's
 * side: logged in as the demo's bar account, it takes tickets off the queue.
 */
export class BarBackEnd {
  private constructor(private token: string) {}

  static async logIn(): Promise<BarBackEnd> {
    return new BarBackEnd(await BarBackEnd.token())
  }

  private static async token(): Promise<string> {
    const response = await fetch(`${BENCH_BASE}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        restaurant_code: RESTAURANT_CODE,
        login: 'bar',
        password: DEFAULT_PASSWORD,
      }),
    })
    if (!response.ok) throw new Error(`bench login: HTTP ${response.status}`)
    const answer = (await response.json()) as Record<string, unknown>
    const token = answer.access_token ?? (answer.data as Record<string, unknown>)?.access_token
    if (typeof token !== 'string') throw new Error('bench login: no access token')
    return token
  }

  private async send(path: string, init: RequestInit = {}): Promise<Response> {
    const go = () =>
      fetch(`${BENCH_BASE}${path}`, {
        ...init,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      })
    let response = await go()
    // One new login and one repeat: `go` reads `this.token` when called, so the repeat carries the
    // new token. A second 401 falls through to the throw below.
    if (response.status === 401) {
      this.token = await BarBackEnd.token()
      response = await go()
    }
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`)
    return response
  }

  /** Bumps the oldest tickets until the queue holds at most `keep`. */
  async bumpOldest(keep: number): Promise<void> {
    const queue = (await (await this.send('/bar/queue')).json()) as { tickets: { uuid: string }[] }
    // Relies on the queue listing oldest first. With 32 tickets and `keep` 30, the first 2 go;
    // with 28, `Math.max` turns -2 into 0, as `slice(0, -2)` would take 26.
    for (const ticket of queue.tickets.slice(0, Math.max(0, queue.tickets.length - keep))) {
      await this.send(`/bar/orders/${encodeURIComponent(ticket.uuid)}/action`, {
        method: 'POST',
        body: JSON.stringify({ action: 'bump' }),
      })
    }
  }
}
