/** Player for the app's sound assets. */
export type ReleaseMode = 'release' | 'loop' | 'stop'

export interface AudioPlayer {
  stop(): Promise<void>
  setReleaseMode(mode: ReleaseMode): Promise<void>
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>
  /** Plays an asset by its path under the app's assets, e.g. "sounds/alarm.wav". */
  playAsset(path: string): Promise<void>
}

/** The system's short alert sound. */
export interface SystemSound {
  playAlert(): Promise<void>
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = []
  failWith: Error | null = null
  /**
   * Records the entry before choosing the outcome, so a failing call still shows in `calls`.
   * `failWith` is read on each call, so a test can turn failure on or off midway.
   */
  private call(entry: string): Promise<void> {
    this.calls.push(entry)
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
  stop() {
    return this.call('stop()')
  }
  setReleaseMode(mode: ReleaseMode) {
    return this.call(`setReleaseMode(${mode})`)
  }
  setVolume(volume: number) {
    return this.call(`setVolume(${volume})`)
  }
  playAsset(path: string) {
    return this.call(`playAsset(${path})`)
  }
  /**
   * Counts recorded entries by their prefix, failed plays included: `stop()`, `playAsset(a)`,
   * `playAsset(a)` gives 2.
   */
  get plays(): number {
    return this.calls.filter((c) => c.startsWith('playAsset(')).length
  }
}

export class FakeSystemSound implements SystemSound {
  alerts = 0
  failWith: Error | null = null
  playAlert(): Promise<void> {
    // Raised before the outcome is chosen, so an alert that rejects is counted too.
    this.alerts += 1
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
}
