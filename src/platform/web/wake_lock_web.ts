import type { ScreenWakeLock } from '../wake_lock.ts'

/** What this adapter needs of the browser, so tests can stand in for it. */
export interface WakeLockHost {
  /** `navigator.wakeLock`, or undefined where the browser has none. */
  wakeLock(): WakeLock | undefined
}

const browserHost: WakeLockHost = {
  wakeLock: () =>
    typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined,
}

/**
 * The Screen Wake Lock API. The browser releases the sentinel by itself when
 * the page is hidden; `held` follows it through the sentinel's `release`
 * event. A second `acquire` while held keeps the one sentinel.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null
  /** The request in flight, shared by overlapping calls. */
  private pending: Promise<boolean> | null = null
  /** Raised by every release, so a request that lands after one is given back at once. */
  private generation = 0

  constructor(private readonly host: WakeLockHost = browserHost) {}

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released
  }

  acquire(): Promise<boolean> {
    if (this.held) return Promise.resolve(true)
    if (!this.pending) {
      const request: Promise<boolean> = this.request().finally(() => {
        if (this.pending === request) this.pending = null
      })
      this.pending = request
    }
    return this.pending
  }

  private async request(): Promise<boolean> {
    const api = this.host.wakeLock()
    if (!api) return false
    const generation = this.generation
    let sentinel: WakeLockSentinel
    try {
      sentinel = await api.request('screen')
    } catch {
      // Refused (hidden page, power saving, policy): the screen simply may sleep.
      return false
    }
    if (generation !== this.generation) {
      await sentinel.release().catch(() => undefined)
      return false
    }
    this.sentinel = sentinel
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = null
    })
    return true
  }

  async release(): Promise<void> {
    this.generation += 1
    this.pending = null
    const sentinel = this.sentinel
    this.sentinel = null
    if (!sentinel || sentinel.released) return
    try {
      await sentinel.release()
    } catch {
      // Already given back by the browser: the screen may sleep either way.
    }
  }
}
