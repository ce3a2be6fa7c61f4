const SECOND_MS = 1_000

export const POLL_PERIOD_MS = 5 * SECOND_MS
export const REFRESH_PERIOD_MS = 8 * SECOND_MS
export const KEEP_ALIVE_PERIOD_MS = 300 * SECOND_MS
export const KEEP_ALIVE_RETRY_DELAY_MS = 45 * SECOND_MS

/** The login whose access token the keep-alive refreshes. */
export interface KeptLogin {
  readonly isLoggedIn: boolean
  /** True when the back end gave a new access token. */
  refreshAccessToken(): Promise<boolean>
}

/** The session's work that the timers set off. */
export interface LoginTimersWork {
  /** One poll cycle; never fails outward. */
  poll(): Promise<unknown>
  /** One refresh of the whole queue; never fails outward. */
  refresh(): Promise<unknown>
  /** The inactivity deadline has passed. */
  expire(): void
}

/** A watch whose one timer runs while the login's timers do (the connection's). */
export interface FellowWatch {
  start(): void
  stop(): void
}

type Timer = ReturnType<typeof setTimeout>

/**
 * The timers of a login: the 5 s poll, the 8 s refresh, the keep-alive every
 * 300 s (with one retry 45 s after a failure), the one-shot watch of the
 * inactivity deadline, and the fellow watch's. `stop` cancels them all, the
 * retry's wait included.
 */
export class LoginTimers {
  private readonly _login: KeptLogin
  private readonly _work: LoginTimersWork
  private readonly _fellow: FellowWatch | null
  private _pollTimer: Timer | null = null
  private _refreshTimer: Timer | null = null
  private _keepAliveTimer: Timer | null = null
  private _sessionWatchTimer: Timer | null = null
  /** The pending 45 s wait of a keep-alive retry. */
  private _keepAliveRetry: { timer: Timer; cancel: () => void } | null = null

  constructor(login: KeptLogin, work: LoginTimersWork, fellow: FellowWatch | null = null) {
    this._login = login
    this._work = work
    this._fellow = fellow
  }

  /** Starts the periodic timers anew and watches the deadline `expiresAt`. */
  start(expiresAt: Date | null): void {
    this.stop()
    this._refreshTimer = setInterval(() => void this._work.refresh(), REFRESH_PERIOD_MS)
    this._pollTimer = setInterval(() => void this._work.poll(), POLL_PERIOD_MS)
    this._keepAliveTimer = setInterval(() => void this._keepTokenAlive(), KEEP_ALIVE_PERIOD_MS)
    this.watchDeadline(expiresAt)
    this._fellow?.start()
  }

  /** Cancels every timer of the login. */
  stop(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer)
    if (this._pollTimer !== null) clearInterval(this._pollTimer)
    if (this._sessionWatchTimer !== null) clearTimeout(this._sessionWatchTimer)
    if (this._keepAliveTimer !== null) clearInterval(this._keepAliveTimer)
    this._refreshTimer = null
    this._pollTimer = null
    this._sessionWatchTimer = null
    this._keepAliveTimer = null
    this._keepAliveRetry?.cancel()
    this._fellow?.stop()
  }

  /** Expires the login at `expiresAt` (none: no watch), in place of the deadline watched so far. */
  watchDeadline(expiresAt: Date | null): void {
    if (this._sessionWatchTimer !== null) clearTimeout(this._sessionWatchTimer)
    this._sessionWatchTimer = null
    if (expiresAt === null) return
    const delay = Math.max(0, expiresAt.getTime() - Date.now())
    this._sessionWatchTimer = setTimeout(() => this._work.expire(), delay)
  }

  /** Refreshes the access token; one retry 45 s after a failure. Never logs out by itself. */
  private async _keepTokenAlive(): Promise<void> {
    if (!this._login.isLoggedIn) return
    if (await this._login.refreshAccessToken()) return
    if (!this._login.isLoggedIn) return
    if (!(await this._waitForKeepAliveRetry())) return
    if (this._login.isLoggedIn) await this._login.refreshAccessToken()
  }

  /** True once the retry delay has passed; false when the timers were stopped meanwhile. */
  private _waitForKeepAliveRetry(): Promise<boolean> {
    this._keepAliveRetry?.cancel()
    return new Promise((resolve) => {
      const retry = {
        timer: setTimeout(() => {
          if (this._keepAliveRetry === retry) this._keepAliveRetry = null
          resolve(true)
        }, KEEP_ALIVE_RETRY_DELAY_MS),
        cancel: () => {
          clearTimeout(retry.timer)
          if (this._keepAliveRetry === retry) this._keepAliveRetry = null
          resolve(false)
        },
      }
      this._keepAliveRetry = retry
    })
  }
}
