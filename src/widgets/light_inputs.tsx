// Pieces of the login form that draw like MUI's TextField and Tooltip without
// their weight in the first download: TextField brings every variant and the
// whole Select (menu, popover, modal, focus trap), Tooltip brings Popper.js.
import FormControl from '@mui/material/FormControl'
import Input, { type InputProps } from '@mui/material/Input'
import InputLabel from '@mui/material/InputLabel'
import type { TooltipProps } from '@mui/material/Tooltip'
import {
  cloneElement,
  useEffect,
  useId,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react'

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

let tooltip: ComponentType<TooltipProps> | null = null
let tooltipLoading: Promise<ComponentType<TooltipProps>> | null = null

function loadTooltip(): Promise<ComponentType<TooltipProps>> {
  tooltipLoading ??= import('@mui/material/Tooltip').then(
    (module) => (tooltip = module.default),
    (error: unknown) => {
      tooltipLoading = null
      throw error
    },
  )
  return tooltipLoading
}

/**
 * MUI's Tooltip, fetched once the browser is idle after the first frame.
 * Until then its child already carries the title as its accessible name, as
 * the tooltip gives it.
 */
export function IdleTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<ComponentType<TooltipProps> | null>(() => tooltip)
  useEffect(() => {
    if (Tooltip) return
    let live = true
    const load = () =>
      loadTooltip().then(
        (component) => {
          if (live) setTooltip(() => component)
        },
        () => {
          // Without the tooltip the button keeps its name; nothing else is lost.
        },
      )
    const idle = typeof window.requestIdleCallback === 'function'
    const handle = idle
      ? window.requestIdleCallback(() => void load(), { timeout: 2_000 })
      : setTimeout(() => void load(), 300)
    return () => {
      live = false
      if (idle) window.cancelIdleCallback(handle as number)
      else clearTimeout(handle as ReturnType<typeof setTimeout>)
    }
  }, [Tooltip])
  if (Tooltip) return <Tooltip title={title}>{children}</Tooltip>
  return cloneElement(children as ReactElement<{ 'aria-label'?: string }>, { 'aria-label': title })
}
