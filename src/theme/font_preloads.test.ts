import { describe, expect, it, vi } from 'vitest'
import { fetchLoginFonts } from './font_preloads.ts'

describe('fetchLoginFonts', () => {
  it('asks for every weight of the login form in Inter, and handles a face that fails', () => {
    const asked: string[] = []
    const failures: Promise<FontFace[]>[] = []
    // A plain function, not a mock: a mock would itself wait on what it hands back.
    const load = (font: string) => {
      asked.push(font)
      const failure: Promise<FontFace[]> = Promise.reject(new Error('network'))
      vi.spyOn(failure, 'catch')
      vi.spyOn(failure, 'then')
      failures.push(failure)
      return failure
    }
    fetchLoginFonts({ load })
    expect(asked).toEqual(['400 16px Inter', '600 16px Inter', '700 16px Inter', '800 16px Inter'])
    // Each refusal is taken care of: none reaches the page as an unhandled rejection.
    for (const failure of failures) {
      const handlers =
        vi.mocked(failure.catch).mock.calls.length + vi.mocked(failure.then).mock.calls.length
      expect(handlers).toBeGreaterThan(0)
    }
  })
})
