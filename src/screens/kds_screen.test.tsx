import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SessionProvider } from '../widgets/session_context.tsx'
import { KitchenQueue, type JsonObject } from '../models/models.ts'
import { appConfigOn } from '../data/app_config.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { BarSession } from '../state/bar_session.ts'
import { KdsScreen } from './kds_screen.tsx'
import { onPlatform } from '../widgets/platform_test_kit.tsx'

/** The real session, with a way to set its fields as the back end would and notify. */
class BoardSession extends BarSession {
  change(update: (session: this) => void): void {
    update(this)
    this.notify()
  }
}

function queueOf(json: JsonObject = {}): KitchenQueue {
  return KitchenQueue.fromJson({
    restaurant: { nom: 'Chez Tavro' },
    kpis: { en_cuisine: 7, pretes: 2, tickets: 11 },
    tickets: [
      {
        uuid: 't1',
        table_label: 'T1',
        statut: 'en_cuisine',
        items: [{ uuid: 'a', nom: 'Mojito' }],
      },
      { uuid: 't2', table_label: 'T2', statut: 'prete', late: true, items: [] },
    ],
    ...json,
  })
}

let fake: FakePlatform

function draw() {
  fake = createFakePlatform()
  const session = new BoardSession(fake, appConfigOn(fake))
  render(
    <SessionProvider session={session}>
      <KdsScreen />
    </SessionProvider>,
    onPlatform(fake),
  )
  return { session, user: userEvent.setup() }
}

function counter(label: string) {
  return screen.getByRole('group', { name: label })
}

beforeEach(() => {
  vi.useRealTimers()
})

describe('KdsScreen', () => {
  it('before any queue: "Bar", no counters, zero chip counts, no veil and the empty board', () => {
    draw()
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bar')
    expect(screen.getByText('Tavro Tech ·', { exact: false }).textContent).toBe('Tavro Tech · ')
    expect(screen.queryByRole('group')).toBeNull()
    expect(screen.getByRole('button', { name: 'En bar (0)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Prêtes (0)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.queryByTestId('closed-veil')).toBeNull()
    expect(screen.getByText('Aucun ticket')).toBeInTheDocument()
    expect(screen.getByText('En attente des commandes serveur / menu client…')).toBeInTheDocument()
  })

  it('takes the title, counters and chip counts from the queue, never from counting its tickets', () => {
    const { session } = draw()
    act(() =>
      session.change((s) => {
        s.queue = queueOf()
        s.api.userName = 'Marc'
      }),
    )
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Chez Tavro')
    expect(screen.getByText('Tavro Tech · Marc')).toBeInTheDocument()
    expect(counter('En cours')).toHaveTextContent('7')
    expect(counter('Prêtes')).toHaveTextContent('2')
    expect(counter('Tickets')).toHaveTextContent('11')
    expect(screen.getByRole('button', { name: 'En bar (7)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Prêtes (2)' })).toBeInTheDocument()
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'T1',
      'T2',
    ])
  })

  it('a chip selects its filter; one that keeps no ticket shows the empty board under the same counters', async () => {
    const { session, user } = draw()
    act(() => session.change((s) => (s.queue = queueOf())))
    await user.click(screen.getByRole('button', { name: 'En retard' }))
    expect(session.filter).toBe('late')
    expect(screen.getByRole('button', { name: 'En retard' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'T2',
    ])
    act(() => session.change((s) => (s.queue = queueOf({ tickets: [] }))))
    expect(screen.getByText('Aucun ticket')).toBeInTheDocument()
    expect(counter('Tickets')).toHaveTextContent('11')
  })

  it('shows a toast once in the snack bar and clears it', async () => {
    const { session } = draw()
    act(() => session.change((s) => (s.toast = 'Nouveau ticket · T4')))
    const snack = await screen.findByText('Nouveau ticket · T4')
    expect(snack.closest('[role="alert"]')).toHaveStyle({
      backgroundColor: 'rgb(208, 35, 43)',
    })
    expect(session.toast).toBeNull()
    const clear = vi.spyOn(session, 'clearToast')
    act(() => session.change(() => {}))
    expect(clear).not.toHaveBeenCalled()
    expect(screen.getAllByText('Nouveau ticket · T4')).toHaveLength(1)
    act(() => session.change((s) => (s.toast = 'Serveur notifié')))
    expect(await screen.findByText('Serveur notifié')).toBeInTheDocument()
    expect(clear).toHaveBeenCalledTimes(1)
  })

  // Each row: what happens after the toast is shown, and whether it is still there after each step.
  it.each<[string, [(toast: HTMLElement) => void, number, boolean][]]>([
    [
      'goes by itself after 4 s',
      [
        [() => {}, 3_999, true],
        [() => {}, 1, false],
      ],
    ],
    [
      'held while a hand is on it, then 2 s left',
      [
        [(t) => fireEvent.mouseEnter(t), 10_000, true],
        [(t) => fireEvent.mouseLeave(t), 1_999, true],
        [() => {}, 1, false],
      ],
    ],
    [
      'held while the focus is in it',
      [
        [(t) => fireEvent.focus(t), 10_000, true],
        [(t) => fireEvent.blur(t), 2_000, false],
      ],
    ],
    [
      'held while the window is in the background',
      [
        [() => fireEvent.blur(window), 10_000, true],
        [() => fireEvent.focus(window), 2_000, false],
      ],
    ],
    ['dismissed by Escape', [[() => fireEvent.keyDown(document, { key: 'Escape' }), 0, false]]],
    [
      'kept by an Escape already taken by another',
      [
        [
          () => {
            const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
            event.preventDefault()
            document.dispatchEvent(event)
          },
          3_000,
          true,
        ],
      ],
    ],
  ])('the toast %s', async (_name, steps) => {
    vi.useFakeTimers()
    const { session } = draw()
    act(() => session.change((s) => (s.toast = 'Nouveau ticket · T4')))
    const toast = screen.getByText('Nouveau ticket · T4')
    for (const [act_, ms, shown] of steps) {
      act(() => act_(toast))
      await act(() => vi.advanceTimersByTimeAsync(ms))
      if (shown) expect(screen.getByText('Nouveau ticket · T4')).toBeInTheDocument()
      else expect(screen.queryByText('Nouveau ticket · T4')).toBeNull()
    }
  })

  it('while an action runs the refresh button spins and is disabled; the others stay enabled', () => {
    const { session } = draw()
    act(() => session.change((s) => (s.busy = true)))
    const refresh = screen.getByRole('button', { name: 'Rafraîchir' })
    expect(refresh).toBeDisabled()
    expect(within(refresh).getByRole('progressbar')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Son on' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Quitter' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Tous' })).toBeEnabled()
  })

  it('switching sound off names the new state, turns the badge to "Alertes off" and ends the alarm banner', async () => {
    const { session, user } = draw()
    act(() => session.change((s) => (s.alarmActive = true)))
    expect(
      screen.getByText('Alarme + vibreur — démarrez la cuisson pour couper'),
    ).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Son on' }))
    expect(await screen.findByRole('button', { name: 'Son off' })).toBeInTheDocument()
    expect(screen.getByText('Alertes off')).toBeInTheDocument()
    expect(screen.queryByText('Alarme + vibreur — démarrez la cuisson pour couper')).toBeNull()
    expect(await fake.preferences.getBool('bar_sound')).toBe(false)
  })

  it('shows the error line while the session has an error', () => {
    const { session } = draw()
    act(() => session.change((s) => (s.error = 'Serveur injoignable')))
    expect(screen.getByRole('alert')).toHaveTextContent('Serveur injoignable')
    act(() => session.change((s) => (s.error = null)))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('while the connection is lost, the error line leaves its reason to the banner', () => {
    const { session } = draw()
    act(() =>
      session.change((s) => {
        s.error = 'Serveur injoignable'
        s.connectionLost = true
      }),
    )
    const said = screen.getAllByText('Serveur injoignable')
    expect(said).toHaveLength(1)
    expect(screen.getByTestId('connection-lost')).toContainElement(said[0]!)
    act(() => session.change((s) => (s.connectionLost = false)))
    expect(screen.getAllByRole('alert').map((line) => line.textContent)).toEqual([
      'Serveur injoignable',
    ])
  })

  it('the closed veil covers the board and takes it out of reach', () => {
    const { session } = draw()
    act(() => session.change((s) => (s.queue = queueOf({ restaurant_ouvert: false }))))
    const veil = screen.getByTestId('closed-veil')
    expect(veil).toHaveTextContent('Restaurant fermé')
    expect(veil).toHaveTextContent('Aucune opération bar possible.')
    expect(veil).toHaveTextContent('Réouverture depuis l’admin.')
    expect(
      screen.getByRole('heading', { level: 1, hidden: true }).closest('[inert]'),
    ).not.toBeNull()
    act(() => session.change((s) => (s.queue = queueOf())))
    expect(screen.queryByTestId('closed-veil')).toBeNull()
    expect(document.querySelector('[inert]')).toBeNull()
  })

  it('"Quitter" logs out without asking', async () => {
    const { session, user } = draw()
    const logout = vi.spyOn(session, 'logout')
    await user.click(screen.getByRole('button', { name: 'Quitter' }))
    expect(logout).toHaveBeenCalledWith()
  })
})

describe('board menu', () => {
  it.each([
    { label: 'Vue compacte', key: 'bar_compact', field: 'compactView' },
    { label: 'Mode nuit', key: 'bar_night', field: 'nightMode' },
  ] as const)(
    '"$label" is a check item that switches the look and is remembered',
    async ({ label, key, field }) => {
      const { session, user } = draw()
      await user.click(screen.getByRole('button', { name: 'Affichage et alertes' }))
      const item = screen.getByRole('menuitemcheckbox', { name: label })
      expect(item).toHaveAttribute('aria-checked', 'false')
      await user.click(item)
      expect(session[field]).toBe(true)
      expect(fake.preferences.peek(key)).toBe(true)
      expect(screen.queryByRole('menu')).toBeNull()

      await user.click(screen.getByRole('button', { name: 'Affichage et alertes' }))
      expect(screen.getByRole('menuitemcheckbox', { name: label })).toHaveAttribute(
        'aria-checked',
        'true',
      )
    },
  )

  it('"Mode nuit" marks the page as at night while the board shows, and not after', async () => {
    const { session, user } = draw()
    expect(document.documentElement).not.toHaveAttribute('data-board-look')
    await user.click(screen.getByRole('button', { name: 'Affichage et alertes' }))
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Mode nuit' }))
    expect(document.documentElement).toHaveAttribute('data-board-look', 'night')
    act(() => session.change((s) => (s.nightMode = false)))
    expect(document.documentElement).not.toHaveAttribute('data-board-look')
    act(() => session.change((s) => (s.nightMode = true)))
    cleanup()
    expect(document.documentElement).not.toHaveAttribute('data-board-look')
  })

  it('"Seuils d’attente" opens its four choices, the one chosen checked, and recolours the minutes', async () => {
    const { session, user } = draw()
    act(() =>
      session.change((s) => {
        s.queue = queueOf({
          tickets: [{ uuid: 't1', table_label: 'T1', statut: 'en_cuisine', age_minutes: 7 }],
        })
      }),
    )
    const minutes = () => screen.getByTestId('ticket-age')
    expect(minutes()).toHaveAttribute('data-tone', 'long')

    await user.click(screen.getByRole('button', { name: 'Affichage et alertes' }))
    await user.click(screen.getByRole('menuitem', { name: 'Seuils d’attente 5 / 10 min' }))
    const choices = screen.getByRole('menu', { name: 'Seuils d’attente' })
    const radios = within(choices).getAllByRole('menuitemradio')
    expect(radios.map((radio) => radio.textContent)).toEqual([
      '3 / 6 min',
      '5 / 10 min',
      '8 / 15 min',
      'Désactivé',
    ])
    expect(radios.map((radio) => radio.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ])
    await user.click(within(choices).getByRole('menuitemradio', { name: '3 / 6 min' }))
    expect(session.ageThresholds).toBe('3_6')
    expect(fake.preferences.peek('bar_age_thresholds')).toBe('3_6')
    expect(screen.queryByRole('menu')).toBeNull()
    expect(minutes()).toHaveAttribute('data-tone', 'veryLong')
    expect(screen.getByRole('img', { name: '7 min, attente longue' })).toBeInTheDocument()
  })
})
