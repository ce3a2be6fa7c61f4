/*
 * Drives the freshness text and the lost-connection banner with a logged-in session on fakes and a
 * clock the tests move by hand. Once the fake back end stops answering, the session's last contact
 * stays where it is, so each advance of the clock makes the queue older by that amount. The first
 * two tests draw the whole board; the last draws the indicator alone under a Profiler to count its
 * commits. Advancing needs fake timers already in place, so the login helper has to run before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Profiler } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onPlatform } from '../widgets/platform_test_kit.tsx'
import { SessionProvider } from '../widgets/session_context.tsx'
import { jsonResponse } from '../platform/http.ts'
import { loggedIn, networkDown } from '../state/bar_session_test_kit.ts'
import { FreshnessIndicator } from './board_freshness.tsx'
import { KdsScreen } from './kds_screen.tsx'

const LOST_REASON = 'Serveur injoignable — vérifiez le Wi‑Fi de la tablette.'

afterEach(() => {
  vi.useRealTimers()
})

/** The board of a real session logged in on fakes; then its back end stops answering. */
async function deafBoard() {
  const h = await loggedIn()
  render(
    <SessionProvider session={h.session}>
      <KdsScreen />
    </SessionProvider>,
    // The board's speaker badge reads the volume from the platform.
    onPlatform(h.fake),
  )
  // Cut only after the login and the first drawing, which need answers.
  h.backend.queue = networkDown()
  h.backend.poll = networkDown()
  return h
}

const freshness = () => screen.getByTestId('freshness')
/**
 * Null when absent, where a `getBy` query would throw: the tests also check that there is no
 * banner.
 */
const banner = () => screen.queryByTestId('connection-lost')
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

describe('the board says how fresh its queue is', () => {
  it('"À jour", then the age in amber from 15 s, then red with the banner from 40 s, named as it reads', async () => {
    await deafBoard()
    expect(freshness()).toHaveAccessibleName('À jour')
    expect(freshness()).toHaveTextContent('À jour')
    await advance(14_900)
    expect(freshness()).toHaveAttribute('data-freshness', 'fresh')
    await advance(100)
    expect(freshness()).toHaveAccessibleName('Mis à jour il y a 15 s')
    expect(freshness()).toHaveAttribute('data-freshness', 'stale')
    await advance(1_000)
    expect(freshness()).toHaveTextContent('Mis à jour il y a 16 s')
    expect(banner()).toBeNull()
    // 14.9 + 0.1 + 1 + 23.9 = 39.9 s since the contact, still short of the banner's 40 s.
    await advance(23_900)
    expect(banner()).toBeNull()
    await advance(100)
    expect(freshness()).toHaveAttribute('data-freshness', 'lost')
    expect(banner()).toHaveRole('alert')
    expect(banner()).toHaveTextContent(
      'Connexion perdue depuis 40 s — les nouvelles commandes n’arrivent plus.',
    )
    expect(banner()).toHaveTextContent(LOST_REASON)
    // 61 s in all: past a minute the age is told in whole minutes, so the odd second is not shown.
    await advance(21_000)
    expect(banner()).toHaveTextContent('Connexion perdue depuis 1 min')
    expect(freshness()).toHaveTextContent('Mis à jour il y a 1 min')
  })

  it('"Réessayer" refreshes the queue; its answer ends the banner and the board is "À jour" again', async () => {
    const h = await deafBoard()
    await advance(41_000)
    // Counted just before the click, since the session may have asked for the queue by itself
    // during the 41 s.
    const refreshes = h.backend.count('/bar/queue')
    // Only the queue answers again, polls still fail: the refresh alone has to end the banner.
    h.backend.queue = jsonResponse(200, { tickets: [] })
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }))
    // Lets the pending answer settle without making the queue any older.
    await advance(0)
    expect(h.backend.count('/bar/queue')).toBe(refreshes + 1)
    expect(banner()).toBeNull()
    expect(freshness()).toHaveAccessibleName('À jour')
    expect(await screen.findByText('Connexion rétablie')).toBeVisible()
  })

  it('is redrawn only when its text changes: not by answered polls and refreshes, once a second when stale', async () => {
    const h = await loggedIn()
    let commits = 0
    render(
      <SessionProvider session={h.session}>
        <Profiler id="freshness" onRender={() => (commits += 1)}>
          <FreshnessIndicator />
        </Profiler>
      </SessionProvider>,
    )
    expect(commits).toBe(1)
    await advance(60_000)
    await act(() => h.session.refreshQueue())
    expect(commits).toBe(1)
    h.backend.queue = networkDown()
    h.backend.poll = networkDown()
    const contactAt = h.session.lastContactAt!
    // Lands 1 ms before the text turns stale, however much of the 15 s has already gone by since
    // the contact.
    await advance(contactAt + 14_999 - Date.now())
    expect(commits).toBe(1)
    // Stale from 15 s: 15, 16, 17, 18, 19 and 20 s, each second drawn as it comes.
    for (let second = 15; second <= 20; second += 1)
      await advance(contactAt + second * 1_000 - Date.now())
    // The first commit plus one for each second from 15 to 20: 1 + 6 = 7.
    expect(commits).toBe(7)
    // A failed refresh notifies: the same text is not drawn again.
    await act(() => h.session.refreshQueue())
    expect(commits).toBe(7)
  })
})
