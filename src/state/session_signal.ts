/**
 * The session's change notifications: the listeners, the version that every
 * notification raises (for `useSyncExternalStore`), and the one hold, while a
 * ringing poll's refresh runs, under which a notification waits for the
 * poll's own, so that the board is redrawn once with the new tickets and
 * their "Nouveau" marks. A notification carries no detail.
 */
export class SessionSignal {
  private readonly _listeners = new Set<() => void>()
  private _version = 0
  /** Set while a hold runs; `pending` while a notification waits under it. */
  private _held: { pending: boolean } | null = null

  /** Registers a listener; returns its removal. Stable identity for React. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => {
      this._listeners.delete(listener)
    }
  }

  /** Raised by every change notification. Stable identity for React. */
  readonly getVersion = (): number => this._version

  /** Tells every listener that something changed; under a hold, a moment later. */
  notify(): void {
    const held = this._held
    if (held === null) return this._tell()
    if (held.pending) return
    held.pending = true
    // The poll resumes in the microtask after its refresh returns; two hops
    // let its own notification carry this one. A change from elsewhere
    // meanwhile (a tap while the queue loads) is told all the same.
    queueMicrotask(() =>
      queueMicrotask(() => {
        if (!held.pending) return
        held.pending = false
        this._tell()
      }),
    )
  }

  /**
   * Runs `work` under a hold: what it notifies is told by the caller's next
   * notification, which must follow at once, or by itself two microtasks on.
   */
  async holding(work: () => Promise<void>): Promise<void> {
    const held = { pending: false }
    this._held = held
    try {
      await work()
    } finally {
      if (this._held === held) this._held = null
      held.pending = false
    }
  }

  private _tell(): void {
    this._version += 1
    for (const listener of [...this._listeners]) listener()
  }
}
