import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fake_platform.ts'
import type { BarSession } from '../state/bar_session.ts'

// The board's chunk, drawn wrong while the test says so.
const chunk = { drawnWrong: false }

let session: BarSession
let fake: FakePlatform

beforeEach(async () => {
  vi.resetModules()
  chunk.drawnWrong = false
  vi.doMock('../screens/kds_screen.tsx', () => ({
    KdsScreen: () => {
      if (chunk.drawnWrong) throw new TypeError('board drawn wrong')
      return <div data-testid="board" />
    },
  }))
  const { sessionOnFake } = await import('../app/app_test_kit.ts')
  ;({ fake, session } = await sessionOnFake())
  await session.login('PILOTE', 'bar', 'secret')
})

async function app(onPartFailure?: (error: unknown) => void) {
  const { connectionToolsOn, TavroBarApp } = await import('../main.tsx')
  render(
    <TavroBarApp
      platform={fake}
      session={session}
      connectionTools={connectionToolsOn(fake)}
      onPartFailure={onPartFailure}
      resumed
    />,
  )
}

// The app's whole module graph is imported afresh by each test: slow on a busy machine.
const IMPORTED = { timeout: 10_000 }

describe('the board that cannot be drawn', { timeout: 30_000 }, () => {
  it('stands in with the whole screen: the panel, the line that the alerts go on, the alarm’s line while it rings', async () => {
    chunk.drawnWrong = true
    const reported: unknown[] = []
    await app((error) => reported.push(error))
    expect(
      await screen.findByText('Cette partie n’a pas pu s’afficher.', undefined, IMPORTED),
    ).toBeInTheDocument()
    expect(screen.getByText('Les alertes continuent de sonner.')).toBeInTheDocument()
    expect(screen.queryByText('Alarme + vibreur — démarrez la cuisson pour couper')).toBeNull()
    expect(fake.log.stdoutLines.filter((line) => line.startsWith('[Part]'))).toEqual([
      '[Part] board: TypeError: board drawn wrong',
    ])
    expect(reported).toHaveLength(1)

    await act(() => session.startAlarm())
    // On a busy machine the panel's subscription may come after the
    // notification (its effects run late): it then draws the change in a
    // render of its own.
    expect(
      await screen.findByText('Alarme + vibreur — démarrez la cuisson pour couper'),
    ).toBeInTheDocument()

    chunk.drawnWrong = false
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByTestId('board', undefined, IMPORTED)).toBeInTheDocument()
  })

  it('says nothing of alerts once logged out', async () => {
    chunk.drawnWrong = true
    await app()
    await screen.findByText('Cette partie n’a pas pu s’afficher.', undefined, IMPORTED)
    await act(async () => {
      await session.logout()
    })
    // The login screen is drawn again, and no panel is left.
    expect(screen.queryByText('Les alertes continuent de sonner.')).toBeNull()
  })

  it('"Recharger l’application" loads the page again', async () => {
    chunk.drawnWrong = true
    await app()
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Recharger l’application' }, IMPORTED))
    expect(fake.appFiles.reloads).toBe(1)
  })
})
