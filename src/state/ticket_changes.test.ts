/*
 * Checks the comparison of two queues, the merging of successive changes and the French texts made
 * from both. Small builders make tickets that differ in one respect, and the tables run them
 * through the functions and compare the resulting wording rather than the raw records. An empty
 * list or an empty toast is an expectation too: it proves that served drinks, new lines and moved
 * lines are not reported.
 */
import { describe, expect, it } from 'vitest'
import { KitchenQueue } from '../models/models.ts'
import {
  changeText,
  mergeChanges,
  modifiedSentence,
  queueChanges,
  withdrawnToast,
  type TicketChange,
} from './ticket_changes.ts'

type Line = { uuid: string; nom: string; quantite?: number; statut?: string; note?: string | null }
type Ticket = { uuid: string; table?: string; statut?: string; note?: string | null; items: Line[] }

/**
 * Goes through `KitchenQueue.fromJson`, so the comparison gets real model objects, whose `isReady`
 * and `isDone` it depends on. A ticket given no status is in the kitchen, since one already ready
 * would not count as withdrawn when it goes.
 */
function queue(...tickets: Ticket[]): KitchenQueue {
  return KitchenQueue.fromJson({
    tickets: tickets.map((t) => ({
      uuid: t.uuid,
      table_label: t.table ?? `Table ${t.uuid}`,
      statut: t.statut ?? 'en_cuisine',
      note: t.note ?? null,
      items: t.items,
    })),
  })
}

/**
 * Two by default, so that a removal reads "Mojito ×2 retiré", while the single spritz below reads
 * "Spritz retiré" without a number. `extra` is spread last and so wins over the defaults.
 */
const mojito = (extra: Partial<Line> = {}): Line => ({
  uuid: 'm',
  nom: 'Mojito',
  quantite: 2,
  statut: 'en_attente',
  ...extra,
})
const spritz = (extra: Partial<Line> = {}): Line => ({
  uuid: 's',
  nom: 'Spritz',
  quantite: 1,
  statut: 'en_attente',
  ...extra,
})
/**
 * The identifier 4 is the one the rows below give as the ticket acted on.
 */
const t4 = (items: Line[], extra: Partial<Ticket> = {}): Ticket => ({
  uuid: '4',
  table: 'Table 4',
  items,
  ...extra,
})

describe('queueChanges', () => {
  // A row holds its name, the queue before, the queue after, the ticket acted on, the change texts
  // and the toast. In the first withdrawal, ticket 4 leaves with one line waiting, one in
  // preparation and one ready, so 2 are counted. A ticket that is itself ready is skipped before
  // its lines are counted, even with a line still waiting. For the ticket acted on, only
  // disappearances are silenced: the spritz that went is not told, but the mojito going from 2 to
  // 1 still is.
  it.each<[string, KitchenQueue, KitchenQueue, string | null, string[], string]>([
    [
      'quantity down',
      queue(t4([mojito()])),
      queue(t4([mojito({ quantite: 1 })])),
      null,
      ['Mojito ×2 → ×1'],
      '',
    ],
    [
      'quantity up',
      queue(t4([mojito()])),
      queue(t4([mojito({ quantite: 3 })])),
      null,
      ['Mojito ×2 → ×3'],
      '',
    ],
    [
      'note given',
      queue(t4([mojito()])),
      queue(t4([mojito({ note: 'sans glace' })])),
      null,
      ['Mojito · Note : sans glace'],
      '',
    ],
    [
      'note changed',
      queue(t4([mojito({ note: 'peu sucré' })])),
      queue(t4([mojito({ note: 'sans glace' })])),
      null,
      ['Mojito · Note : sans glace'],
      '',
    ],
    [
      'note taken off',
      queue(t4([mojito({ note: 'peu sucré' })])),
      queue(t4([mojito()])),
      null,
      ['Mojito · Note retirée'],
      '',
    ],
    [
      'an empty note is no note',
      queue(t4([mojito({ note: '' })])),
      queue(t4([mojito({ note: null })])),
      null,
      [],
      '',
    ],
    [
      'order note changed',
      queue(t4([mojito()])),
      queue(t4([mojito()], { note: 'Client pressé' })),
      null,
      ['Note commande : Client pressé'],
      '',
    ],
    [
      'waiting line removed',
      queue(t4([mojito(), spritz()])),
      queue(t4([mojito()])),
      null,
      ['Spritz retiré'],
      '',
    ],
    [
      'line in preparation removed, its quantity said',
      queue(t4([mojito({ statut: 'en_prep' }), spritz()])),
      queue(t4([spritz()])),
      null,
      ['Mojito ×2 retiré'],
      '',
    ],
    [
      'ready line gone: served, not withdrawn',
      queue(t4([mojito({ statut: 'pret' }), spritz()])),
      queue(t4([spritz()])),
      null,
      [],
      '',
    ],
    [
      'served line gone',
      queue(t4([mojito({ statut: 'servi' }), spritz()])),
      queue(t4([spritz()])),
      null,
      [],
      '',
    ],
    [
      'reordered lines',
      queue(t4([mojito(), spritz()])),
      queue(t4([spritz(), mojito()])),
      null,
      [],
      '',
    ],
    [
      'line added: new work, no change',
      queue(t4([mojito()])),
      queue(t4([mojito(), spritz()])),
      null,
      [],
      '',
    ],
    [
      'status moved by an action: no change',
      queue(t4([mojito(), spritz()])),
      queue(t4([mojito({ statut: 'en_prep' }), spritz({ statut: 'pret' })])),
      null,
      [],
      '',
    ],
    [
      'ticket withdrawn with lines not ready',
      queue(t4([mojito(), spritz({ statut: 'en_prep' }), mojito({ uuid: 'm2', statut: 'pret' })]), {
        uuid: '7',
        table: 'Table 7',
        items: [spritz()],
      }),
      queue({ uuid: '7', table: 'Table 7', items: [spritz()] }),
      null,
      [],
      'Table 4 retirée — 2 boissons non prêtes.',
    ],
    [
      'ticket withdrawn with one line not ready',
      queue(t4([mojito(), spritz({ statut: 'pret' })])),
      queue(),
      null,
      [],
      'Table 4 retirée — 1 boisson non prête.',
    ],
    [
      'ticket gone with every line ready: served',
      queue(t4([mojito({ statut: 'pret' }), spritz({ statut: 'servi' })])),
      queue(),
      null,
      [],
      '',
    ],
    [
      'ready ticket gone: served',
      queue(t4([mojito()], { statut: 'prete' })),
      queue(),
      null,
      [],
      '',
    ],
    ['ticket gone with no lines', queue(t4([])), queue(), null, [], ''],
    [
      'the ticket this tablet acted on went with its action',
      queue(t4([mojito()])),
      queue(),
      '4',
      [],
      '',
    ],
    [
      'a line of the ticket acted on went with the action',
      queue(t4([mojito(), spritz()])),
      queue(t4([mojito({ quantite: 1 })])),
      '4',
      ['Mojito ×2 → ×1'],
      '',
    ],
    [
      'another ticket than the one acted on is withdrawn',
      queue(t4([mojito()]), { uuid: '7', table: 'Table 7', items: [spritz()] }),
      queue({ uuid: '7', table: 'Table 7', items: [spritz({ statut: 'en_prep' })] }),
      '7',
      [],
      'Table 4 retirée — 1 boisson non prête.',
    ],
  ])('%s', (_name, before, after, actedOn, changes, toast) => {
    const found = queueChanges(before, after, actedOn)
    // The texts of all modified tickets are put in one list, so a change wrongly found on another
    // ticket fails the row as well.
    expect(found.modified.flatMap((ticket) => ticket.changes.map(changeText))).toEqual(changes)
    // With no ticket withdrawn the toast is the empty string, which is what most rows expect.
    expect(withdrawnToast(found.withdrawn)).toBe(toast)
  })

  it('names the ticket changed, and several in one sentence', () => {
    const found = queueChanges(
      queue(t4([mojito()]), { uuid: '9', table: 'Terrasse 1', items: [spritz()] }),
      queue(t4([mojito({ quantite: 1 })]), {
        uuid: '9',
        table: 'Terrasse 1',
        items: [spritz({ quantite: 2 })],
      }),
    )
    // The order is that of the queue before, which the sentence then follows. The sentence names
    // the tickets and leaves out what changed on them.
    expect(found.modified.map((ticket) => ticket.ticketId)).toEqual(['4', '9'])
    expect(modifiedSentence(found.modified)).toBe(
      'Table 4 : commande modifiée. Terrasse 1 : commande modifiée.',
    )
  })

  it.each<[number, string]>([
    [1, 'Table 1 retirée — 1 boisson non prête.'],
    [2, 'Table 1 retirée — 1 boisson non prête. Table 2 retirée — 2 boissons non prêtes.'],
    [3, '3 tickets retirés — 6 boissons non prêtes.'],
  ])('%i tickets withdrawn at once: "%s"', (count, toast) => {
    // Ticket number n has n drinks not ready, so three tickets add up to 1 + 2 + 3 = 6. Three is
    // also the first count above `NAMED_WITHDRAWALS`, where the toast stops naming tables.
    const withdrawn = Array.from({ length: count }, (_, i) => ({
      ticketId: String(i + 1),
      tableLabel: `Table ${i + 1}`,
      notReady: i + 1,
    }))
    expect(withdrawnToast(withdrawn)).toBe(toast)
  })

  it('finds nothing without a queue before, or for the very same queue', () => {
    const q = queue(t4([mojito()]))
    expect(queueChanges(null, q)).toEqual({ modified: [], withdrawn: [] })
    // Passing the same object twice takes the identity shortcut, before any ticket is compared.
    expect(queueChanges(q, q)).toEqual({ modified: [], withdrawn: [] })
  })
})

describe('mergeChanges', () => {
  // Quantity, note and removal all concern line m but merge under separate keys, such as
  // `quantity:m` and `note:m`. A quantity change therefore never absorbs a note change.
  const quantity = (from: number, to: number): TicketChange => ({
    kind: 'quantity',
    itemId: 'm',
    nom: 'Mojito',
    from,
    to,
  })
  const note = (from: string | null, to: string | null): TicketChange => ({
    kind: 'note',
    itemId: 'm',
    nom: 'Mojito',
    from,
    to,
  })
  // Its arrival deletes both `quantity:m` and `note:m`, so the bartender reads the removal alone.
  // The spritz's removal has a key of its own and is left untouched.
  const removed: TicketChange = { kind: 'removed', itemId: 'm', nom: 'Mojito', quantite: 1 }
  const spritzGone: TicketChange = { kind: 'removed', itemId: 's', nom: 'Spritz', quantite: 1 }

  // Each row gives the changes still marked, the newer ones and the texts left after merging.
  // Going 2 → 1 and then 1 → 3 keeps the first start and the last end, 2 → 3. Going 2 → 1 and then
  // 1 → 2 ends where it began, so the entry is deleted.
  it.each<[string, TicketChange[], TicketChange[], string[]]>([
    [
      'a line changed twice reads from first to last',
      [quantity(2, 1)],
      [quantity(1, 3)],
      ['Mojito ×2 → ×3'],
    ],
    ['back where it was: no change left', [quantity(2, 1)], [quantity(1, 2)], []],
    ['a note given then taken off', [note(null, 'sans glace')], [note('sans glace', null)], []],
    [
      'a note changed twice',
      [note(null, 'sans glace')],
      [note('sans glace', 'glace pilée')],
      ['Mojito · Note : glace pilée'],
    ],
    [
      'removed after a change: removed alone',
      [quantity(2, 1), note(null, 'x')],
      [removed],
      ['Mojito retiré'],
    ],
    [
      'other changes are kept, in order',
      [spritzGone],
      [quantity(2, 1)],
      ['Spritz retiré', 'Mojito ×2 → ×1'],
    ],
  ])('%s', (_name, earlier, later, texts) => {
    // The order is checked too: the merge keeps its entries in a Map, so earlier changes come
    // before newer ones on other keys.
    expect(mergeChanges(earlier, later).map(changeText)).toEqual(texts)
  })
})
