/** Application lifecycle: the app going to the background ("hidden") and coming back ("resumed"). */
export interface AppLifecycle {
  /** Calls the listener each time the app comes back to the foreground; returns an unsubscribe. */
  onResumed(listener: () => void): () => void
  /**
   * Calls the listener each time the app goes to the background (another app
   * in front, the screen off), where its timers may be slowed or stopped;
   * returns an unsubscribe.
   */
  onHidden(listener: () => void): () => void
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>()
  private hiddenListeners = new Set<() => void>()
  onResumed(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener)
    return () => this.hiddenListeners.delete(listener)
  }
  resume(): void {
    for (const listener of [...this.listeners]) listener()
  }
  hide(): void {
    for (const listener of [...this.hiddenListeners]) listener()
  }
  get listenerCount(): number {
    return this.listeners.size
  }
  get hiddenListenerCount(): number {
    return this.hiddenListeners.size
  }
}
