/*
 * Checks the light controls through their accessible names and the DOM nodes they render, which a
 * press, the caret and a screen reader depend on. The tooltip tests hold on to the button's node,
 * render again and compare. The field, checkbox and progress tests query by label or role, so a
 * lost name already fails the query.
 */
import IconButton from '@mui/material/IconButton'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import {
  LabelledCheckbox,
  LabelledInput,
  RoundButton,
  Spinner,
  StyleTooltip,
} from './light_inputs.tsx'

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
    // fireEvent sends one event at a time, so the second render falls between the press and its
    // release, where a swapped node would lose the click.
    fireEvent.pointerDown(pressed, { pointerId: 1 })
    rerender(
      <StyleTooltip title="Connexion tablette" placement="right">
        <IconButton onClick={tapped} sx={{ position: 'fixed', left: 20 }}>
          ⚙
        </IconButton>
      </StyleTooltip>,
    )
    // `toBe` compares the node itself: a new button of the same name would fail.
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
    // The same node under its new name: `cloneElement` changes the child's attributes and adds no
    // wrapper.
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBe(button)
    expect(button).toHaveAttribute('data-tooltip', 'Masquer le mot de passe')
  })
})

describe('the plain login controls', () => {
  it('a field is named by its label, and a touch on its line beside the text puts the caret in it', () => {
    render(
      <LabelledInput label="Mot de passe" end={<RoundButton aria-label="Œil">👁</RoundButton>} />,
    )
    const input = screen.getByLabelText('Mot de passe')
    // The parent itself is the click's target, as `focusInput` requires before it moves the caret.
    fireEvent.click(input.parentElement!)
    expect(input).toHaveFocus()
    // The end control takes its own touch: the caret stays where it was.
    screen.getByRole('button', { name: 'Œil' }).focus()
    // Now the target is the button, so `focusInput` leaves the focus alone; `fireEvent.click`
    // moves none by itself.
    fireEvent.click(screen.getByRole('button', { name: 'Œil' }))
    expect(input).not.toHaveFocus()
  })

  it('a checkbox is one control named by its label: no extra button, one tab stop', () => {
    const changed = vi.fn()
    const { rerender } = render(
      <LabelledCheckbox label="Se souvenir de moi" checked={false} onChange={changed} />,
    )
    const box = screen.getByRole('checkbox', { name: 'Se souvenir de moi' })
    expect(screen.queryByRole('button')).toBeNull()
    // The native input takes focus without a `tabindex` attribute, so a match here would be a
    // second stop, from ButtonBase.
    expect(document.querySelectorAll('[tabindex]:not([tabindex="-1"])')).toHaveLength(0)
    fireEvent.click(screen.getByText('Se souvenir de moi'))
    expect(changed).toHaveBeenLastCalledWith(true)
    // The checkbox is controlled: the click only reported `true`, and the tick waits for this
    // prop.
    rerender(<LabelledCheckbox label="Se souvenir de moi" checked onChange={changed} />)
    expect(box).toBeChecked()
  })

  it('a wait is a progress bar with the name it is given', () => {
    render(<Spinner size={24} aria-label="Chargement" />)
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeVisible()
  })
})
