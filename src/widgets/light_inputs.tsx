// Pieces of the login form that draw like MUI's TextField and Tooltip without
// their weight in the first download: TextField brings every variant and the
// whole Select (menu, popover, modal, focus trap), Tooltip brings Popper.js
// and the transitions.
import FormControl from '@mui/material/FormControl'
import Input, { type InputProps } from '@mui/material/Input'
import InputLabel from '@mui/material/InputLabel'
import { common, grey } from '@mui/material/colors'
import { alpha, type SxProps, type Theme } from '@mui/material/styles'
import { cloneElement, useId, type ReactElement } from 'react'

export interface LabelledInputProps extends Omit<InputProps, 'id' | 'fullWidth'> {
  label: string
}

/** A standard TextField with its label always above: the same parts, classes and label link. */
export function LabelledInput({ label, ...input }: LabelledInputProps) {
  const id = useId()
  return (
    <FormControl fullWidth variant="standard" className="MuiTextField-root">
      <InputLabel shrink htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <Input id={id} {...input} />
    </FormControl>
  )
}

export type StyleTooltipPlacement = 'top' | 'right'

const PLACEMENT = {
  top: { bottom: 'calc(100% + 6px)', left: '50%', transform: 'translateX(-50%)' },
  right: { left: 'calc(100% + 8px)', top: '50%', transform: 'translateY(-50%)' },
} as const

/** The label's box, as MUI's tooltip draws it: grey, rounded, small white text. */
function tooltipLook(placement: StyleTooltipPlacement) {
  return {
    '&::after': {
      content: 'attr(data-tooltip)',
      position: 'absolute',
      ...PLACEMENT[placement],
      zIndex: 1,
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
      px: 1,
      py: 0.5,
      borderRadius: '4px',
      bgcolor: alpha(grey[700], 0.92),
      color: common.white,
      fontSize: '0.6875rem',
      fontWeight: 500,
      lineHeight: 1.4,
      opacity: 0,
      transition: 'opacity 150ms',
    },
    '&:hover::after, &:focus-visible::after': { opacity: 1, transitionDelay: '100ms' },
  }
}

/**
 * A tooltip drawn by the style sheet on the button itself: the title is its
 * accessible name and shows beside it under the pointer or the keyboard's
 * focus. Nothing is fetched and nothing is swapped, so no press can begin on
 * one element and end on another.
 */
export function StyleTooltip({
  title,
  placement = 'top',
  children,
}: {
  title: string
  placement?: StyleTooltipPlacement
  children: ReactElement<{ sx?: SxProps<Theme> }>
}) {
  const own: readonly unknown[] = Array.isArray(children.props.sx)
    ? (children.props.sx as readonly unknown[])
    : [children.props.sx]
  // The button's own styles come last: a button placed on its own keeps its position.
  const sx = [{ position: 'relative' }, tooltipLook(placement), ...own] as SxProps<Theme>
  return cloneElement(
    children as ReactElement<{
      sx?: SxProps<Theme>
      'aria-label'?: string
      'data-tooltip'?: string
    }>,
    { 'aria-label': title, 'data-tooltip': title, sx },
  )
}
