/*
 * Draws ticket cards against a fake session and checks what they show, which actions they send,
 * when they redraw and how the detail sheet behaves. `ticketOf` builds a ticket from JSON, `draw`
 * or a local `drawWith` mounts it under a session and a sheet host, and clicks end in the
 * `runAction` spy, whose calls are compared. Redraws go through the returned function, so the same
 * mounted card receives the new props. The tests of lines in view replace the global
 * `IntersectionObserver` before drawing and fire its entries by hand.
 */
import { act, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onPlatform } from './platform_test_kit.tsx'
import { SessionProvider } from './session_context.tsx'
import { KitchenItem, KitchenTicket, type JsonObject } from '../models/models.ts'
import { createFakePlatform } from '../platform/fake_platform.ts'
import type { BarSession } from '../state/bar_session.ts'
import { ESTIMATED_LINE_HEIGHT } from '../state/board_grid.ts'
import { DishDetailSheetHost } from './dish_detail_sheet.tsx'
import { DishPictures } from './dish_pictures.ts'
import { TicketCard, type TicketCardProps } from './ticket_card.tsx'
import type { AgeThresholds } from '../state/wait_level.ts'

/** Only what a card uses of the session: it calls `runAction` and never reads state. */
function fakeSession() {
  return {
    runAction: vi.fn(() => Promise.resolve()),
    changes: { textsOf: (): readonly string[] | undefined => undefined },
    pendingActions: [],
    // Nothing is ever announced and the version stays at 0, so a redraw in these tests comes from
    // new props or from the card's own state, not from the session.
    subscribe: () => () => {},
    getVersion: () => 0,
  }
}

/**
 * `json` is spread last, so it can override any default, the uuid and the status included. Each
 * call builds a new ticket object, even from equal data, which the redraw tests depend on.
 */
function ticketOf(json: JsonObject = {}, items: JsonObject[] = [{ uuid: 'i1', nom: 'Mojito' }]) {
  return KitchenTicket.fromJson({
    uuid: 't1',
    table_label: 'T4',
    serveur_nom: 'Léa',
    statut: 'en_cuisine',
    items,
    ...json,
  })
}

/**
 * Both drawings use the same session, so `runAction` keeps its calls across a rerender. The tree
 * keeps its shape too, so React updates the card in place instead of mounting another.
 */
function draw(ticket: KitchenTicket, session = fakeSession()) {
  const tree = (t: KitchenTicket) => (
    <SessionProvider session={session as unknown as BarSession}>
      <DishDetailSheetHost>
        <TicketCard ticket={t} />
      </DishDetailSheetHost>
    </SessionProvider>
  )
  const view = render(tree(ticket), onPlatform(createFakePlatform()))
  return { session, rerender: (t: KitchenTicket) => view.rerender(tree(t)) }
}

function card() {
  return screen.getByRole('article')
}

/**
 * Throws when no row is drawn; a test that expects none has to use `queryAllByTestId`.
 */
function rows() {
  return screen.getAllByTestId('item-row')
}

beforeEach(() => {
  // The pictures are reached through `DishPictures` itself, not through the drawn tree, so
  // unmounting a card would not reset them between tests.
  DishPictures.resetForTests()
})

describe('TicketCard frame and header', () => {
  // Lateness wins over readiness for the border and the colour of the minutes, yet both badges
  // show, the status first. An empty status is drawn like "en_cuisine".
  it.each([
    {
      json: { late: true, statut: 'prete' },
      border: 'late',
      age: 'rgb(208, 35, 43)',
      badges: ['Prête', 'Retard'],
    },
    { json: { late: true }, border: 'late', age: 'rgb(208, 35, 43)', badges: ['Bar', 'Retard'] },
    { json: { statut: 'prete' }, border: 'ready', age: 'rgb(31, 122, 77)', badges: ['Prête'] },
    { json: { statut: 'en_cuisine' }, border: 'plain', age: 'rgb(28, 27, 31)', badges: ['Bar'] },
    { json: { statut: '' }, border: 'plain', age: 'rgb(28, 27, 31)', badges: ['Bar'] },
  ])('$json: $border border, badges $badges', ({ json, border, age, badges }) => {
    // The fraction is dropped: 12.9 minutes must show as 12, and rounding up to 13 would fail.
    draw(ticketOf({ age_minutes: 12.9, ...json }))
    expect(card()).toHaveAttribute('data-border', border)
    expect(card()).toHaveStyle({
      border:
        border === 'plain'
          ? '1px solid #E8E4E1'
          : `2px solid ${border === 'late' ? '#D0232B' : '#1F7A4D'}`,
    })
    expect(screen.getByTestId('ticket-age')).toHaveTextContent('12')
    expect(screen.getByTestId('ticket-age')).toHaveStyle({ color: age })
    // `querySelectorAll` returns document order, so the comparison also fixes the order of the
    // badges.
    const header = [...card().querySelectorAll('[data-badge]')].map((b) => b.textContent)
    expect(header).toEqual(badges)
  })

  // Only "en_cuisine" offers the two preparation buttons; every other status listed, even the
  // empty one that wears the "Bar" badge, offers the notification.
  it.each([
    { statut: 'en_cuisine', buttons: ['Tout en prep', 'Tout prêt'], absent: 'Notifier le serveur' },
    { statut: 'prete', buttons: ['Notifier le serveur'], absent: 'Tout en prep' },
    { statut: '', buttons: ['Notifier le serveur'], absent: 'Tout prêt' },
    { statut: 'servie', buttons: ['Notifier le serveur'], absent: 'Tout en prep' },
  ])('a ticket in "$statut" has the foot buttons $buttons', async ({ statut, buttons, absent }) => {
    // The ticket has no lines, so the foot buttons are shown to depend on the ticket's status
    // alone.
    const { session } = draw(ticketOf({ statut }, []))
    expect(screen.queryByRole('button', { name: absent })).toBeNull()
    const user = userEvent.setup()
    for (const name of buttons) await user.click(screen.getByRole('button', { name }))
    const expected = {
      'Tout en prep': 'start_all',
      'Tout prêt': 'ready_all',
      'Notifier le serveur': 'notify_server',
    }
    // The third argument names a line. An action on the whole ticket passes undefined there.
    expect(session.runAction.mock.calls).toEqual(
      buttons.map((name) => [expected[name as keyof typeof expected], 't1', undefined]),
    )
  })

  it('shows the order note in the header and on every line', () => {
    draw(ticketOf({ note: 'Sans glaçons' }, [{ uuid: 'a' }, { uuid: 'b' }]))
    // A text query matches the whole text of an element, so the prefixed notes of the two lines do
    // not count here: one bare note in the header, two prefixed ones below.
    expect(screen.getAllByText('Sans glaçons')).toHaveLength(1)
    expect(screen.getAllByText('Note commande : Sans glaçons')).toHaveLength(2)
  })
})

describe('_ItemRow', () => {
  // A missing status counts as "en_attente" and "servi" is drawn like "pret". "annule" falls back
  // to the waiting label and colour but offers no button, so the label alone does not tell whether
  // a line can be acted on.
  it.each([
    {
      statut: 'en_attente',
      short: 'Attente',
      long: 'En attente',
      buttons: ['Prep', 'Prêt'],
      faded: false,
      color: 'rgb(148, 163, 184)',
    },
    {
      statut: undefined,
      short: 'Attente',
      long: 'En attente',
      buttons: ['Prep', 'Prêt'],
      faded: false,
      color: 'rgb(148, 163, 184)',
    },
    {
      statut: 'en_prep',
      short: 'En prep.',
      long: 'En préparation',
      buttons: ['Prêt'],
      faded: false,
      color: 'rgb(242, 169, 59)',
    },
    {
      statut: 'pret',
      short: 'Prêt',
      long: 'Prêt',
      buttons: [],
      faded: true,
      color: 'rgb(31, 122, 77)',
    },
    {
      statut: 'servi',
      short: 'Prêt',
      long: 'Prêt',
      buttons: [],
      faded: true,
      color: 'rgb(31, 122, 77)',
    },
    {
      statut: 'annule',
      short: 'Attente',
      long: 'En attente',
      buttons: [],
      faded: false,
      color: 'rgb(148, 163, 184)',
    },
  ])(
    'a line in "$statut": labels $short / $long, buttons $buttons',
    async ({ statut, short, long, buttons, faded, color }) => {
      // The ticket is already "prete" while its line varies, which shows that the row's buttons
      // follow the line's own status and not the ticket's.
      const { session } = draw(
        ticketOf({ statut: 'prete' }, [{ uuid: 'i9', nom: 'Spritz', statut }]),
      )
      const row = rows()[0]!
      // Both labels are in the document together, so each is found by its `data-label` and both
      // must carry the status colour.
      expect(row.querySelector('[data-label="short"]')).toHaveTextContent(short)
      expect(row.querySelector('[data-label="long"]')).toHaveTextContent(long)
      expect(row.querySelector('[data-label="short"]')).toHaveStyle({ color })
      expect(row.querySelector('[data-label="long"]')).toHaveStyle({ color })
      expect(row).toHaveStyle({ opacity: faded ? '0.55' : '1' })
      const name = getComputedStyle(within(row).getByText('Spritz'))
      // One flag stands for both signs of a finished line: it is faded and its name is struck
      // through, or neither.
      expect(name.textDecoration.includes('line-through')).toBe(faded)
      // The row holds another button, the one that opens the detail, so only the two action texts
      // are kept.
      const shown = within(row)
        .queryAllByRole('button')
        .map((b) => b.textContent)
        .filter((text) => text === 'Prep' || text === 'Prêt')
      expect(shown).toEqual(buttons)
      const user = userEvent.setup()
      // The fake session never changes the ticket, so "Prêt" is still there after "Prep" was
      // clicked and both calls land in order.
      for (const name of buttons) await user.click(within(row).getByRole('button', { name }))
      const expected = { Prep: 'start_item', Prêt: 'ready_item' }
      expect(session.runAction.mock.calls).toEqual(
        buttons.map((name) => [expected[name as keyof typeof expected], 't1', 'i9']),
      )
    },
  )

  // Each case sets one field and expects its prefixed text. In the last one the allergens are
  // trimmed, the empty entry is dropped and the number becomes text: ' Lait ', '', 3, 'Noix' gives
  // "Lait · 3 · Noix".
  it.each([
    { json: { is_formule: true }, texts: ['Formule'] },
    { json: { commande_par: 'Paul' }, texts: ['Pour : Paul'] },
    { json: { note: 'Bien frais' }, texts: ['Note plat : Bien frais'] },
    { json: { composition: 'Rhum, menthe' }, texts: ['Composition : Rhum, menthe'] },
    { json: { description: 'Un classique' }, texts: ['Description : Un classique'] },
    { json: { allergenes: ['Sulfites'] }, texts: ['Allergènes : Sulfites'] },
    { json: { allergenes: [' Lait ', '', 3, 'Noix'] }, texts: ['Allergènes : Lait · 3 · Noix'] },
  ])('optional line text $texts', ({ json, texts }) => {
    draw(ticketOf({}, [{ uuid: 'i1', nom: 'Mojito', ...json }]))
    for (const text of texts) expect(within(rows()[0]!).getByText(text)).toBeInTheDocument()
  })

  it('shows none of the optional texts for a bare line, nor for empty values', () => {
    // The second line has its fields present but empty: a composition of blanks counts as none,
    // and `is_formule` as the string '1' does not count as true.
    draw(
      ticketOf({ note: '' }, [
        { uuid: 'a', nom: 'Eau' },
        {
          uuid: 'b',
          nom: 'Café',
          note: '',
          commande_par: '',
          composition: '  ',
          allergenes: [],
          is_formule: '1',
        },
      ]),
    )
    for (const row of rows()) {
      // The pattern covers the prefix of every optional text, the order note's included, since the
      // ticket's own note is empty as well.
      expect(row).not.toHaveTextContent(
        /Formule|Pour :|Note plat|Note commande|Composition|Description|Allergènes/,
      )
      expect(within(row).getByText('Toucher pour agrandir le détail')).toBeInTheDocument()
    }
  })

  it('a ticket with no lines still shows its header and foot', () => {
    // An empty list of lines is a valid ticket: no row is drawn, but the foot keeps the buttons of
    // its status.
    draw(ticketOf({}, []))
    expect(screen.getByText('T4')).toBeInTheDocument()
    expect(screen.queryAllByTestId('item-row')).toHaveLength(0)
    expect(screen.getByRole('button', { name: 'Tout prêt' })).toBeInTheDocument()
  })
})

describe('redraws', () => {
  it('an equal ticket from a new queue does not redraw the card; a changed one does', () => {
    // Each drawing of a card reads its lines' statuses: a cheap probe of redraws.
    const reads = vi.spyOn(KitchenItem.prototype, 'isWaiting', 'get')
    const { rerender } = draw(ticketOf({ age_minutes: 3 }))
    const afterMount = reads.mock.calls.length
    // Proves that the probe works: if drawing never read `isWaiting`, the equal counts below would
    // mean nothing.
    expect(afterMount).toBeGreaterThan(0)
    // Both tickets are new objects with equal content, so the card has to compare what a ticket
    // holds; a comparison by identity would draw it again.
    rerender(ticketOf({ age_minutes: 3 }))
    rerender(ticketOf({ age_minutes: 3 }))
    expect(reads.mock.calls.length).toBe(afterMount)
    rerender(ticketOf({ age_minutes: 4 }))
    expect(reads.mock.calls.length).toBeGreaterThan(afterMount)
    expect(screen.getByTestId('ticket-age')).toHaveTextContent('4')
  })
})

describe('waiting time and changes', () => {
  /** A card drawn with thresholds and changes, redrawn with others. */
  function drawWith(props: Omit<TicketCardProps, 'ticket'>, ticket = ticketOf({ age_minutes: 7 })) {
    // `textsOf` answers with the changes of the first drawing for the whole test; a rerender gives
    // new ones to the card only.
    const session = {
      ...fakeSession(),
      changes: { textsOf: (): readonly string[] | undefined => props.changes },
    }
    const tree = (p: Omit<TicketCardProps, 'ticket'>) => (
      <SessionProvider session={session as unknown as BarSession}>
        <DishDetailSheetHost>
          <TicketCard ticket={ticket} {...p} />
        </DishDetailSheetHost>
      </SessionProvider>
    )
    const view = render(tree(props), onPlatform(createFakePlatform()))
    return { rerender: (p: Omit<TicketCardProps, 'ticket'>) => view.rerender(tree(p)) }
  }

  // Under '5_10' both limits are inclusive: 4 is none, 5 is long, 10 is veryLong. "off" and no
  // choice at all behave alike. A late or ready ticket takes its own tone, while the name still
  // follows the minutes: the ready one at 12 is named "attente longue".
  it.each<[number, JsonObject, AgeThresholds | undefined, string, string]>([
    [4, {}, '5_10', 'none', '4 min d’attente'],
    [5, {}, '5_10', 'long', '5 min, attente à surveiller'],
    [10, {}, '5_10', 'veryLong', '10 min, attente longue'],
    [10, {}, 'off', 'none', '10 min d’attente'],
    [10, {}, undefined, 'none', '10 min d’attente'],
    [4, { late: true }, '5_10', 'late', '4 min d’attente'],
    [12, { statut: 'prete' }, '5_10', 'ready', '12 min, attente longue'],
  ])('%i min (%j) under %s: tone %s, named "%s"', (age, json, ageThresholds, tone, name) => {
    drawWith({ ageThresholds }, ticketOf({ age_minutes: age, ...json }))
    expect(screen.getByTestId('ticket-age')).toHaveAttribute('data-tone', tone)
    expect(screen.getByRole('img', { name })).toContainElement(screen.getByTestId('ticket-age'))
  })

  it('another choice of thresholds redraws the minutes of an unchanged ticket', () => {
    // The ticket is 7 minutes old: below the 8 of '8_15', past the 5 of '5_10'. The same ticket
    // object is drawn twice, so the card must also compare its thresholds before skipping a
    // redraw.
    const { rerender } = drawWith({ ageThresholds: '8_15' })
    expect(screen.getByTestId('ticket-age')).toHaveAttribute('data-tone', 'none')
    rerender({ ageThresholds: '5_10' })
    expect(screen.getByTestId('ticket-age')).toHaveAttribute('data-tone', 'long')
  })

  it('"Modifié" and what changed show while the ticket has changes, and go with them', () => {
    const { rerender } = drawWith({})
    expect(screen.queryByText('Modifié')).toBeNull()
    rerender({ changes: ['Mojito ×2 → ×1', 'Spritz retiré'] })
    expect(screen.getByText('Modifié')).toHaveAttribute('data-badge', 'changed')
    const list = screen.getByRole('list', { name: 'Modifications' })
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Mojito ×2 → ×1', 'Spritz retiré'])
    rerender({ changes: ['Mojito ×2 → ×1', 'Spritz retiré', 'Mojito · Note : sans glace'] })
    // `list` was found before this redraw, so the third entry shows up only if the card updates
    // the same list element.
    expect(within(list).getAllByRole('listitem')).toHaveLength(3)
    // Leaving `changes` out is how a ticket without changes is drawn; the badge and the list must
    // both go.
    rerender({})
    expect(screen.queryByText('Modifié')).toBeNull()
    expect(screen.queryByRole('list', { name: 'Modifications' })).toBeNull()
  })

  it('the detail sheet opened on a changed ticket says what changed, first', async () => {
    drawWith({ changes: ['Mojito ×2 → ×1', 'Spritz retiré'] })
    // The click lands on the text inside the row's button and bubbles up to it.
    await userEvent.setup().click(within(rows()[0]!).getByText('Toucher pour agrandir le détail'))
    const sheet = await screen.findByRole('dialog')
    const first = within(sheet).getAllByRole('region')[0]
    expect(first).toHaveAccessibleName('Modifié')
    // The block's title and body are adjacent elements, so their texts run together; the changes
    // themselves are joined by a line break.
    expect(first?.textContent).toBe('ModifiéMojito ×2 → ×1\nSpritz retiré')
  })
})

describe('lines in view', () => {
  /** An IntersectionObserver whose entries the test hands out. */
  class FakeObserver {
    /**
     * Observers register themselves here when constructed, which lets `show` reach those the
     * card's code creates out of the test's sight.
     */
    static all: FakeObserver[] = []
    observed: Element[] = []
    constructor(private readonly callback: IntersectionObserverCallback) {
      FakeObserver.all.push(this)
    }
    observe(element: Element) {
      this.observed.push(element)
    }
    unobserve(element: Element) {
      this.observed = this.observed.filter((target) => target !== element)
    }
    disconnect() {
      this.observed = []
    }
    /**
     * Reports every watched element, or just `only`, as visible by `height` pixels. Elements no
     * longer observed are not reported, so a card that stopped watching does not grow.
     */
    static show(height: number, only?: Element) {
      for (const observer of FakeObserver.all) {
        const entries = observer.observed
          .filter((target) => !only || target === only)
          .map(
            (target) =>
              ({
                target,
                isIntersecting: true,
                intersectionRect: { height },
              }) as unknown as IntersectionObserverEntry,
          )
        // An observer with nothing to report is not called, so the callback never gets an empty
        // list.
        if (entries.length > 0)
          observer.callback(entries, observer as unknown as IntersectionObserver)
      }
    }
  }

  const lines = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ uuid: `i${i}`, nom: `Plat ${i}` }))

  // `linesInView` is the number of lines drawn at first. The returned function redraws the same
  // mounted card, so the count it has reached carries over.
  function drawWith(ticket: KitchenTicket, linesInView: number) {
    const tree = (t: KitchenTicket, inView: number) => (
      <SessionProvider session={fakeSession() as unknown as BarSession}>
        <DishDetailSheetHost>
          <TicketCard ticket={t} linesInView={inView} />
        </DishDetailSheetHost>
      </SessionProvider>
    )
    const view = render(tree(ticket, linesInView), onPlatform(createFakePlatform()))
    return (t: KitchenTicket, inView: number) => view.rerender(tree(t, inView))
  }

  // The hidden list item that takes the place of the lines not yet drawn; null once all of them
  // are.
  function standIn() {
    return card().querySelector('li[aria-hidden="true"]')
  }

  beforeEach(() => {
    // Observers left by an earlier test must go, or `show` would call back into cards that are no
    // longer mounted.
    FakeObserver.all = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('draws the lines in view, stands in for the others, and draws them as they come into view', () => {
    drawWith(ticketOf({}, lines(5)), 1)
    expect(rows()).toHaveLength(1)
    expect(standIn()).not.toBeNull()
    expect(
      screen.getAllByRole('listitem').filter((li) => li.closest('[aria-label="Lignes"]'))[0],
    ).toHaveAttribute('aria-setsize', '5')
    // The callback runs outside any React event, so `act` is needed for the new rows to be drawn
    // before they are counted. Two line heights in view add two lines: 1 + 2 = 3.
    act(() => FakeObserver.show(2 * ESTIMATED_LINE_HEIGHT))
    expect(rows()).toHaveLength(3)
    act(() => FakeObserver.show(10))
    expect(rows()).toHaveLength(4)
    // Room for ten lines adds just the one that is left, since the count stops at the ticket's 5
    // lines.
    act(() => FakeObserver.show(10 * ESTIMATED_LINE_HEIGHT))
    expect(rows()).toHaveLength(5)
    expect(standIn()).toBeNull()
  })

  it('never takes back a line, and once every line is drawn draws the ones added later', () => {
    const redraw = drawWith(ticketOf({}, lines(4)), 3)
    expect(rows()).toHaveLength(3)
    // The age differs so that the card really is drawn again; asked for 0 lines, it keeps the 3 it
    // has.
    redraw(ticketOf({ age_minutes: 5 }, lines(4)), 0)
    expect(rows()).toHaveLength(3)
    redraw(ticketOf({ age_minutes: 5 }, lines(4)), 4)
    expect(rows()).toHaveLength(4)
    // All 4 lines were drawn before, so the card counts as complete and draws the two new ones at
    // once, though 0 are asked for.
    redraw(ticketOf({ age_minutes: 6 }, lines(6)), 0)
    expect(rows()).toHaveLength(6)
  })

  it('draws every line once the keyboard enters the card', () => {
    drawWith(ticketOf({}, lines(4)), 1)
    // The focus goes to a foot button, not to a line: focus anywhere in the card is enough. Lines
    // that are not drawn could not be reached with the Tab key.
    act(() => screen.getByRole('button', { name: 'Tout prêt' }).focus())
    expect(rows()).toHaveLength(4)
    expect(standIn()).toBeNull()
  })

  it('given to another ticket, a card starts afresh: its lines in view, its own elements rewritten, no focus left inside', () => {
    const redraw = drawWith(ticketOf({}, lines(4)), 1)
    const first = rows()[0]!
    // Puts the card in the state hardest to leave: every line drawn and the focus inside.
    act(() => screen.getByRole('button', { name: 'Tout prêt' }).focus())
    expect(rows()).toHaveLength(4)
    const other = ticketOf(
      { uuid: 't2', table_label: 'T9' },
      lines(4).map((line, i) => ({ ...line, uuid: `j${i}`, nom: `Autre ${i}` })),
    )
    // A different uuid makes the card forget its count and go back to 1 line, unlike a new version
    // of the same ticket, which never takes lines back.
    redraw(other, 1)
    expect(card()).toHaveAccessibleName('T9')
    expect(rows()).toHaveLength(1)
    expect(rows()[0]).toHaveTextContent('Autre 0')
    // The same element, now the other ticket's first line.
    expect(rows()[0]).toBe(first)
    expect(standIn()).not.toBeNull()
    // The focused button belonged to the previous ticket; had it kept the focus, a key press would
    // act on the new one.
    expect(document.activeElement).toBe(document.body)
    // Its stand-in is watched again: the next lines come into view as before.
    act(() => FakeObserver.show(ESTIMATED_LINE_HEIGHT))
    expect(rows()).toHaveLength(2)
  })

  it('cards watched together: each grows by its own stand-in, and one gone leaves the others watched', () => {
    const other = ticketOf(
      { uuid: 't2', table_label: 'T9' },
      lines(5).map((line, i) => ({ ...line, uuid: `j${i}` })),
    )
    // When `both` is false the first place holds `false` instead of a card, so the T9 card keeps
    // its position, and with it its state and its drawn lines.
    const tree = (both: boolean) => (
      <SessionProvider session={fakeSession() as unknown as BarSession}>
        <DishDetailSheetHost>
          {both && <TicketCard ticket={ticketOf({}, lines(5))} linesInView={1} />}
          <TicketCard ticket={other} linesInView={1} />
        </DishDetailSheetHost>
      </SessionProvider>
    )
    const view = render(tree(true), onPlatform(createFakePlatform()))
    const rowsOf = (name: string) =>
      within(screen.getByRole('article', { name })).getAllByTestId('item-row')
    const standInOf = (name: string) =>
      screen.getByRole('article', { name }).querySelector('li[aria-hidden="true"]')!
    act(() => FakeObserver.show(2 * ESTIMATED_LINE_HEIGHT, standInOf('T9')))
    expect(rowsOf('T9')).toHaveLength(3)
    expect(rowsOf('T4')).toHaveLength(1)
    view.rerender(tree(false))
    // No target is named this time: whatever is still watched is reported, and T9 grows from 3 to
    // 4 after the other card has gone.
    act(() => FakeObserver.show(ESTIMATED_LINE_HEIGHT))
    expect(rowsOf('T9')).toHaveLength(4)
  })

  it('without a way to tell what is in view, draws every line', () => {
    vi.unstubAllGlobals()
    // The global is present but undefined, as in an environment without the observer. The card
    // then ignores the 1 line asked for, since nothing would ever tell it to draw the rest.
    vi.stubGlobal('IntersectionObserver', undefined)
    drawWith(ticketOf({}, lines(4)), 1)
    expect(rows()).toHaveLength(4)
  })
})

describe('_DishDetailSheet', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Every optional field is filled, so the sheet shows each of its blocks; tests spread it to
  // change one field.
  const full = {
    uuid: 'i1',
    nom: 'Mojito',
    quantite: 2,
    statut: 'en_attente',
    note: 'Bien frais',
    commande_par: 'Paul',
    composition: 'Rhum, menthe',
    description: 'Un très long texte de description qui ne sera pas coupé dans la feuille.',
    allergenes: ['Sulfites', 'Menthe'],
    is_formule: true,
  }

  // Opens the sheet of the ticket's first line, so the ticket needs at least one. `findByRole`
  // waits until the dialog has appeared.
  async function open(ticket: KitchenTicket) {
    const view = draw(ticket)
    const user = userEvent.setup()
    await user.click(within(rows()[0]!).getByText('Toucher pour agrandir le détail'))
    return { ...view, user, sheet: await screen.findByRole('dialog') }
  }

  it('shows the whole line, its ticket, and the blocks in order', async () => {
    const { sheet } = await open(ticketOf({ note: 'Vite', age_minutes: 7 }, [full]))
    expect(within(sheet).getByRole('heading')).toHaveTextContent('2× Mojito')
    expect(within(sheet).getByText('7 min · Léa')).toBeInTheDocument()
    const badges = [...sheet.querySelectorAll('[data-badge]')].map((b) => b.textContent)
    // The line's status comes first, then "Formule", then the ticket's table label.
    expect(badges).toEqual(['En attente', 'Formule', 'T4'])
    const blocks = within(sheet)
      .getAllByRole('region')
      .map((block) => [block.getAttribute('aria-label'), block.textContent])
    // Each pair is a block's accessible name and its whole text, where title and body run
    // together. The order note leads although it belongs to the ticket, and the long description
    // must appear uncut.
    expect(blocks).toEqual([
      ['Note commande', 'Note commandeVite'],
      ['Note plat', 'Note platBien frais'],
      ['Pour', 'PourPaul'],
      ['Composition', 'CompositionRhum, menthe'],
      ['Description', `Description${full.description}`],
      ['Allergènes', 'AllergènesSulfites · Menthe'],
    ])
    expect(
      within(sheet).getByTestId('detail-picture').querySelector('[data-picture="none"]'),
    ).not.toBeNull()
  })

  it('"Mettre en prep" closes the sheet, then sends start_item for the line', async () => {
    const { sheet, user, session } = await open(ticketOf({}, [full]))
    await user.click(within(sheet).getByRole('button', { name: 'Mettre en prep' }))
    expect(session.runAction).toHaveBeenCalledWith('start_item', 't1', 'i1')
    // The wait fails if the dialog is already gone when it starts, so the sheet must still be on
    // screen just after the click, with the action already sent.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'))
  })

  // A status the card does not know is labelled as waiting but offers no action, only "Fermer".
  it.each([
    { statut: 'en_prep', buttons: ['Marquer prêt'], badge: 'En préparation' },
    { statut: 'pret', buttons: [], badge: 'Prêt' },
    { statut: 'inconnu', buttons: [], badge: 'En attente' },
  ])('a line in "$statut" shows $buttons and "Fermer"', async ({ statut, buttons, badge }) => {
    const { sheet, user, session } = await open(ticketOf({}, [{ uuid: 'i1', nom: 'Eau', statut }]))
    const names = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent)
    expect(names).toEqual([...buttons, 'Fermer'])
    expect(sheet.querySelector('[data-badge]')).toHaveTextContent(badge)
    // A line with just a name and a status gives no block at all, not empty ones.
    expect(within(sheet).queryAllByRole('region')).toHaveLength(0)
    await user.click(within(sheet).getByRole('button', { name: 'Fermer' }))
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'))
    // Closing the sheet must not send anything for the line.
    expect(session.runAction).not.toHaveBeenCalled()
  })

  it.each(['{Enter}', ' '])('the focused line opens its sheet with %j', async (key) => {
    draw(ticketOf({}, [full]))
    const user = userEvent.setup()
    // The button that opens the sheet comes before "Prep" and "Prêt" in the row, so it is also the
    // first stop of the Tab key.
    const open = within(rows()[0]!).getAllByRole('button')[0]!
    expect(open).toHaveTextContent('Toucher pour agrandir le détail')
    await user.tab()
    expect(open).toHaveFocus()
    await user.keyboard(key)
    expect(await screen.findByRole('dialog')).toBeInTheDocument()
  })

  it('keeps showing the line as it was when opened while the queue changes', async () => {
    const { rerender } = await open(ticketOf({}, [full]))
    // The sheet holds the line it was opened with, so the new name reaches the card but not the
    // open dialog.
    rerender(ticketOf({}, [{ ...full, nom: 'Virgin Mojito' }]))
    expect(within(screen.getByRole('dialog')).getByRole('heading')).toHaveTextContent('2× Mojito')
    // Even when the card passes to another ticket with no lines, the sheet stays, because its host
    // sits above the card in the tree.
    rerender(ticketOf({ uuid: 'other' }, []))
    expect(within(screen.getByRole('dialog')).getByRole('heading')).toHaveTextContent('2× Mojito')
  })
})
