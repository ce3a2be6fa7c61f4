/*
 * Tests the splash against a fake platform and a controlled clock: its bar colours, its single
 * report at the deadline, and its logo compared with the one in index.html. The timing cases move
 * the clock by hand around `SPLASH_DURATION_MS`, inside `act` so that React settles before the
 * assertions. The logo case reads the real page from disk, so a change to either drawing alone
 * makes it fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { onPlatform } from '../widgets/platform_test_kit.tsx'
import { SPLASH_DURATION_MS, SplashScreen } from './splash_screen.tsx'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  // The fake clock goes in before any render, so the splash's timeout is scheduled on it.
  vi.useFakeTimers()
})

describe('SplashScreen', () => {
  it('shows the logo and "Bar" on dark bars, and reports done once, after exactly 1.7 s, whatever is touched', () => {
    const onDone = vi.fn()
    render(<SplashScreen onDone={onDone} />, onPlatform(fake))
    expect(screen.getByRole('img', { name: 'Tavro' })).toBeInTheDocument()
    expect(screen.getByText('Bar')).toBeInTheDocument()
    // The bars are set in an effect, which has already run here because `render` is wrapped in
    // `act`.
    expect(fake.systemBars.current).toEqual({
      navigationBarColor: 0xff1c1b1f,
      navigationBarDarkIcons: false,
      statusBarColor: 0x00000000,
      statusBarDarkIcons: false,
    })

    fireEvent.pointerDown(screen.getByTestId('splash'))
    fireEvent.click(screen.getByTestId('splash'))
    // Stops at 1,699 ms, one short of the deadline, so a touch that had shortened the splash would
    // show here.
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

  it("draws the logo with the launch screen's markup: the same picture in the same box", async () => {
    // Reduces an SVG to what both sides must share. The width and height stay out of it and are
    // checked on their own below; children are compared one level deep.
    const drawing = (svg: Element) => ({
      tag: svg.tagName.toLowerCase(),
      viewBox: svg.getAttribute('viewBox'),
      namespace: svg.getAttribute('xmlns'),
      content: [...svg.children].map((child) => ({
        tag: child.tagName.toLowerCase(),
        attributes: Object.fromEntries([...child.attributes].map((a) => [a.name, a.value])),
      })),
    })
    const page = new DOMParser().parseFromString(
      readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8'),
      'text/html',
    )
    const launch = drawing(page.querySelector('[data-launch-screen] svg[data-launch-logo]')!)
    // The page names the file, which the build writes into it as it writes the script's import.
    const picture = launch.content[0]!.attributes
    // `picture` is the same object as the one inside `launch`, so this assignment also changes
    // what the final comparison expects.
    picture.href = (
      (await import(/* @vite-ignore */ `../..${picture.href}`)) as { default: string }
    ).default
    expect(picture.href).toMatch(/^data:image\/svg\+xml,/)

    render(<SplashScreen onDone={() => {}} />, onPlatform(fake))
    const splashLogo = screen.getByRole('img', { name: 'Tavro' })
    expect(drawing(splashLogo)).toEqual(launch)
    // The launch screen's box (.launch-logo in index.html).
    expect([splashLogo.getAttribute('width'), splashLogo.getAttribute('height')]).toEqual([
      '220',
      '165',
    ])
  })

  it('does not report done once it has been removed', () => {
    const onDone = vi.fn()
    const { unmount } = render(<SplashScreen onDone={onDone} />, onPlatform(fake))
    act(() => {
      vi.advanceTimersByTime(1_000)
    })
    // Removed at 1,000 ms; the clock then runs on to 2,700 ms, well past the deadline, so a timer
    // that had not been cleared would have fired.
    unmount()
    act(() => {
      vi.advanceTimersByTime(SPLASH_DURATION_MS)
    })
    expect(onDone).not.toHaveBeenCalled()
  })

  it('keeps its deadline when the root redraws it with a new callback', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { rerender } = render(<SplashScreen onDone={first} />, onPlatform(fake))
    act(() => {
      vi.advanceTimersByTime(1_000)
    })
    // The redraw comes at 1,000 ms and the clock stops at 1,700 ms. A timer restarted by the new
    // callback would be due only at 2,700 ms, and one that had captured the old callback would
    // call `first`.
    rerender(<SplashScreen onDone={second} />)
    act(() => {
      vi.advanceTimersByTime(SPLASH_DURATION_MS - 1_000)
    })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
