/*
 * Runs whole queues through prepList and compares the two texts shown for each group, so counting,
 * ordering and wording are checked together. Plain line literals first become real KitchenTicket
 * models, so the model's own defaults for an absent status or quantity take part in the results.
 * The last test covers the group's key, which decides whether a line belongs to the marked dish.
 */
import { describe, expect, it } from 'vitest'
import { KitchenTicket } from '../models/models.ts'
import { isMarkedLine, prepDetail, prepKey, prepList, prepTitle } from './prep_list.ts'

/**
 * Leaving out `statut` gives a waiting line and leaving out `quantite` gives one piece, so a case
 * spells out only what it is about.
 */
type Line = { nom: string; quantite?: number | null; statut?: string; note?: string | null }

function tickets(...lines: Line[][]): KitchenTicket[] {
  // Identifiers come from positions: the second line of the first ticket is `t0-1`. Lines of one
  // dish stay distinct and can merge only by name.
  return lines.map((items, t) =>
    KitchenTicket.fromJson({
      uuid: `t${t}`,
      statut: 'en_cuisine',
      items: items.map((item, i) => ({ uuid: `t${t}-${i}`, ...item })),
    }),
  )
}

/** Each group as its two texts, in the panel's order. */
function shown(list: ReturnType<typeof prepList>): string[][] {
  return list.map((group) => [prepTitle(group), prepDetail(group)])
}

describe('prepList', () => {
  // In the line note case, 2 and 1 waiting plus 1 in preparation make the total of 4, while the
  // noted quantities 2 and 1 make "dont 3"; the blank note adds nothing there.
  it.each<{ case: string; queue: Line[][]; groups: string[][] }>([
    { case: 'an empty queue', queue: [], groups: [] },
    { case: 'tickets without lines', queue: [[], []], groups: [] },
    {
      case: 'quantities added up over tickets, waiting and in preparation apart',
      queue: [
        [
          { nom: 'Espresso', quantite: 2 },
          { nom: 'Pinte', quantite: 4 },
        ],
        [{ nom: 'Espresso', quantite: 3, statut: 'en_prep' }],
        [{ nom: 'Espresso', quantite: 1 }],
      ],
      groups: [
        ['6 × Espresso', '3 en attente · 3 en prép.'],
        ['4 × Pinte', '4 en attente'],
      ],
    },
    {
      case: 'ready, served and unknown statuses left out',
      queue: [
        [
          { nom: 'Mojito', statut: 'pret' },
          { nom: 'Mojito', statut: 'servi' },
          { nom: 'Mojito', statut: 'flambé' },
          { nom: 'Mojito', statut: 'en_prep' },
        ],
      ],
      groups: [['1 × Mojito', '1 en prép.']],
    },
    {
      case: 'names differing by case or outer spaces are one dish, shown as first met',
      queue: [
        [{ nom: '  Café crème ' }],
        [{ nom: 'CAFÉ CRÈME', quantite: 2 }, { nom: 'café crème' }],
      ],
      groups: [['4 × Café crème', '4 en attente']],
    },
    {
      case: 'the part with a line note of its own; a blank note is none',
      queue: [
        [
          { nom: 'Spritz', quantite: 2, note: 'Sans glaçons' },
          { nom: 'Spritz', note: '   ' },
          { nom: 'Spritz', statut: 'en_prep', note: 'Peu' },
        ],
      ],
      groups: [['4 × Spritz', '3 en attente · 1 en prép. · dont 3 avec note']],
    },
    {
      case: 'an absent quantity counts one, a quantity of 0 nothing but names its dish',
      queue: [[{ nom: 'Eau', quantite: null }, { nom: 'Eau' }, { nom: 'Sirop', quantite: 0 }]],
      groups: [
        ['2 × Eau', '2 en attente'],
        ['0 × Sirop', ''],
      ],
    },
    {
      case: 'sorted by total, then by name whatever the case',
      queue: [
        [
          { nom: 'spritz', quantite: 2 },
          { nom: 'Bière', quantite: 2 },
          { nom: 'Zinzin', quantite: 5 },
          { nom: 'apérol', quantite: 2 },
        ],
      ],
      groups: [
        ['5 × Zinzin', '5 en attente'],
        ['2 × apérol', '2 en attente'],
        ['2 × Bière', '2 en attente'],
        ['2 × spritz', '2 en attente'],
      ],
    },
  ])('$case', ({ queue, groups }) => {
    // toEqual compares arrays position by position, so a wrong sort order fails just as a wrong
    // sum does.
    expect(shown(prepList(tickets(...queue)))).toEqual(groups)
  })

  it('a group is known by its trimmed lower-case name, which marks the lines of that dish', () => {
    const [group] = prepList(tickets([{ nom: ' Café Crème ' }]))
    expect(group!.key).toBe(prepKey('café crème'))
    expect(isMarkedLine('CAFÉ CRÈME  ', group!.key)).toBe(true)
    // The whole name has to match: "café" is only the start of the key "café crème".
    expect(isMarkedLine('Café', group!.key)).toBe(false)
    expect(isMarkedLine('Café crème', null)).toBe(false)
  })
})
