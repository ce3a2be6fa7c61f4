import type { Haptics, Vibrator } from '../vibration.ts'
import { UnavailableError } from './unavailable.ts'

/** Length of the one short vibration that stands for a heavy haptic impact. */
export const HEAVY_IMPACT_MS = 40

type Vibrate = (pattern: number | number[]) => boolean

function browserVibrate(): Vibrate | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined
  return (pattern) => navigator.vibrate(pattern)
}

/**
 * One pass of a wait-first pattern (wait, vibrate, pause, vibrate, …) as the
 * web wants it: the lead wait apart, then vibrate-first durations without the
 * trailing pause (waiting out the pass does that).
 */
export function webPass(pattern: readonly number[]): {
  lead: number
  vibrate: number[]
  length: number
} {
  const [lead = 0, ...rest] = pattern
  const vibrate = rest.length % 2 === 0 ? rest.slice(0, -1) : rest
  return { lead, vibrate, length: pattern.reduce((sum, ms) => sum + ms, 0) }
}

/**
 * The vibrator on `navigator.vibrate`. A web pattern starts with a vibration
 * and never repeats, so a repeating pattern is issued again at the end of
 * each pass until `cancel`. The web cannot tell whether a vibrator exists:
 * having the API is the best answer there is.
 */
export class WebVibrator implements Vibrator {
  private timers: ReturnType<typeof setTimeout>[] = []

  constructor(private readonly vibrateApi: () => Vibrate | undefined = browserVibrate) {}

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(this.vibrateApi() !== undefined)
  }

  vibrate(pattern: readonly number[], repeat: number): Promise<void> {
    const api = this.vibrateApi()
    if (!api) return Promise.reject(new UnavailableError('Vibreur'))
    this.clearTimers()
    // An index pointing at a vibration starts its pass with a zero wait.
    const repeated = repeat >= 0 && repeat < pattern.length ? pattern.slice(repeat) : []
    const loop = repeat % 2 === 0 ? repeated : [0, ...repeated]
    const cycle = webPass(loop)
    const run = (pass: readonly number[]) => {
      const { lead, vibrate, length } = webPass(pass)
      // Refused without a user gesture yet: the next pass tries again.
      const issue = () => void api(vibrate)
      // The timers of the previous pass have all fired by now.
      this.timers = []
      if (lead > 0) this.timers.push(setTimeout(issue, lead))
      else issue()
      if (repeated.length > 0 && cycle.length > 0)
        this.timers.push(setTimeout(() => run(loop), length))
    }
    run(pattern)
    return Promise.resolve()
  }

  cancel(): Promise<void> {
    this.clearTimers()
    this.vibrateApi()?.(0)
    return Promise.resolve()
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers = []
  }
}

/** A heavy haptic impact is one short vibration, where the browser can vibrate. */
export class WebHaptics implements Haptics {
  constructor(private readonly vibrateApi: () => Vibrate | undefined = browserVibrate) {}

  heavyImpact(): Promise<void> {
    this.vibrateApi()?.(HEAVY_IMPACT_MS)
    return Promise.resolve()
  }
}
