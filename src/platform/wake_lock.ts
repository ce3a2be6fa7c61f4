/** Keeps the screen on while the app is in the foreground. */
export interface ScreenWakeLock {
  /**
   * Asks for the screen to stay on; true once it is held. False where the
   * device has no wake lock or refuses it now (a hidden page, a low battery).
   * Never rejects. The system drops the lock when the app goes to the
   * background: ask again on the way back.
   */
  acquire(): Promise<boolean>
  /** Lets the screen sleep again. Never rejects. */
  release(): Promise<void>
  /** The lock is held now. */
  readonly held: boolean
}

/** Fake wake lock for tests: records calls, grants unless `available` is false. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly calls: string[] = []
  available = true
  held = false

  acquire(): Promise<boolean> {
    this.calls.push('acquire()')
    this.held = this.available
    return Promise.resolve(this.held)
  }
  release(): Promise<void> {
    this.calls.push('release()')
    this.held = false
    return Promise.resolve()
  }
  /** The system took the lock back (the app went to the background). */
  drop(): void {
    this.held = false
  }
}
