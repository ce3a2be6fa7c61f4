/**
 * Browsers keep sound, speech and vibration silent until the page has been
 * touched once; after a reload that restores a login, nobody has touched it
 * yet. This facility tells whether the alerts are still held back and lifts
 * that from the first touch.
 */
export interface AlertUnlock {
  /** Alerts cannot sound yet: no touch since the app was loaded, or its audio is suspended. */
  isLocked(): boolean
  /**
   * Called from a touch (a user gesture): starts the audio, readies the
   * alarm sound, speech and vibration, and asks for the notification
   * permission when it was never asked. Never rejects.
   */
  unlock(): Promise<void>
  /** Calls the listener whenever `isLocked()` may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void
}

/** Fake for tests: unlocked unless a test locks it; `unlock()` lifts the lock. */
export class FakeAlertUnlock implements AlertUnlock {
  locked = false
  unlocks = 0
  /** With this set, `unlock()` leaves the lock on (a browser that still refuses). */
  stayLocked = false
  private readonly listeners = new Set<() => void>()

  isLocked(): boolean {
    return this.locked
  }
  unlock(): Promise<void> {
    this.unlocks += 1
    if (!this.stayLocked) this.setLocked(false)
    return Promise.resolve()
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
  setLocked(locked: boolean): void {
    this.locked = locked
    for (const listener of [...this.listeners]) listener()
  }
}
