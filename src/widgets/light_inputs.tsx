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
import { flushSync } from 'react-dom'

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

// Putting the tooltip around a button draws the button anew: a press begun on
// the old one and ended on the new one is no click, and the focus is lost.
// The tooltip therefore waits until no pointer is down and the focus is not on
// a button still without it.
const _pointersDown = new Set<number>()
const _waiting = new Set<() => void>()
/** After the last pointer is lifted, its click comes first. */
const CLICK_GRACE_MS = 100
let _listening = false

function _untouched(): boolean {
  return _pointersDown.size === 0 && !document.activeElement?.closest('[data-idle-tooltip]')
}

function _flush(): void {
  if (!_untouched()) return
  for (const swap of [..._waiting]) swap()
  _waiting.clear()
}

function _listen(): void {
  if (_listening) return
  _listening = true
  const lifted = (event: PointerEvent) => {
    _pointersDown.delete(event.pointerId)
    if (_pointersDown.size === 0) setTimeout(_flush, CLICK_GRACE_MS)
  }
  window.addEventListener('pointerdown', (event) => _pointersDown.add(event.pointerId), true)
  window.addEventListener('pointerup', lifted, true)
  window.addEventListener('pointercancel', lifted, true)
  document.addEventListener('focusout', () => setTimeout(_flush, 0), true)
}

/** Calls `swap` now, or once no press or focus would be lost by it. */
function whenUntouched(swap: () => void): () => void {
  _listen()
  if (_untouched()) {
    swap()
    return () => undefined
  }
  _waiting.add(swap)
  return () => {
    _waiting.delete(swap)
  }
}

/**
 * Fetches the Tooltip when the browser is next idle, ahead of the first
 * IdleTooltip (during the splash): drawn with the tooltip from its first
 * frame, a button is never drawn anew under a finger on its way to it.
 */
export function prefetchTooltipWhenIdle(): () => void {
  if (tooltip) return () => undefined
  const load = () =>
    void loadTooltip().catch(() => {
      // Each IdleTooltip asks again; meanwhile its button keeps its name.
    })
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(load, { timeout: 1_000 })
    return () => window.cancelIdleCallback(id)
  }
  const timer = setTimeout(load, 300)
  return () => clearTimeout(timer)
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
    // Presses are followed from the first frame: one may begin before the tooltip arrives.
    _listen()
    let live = true
    let stopWaiting: () => void = () => undefined
    const load = () =>
      loadTooltip().then(
        (component) => {
          // Drawn in the same task as the check that no pointer is down: a
          // redraw left for later could come between a press and its release.
          if (live) stopWaiting = whenUntouched(() => flushSync(() => setTooltip(() => component)))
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
      stopWaiting()
      if (idle) window.cancelIdleCallback(handle as number)
      else clearTimeout(handle as ReturnType<typeof setTimeout>)
    }
  }, [Tooltip])
  if (Tooltip) return <Tooltip title={title}>{children}</Tooltip>
  return cloneElement(
    children as ReactElement<{ 'aria-label'?: string; 'data-idle-tooltip'?: string }>,
    {
      'aria-label': title,
      'data-idle-tooltip': '',
    },
  )
}
