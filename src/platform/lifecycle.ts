/** Application lifecycle: the return to the foreground ("resumed"). */
export interface AppLifecycle {
  /** Calls the listener each time the app comes back to the foreground; returns an unsubscribe. */
  onResumed(listener: () => void): () => void
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>()
  onResumed(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  resume(): void {
    for (const listener of [...this.listeners]) listener()
  }
  get listenerCount(): number {
    return this.listeners.size
  }
}
