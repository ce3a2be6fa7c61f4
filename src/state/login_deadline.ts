import type { Preferences } from '../platform/preferences.ts'

const SECOND_MS = 1_000

/** A login ends after this long without a touch or an action. */
export const SESSION_LIFETIME_MS = 3_600 * SECOND_MS
/** The deadline is written to the preferences at most this often. */
export const DEADLINE_WRITE_THROTTLE_MS = 20 * SECOND_MS
/** The inactivity deadline (epoch ms), for the next start. */
export const PREF_SESSION_EXPIRES_MS = 'bar_session_expires_ms'

/** Where the deadline is kept across restarts. */
export type DeadlineStore = Pick<Preferences, 'getInt' | 'setInt' | 'remove'>

/** What the deadline asks of the session that holds it. */
export interface LoginDeadlineHost {
  /** Expires the login at `expiresAt`, in place of the deadline watched so far. */
  watch(expiresAt: Date): void
}

/**
 * The login's inactivity deadline: one hour after the last touch or action,
 * watched by the login's timers and written to the preferences (at most every
 * 20 s) so that a restart after it logs out.
 */
export class LoginDeadline {
  /** When the login ends without a touch; null while there is none. */
  expiresAt: Date | null = null
  /** When the deadline was last written to the preferences; kept across a logout. */
  lastWriteAt: Date | null = null

  private readonly _store: DeadlineStore
  private readonly _host: LoginDeadlineHost

  constructor(store: DeadlineStore, host: LoginDeadlineHost) {
    this._store = store
    this._host = host
  }

  /** The deadline is set and `now` is past it. */
  passed(now: number): boolean {
    return this.expiresAt !== null && now > this.expiresAt.getTime()
  }

  /** Pushes the deadline one hour forward and has it watched; writes it unless written lately. */
  async touch(): Promise<void> {
    const now = Date.now()
    const expiresAt = new Date(now + SESSION_LIFETIME_MS)
    this.expiresAt = expiresAt
    this._host.watch(expiresAt)
    const lastWrite = this.lastWriteAt
    if (lastWrite !== null && now - lastWrite.getTime() < DEADLINE_WRITE_THROTTLE_MS) return
    this.lastWriteAt = new Date(now)
    try {
      await this._store.setInt(PREF_SESSION_EXPIRES_MS, expiresAt.getTime())
    } catch {
      // Only the copy for the next start is stale; the deadline in memory and
      // its watch have moved. The next touch tries the write again.
      if (this.lastWriteAt?.getTime() === now) this.lastWriteAt = lastWrite
    }
  }

  /**
   * Takes up the deadline a previous run wrote; false when it has passed:
   * the caller ends the login.
   */
  async restore(): Promise<boolean> {
    const storedMs = await this._store.getInt(PREF_SESSION_EXPIRES_MS)
    if (storedMs === null) return true
    const expiresAt = new Date(storedMs)
    if (Date.now() > expiresAt.getTime()) return false
    this.expiresAt = expiresAt
    return true
  }

  /** Forgets the deadline in memory (logout); the time of the last write stays. */
  clear(): void {
    this.expiresAt = null
  }

  /** Removes the deadline written for the next start. */
  remove(): Promise<void> {
    return this._store.remove(PREF_SESSION_EXPIRES_MS)
  }
}
