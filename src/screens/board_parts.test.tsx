import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SessionProvider } from '../widgets/session_context.tsx'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { jsonResponse } from '../platform/http.ts'
import type { BarSession } from '../state/bar_session.ts'
import { sessionOn } from '../state/bar_session_test_kit.ts'
import { PART_FAILED_TEXT } from '../widgets/part_boundary.tsx'
import { KdsScreen } from './kds_screen.tsx'
import { onPlatform } from '../widgets/platform_test_kit.tsx'

// Each part of the board fails to draw while its name is in `broken`.
const broken = new Set<string>()
function failing<T>(part: string, drawn: T): T {
  return ((props: object) => {
    if (broken.has(part)) throw new Error(`${part} drawn wrong`)
    const Drawn = drawn as (props: object) => React.ReactNode
    return <Drawn {...props} />
  }) as T
}

vi.mock('./prep_panel.tsx', async (original) => {
  const module = await original<typeof import('./prep_panel.tsx')>()
  return { ...module, PrepPanel: failing('prep-panel', module.PrepPanel) }
})
vi.mock('../widgets/dish_thumb.tsx', async (original) => {
  const module = await original<typeof import('../widgets/dish_thumb.tsx')>()
  return { ...module, DishDetailPicture: failing('detail-sheet', module.DishDetailPicture) }
})
vi.mock('./alert_check_sheet.tsx', async (original) => {
  const module = await original<typeof import('./alert_check_sheet.tsx')>()
  return { ...module, default: failing('alert-check', module.default) }
})
vi.mock('./service_day_sheet.tsx', async (original) => {
  const module = await original<typeof import('./service_day_sheet.tsx')>()
  return { ...module, default: failing('service-day', module.default) }
})
vi.mock('../widgets/keyboard_shortcuts_list.tsx', async (original) => {
  const module = await original<typeof import('../widgets/keyboard_shortcuts_list.tsx')>()
  return { ...module, default: failing('shortcuts', module.default) }
})

/** Waits long enough for a module's first import under load. */
const IMPORTED = { timeout: 10_000 }

let fake: FakePlatform
let session: BarSession

beforeEach(async () => {
  broken.clear()
  fake = createFakePlatform()
  const { session: drawn, backend } = sessionOn(fake)
  session = drawn
  backend.queue = jsonResponse(200, {
    restaurant: { nom: 'Chez Tavro' },
    tickets: [
      {
        uuid: 't1',
        table_label: 'T1',
        statut: 'en_cuisine',
        items: [{ uuid: 'a', nom: 'Mojito' }],
      },
    ],
  })
  await session.login('r1', 'marc', 'secret')
  render(
    <SessionProvider session={session}>
      <KdsScreen />
    </SessionProvider>,
    onPlatform(fake),
  )
})

// A login's timers go with it.
afterEach(async () => {
  await act(() => session.logout())
})

const user = () => userEvent.setup()
const fromMenu = (item: string) => async () => {
  const u = user()
  await u.click(screen.getByRole('button', { name: 'Affichage et alertes' }))
  await u.click(await screen.findByRole('menuitem', { name: new RegExp(item) }, IMPORTED))
}

describe('a part of the board that fails to draw', { timeout: 30_000 }, () => {
  it.each<[string, () => Promise<void>, () => HTMLElement]>([
    [
      'prep-panel',
      async () => {
        await user().click(screen.getByRole('button', { name: 'À préparer' }))
      },
      () => screen.getByRole('heading', { name: 'À préparer' }),
    ],
    [
      'detail-sheet',
      async () => {
        await user().click(screen.getByRole('button', { name: /Mojito/ }))
      },
      () => screen.getByRole('button', { name: 'Fermer' }),
    ],
    [
      'alert-check',
      fromMenu('Tester les alertes'),
      () => screen.getByRole('heading', { name: 'Test des alertes' }),
    ],
    [
      'service-day',
      fromMenu('Service du jour'),
      () => screen.getByRole('heading', { name: 'Service du jour' }),
    ],
    [
      'shortcuts',
      fromMenu('Raccourcis clavier'),
      () => screen.getByRole('heading', { name: 'Raccourcis clavier' }),
    ],
  ])(
    '%s: its panel in its place, the board still there, one line, and "Réessayer" draws it',
    async (part, open, drawn) => {
      broken.add(part)
      await open()
      // The sheets' modules are imported at the first opening: slow on a busy machine.
      const panel = await screen.findByText(PART_FAILED_TEXT, undefined, IMPORTED)
      expect(panel.closest(`[data-part-failure="${part}"]`)).not.toBeNull()
      // Under the panel, maybe hidden from the reader by its sheet, but drawn.
      expect(
        screen.getByRole('heading', { level: 1, name: 'Chez Tavro', hidden: true }),
      ).toBeInTheDocument()
      expect(fake.log.stdoutLines.filter((line) => line.startsWith('[Part]'))).toEqual([
        `[Part] ${part}: Error: ${part} drawn wrong`,
      ])
      broken.delete(part)
      await user().click(
        within(panel.closest('[role="alert"]') as HTMLElement).getByRole('button', {
          name: 'Réessayer',
        }),
      )
      await waitFor(() => expect(drawn()).toBeInTheDocument(), IMPORTED)
      expect(screen.queryByText(PART_FAILED_TEXT)).toBeNull()
    },
  )

  it('keeps the session ringing under a failed part: the board’s alarm line stays', async () => {
    broken.add('prep-panel')
    await user().click(screen.getByRole('button', { name: 'À préparer' }))
    await screen.findByText(PART_FAILED_TEXT)
    await act(() => session.startAlarm())
    expect(
      screen.getByText('Alarme + vibreur — démarrez la cuisson pour couper'),
    ).toBeInTheDocument()
  })
})
