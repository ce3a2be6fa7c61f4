import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/react'
import { afterEach, vi } from 'vitest'

// Testing Library only advances fake timers while waiting when a global `jest`
// exists; without it user-event hangs under vi.useFakeTimers().
;(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
}

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})
