/*
 * Mounts the whole board on a fake platform and back end and checks what a person at the bar would
 * see, found by role, label and text. draw puts the screen on a new session and has to come first,
 * because show reads that session from the shared drawn when it gives the back end a queue. The
 * tests then act through the screen or directly on the session, and look at the redrawn page, the
 * session or the stored preferences. Those about delays run on a fake clock.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SessionProvider } from '../widgets/session_context.tsx'
import { TicketFilter, type JsonObject } from '../models/models.ts'
import { NETWORK_SENTENCE } from '../data/failure_texts.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { jsonResponse } from '../platform/http.ts'
import type { BarSession } from '../state/bar_session.ts'
import {
  held,
  networkDown,
  pollJson,
  ringNow,
  sessionOn,
  type FakeBackend,
} from '../state/bar_session_test_kit.ts'
import { KdsScreen } from './kds_screen.tsx'
import { onPlatform } from '../widgets/platform_test_kit.tsx'

/**
 * The kpis do not match the two tickets, so a number counted from the list would be noticed. The
 * spread comes last and replaces whole top-level keys: queueOf({ tickets: [] }) empties the list
 * but keeps the tickets count of 11.
 */
function queueOf(json: JsonObject = {}): JsonObject {
  return {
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
  }
}

let fake: FakePlatform
let drawn: { session: BarSession; backend: FakeBackend } | null = null

/**
 * Has the back end answer `queue` and the session show it: logged in as
 * "Marc" with it as the first queue, or refreshed to it.
 */
async function show(queue: JsonObject): Promise<void> {
  const { session, backend } = drawn!
  backend.queue = jsonResponse(200, queue)
  // The first show of a test logs in; later ones refresh, so the filter already chosen stays.
  // Awaiting act lets the redraw finish before the caller looks at the page.
  await act(() =>
    session.api.isLoggedIn ? session.refreshQueue() : session.login('r1', 'marc', 'secret'),
  )
}

function draw() {
  fake = createFakePlatform()
  drawn = sessionOn(fake)
  const { session, backend } = drawn
  render(
    <SessionProvider session={session}>
      <KdsScreen />
    </SessionProvider>,
    onPlatform(fake),
  )
  // userEvent waits on timers between its steps, so the tests on the fake clock use fireEvent and
  // act instead.
  return { session, backend, user: userEvent.setup() }
}

function counter(label: string) {
  return screen.getByRole('group', { name: label })
}

// The tests that switch to the fake clock do not switch back; this does it for the next one.
beforeEach(() => {
  vi.useRealTimers()
})

// A login's timers go with it.
afterEach(async () => {
  // The shared variable is emptied before the logout, so a logout that fails cannot leave this
  // session to the next test.
  const session = drawn?.session
  drawn = null
  if (session) await act(() => session.logout())
})

describe('KdsScreen', () => {
  it('before any queue: "Bar", no counters, zero chip counts, no veil and the empty board', () => {
    draw()
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bar')
    // Read through textContent because toHaveTextContent trims the page's text and would lose the
    // space at the end, where the user's name will go.
    expect(screen.getByText('Tavro Tech ·', { exact: false }).textContent).toBe('Tavro Tech · ')
    expect(screen.queryByRole('group')).toBeNull()
    expect(screen.getByRole('button', { name: 'En bar (0)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Prêtes (0)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.queryByTestId('closed-veil')).toBeNull()
    expect(screen.getByText('Aucun ticket')).toBeInTheDocument()
    expect(screen.getByText('En attente des commandes serveur / menu client…')).toBeInTheDocument()
  })

  it('takes the title, counters and chip counts from the queue, never from counting its tickets', async () => {
    draw()
    await show(queueOf())
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Chez Tavro')
    expect(screen.getByText('Tavro Tech · Marc')).toBeInTheDocument()
    expect(counter('En cours')).toHaveTextContent('7')
    expect(counter('Prêtes')).toHaveTextContent('2')
    expect(counter('Tickets')).toHaveTextContent('11')
    // Only t1 is cooking and only t2 is ready: counted from the cards, both chips would read 1
    // instead of 7 and 2.
    expect(screen.getByRole('button', { name: 'En bar (7)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Prêtes (2)' })).toBeInTheDocument()
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'T1',
      'T2',
    ])
  })

  it('a chip selects its filter; one that keeps no ticket shows the empty board under the same counters', async () => {
    const { session, user } = draw()
    await show(queueOf())
    await user.click(screen.getByRole('button', { name: 'En retard' }))
    expect(session.filter).toBe('late')
    expect(screen.getByRole('button', { name: 'En retard' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'T2',
    ])
    // The late filter is still on, as this second show only refreshes. The list is now empty while
    // the kpis keep their 11, so the counter must not follow the cards.
    await show(queueOf({ tickets: [] }))
    expect(screen.getByText('Aucun ticket')).toBeInTheDocument()
    expect(counter('Tickets')).toHaveTextContent('11')
  })

  it('shows a toast once in the snack bar and clears it', async () => {
    const { session, backend } = draw()
    await show(queueOf())
    await act(() => ringNow({ session, backend }, 't4', 'T4'))
    const snack = await screen.findByText('Nouveau ticket · T4')
    expect(snack.closest('[role="alert"]')).toHaveStyle({
      backgroundColor: 'rgb(208, 35, 43)',
    })
    // Once shown, the toast is gone from the session, so a redraw for another reason has nothing
    // to show again.
    expect(session.toast).toBeNull()
    // Spied on only now: the clearing of the first toast is not counted, and the one call expected
    // at the end belongs to the second.
    const clear = vi.spyOn(session, 'clearToast')
    // A change that brings no toast.
    act(() => session.setFilter(TicketFilter.all))
    expect(clear).not.toHaveBeenCalled()
    expect(screen.getAllByText('Nouveau ticket · T4')).toHaveLength(1)
    // The call's answer is the queue shown: no other toast comes with it.
    backend.action = backend.queue
    await act(() => session.runAction('notify_server', 't1'))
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
            // Cancelled before it is sent, as if another listener had used the key first.
            // preventDefault works only on a cancelable event, hence the option. The 3 s that
            // follow stay under the toast's 4 s, so its own timer cannot be what decides.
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
    // Switched before drawing, so that the timers of the session and the toast are fake from the
    // start.
    vi.useFakeTimers()
    const { session, backend } = draw()
    await show(queueOf())
    await act(() => ringNow({ session, backend }, 't4', 'T4'))
    // This is the element with the text. Testing Library also sends the bubbling events React
    // listens to for enter, leave, focus and blur, so handlers on an outer element are reached.
    const toast = screen.getByText('Nouveau ticket · T4')
    // Time adds up over the steps. In the first row the toast is still there at 3,999 ms and gone
    // at 4,000. In the second the 10 s under the hand do not count, and it goes 1,999 + 1 = 2,000
    // ms after the hand leaves. A wait of 0 means it must go at once.
    for (const [act_, ms, shown] of steps) {
      act(() => act_(toast))
      await act(() => vi.advanceTimersByTimeAsync(ms))
      if (shown) expect(screen.getByText('Nouveau ticket · T4')).toBeInTheDocument()
      else expect(screen.queryByText('Nouveau ticket · T4')).toBeNull()
    }
  })

  it('while an action runs the refresh button spins and is disabled; the others stay enabled', async () => {
    const { session, backend } = draw()
    await show(queueOf())
    // An answer that has not come yet. Nothing here lets it go, so the action is still running
    // during all the checks below.
    backend.action = held(jsonResponse(200, queueOf())).answer
    // void drops the promise; if it were returned, act would wait for an action that does not end.
    act(() => void session.runAction('start_item', 't1', 'a'))
    const refresh = screen.getByRole('button', { name: 'Rafraîchir' })
    expect(refresh).toBeDisabled()
    expect(within(refresh).getByRole('progressbar')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Son on' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Quitter' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Tous' })).toBeEnabled()
  })

  it('switching sound off names the new state, turns the badge to "Alertes off" and ends the alarm banner', async () => {
    const { session, user } = draw()
    await act(() => session.startAlarm())
    expect(
      screen.getByText('Alarme + vibreur — démarrez la cuisson pour couper'),
    ).toBeInTheDocument()
    // The button is named after the present state, not after what a press will do, so another name
    // is looked for afterwards.
    await user.click(screen.getByRole('button', { name: 'Son on' }))
    expect(await screen.findByRole('button', { name: 'Son off' })).toBeInTheDocument()
    expect(screen.getByText('Alertes off')).toBeInTheDocument()
    expect(screen.queryByText('Alarme + vibreur — démarrez la cuisson pour couper')).toBeNull()
    expect(await fake.preferences.getBool('bar_sound')).toBe(false)
  })

  it('shows the error line while the session has an error', async () => {
    const { session, backend } = draw()
    await show(queueOf())
    // One failed refresh sets the error but does not yet count as a lost connection, so the single
    // alert is the error line.
    backend.queue = networkDown()
    await act(() => session.refreshQueue())
    expect(screen.getByRole('alert')).toHaveTextContent('Serveur injoignable')
    await show(queueOf())
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('while the connection is lost, the error line leaves its reason to the banner', async () => {
    vi.useFakeTimers()
    const { backend } = draw()
    await show(queueOf())
    // The back end falls silent: the refreshes fail, and at 40 s the connection counts as lost.
    backend.queue = networkDown()
    backend.poll = networkDown()
    await act(() => vi.advanceTimersByTimeAsync(41_000))
    // The banner and the error line could both give this sentence. One copy, inside the banner,
    // shows that the line stands back while the connection is lost.
    const said = screen.getAllByText(NETWORK_SENTENCE)
    expect(said).toHaveLength(1)
    expect(screen.getByTestId('connection-lost')).toContainElement(said[0]!)
    // The polls answer again, the queue not yet: the banner goes, the error stays.
    backend.poll = jsonResponse(200, pollJson('s0', ['t1'], 1))
    await act(() => vi.advanceTimersByTimeAsync(4_000))
    expect(screen.queryByTestId('connection-lost')).toBeNull()
    // Once the toast "Connexion rétablie" has gone, the error line is the one alert left.
    await act(() => vi.advanceTimersByTimeAsync(4_000))
    // backend.queue is still down, so the session keeps its error, and with the banner gone the
    // line shows it again. Comparing the whole list rules out a second alert.
    expect(screen.getAllByRole('alert').map((line) => line.textContent)).toEqual([NETWORK_SENTENCE])
  })

  it('the closed veil covers the board and takes it out of reach', async () => {
    draw()
    await show(queueOf({ restaurant_ouvert: false }))
    const veil = screen.getByTestId('closed-veil')
    expect(veil).toHaveTextContent('Restaurant fermé')
    expect(veil).toHaveTextContent('Aucune opération bar possible.')
    expect(veil).toHaveTextContent('Réouverture depuis l’admin.')
    // The column under the veil is aria-hidden, which getByRole skips unless hidden is true.
    // closest then shows that the heading lies within the inert part.
    expect(
      screen.getByRole('heading', { level: 1, hidden: true }).closest('[inert]'),
    ).not.toBeNull()
    await show(queueOf())
    expect(screen.queryByTestId('closed-veil')).toBeNull()
    // Searched over the whole document: anything left inert would look usable but ignore touches.
    expect(document.querySelector('[inert]')).toBeNull()
  })

  it('"Quitter" logs out without asking', async () => {
    const { session, user } = draw()
    // The spy still calls the real logout. Expecting no arguments also shows that the click event
    // is not handed on.
    const logout = vi.spyOn(session, 'logout')
    await user.click(screen.getByRole('button', { name: 'Quitter' }))
    expect(logout).toHaveBeenCalledWith()
  })
})

describe('board menu', () => {
  // as const keeps each field as a literal name, so session[field] below is typed as that
  // property. key is the name the choice is stored under.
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

      // Choosing an item closed the menu. Opened again, it must take its tick from the session.
      await user.click(screen.getByRole('button', { name: 'Affichage et alertes' }))
      expect(screen.getByRole('menuitemcheckbox', { name: label })).toHaveAttribute(
        'aria-checked',
        'true',
      )
    },
  )

  it('"Mode nuit" marks the page as at night while the board shows, and not after', async () => {
    const { session, user } = draw()
    // Also fails if an earlier test left its mark, since the root element is shared by the tests
    // of this file.
    expect(document.documentElement).not.toHaveAttribute('data-board-look')
    await user.click(screen.getByRole('button', { name: 'Affichage et alertes' }))
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Mode nuit' }))
    expect(document.documentElement).toHaveAttribute('data-board-look', 'night')
    await act(() => session.setNightMode(false))
    expect(document.documentElement).not.toHaveAttribute('data-board-look')
    await act(() => session.setNightMode(true))
    // The board is removed while night is still on, so the mark has to go through the effect's
    // clean-up and not through a change of mode. Left behind, it would reach the screens shown
    // after the board.
    cleanup()
    expect(document.documentElement).not.toHaveAttribute('data-board-look')
  })

  it('"Seuils d’attente" opens its four choices, the one chosen checked, and recolours the minutes', async () => {
    const { session, user } = draw()
    // Seven minutes lie between the limits of 5 / 10 min, which gives "long", and beyond both
    // limits of 3 / 6 min, which gives "veryLong". The same ticket thus shows the change of
    // thresholds without a new queue.
    await show(
      queueOf({
        tickets: [{ uuid: 't1', table_label: 'T1', statut: 'en_cuisine', age_minutes: 7 }],
      }),
    )
    // A function, so that the element is looked up again after each redraw.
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
