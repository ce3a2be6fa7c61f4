/** The vibrator and haptic feedback. */
export interface Vibrator {
  hasVibrator(): Promise<boolean>
  /**
   * Vibrates with a pattern of alternating wait/vibrate durations in ms, the
   * first element a wait; `repeat` is the index to repeat from, or -1 for once.
   */
  vibrate(pattern: readonly number[], repeat: number): Promise<void>
  cancel(): Promise<void>
}

export interface Haptics {
  heavyImpact(): Promise<void>
}

export class FakeVibrator implements Vibrator {
  readonly calls: string[] = []
  present = true
  failWith: Error | null = null
  /** The pattern now running, or null. */
  running: readonly number[] | null = null

  hasVibrator(): Promise<boolean> {
    this.calls.push('hasVibrator()')
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.present)
  }
  vibrate(pattern: readonly number[], repeat: number): Promise<void> {
    this.calls.push(`vibrate([${pattern.join(',')}], ${repeat})`)
    if (this.failWith) return Promise.reject(this.failWith)
    this.running = pattern
    return Promise.resolve()
  }
  cancel(): Promise<void> {
    this.calls.push('cancel()')
    this.running = null
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0
  failWith: Error | null = null
  heavyImpact(): Promise<void> {
    this.impacts += 1
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
}
