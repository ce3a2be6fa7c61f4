/*
 * Drives a `VibrationLoop` with a fake vibrator and fake haptics on a fake clock, and reads the
 * result from what the fakes recorded. The loop has two ways to run: the vibrator takes the whole
 * pattern, or an interval sends haptic pulses when there is no vibrator or it fails. The tests
 * cover both, then restarting, a failed pulse and stopping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHaptics, FakeVibrator } from '../platform/vibration.ts'
import { ALARM_VIBRATION_PATTERN, HAPTIC_PULSE_PERIOD_MS, VibrationLoop } from './vibration_loop.ts'

function loop(vibrator: Partial<Pick<FakeVibrator, 'present' | 'failWith'>> = {}) {
  // Comes before any `start`, so that the pulse interval is set on the fake clock and the tests
  // can step through it.
  vi.useFakeTimers()
  const fakes = {
    vibrator: Object.assign(new FakeVibrator(), vibrator),
    haptics: new FakeHaptics(),
  }
  return { ...fakes, loop: new VibrationLoop(fakes) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('VibrationLoop', () => {
  it('runs the vibrator’s pattern, repeated from its start, with no haptic pulse', async () => {
    const t = loop()
    await t.loop.start()
    await vi.advanceTimersByTimeAsync(10 * HAPTIC_PULSE_PERIOD_MS)
    expect(t.vibrator.running).toEqual(ALARM_VIBRATION_PATTERN)
    // The final 0 is the index from which the pattern repeats, its first element.
    expect(t.vibrator.calls.at(-1)).toBe(`vibrate([${ALARM_VIBRATION_PATTERN.join(',')}], 0)`)
    expect(t.haptics.impacts).toBe(0)
  })

  it.each([
    ['a device without a vibrator', { present: false }],
    ['a vibrator that fails', { failWith: new Error('vibrator gone') }],
  ])('on %s: one heavy impact every 900 ms until stopped', async (_name, vibrator) => {
    const t = loop(vibrator)
    await t.loop.start()
    // 3 × 900 - 1 is 2 699 ms: the ticks at 900 and 1 800 have passed, and the third comes with
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(3 * HAPTIC_PULSE_PERIOD_MS - 1)
    expect(t.haptics.impacts).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.haptics.impacts).toBe(3)
    // A stop that the vibrator refuses still ends the pulses, and does not fail.
    await expect(t.loop.stop()).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(10 * HAPTIC_PULSE_PERIOD_MS)
    expect(t.haptics.impacts).toBe(3)
  })

  it('a start while running starts over: one pulse per period, and the vibrator cancelled first', async () => {
    const t = loop({ present: false })
    await t.loop.start()
    await t.loop.start()
    await vi.advanceTimersByTimeAsync(HAPTIC_PULSE_PERIOD_MS)
    // Two intervals left running would give 2 here; the second `start` clears the first one's
    // timer through `stop`.
    expect(t.haptics.impacts).toBe(1)
    expect(t.vibrator.calls.filter((call) => call === 'cancel()')).toHaveLength(2)
  })

  it('a failing pulse is missed, the next ones come', async () => {
    const t = loop({ present: false })
    t.haptics.failWith = new Error('busy')
    await t.loop.start()
    await vi.advanceTimersByTimeAsync(HAPTIC_PULSE_PERIOD_MS)
    t.haptics.failWith = null
    await vi.advanceTimersByTimeAsync(HAPTIC_PULSE_PERIOD_MS)
    // The rejected pulse is counted too, so 2 shows that the interval outlived the failure.
    expect(t.haptics.impacts).toBe(2)
  })

  it('stop cancels the vibrator’s pattern', async () => {
    const t = loop()
    await t.loop.start()
    await t.loop.stop()
    expect(t.vibrator.running).toBeNull()
  })
})
