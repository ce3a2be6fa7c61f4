import type { KitchenQueue, PollSnapshot } from '../models/models.ts'
import type { Preferences } from '../platform/preferences.ts'
import { KEPT_REFERENCE_LIFETIME_MS, decodeReference, encodeReference } from './alarm_work.ts'

/** The last poll answer's ticket ids and waiting count, for the poll after a restart. */
export const PREF_POLL_REFERENCE = 'bar_poll_reference'

/** Where the reference is kept across restarts. */
export type ReferenceStore = Pick<Preferences, 'getString' | 'setString' | 'remove'>

/**
 * What the next poll is compared with: the previous poll answer, and the
 * queue held when it came. Each answer is kept on the tablet, so that the
 * first poll after a restart rings for what came meanwhile; a reference kept
 * from before the restart stands only while it is recent.
 */
export class PollReference {
  /** Previous poll answer, the reference for the next comparison. */
  snapshot: PollSnapshot | null = null
  /** The queue held when the reference answer came: what a ringing poll's work is new against. */
  queue: KitchenQueue | null = null

  private readonly _store: ReferenceStore
  /** The reference kept from before the restart, while it is the one the next poll compares with. */
  private _kept: { readonly snapshot: PollSnapshot; readonly at: number } | null = null

  constructor(store: ReferenceStore) {
    this._store = store
  }

  /** Takes the reference kept before the restart, when it is recent enough to compare with. */
  async restore(): Promise<void> {
    let kept: { readonly snapshot: PollSnapshot; readonly at: number } | null = null
    try {
      kept = decodeReference(await this._store.getString(PREF_POLL_REFERENCE), Date.now())
    } catch {
      // Unreadable: the first poll sets the reference, as after a login.
    }
    this._kept = kept
    this.snapshot = kept?.snapshot ?? null
  }

  /**
   * A poll answered `current` while `queue` was held: both become the
   * reference, `current` is kept on the tablet, and the reference it
   * replaces is given back (none when a first poll after a restart failed
   * until the kept one grew too old to tell what is new).
   */
  advance(
    current: PollSnapshot,
    queue: KitchenQueue | null,
  ): { readonly previous: PollSnapshot | null; readonly queueBefore: KitchenQueue | null } {
    let previous = this.snapshot
    const kept = this._kept
    this._kept = null
    if (kept && previous === kept.snapshot && Date.now() - kept.at >= KEPT_REFERENCE_LIFETIME_MS)
      previous = null
    this.snapshot = current
    this._store.setString(PREF_POLL_REFERENCE, encodeReference(current, Date.now())).catch(() => {
      // Only the next restart loses it: its first poll then just sets the reference.
    })
    const queueBefore = this.queue
    this.queue = queue
    return { previous, queueBefore }
  }

  /** Forgets the reference in memory (logout); `remove` forgets the kept one. */
  clear(): void {
    this.snapshot = null
    this.queue = null
    this._kept = null
  }

  /** Removes the reference kept on the tablet: a login never uses it. */
  remove(): Promise<void> {
    return this._store.remove(PREF_POLL_REFERENCE)
  }
}
