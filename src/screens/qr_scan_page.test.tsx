/*
 * Drives the scan page through a real navigator and a fake platform whose camera each test
 * supplies. `open` pushes the page and keeps the promise of that push in `result`, which settles
 * with whatever the page returns on closing. Timers are faked, so repeated looks at the picture
 * happen when a test moves the clock. The last, table-driven test calls the error text function
 * directly, without drawing anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigatorProvider, useNavigator } from '../app/navigation.tsx'
import { createFakePlatform } from '../platform/fake_platform.ts'
import type { QrCamera, QrReading } from '../platform/qr_camera.ts'
import { onPlatform } from '../widgets/platform_test_kit.tsx'
import { QrScanPage, cameraErrorText } from './qr_scan_page.tsx'

/** The pause between two looks at the camera picture. */
const LOOK_MS = 200

/**
 * Shared by the tests and replaced by each `open`, so it must be read only after that call.
 */
let result: Promise<unknown>

/** The page on a platform whose camera is `camera`. */
function open(camera: QrCamera) {
  // `useNavigator` has to be called under the provider, so this empty component does the push on
  // the tests' behalf.
  function Home() {
    const navigator = useNavigator()
    // Pushed from an effect because it changes the navigator's state, which must not happen while
    // rendering.
    useEffect(() => {
      result = navigator.push(<QrScanPage />)
    }, [navigator])
    return null
  }
  render(
    <NavigatorProvider>
      <Home />
    </NavigatorProvider>,
    onPlatform({ ...createFakePlatform(), qrCamera: camera }),
  )
}

/** A camera whose decoder reports the given batches, one per look, then nothing. */
function cameraReading(batches: QrReading[][]) {
  // One spy serves the track of any stream this camera opens, so a call proves that the camera was
  // released.
  const stop = vi.fn()
  // Each look removes one batch from the caller's array; once it is empty, looks find no codes.
  const detect = vi.fn(() => Promise.resolve(batches.shift() ?? []))
  const camera: QrCamera = {
    open: () => Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream),
    createDetector: () => Promise.resolve({ detect }),
  }
  return { camera, stop, detect }
}

beforeEach(() => {
  // Must come before the page is drawn, so that the pause it schedules lands on the fake clock.
  vi.useFakeTimers()
  // Playback resolves at once, letting the page go straight on to creating its decoder.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

describe('QrScanPage', () => {
  // The looks fall at 0, 200 and 400 ms: no code, three codes without text, then 'pilote', which
  // wins over 'autre' in the same batch. The fourth batch must never be asked for.
  it('returns the first code with a text, skipping codes without one, and then stops the camera', async () => {
    const { camera, stop, detect } = cameraReading([
      [],
      [{ rawValue: '' }, {}, { rawValue: null }],
      [{ rawValue: 'pilote' }, { rawValue: 'autre' }],
      [{ rawValue: 'trop tard' }],
    ])
    open(camera)
    expect(
      await screen.findByRole('heading', { name: 'Scanner QR restaurant' }),
    ).toBeInTheDocument()
    // The first look comes at once, the next ones a pause apart.
    await act(() => vi.advanceTimersByTimeAsync(2 * LOOK_MS))
    await expect(result).resolves.toBe('pilote')
    await waitFor(() => expect(screen.queryByText('Scanner QR restaurant')).toBeNull())
    expect(stop).toHaveBeenCalled()
    expect(detect).toHaveBeenCalledTimes(3)
    // Five more pauses, 1000 ms, would allow five further looks if the loop were still running.
    await act(() => vi.advanceTimersByTimeAsync(5 * LOOK_MS))
    expect(detect).toHaveBeenCalledTimes(3)
  })

  it('returns nothing when left by the back arrow', async () => {
    const { camera, stop } = cameraReading([])
    open(camera)
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }))
    await expect(result).resolves.toBeUndefined()
    // The track is stopped by the page's effect cleanup, which runs when the page is removed,
    // hence the wait.
    await waitFor(() => expect(stop).toHaveBeenCalled())
  })

  it('says so in French when the camera is refused', async () => {
    open({
      // The text is chosen by the exception's name, so the message 'denied' plays no part.
      open: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      createDetector: () => Promise.reject(new Error('not reached')),
    })
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Accès à la caméra refusé. Autorisez la caméra pour ce site dans les réglages du navigateur, ou saisissez le code restaurant.',
    )
  })

  it('says so when the decoder cannot be loaded', async () => {
    const { camera } = cameraReading([])
    // The camera itself still opens here; only the decoder fails, which leads to a different
    // message.
    open({ ...camera, createDetector: () => Promise.reject(new Error('wasm')) })
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Lecteur de QR indisponible sur cet appareil.',
    )
  })

  it.each([
    ['NotFoundError', 'Aucune caméra disponible sur cet appareil.'],
    ['NotReadableError', 'La caméra est déjà utilisée par une autre application.'],
    ['Whatever', 'Caméra indisponible.'],
  ])('names the %s failure', (name, text) => {
    expect(cameraErrorText(new DOMException('x', name))).toBe(text)
  })
})
