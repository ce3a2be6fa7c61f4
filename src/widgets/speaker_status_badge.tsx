import { useEffect, useRef, useState } from 'react'
import ButtonBase from '@mui/material/ButtonBase'
import Snackbar from '@mui/material/Snackbar'
import { alpha } from '@mui/material/styles'
import { grey } from '@mui/material/colors'
import VolumeDown from '@mui/icons-material/VolumeDown'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined'
import { missingCase } from '../models/values.ts'
import type { VolumeControl } from '../platform/volume.ts'

const READING_PERIOD_MS = 2_000
const BLINK_HALF_PERIOD_MS = 650
const MUTED_AT_OR_BELOW = 0.02
const LOW_UNDER = 0.35
const UNKNOWN_COLOR = grey[500]
const MESSAGE_DURATION_MS = 4_000

type _SpeakerState = 'ok' | 'low' | 'muted' | 'alertsOff' | 'unknown'

/** What the last reading gave: none yet, a failure, or a volume and mute flag. */
type _Reading =
  { kind: 'pending' } | { kind: 'failed' } | { kind: 'read'; volume: number; muted: boolean }

/**
 * The state on display. Sound off in the app wins over everything, a failed
 * reading included: on a platform that can never read the volume (the web)
 * the badge must still say that alerts are off rather than "HP ?".
 */
function speakerStateFor(soundEnabled: boolean, reading: _Reading): _SpeakerState {
  if (reading.kind === 'pending') return 'unknown'
  if (!soundEnabled) return 'alertsOff'
  if (reading.kind === 'failed') return 'unknown'
  if (reading.muted || reading.volume <= MUTED_AT_OR_BELOW) return 'muted'
  if (reading.volume < LOW_UNDER) return 'low'
  return 'ok'
}

/**
 * The state update for a new reading: the previous reading itself when the
 * new one says the same, so that a steady volume, read every 2 seconds all
 * day, does not redraw the badge each time.
 */
const _FAILED: _Reading = { kind: 'failed' }

function _kept(next: _Reading): (previous: _Reading) => _Reading {
  return (previous) => {
    if (previous.kind !== next.kind) return next
    if (previous.kind === 'read' && next.kind === 'read') {
      return previous.volume === next.volume && previous.muted === next.muted ? previous : next
    }
    return previous
  }
}

function percent(volume: number): number {
  // Volumes are clamped to 0…1, so Math.round rounds halves away from zero here.
  return Math.round(volume * 100)
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value))
}

export interface SpeakerStatusBadgeProps {
  soundEnabled: boolean
  warnColor: string
  offColor: string
  okColor: string
  /** The volume facility read by the badge (the platform's, handed down by the screen). */
  volume: VolumeControl
  /**
   * Shows the explanation of a tap where the screen shows its messages;
   * without it, the badge's own snack bar does.
   */
  onMessage?: (text: string) => void
}

const _BLINK_KEYFRAMES: Keyframe[] = [{ opacity: 1 }, { opacity: 0.25 }]
const _BLINK_TIMING: KeyframeAnimationOptions = {
  duration: BLINK_HALF_PERIOD_MS,
  easing: 'ease-in-out',
  iterations: Infinity,
  direction: 'alternate',
}

/**
 * Blinks the element while `on`. A script animation rather than a CSS one:
 * both run on the compositor, but a CSS animation also wakes the page's main
 * thread several times a second to look for iteration events (React listens
 * for them on its root), which costs an idle board more than everything else.
 */
function useBlink(element: HTMLElement | null, on: boolean) {
  useEffect(() => {
    if (!on || !element || typeof element.animate !== 'function') return
    const animation = element.animate(_BLINK_KEYFRAMES, _BLINK_TIMING)
    return () => animation.cancel()
  }, [element, on])
}

/** Tells staff whether the tablet can be heard: media volume, mute, and sound in the app. */
export function SpeakerStatusBadge({
  soundEnabled,
  warnColor,
  offColor,
  okColor,
  volume: control,
  onMessage,
}: SpeakerStatusBadgeProps) {
  const [reading, setReading] = useState<_Reading>({ kind: 'pending' })
  const [message, setMessage] = useState<string | null>(null)
  const lastVolume = useRef(1.0)

  useEffect(() => {
    // Asked every 2 s, a platform without the facility would build and throw
    // away a failure each time, all day long.
    if (!control.readable) return
    let shown = true
    const refresh = async () => {
      try {
        await control.selectMediaStream()
        const read = await control.getVolume()
        const muted = (await control.isMuted()) ?? false
        if (!shown) return
        if (read !== null) lastVolume.current = clamp01(read)
        setReading(_kept({ kind: 'read', volume: lastVolume.current, muted }))
      } catch {
        // A platform that cannot read its volume is a state of its own, shown as "HP ?".
        if (!shown) return
        setReading(_kept({ kind: 'failed' }))
      }
    }
    void refresh()
    const timer = setInterval(() => void refresh(), READING_PERIOD_MS)
    return () => {
      shown = false
      clearInterval(timer)
    }
  }, [control])

  const shownReading = control.readable ? reading : _FAILED
  const state = speakerStateFor(soundEnabled, shownReading)
  // n only appears in the states that a successful reading gives.
  const n = shownReading.kind === 'read' ? percent(shownReading.volume) : 100
  const look = _looks(state, n, { warnColor, offColor, okColor })
  const Icon = look.icon
  const [badge, setBadge] = useState<HTMLButtonElement | null>(null)
  useBlink(badge, look.blinks)

  return (
    <>
      <ButtonBase
        ref={setBadge}
        onClick={() => (onMessage ? onMessage(look.message) : setMessage(look.message))}
        data-state={state}
        data-blinking={look.blinks}
        sx={{
          borderRadius: 999,
          px: 1.25,
          py: 0.5,
          gap: '6px',
          bgcolor: alpha(look.color, 0.14),
          color: look.color,
          opacity: 1,
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        <span style={{ fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap' }}>{look.label}</span>
      </ButtonBase>
      <Snackbar
        open={message !== null}
        message={message ?? ''}
        autoHideDuration={MESSAGE_DURATION_MS}
        onClose={() => setMessage(null)}
      />
    </>
  )
}

interface _Look {
  label: string
  icon: typeof VolumeUp
  color: string
  blinks: boolean
  message: string
}

function _looks(
  state: _SpeakerState,
  n: number,
  colors: { warnColor: string; offColor: string; okColor: string },
): _Look {
  switch (state) {
    case 'ok':
      return {
        label: 'HP OK',
        icon: VolumeUp,
        color: colors.okColor,
        blinks: false,
        message: `Haut-parleur OK (${n} %).`,
      }
    case 'low':
      return {
        label: `HP faible ${n}%`,
        icon: VolumeDown,
        color: colors.warnColor,
        blinks: true,
        message: `Haut-parleur faible (${n} %). Montez le volume pour bien entendre les alertes.`,
      }
    case 'muted':
      return {
        label: 'HP muet',
        icon: VolumeOff,
        color: colors.offColor,
        blinks: true,
        message: 'Haut-parleur muet. Montez le volume média du téléphone.',
      }
    case 'alertsOff':
      return {
        label: 'Alertes off',
        icon: VolumeOff,
        color: colors.offColor,
        blinks: true,
        message: 'Alertes vocales désactivées. Réactivez le son dans l’app.',
      }
    case 'unknown':
      return {
        label: 'HP ?',
        icon: VolumeUpOutlined,
        color: UNKNOWN_COLOR,
        blinks: false,
        message: 'Volume système indisponible sur cet appareil.',
      }
    default:
      return missingCase(state)
  }
}
