/** What the app's own server says of one of the app's files. */
export type FileCheck = 'missing' | 'present' | 'unreachable'

/**
 * The app's own files as its server holds them: a lazily loaded part whose
 * file is gone means a newer version replaced this one.
 */
export interface AppFiles {
  /**
   * Asks the server for the file at `url`: `missing` when it answers that the
   * file is not there (404, 410, or a page where a script or style sheet was
   * asked for), `present` when it serves it, `unreachable` when no answer came.
   */
  check(url: string): Promise<FileCheck>
  /** Calls the listener for each file a lazily loaded part could not fetch first; returns an unsubscribe. */
  onPreloadError(listener: (error: unknown) => void): () => void
  /** Loads the app again from its server, into the version it now serves. */
  reload(): void
}

/** Answers as told (`files`, `present` otherwise) and records the reloads. */
export class FakeAppFiles implements AppFiles {
  readonly files = new Map<string, FileCheck | Error>()
  readonly checked: string[] = []
  reloads = 0
  private listeners = new Set<(error: unknown) => void>()

  check(url: string): Promise<FileCheck> {
    this.checked.push(url)
    const answer = this.files.get(url) ?? 'present'
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  onPreloadError(listener: (error: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  reload(): void {
    this.reloads += 1
  }
  /** Plays the build's preload failure. */
  failPreload(error: unknown): void {
    for (const listener of [...this.listeners]) listener(error)
  }
}
