/*
 * Drives the badge with a fake volume control and fake timers, and checks the label, state,
 * blinking and message that each reading leads to. A test sets the control's fields, draws the
 * badge, then lets `settle` run the pending promises and any 2-second readings that fall due.
 * Changes to the control show only after a further reading, whereas a change of the sound setting
 * shows at the next render. The count of readings on the control proves when the badge asks and
 * when it stays quiet.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeVolumeControl } from '../platform/volume.ts'
import { SpeakerStatusBadge } from './speaker_status_badge.tsx'

const COLORS = { warnColor: '#F2A93B', offColor: '#B91C1C', okColor: '#15803D' }

/** Lets the pending reading finish (its three requests are chained promises). */
async function settle(ms = 0) {
  // Even at 0 ms the async advance lets queued promises run, which is enough for the reading
  // started on mount. Longer times also fire the interval: 6_000 adds three readings. Inside
  // `act`, the resulting state updates are drawn before the caller's next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

function badge() {
  return screen.getByRole('button')
}

function draw(volume: FakeVolumeControl, soundEnabled = true) {
  const view = render(
    <SpeakerStatusBadge soundEnabled={soundEnabled} volume={volume} {...COLORS} />,
  )
  return {
    ...view,
    // Passes the same control again, so the badge's effect, which depends on the control alone,
    // keeps its timer and its last reading.
    setSound: (on: boolean) =>
      view.rerender(<SpeakerStatusBadge soundEnabled={on} volume={volume} {...COLORS} />),
  }
}

describe('SpeakerStatusBadge', () => {
  beforeEach(() => {
    // Must come before the badge is drawn, since its interval is created on mount and would
    // otherwise run on real time.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The rows sit on the edges of the thresholds. 0.35 is OK because low means strictly under it,
  // while 0.349 is low yet still rounds to 35 %. 0.02 counts as muted and 0.021 is low at 2 %.
  // Out-of-range volumes are clamped first: 1.7 reads as 100 %, and -0.4 becomes 0, hence muted
  // even with no mute flag. A null message skips the tap.
  it.each([
    {
      volume: 1,
      muted: false,
      label: 'HP OK',
      state: 'ok',
      blinks: false,
      message: 'Haut-parleur OK (100 %).',
    },
    {
      volume: 0.35,
      muted: false,
      label: 'HP OK',
      state: 'ok',
      blinks: false,
      message: 'Haut-parleur OK (35 %).',
    },
    {
      volume: 0.349,
      muted: false,
      label: 'HP faible 35%',
      state: 'low',
      blinks: true,
      message: 'Haut-parleur faible (35 %). Montez le volume pour bien entendre les alertes.',
    },
    {
      volume: 0.021,
      muted: false,
      label: 'HP faible 2%',
      state: 'low',
      blinks: true,
      message: 'Haut-parleur faible (2 %). Montez le volume pour bien entendre les alertes.',
    },
    {
      volume: 0.02,
      muted: false,
      label: 'HP muet',
      state: 'muted',
      blinks: true,
      message: 'Haut-parleur muet. Montez le volume média du téléphone.',
    },
    { volume: 1, muted: true, label: 'HP muet', state: 'muted', blinks: true, message: null },
    {
      volume: 1.7,
      muted: false,
      label: 'HP OK',
      state: 'ok',
      blinks: false,
      message: 'Haut-parleur OK (100 %).',
    },
    { volume: -0.4, muted: null, label: 'HP muet', state: 'muted', blinks: true, message: null },
  ])(
    'volume $volume, muted $muted: $label',
    async ({ volume, muted, label, state, blinks, message }) => {
      const control = new FakeVolumeControl()
      control.volume = volume
      control.muted = muted
      draw(control)
      await settle()
      expect(badge()).toHaveTextContent(label)
      expect(badge()).toHaveAttribute('data-state', state)
      expect(badge()).toHaveAttribute('data-blinking', String(blinks))
      if (message) {
        // user-event waits on timers between its steps; with the clock faked, a click would never
        // finish unless it advances that clock itself.
        const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
        await user.click(badge())
        expect(screen.getByText(message)).toBeInTheDocument()
      }
    },
  )

  it('shows "HP ?" until the first reading completes, and keeps the last volume when none is reported', async () => {
    const control = new FakeVolumeControl()
    control.volume = 0.2
    draw(control)
    expect(badge()).toHaveTextContent('HP ?')
    await settle()
    expect(badge()).toHaveTextContent('HP faible 20%')
    // A null volume is still a successful reading: the badge reuses the last number it kept, here
    // 0.2, rather than going back to "HP ?".
    control.volume = null
    await settle(2_000)
    expect(badge()).toHaveTextContent('HP faible 20%')
  })

  it('a device that never reports a volume shows "HP OK" (the start value is full volume)', async () => {
    const control = new FakeVolumeControl()
    control.volume = null
    // A null mute flag is taken as not muted, so together with the starting volume of 1 the state
    // comes out as OK.
    control.muted = null
    draw(control)
    await settle()
    expect(badge()).toHaveTextContent('HP OK')
  })

  it('sound off in the app shows "Alertes off" at once, whatever the volume, and back on restores the reading', async () => {
    const control = new FakeVolumeControl()
    control.volume = 0.9
    const view = draw(control)
    await settle()
    // Compared at the end to show that switching the sound off and on only picks another state
    // from the reading already held, without asking the device again.
    const readings = control.readings
    view.setSound(false)
    expect(badge()).toHaveTextContent('Alertes off')
    expect(badge()).toHaveAttribute('data-blinking', 'true')
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
    await user.click(badge())
    expect(
      screen.getByText('Alertes vocales désactivées. Réactivez le son dans l’app.'),
    ).toBeInTheDocument()
    view.setSound(true)
    expect(badge()).toHaveTextContent('HP OK')
    expect(control.readings).toBe(readings)
  })

  it('a failing reading after a good one shows "HP ?" without blinking; the next good one restores the state', async () => {
    const control = new FakeVolumeControl()
    control.volume = 0.1
    draw(control)
    await settle()
    expect(badge()).toHaveAttribute('data-blinking', 'true')
    // The failure replaces the held reading at the next 2-second tick, and the unknown state does
    // not blink, so the blinking seen just before has to stop.
    control.failWith = new Error('no stream')
    await settle(2_000)
    expect(badge()).toHaveTextContent('HP ?')
    expect(badge()).toHaveAttribute('data-blinking', 'false')
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
    await user.click(badge())
    expect(screen.getByText('Volume système indisponible sur cet appareil.')).toBeInTheDocument()
    control.failWith = null
    await settle(2_000)
    expect(badge()).toHaveTextContent('HP faible 10%')
  })

  it('on a platform that cannot read the volume, sound off still says "Alertes off"', async () => {
    const control = new FakeVolumeControl()
    control.failWith = new Error('unavailable')
    const view = draw(control, false)
    // Time must pass first: while no reading has completed, the badge shows the unknown state even
    // with sound off. Once one has failed, sound off takes precedence over the failure.
    await settle(4_000)
    expect(badge()).toHaveTextContent('Alertes off')
    view.setSound(true)
    expect(badge()).toHaveTextContent('HP ?')
  })

  it.each<[boolean, string, string]>([
    [true, 'HP ?', 'Alertes off'],
    [false, 'Alertes off', 'HP ?'],
  ])(
    'a platform that says it cannot read the volume is never asked (sound on: %s)',
    async (soundOn, label, toggled) => {
      const control = new FakeVolumeControl()
      // With this flag false the badge starts no timer and treats the reading as failed from its
      // first render. Toggling the sound therefore changes the label at once, and the count stays
      // at 0 throughout.
      control.readable = false
      const view = draw(control, soundOn)
      await settle(10_000)
      expect(badge()).toHaveTextContent(label)
      expect(badge()).toHaveAttribute('data-state', soundOn ? 'unknown' : 'alertsOff')
      view.setSound(!soundOn)
      expect(badge()).toHaveTextContent(toggled)
      await settle(4_000)
      expect(control.readings).toBe(0)
    },
  )

  it('hands its explanation to the screen that shows messages, instead of its own snack bar', async () => {
    const onMessage = vi.fn()
    const control = new FakeVolumeControl()
    control.volume = 0.2
    // Rendered directly because `draw` passes no `onMessage`. With a handler given, the badge
    // leaves its own message null and its snack bar stays closed, which the two absence checks
    // below confirm.
    render(<SpeakerStatusBadge soundEnabled volume={control} onMessage={onMessage} {...COLORS} />)
    await settle()
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
    await user.click(badge())
    expect(onMessage).toHaveBeenCalledWith(
      'Haut-parleur faible (20 %). Montez le volume pour bien entendre les alertes.',
    )
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.queryByText(/Montez le volume/)).toBeNull()
  })

  it('reads every 2 s while shown and stops reading once removed', async () => {
    const control = new FakeVolumeControl()
    let release: (value: number) => void = () => {}
    const view = draw(control)
    await settle()
    expect(control.readings).toBe(1)
    await settle(6_000)
    // One reading on mount plus those at 2, 4 and 6 seconds.
    expect(control.readings).toBe(4)
    // Holds the next reading open until `release` is called, so that the badge can be removed in
    // the middle of it. The replacement counts its own call, which keeps the total running.
    control.getVolume = () => {
      control.readings += 1
      return new Promise<number>((resolve) => (release = resolve))
    }
    await settle(2_000)
    view.unmount()
    // Released after the unmount on purpose: the late volume reaches an effect already cleaned up
    // and is dropped. The ten seconds that follow would add five readings if the interval were
    // still alive, but the total stays at 4 + 1.
    release(0.1)
    await settle(10_000)
    expect(control.readings).toBe(5)
  })
})
