import IconButton from '@mui/material/IconButton'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { StyleTooltip } from './light_inputs.tsx'

describe('StyleTooltip', () => {
  it('names its button with the title and keeps the very node a press began on', () => {
    const tapped = vi.fn()
    const { rerender } = render(
      <StyleTooltip title="Connexion tablette" placement="right">
        <IconButton onClick={tapped} sx={{ position: 'fixed', left: 20 }}>
          ⚙
        </IconButton>
      </StyleTooltip>,
    )
    const pressed = screen.getByRole('button', { name: 'Connexion tablette' })
    expect(pressed).toHaveAttribute('data-tooltip', 'Connexion tablette')
    fireEvent.pointerDown(pressed, { pointerId: 1 })
    rerender(
      <StyleTooltip title="Connexion tablette" placement="right">
        <IconButton onClick={tapped} sx={{ position: 'fixed', left: 20 }}>
          ⚙
        </IconButton>
      </StyleTooltip>,
    )
    expect(screen.getByRole('button', { name: 'Connexion tablette' })).toBe(pressed)
    fireEvent.pointerUp(pressed, { pointerId: 1 })
    fireEvent.click(pressed)
    expect(tapped).toHaveBeenCalledOnce()
    // The button's own placement wins over the tooltip's relative one.
    expect(getComputedStyle(pressed).position).toBe('fixed')
  })

  it('follows a title that changes, on the same button', () => {
    const view = (title: string) => (
      <StyleTooltip title={title}>
        <IconButton>👁</IconButton>
      </StyleTooltip>
    )
    const { rerender } = render(view('Afficher le mot de passe'))
    const button = screen.getByRole('button', { name: 'Afficher le mot de passe' })
    rerender(view('Masquer le mot de passe'))
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBe(button)
    expect(button).toHaveAttribute('data-tooltip', 'Masquer le mot de passe')
  })
})
