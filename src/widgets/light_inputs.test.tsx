import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { IdleTooltip } from './light_inputs.tsx'

beforeAll(async () => {
  // In the module cache: its import below settles without real time passing.
  await import('@mui/material/Tooltip')
})
afterEach(() => {
  vi.useRealTimers()
})

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

describe('IdleTooltip', () => {
  it('does not draw its button anew under a press: the tooltip waits until the pointer is lifted', async () => {
    vi.useFakeTimers()
    const tapped = vi.fn()
    render(
      <IdleTooltip title="Connexion tablette">
        <button type="button" onClick={tapped}>
          ⚙
        </button>
      </IdleTooltip>,
    )
    const pressed = screen.getByRole('button', { name: 'Connexion tablette' })
    expect(pressed).toHaveAttribute('data-idle-tooltip')
    fireEvent.pointerDown(pressed, { pointerId: 1 })
    // The tooltip's file has arrived meanwhile: the pressed button stays the one in the page.
    await advance(3_000)
    expect(pressed.isConnected).toBe(true)
    fireEvent.pointerUp(pressed, { pointerId: 1 })
    fireEvent.click(pressed)
    expect(tapped).toHaveBeenCalledOnce()
    await advance(200)
    expect(screen.getByRole('button', { name: 'Connexion tablette' })).not.toHaveAttribute(
      'data-idle-tooltip',
    )
  })
})
