/*
 * Drives the real board with key presses and checks the session's selection and the requests that
 * reach the fake backend. Each case logs in, loads three tickets and draws the screen, then sends
 * its keys through a helper that waits for the resulting work to settle. Counting action requests
 * is how the cases tell a key that acted from one that was ignored.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onPlatform } from '../widgets/platform_test_kit.tsx'
import { SessionProvider } from '../widgets/session_context.tsx'
import { jsonResponse } from '../platform/http.ts'
import { SESSION_LIFETIME_MS } from '../state/bar_session.ts'
import { loggedIn, queueJson, settle, ticketJson } from '../state/bar_session_test_kit.ts'
import { KdsScreen } from './kds_screen.tsx'

async function board() {
  const h = await loggedIn()
  h.backend.queue = jsonResponse(
    200,
    queueJson([ticketJson('a'), ticketJson('b'), ticketJson('c')]),
  )
  await h.session.refreshQueue()
  render(
    <SessionProvider session={h.session}>
      <KdsScreen />
    </SessionProvider>,
    // The board's speaker badge reads the volume from the platform.
    onPlatform(h.fake),
  )
  return h
}

/**
 * The event bubbles from `target` up to the window, where the board listens, so the choice of
 * target decides whether a control or a text field claims the key.
 */
async function press(target: Element, key: string, init: KeyboardEventInit = {}) {
  await act(async () => {
    fireEvent.keyDown(target, { key, ...init })
    await settle()
  })
}

const actionsSent = (h: Awaited<ReturnType<typeof board>>) => h.backend.count('/action')

beforeEach(() => {
  // jsdom lays nothing out and has no scrolling of its own.
  Element.prototype.scrollIntoView = vi.fn()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the board by keyboard', () => {
  it('counts any key press as activity, as a touch: the login lasts an hour from it', async () => {
    const h = await board()
    // Two waits of 40 minutes make 80, past the one-hour login. It survives because the key in
    // between restarted the hour, leaving only 40 minutes used.
    await act(() => vi.advanceTimersByTimeAsync(40 * 60_000))
    await press(document.body, 'x')
    expect(h.session.sessionExpiresAt?.getTime()).toBe(Date.now() + SESSION_LIFETIME_MS)
    await act(() => vi.advanceTimersByTimeAsync(40 * 60_000))
    expect(h.session.api.isLoggedIn).toBe(true)
  })

  it('leaves Enter to a focused button, sends the next step from the selected card, and not again for a held key', async () => {
    const h = await board()
    await press(document.body, '2')
    const card = screen.getByRole('article', { name: 'T-b' })
    expect(card).toHaveAttribute('aria-current', 'true')
    expect(card).toHaveFocus()

    const button = within(card).getByRole('button', { name: 'Tout prêt' })
    button.focus()
    // A dispatched keydown does not click a button in jsdom, so a request counted here could only
    // come from the board's own handling.
    await press(button, 'Enter')
    await press(button, ' ')
    expect(actionsSent(h)).toBe(0)

    // Back on the card, Enter belongs to the board again. The repeated press is dropped and the
    // fresh one sends.
    card.focus()
    await press(card, 'Enter', { repeat: true })
    expect(actionsSent(h)).toBe(0)
    await press(card, 'Enter')
    expect(actionsSent(h)).toBe(1)
    const sent = h.backend.requests.at(-1)!
    expect(sent.url).toContain('/b/')
    expect(new TextDecoder().decode(sent.body)).toContain('start_all')
  })

  it('takes no key while a text field has the focus', async () => {
    const h = await board()
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    // Without the text field, this key would select a ticket and the Enter after it would act.
    await press(field, '3')
    await press(field, 'Enter')
    expect(h.session.selection.ticketId).toBeNull()
    expect(actionsSent(h)).toBe(0)
    field.remove()
  })

  it('with nothing selected, an action key selects the first ticket and sends nothing', async () => {
    const h = await board()
    await press(document.body, 'p')
    expect(screen.getByRole('article', { name: 'T-a' })).toHaveAttribute('aria-current', 'true')
    expect(actionsSent(h)).toBe(0)
    // The first press moved the focus to the selected card, so the second goes there, as a real
    // keyboard would send it.
    await press(document.activeElement!, 'p')
    expect(actionsSent(h)).toBe(1)
  })
})
