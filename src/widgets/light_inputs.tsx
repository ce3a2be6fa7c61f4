// Pieces of the login form drawn as plain elements in MUI's look, without
// their weight in the first download: the login and the splash come before
// anything else, so they carry no control that only they would bring (input,
// label, checkbox, progress, icon button; TextField would add the whole
// Select, Tooltip would add Popper.js and the transitions).
import CheckBoxIcon from '@mui/icons-material/CheckBox'
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank'
import Box from '@mui/material/Box'
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase'
import { common, grey } from '@mui/material/colors'
import { alpha, keyframes, type SxProps, type Theme } from '@mui/material/styles'
import {
  cloneElement,
  useId,
  type InputHTMLAttributes,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react'

/** `looks` first, then the caller's own `sx`, which wins where both set a property. */
function withLook(own: SxProps<Theme> | undefined, ...looks: unknown[]): SxProps<Theme> {
  const mine: readonly unknown[] = Array.isArray(own) ? (own as readonly unknown[]) : [own]
  return [...looks, ...mine] as SxProps<Theme>
}

/** Transitions of the fields, at the theme's pace for small changes. */
function shorter(theme: Theme, property: string | string[]): string {
  return theme.transitions.create(property, {
    duration: theme.transitions.duration.shorter,
    easing: theme.transitions.easing.easeOut,
  })
}

const FIELD_LOOK: SxProps<Theme> = (theme) => ({
  display: 'inline-flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  width: '100%',
  p: 0,
  m: 0,
  verticalAlign: 'top',
  // The colour comes first: the text variants of the theme carry their own ink, which wins.
  '& > label': {
    color: theme.palette.text.secondary,
    ...theme.typography.body1,
    lineHeight: '1.4375em',
    p: 0,
    display: 'block',
    position: 'absolute',
    left: 0,
    top: 0,
    transform: 'translate(0, -1.5px) scale(0.75)',
    transformOrigin: 'top left',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '133%',
    transition: shorter(theme, ['color', 'transform', 'max-width']),
  },
  '&:has(input:focus) > label': { color: theme.palette.primary.main },
  '& > div': {
    color: theme.palette.text.primary,
    ...theme.typography.body1,
    lineHeight: '1.4375em',
    boxSizing: 'border-box',
    position: 'relative',
    cursor: 'text',
    display: 'inline-flex',
    alignItems: 'center',
    width: '100%',
    mt: '16px',
    '&::before': {
      content: '""',
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      borderBottom: `1px solid ${alpha(theme.palette.common.black, 0.42)}`,
      transition: theme.transitions.create('border-bottom-color', {
        duration: theme.transitions.duration.shorter,
      }),
      pointerEvents: 'none',
    },
    '&:hover::before': {
      borderBottom: `2px solid ${theme.palette.text.primary}`,
      '@media (hover: none)': {
        borderBottom: `1px solid ${alpha(theme.palette.common.black, 0.42)}`,
      },
    },
    '&::after': {
      content: '""',
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      borderBottom: `2px solid ${theme.palette.primary.main}`,
      transform: 'scaleX(0)',
      transition: shorter(theme, 'transform'),
      pointerEvents: 'none',
    },
    '&:has(input:focus)::after': { transform: 'scaleX(1) translateX(0)' },
  },
  '& input': {
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentColor',
    p: '4px 0 5px',
    border: 0,
    boxSizing: 'content-box',
    background: 'none',
    height: '1.4375em',
    m: 0,
    WebkitTapHighlightColor: 'transparent',
    display: 'block',
    minWidth: 0,
    width: '100%',
    '&::placeholder': {
      color: 'currentColor',
      opacity: 0.42,
      transition: theme.transitions.create('opacity', {
        duration: theme.transitions.duration.shorter,
      }),
    },
    '&:focus': { outline: 0 },
    '&:invalid': { boxShadow: 'none' },
  },
  '& .field-end': {
    display: 'flex',
    height: '0.01em',
    maxHeight: '2em',
    alignItems: 'center',
    whiteSpace: 'nowrap',
    color: theme.palette.action.active,
    ml: 1,
  },
})

export interface LabelledInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id'> {
  label: string
  /** A control at the field's end, on its line (the password's eye). */
  end?: ReactNode
  inputRef?: Ref<HTMLInputElement>
}

/** A text field with its label always above, a hint, an optional end control and an underline. */
export function LabelledInput({ label, end, inputRef, ...input }: LabelledInputProps) {
  const id = useId()
  // A touch on the field's line beside the text still puts the caret in it.
  const focusInput = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) event.currentTarget.querySelector('input')?.focus()
  }
  return (
    <Box sx={FIELD_LOOK}>
      <label htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div onClick={focusInput}>
        <input id={id} ref={inputRef} {...input} />
        {end ? <span className="field-end">{end}</span> : null}
      </div>
    </Box>
  )
}

/** A button as MUI's contained (without its shadow) or text button draws it, in the primary colour. */
export function PlainButton({
  variant,
  fullWidth = false,
  sx,
  ...button
}: ButtonBaseProps & { variant: 'contained' | 'text'; fullWidth?: boolean; sx?: SxProps<Theme> }) {
  return (
    <ButtonBase focusRipple {...button} sx={withLook(sx, plainButtonLook(variant, fullWidth))} />
  )
}

function plainButtonLook(variant: 'contained' | 'text', fullWidth: boolean): SxProps<Theme> {
  return (theme) => {
    const primary = theme.palette.primary
    const disabled = { color: theme.palette.action.disabled }
    const look =
      variant === 'contained'
        ? {
            minWidth: 48,
            minHeight: 48,
            fontWeight: 800,
            p: '6px 16px',
            color: primary.contrastText,
            bgcolor: primary.main,
            '@media (hover: hover)': { '&:hover': { bgcolor: primary.dark } },
            '&.Mui-disabled': { ...disabled, bgcolor: theme.palette.action.disabledBackground },
          }
        : {
            minWidth: 64,
            p: '6px 8px',
            color: primary.main,
            '@media (hover: hover)': {
              '&:hover': { bgcolor: alpha(primary.main, theme.palette.action.hoverOpacity) },
            },
            '&.Mui-disabled': disabled,
          }
    return {
      ...theme.typography.button,
      border: 0,
      borderRadius: `${theme.shape.borderRadius}px`,
      transition: theme.transitions.create(
        ['background-color', 'box-shadow', 'border-color', 'color'],
        { duration: theme.transitions.duration.short },
      ),
      '&:hover': { textDecoration: 'none' },
      ...look,
      ...(fullWidth ? { width: '100%' } : {}),
    }
  }
}

/** A round icon button, as MUI draws it: 8 px around a 24 px icon, a faint disc under the pointer. */
export function RoundButton({
  edge,
  sx,
  ...button
}: ButtonBaseProps & { edge?: 'end'; sx?: SxProps<Theme> }) {
  return (
    <ButtonBase centerRipple focusRipple {...button} sx={withLook(sx, roundButtonLook(edge))} />
  )
}

function roundButtonLook(edge: 'end' | undefined): SxProps<Theme> {
  return (theme) => ({
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    p: 1,
    borderRadius: '50%',
    color: theme.palette.action.active,
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': {
      bgcolor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '@media (hover: none)': { bgcolor: 'transparent' },
    },
    ...(edge === 'end' ? { mr: '-12px' } : {}),
  })
}

/** A checkbox with its label, as MUI draws one: the native input, transparent, over the box. */
export function LabelledCheckbox({
  label,
  checked,
  onChange,
  sx,
}: {
  label: string
  checked: boolean
  onChange: (checked: boolean) => void
  sx?: SxProps<Theme>
}) {
  return (
    <Box
      component="label"
      sx={withLook(sx, {
        display: 'inline-flex',
        alignItems: 'center',
        cursor: 'pointer',
        verticalAlign: 'middle',
        WebkitTapHighlightColor: 'transparent',
        ml: '-11px',
        mr: 2,
      })}
    >
      <ButtonBase
        component="span"
        centerRipple
        focusRipple
        // The input inside takes the focus and the name; the box is neither a stop nor a button.
        tabIndex={null as unknown as number}
        role={undefined}
        sx={(theme) => ({
          p: '9px',
          borderRadius: '50%',
          color: checked ? theme.palette.primary.main : theme.palette.text.secondary,
          '&:hover': {
            bgcolor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
            '@media (hover: none)': { bgcolor: 'transparent' },
          },
          '& input': {
            cursor: 'inherit',
            position: 'absolute',
            opacity: 0,
            width: '100%',
            height: '100%',
            top: 0,
            left: 0,
            m: 0,
            p: 0,
            zIndex: 1,
          },
        })}
      >
        <input
          type="checkbox"
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
        />
        {checked ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
      </ButtonBase>
      <Box component="span" sx={{ typography: 'body1' }}>
        {label}
      </Box>
    </Box>
  )
}

const spin = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`
const SPINNER_BOX = 44

/** The turning arc of a wait, as MUI's indeterminate progress draws it. */
export function Spinner({
  size = 40,
  thickness = 3.6,
  sx,
  'aria-label': label,
}: {
  size?: number
  thickness?: number
  sx?: SxProps<Theme>
  'aria-label'?: string
}) {
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={label}
      sx={withLook(sx, {
        display: 'inline-block',
        width: size,
        height: size,
        color: 'primary.main',
        animation: `${spin} 1.4s linear infinite`,
      })}
    >
      <Box
        component="svg"
        viewBox={`${SPINNER_BOX / 2} ${SPINNER_BOX / 2} ${SPINNER_BOX} ${SPINNER_BOX}`}
        sx={{ display: 'block' }}
      >
        <Box
          component="circle"
          cx={SPINNER_BOX}
          cy={SPINNER_BOX}
          r={(SPINNER_BOX - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
          sx={{
            stroke: 'currentColor',
            strokeDasharray: '80px, 200px',
            strokeDashoffset: 0,
            animation: `${dash} 1.4s ease-in-out infinite`,
          }}
        />
      </Box>
    </Box>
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
  // The button's own styles come last: a button placed on its own keeps its position.
  const sx = withLook(children.props.sx, { position: 'relative' }, tooltipLook(placement))
  return cloneElement(
    children as ReactElement<{
      sx?: SxProps<Theme>
      'aria-label'?: string
      'data-tooltip'?: string
    }>,
    { 'aria-label': title, 'data-tooltip': title, sx },
  )
}
