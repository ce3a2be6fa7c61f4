/*
 * Follows the splash from mount to removal on a fake clock and a fake platform. Mounting sets the
 * system bars and starts one timeout; each test then moves the clock and checks which callback has
 * run. The timers must be faked before the render, because the mount effect schedules the timeout
 * at once. Advancing inside act lets React finish what a firing timer causes before the assertions
 * read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { setPlatform } from '../platform/platform.ts'
import { SPLASH_DURATION_MS, SplashScreen } from './splash_screen.tsx'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  vi.useFakeTimers()
})

describe('SplashScreen', () => {
  it('shows the logo and "Bar" on dark bars, and reports done once, after exactly 1.7 s, whatever is touched', () => {
    const onDone = vi.fn()
    render(<SplashScreen onDone={onDone} />)
    expect(screen.getByRole('img', { name: 'Tavro' })).toBeInTheDocument()
    expect(screen.getByText('Bar')).toBeInTheDocument()
    expect(fake.systemBars.current).toEqual({
      navigationBarColor: 0xff1c1b1f,
      navigationBarDarkIcons: false,
      statusBarColor: 0x00000000,
      statusBarDarkIcons: false,
    })

    fireEvent.pointerDown(screen.getByTestId('splash'))
    fireEvent.click(screen.getByTestId('splash'))
    // Stops at 1 699 of 1 700 ms, so the touch and the click above would show here if either ended
    // the splash early.
    act(() => {
      vi.advanceTimersByTime(SPLASH_DURATION_MS - 1)
    })
    expect(onDone).not.toHaveBeenCalled()
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(onDone).toHaveBeenCalledTimes(1)
    act(() => {
      vi.advanceTimersByTime(10 * SPLASH_DURATION_MS)
    })
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('does not report done once it has been removed', () => {
    const onDone = vi.fn()
    const { unmount } = render(<SplashScreen onDone={onDone} />)
    act(() => {
      vi.advanceTimersByTime(1_000)
    })
    // 700 ms are still to run here. The effect's cleanup clears the timeout, and a leftover one
    // would fire within the advance below.
    unmount()
    act(() => {
      vi.advanceTimersByTime(SPLASH_DURATION_MS)
    })
    expect(onDone).not.toHaveBeenCalled()
  })

  it('keeps its deadline when the root redraws it with a new callback', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { rerender } = render(<SplashScreen onDone={first} />)
    act(() => {
      vi.advanceTimersByTime(1_000)
    })
    // The new callback only replaces the ref's value. The timer's effect has no dependencies, so 1
    // 000 + 700 ms still reaches the first deadline, and the timeout then calls the latest
    // callback.
    rerender(<SplashScreen onDone={second} />)
    act(() => {
      vi.advanceTimersByTime(SPLASH_DURATION_MS - 1_000)
    })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
