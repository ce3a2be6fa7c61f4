import type { Platform } from '../platform/platform.ts'

/** Wait, vibrate, pause, vibrate, pause (ms), repeated from its first element. */
export const ALARM_VIBRATION_PATTERN: readonly number[] = Object.freeze([0, 600, 400, 600, 400])
/** One heavy haptic impact per tick while ringing on a device without a vibrator. */
export const HAPTIC_PULSE_PERIOD_MS = 900

/**
 * The alarm's vibration: the vibrator's pattern, repeated until stopped, or
 * one heavy haptic impact every 900 ms on a device without a vibrator.
 */
export class VibrationLoop {
  private readonly _platform: Pick<Platform, 'vibrator' | 'haptics'>
  /** The haptic pulses' timer, where the vibrator could not take the pattern. */
  private _vibrationTimer: ReturnType<typeof setInterval> | null = null

  constructor(platform: Pick<Platform, 'vibrator' | 'haptics'>) {
    this._platform = platform
  }

  /** Starts vibrating, from still: a loop already running is stopped first. */
  async start(): Promise<void> {
    await this.stop()
    const { vibrator, haptics } = this._platform
    try {
      if (await vibrator.hasVibrator()) {
        await vibrator.vibrate(ALARM_VIBRATION_PATTERN, 0)
        return
      }
    } catch {
      // A vibrator that fails is replaced by the haptic pulses below.
    }
    this._vibrationTimer = setInterval(() => {
      haptics.heavyImpact().catch(() => {
        // One missed pulse; the next tick tries again.
      })
    }, HAPTIC_PULSE_PERIOD_MS)
  }

  /** Ends the pulses and the vibrator's pattern. Never fails. */
  async stop(): Promise<void> {
    if (this._vibrationTimer !== null) clearInterval(this._vibrationTimer)
    this._vibrationTimer = null
    try {
      await this._platform.vibrator.cancel()
    } catch {
      // Nothing was vibrating, or the vibrator is gone: still.
    }
  }
}
