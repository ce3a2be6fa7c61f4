/*
 * Checks what PartBoundary shows and logs when its child fails, on a fake platform made anew for
 * each test, so its log and reload count start empty. The first suite throws during drawing and
 * goes through the panel's buttons for several parts and looks. The second joins the boundary to
 * `lazyPart` and follows one failed load through "Réessayer" to the drawn part.
 */
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Suspense } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { lazyPart } from './lazy_part.tsx'
import { PartBoundary, type PanelLook, type PartName } from './part_boundary.tsx'
import { onPlatform } from './platform_test_kit.tsx'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
})

/**
 * Shaped like the rejection of a browser's dynamic import, for a factory whose first call fails.
 */
const MISSING = new TypeError(
  'Failed to fetch dynamically imported module: http://127.0.0.1/assets/qr_scan_page-A1.js',
)

function Thrower(): never {
  throw new RangeError('no such line')
}

describe('a part that fails to draw', () => {
  // The boolean says whether `onClose` is given: without it, as for `service-chart`, the panel
  // must have no "Fermer" button.
  it.each<[PartName, PanelLook, boolean]>([
    ['connection', 'page', true],
    ['qr-page', 'page', true],
    ['service-chart', 'inline', false],
    ['alert-check', 'sheet', true],
  ])('%s (%s): the panel, its buttons, one console line', async (part, look, closes) => {
    const onClose = vi.fn()
    render(
      <PartBoundary part={part} look={look} onClose={closes ? onClose : undefined}>
        <Thrower />
      </PartBoundary>,
      onPlatform(fake),
    )
    expect(screen.getByText('Cette partie n’a pas pu s’afficher.')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument()
    // Compares the whole log, so a second line for the same failure would fail too.
    expect(fake.log.stdoutLines).toEqual([`[Part] ${part}: RangeError: no such line`])
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Recharger l’application' }))
    expect(fake.appFiles.reloads).toBe(1)
    if (closes) {
      await user.click(screen.getByRole('button', { name: 'Fermer' }))
      expect(onClose).toHaveBeenCalledOnce()
    } else expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull()
  })
})

describe('a lazily loaded part whose file failed', () => {
  it('asks for the file anew at "Réessayer", not the failure kept from the first time', async () => {
    // Only the first call rejects; later ones resolve, so the part can be drawn only if the
    // factory is called again.
    const factory = vi
      .fn<() => Promise<{ default: () => React.ReactNode }>>()
      .mockRejectedValueOnce(MISSING)
      .mockResolvedValue({ default: () => <p>Scanner</p> })
    const Part = lazyPart(factory)
    render(
      <PartBoundary part="qr-page" look="page">
        <Suspense fallback={null}>
          <Part />
        </Suspense>
      </PartBoundary>,
      onPlatform(fake),
    )
    await screen.findByText('Cette partie n’a pas pu s’afficher.', undefined, { timeout: 10_000 })
    // Drawn again meanwhile, it did not fetch in a loop.
    expect(factory).toHaveBeenCalledTimes(1)
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }))
    await waitFor(() => expect(screen.getByText('Scanner')).toBeInTheDocument(), {
      timeout: 10_000,
    })
    expect(factory).toHaveBeenCalledTimes(2)
    // Still one line after the retry: the load that succeeded adds nothing to the log.
    expect(fake.log.stdoutLines).toEqual([`[Part] qr-page: TypeError: ${MISSING.message}`])
  })
})
