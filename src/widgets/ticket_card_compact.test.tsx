import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onPlatform } from './platform_test_kit.tsx'
import { SessionProvider } from './session_context.tsx'
import { KitchenTicket, type JsonObject } from '../models/models.ts'
import { createFakePlatform } from '../platform/fake_platform.ts'
import type { BarSession } from '../state/bar_session.ts'
import { DishDetailSheetHost } from './dish_detail_sheet.tsx'
import { DishPictures } from './dish_pictures.ts'
import { TicketCard, type TicketCardProps } from './ticket_card.tsx'

// The compact card, the "Nouveau" mark and the lines of a dish marked from
// "À préparer"; the default card's rules are ticket_card.test.tsx's.

const LINE: JsonObject = {
  uuid: 'i1',
  nom: 'Spritz',
  quantite: 2,
  statut: 'en_attente',
  note: 'Sans glaçons',
  commande_par: 'Paul',
  composition: 'Apérol, prosecco',
  description: 'Le classique vénitien',
  allergenes: ['Sulfites', 'Gluten'],
  image_url: '/images/spritz.jpg',
  is_formule: true,
}

/**
 * Fields in the second argument are spread last, so they win over the defaults, the items
 * included.
 */
function ticketOf(items: JsonObject[] = [LINE], json: JsonObject = {}) {
  return KitchenTicket.fromJson({
    uuid: 't1',
    table_label: 'T4',
    serveur_nom: 'Léa',
    statut: 'en_cuisine',
    note: 'Client pressé',
    age_minutes: 7,
    items,
    ...json,
  })
}

function draw(props: Omit<TicketCardProps, 'ticket'>, ticket = ticketOf()) {
  // Just the members the card, its strips and the sheet read. With no pending actions,
  // PendingStrips draws nothing and starts no countdown timer.
  const session = {
    runAction: vi.fn(() => Promise.resolve()),
    changes: { textsOf: (): readonly string[] | undefined => undefined },
    pendingActions: [],
    subscribe: () => () => {},
    getVersion: () => 0,
  }
  const tree = (p: Omit<TicketCardProps, 'ticket'>) => (
    <SessionProvider session={session as unknown as BarSession}>
      <DishDetailSheetHost>
        <TicketCard ticket={ticket} {...p} />
      </DishDetailSheetHost>
    </SessionProvider>
  )
  const view = render(tree(props), onPlatform(createFakePlatform()))
  return { session, rerender: (p: Omit<TicketCardProps, 'ticket'>) => view.rerender(tree(p)) }
}

beforeEach(() => {
  DishPictures.resetForTests()
})

describe('the compact card', () => {
  it('keeps the header and the foot; a line is quantity, name, status, its note and the allergens', () => {
    draw({ compact: true })
    const card = screen.getByRole('article', { name: 'T4' })
    expect(card).toHaveAttribute('data-view', 'compact')
    // getByText throws on a second match, so each text must stand once in the card. It compares an
    // element's own text, so "7" and "min" are found apart although the unit is nested in the age
    // element.
    for (const text of ['T4', 'Léa', 'Bar', 'Client pressé', '7', 'min']) {
      expect(within(card).getByText(text, { exact: true })).toBeInTheDocument()
    }
    const row = within(card).getByTestId('item-row')
    expect(row.querySelector('.tc-qty')).toHaveTextContent('2')
    expect(within(row).getByText('Spritz')).toBeInTheDocument()
    expect(within(row).getByText('Attente')).toBeInTheDocument()
    expect(within(row).getByText('Sans glaçons')).toBeInTheDocument()
    expect(within(row).getByText('Allergènes : Sulfites · Gluten')).toBeInTheDocument()
    // The tap area has the button role too, but a string name must match whole, so its longer name
    // does not count here.
    expect(within(row).getByRole('button', { name: 'Prep' })).toBeInTheDocument()
    expect(within(row).getByRole('button', { name: 'Prêt' })).toBeInTheDocument()
    expect(within(card).getByRole('button', { name: 'Tout en prep' })).toBeInTheDocument()
    // What the sheet shows instead.
    for (const gone of [/Pour/, /Composition/, /Description/, /Formule/, /Toucher pour/]) {
      // The line has a value for each of these fields, so their absence comes from the compact row
      // and not from empty data.
      expect(within(card).queryByText(gone)).toBeNull()
    }
    expect(card.querySelector('.tc-thumb')).toBeNull()
  })

  it('a tap on the line opens the sheet with everything the row leaves out; its buttons act', async () => {
    const user = userEvent.setup()
    const { session } = draw({ compact: true })
    const row = screen.getByTestId('item-row')
    // The buttons sit beside the tap area, not in it, so this click does not open the sheet. The
    // stub leaves the ticket as it was, so the row is still there for the next tap.
    await user.click(within(row).getByRole('button', { name: 'Prêt' }))
    expect(session.runAction).toHaveBeenCalledWith('ready_item', 't1', 'i1')
    await user.click(within(row).getByText('Spritz'))
    const sheet = await screen.findByRole('dialog', { name: 'Spritz' })
    for (const region of ['Pour', 'Composition', 'Description', 'Note plat', 'Note commande']) {
      expect(within(sheet).getByRole('region', { name: region })).toBeInTheDocument()
    }
  })

  // An unknown status reads like a waiting line but gets no buttons: those depend on isWaiting and
  // isPrep, not on the text shown.
  it.each([
    { statut: 'en_prep', short: 'En prep.', buttons: ['Prêt'] },
    { statut: 'pret', short: 'Prêt', buttons: [] },
    { statut: 'inconnu', short: 'Attente', buttons: [] },
  ])('a line in "$statut" reads "$short" with $buttons', ({ statut, short, buttons }) => {
    draw({ compact: true }, ticketOf([{ ...LINE, statut, allergenes: [] }]))
    const row = screen.getByTestId('item-row')
    expect(row.querySelector('[data-label="short"]')).toHaveTextContent(short)
    // The anchored pattern keeps out the tap area, whose name also contains the short status, such
    // as "Prêt".
    expect(
      within(row)
        .queryAllByRole('button', { name: /^Prep$|^Prêt$/ })
        .map((b) => b.textContent),
    ).toEqual(buttons)
    expect(row.querySelector('.tc-allergens')).toBeNull()
  })
})

describe('marks on a card, in both views', () => {
  it.each([false, true])(
    'compact %s: "Nouveau" with the outline, gone when the mark goes',
    (compact) => {
      const { rerender } = draw({ compact, fresh: true })
      const card = screen.getByRole('article')
      expect(within(card).getByText('Nouveau')).toBeInTheDocument()
      expect(card).toHaveAttribute('data-fresh', 'true')
      rerender({ compact, fresh: false })
      expect(within(card).queryByText('Nouveau')).toBeNull()
      // A false mark is passed as undefined, so React removes the attribute instead of writing
      // "false".
      expect(card).not.toHaveAttribute('data-fresh')
    },
  )

  it.each([false, true])(
    'compact %s: the lines not ready of the marked dish, whatever their case',
    (compact) => {
      // Line a differs from the marked dish by case and spaces only, b is the same dish but
      // already ready, and c is another dish: only a is marked.
      const items = [
        { ...LINE, uuid: 'a', nom: ' spritz ' },
        { ...LINE, uuid: 'b', nom: 'Spritz', statut: 'pret' },
        { ...LINE, uuid: 'c', nom: 'Mojito' },
      ]
      const { rerender } = draw({ compact, markedDish: 'spritz' }, ticketOf(items))
      // Reads the page at each call, so it serves before and after the rerender.
      const marked = () =>
        screen.getAllByTestId('item-row').map((row) => row.hasAttribute('data-marked'))
      expect(marked()).toEqual([true, false, false])
      rerender({ compact, markedDish: null })
      expect(marked()).toEqual([false, false, false])
    },
  )
})
