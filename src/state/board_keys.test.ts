/*
 * Checks the pure functions that take a key press to its effect on the board. `boardCommand` turns
 * the press into a command; `nextStep`, `offersAction` and `lineToOpen` then choose from a
 * ticket's flags, while `moveSelection` works on positions in the grid and `followSelection` on
 * ticket ids when the list changes. Nearly every case is a table row of inputs and the expected
 * answer. The tests share no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import type { ItemStatus } from '../models/models.ts'
import {
  boardCommand,
  followSelection,
  lineToOpen,
  moveSelection,
  nextStep,
  offersAction,
  type BoardCommand,
  type KeyPress,
  type SelectionMove,
} from './board_keys.ts'

/**
 * Derives the flags that the functions read from one status, so a test line cannot contradict
 * itself. Both `pret` and `servi` count as done. `other` leaves all three flags false: such a line
 * is no work for `nextStep`, yet `lineToOpen` still takes it as not done.
 */
const line = (statut: ItemStatus) => ({
  statut,
  isWaiting: statut === 'en_attente',
  isPrep: statut === 'en_prep',
  isDone: statut === 'pret' || statut === 'servi',
})

/**
 * With `other` both ticket flags are false, which is how a status the bar does not know reaches
 * the functions.
 */
const ticket = (statut: 'en_cuisine' | 'prete' | 'other', lines: ItemStatus[]) => ({
  isCooking: statut === 'en_cuisine',
  isReady: statut === 'prete',
  items: lines.map(line),
})

describe('nextStep', () => {
  // The second row fixes the order of the two searches: with `en_prep`, `pret`, `en_attente` the
  // waiting line comes last, but `nextStep` looks through all lines for a waiting one before it
  // asks about preparation, so the answer is `start_all`. The row with a ready ticket and a
  // waiting line shows that the lines count only while the ticket is cooking.
  it.each([
    ['a waiting line starts the ticket', 'en_cuisine', ['en_attente'], 'start_all'],
    ['waiting wins over preparation', 'en_cuisine', ['en_prep', 'pret', 'en_attente'], 'start_all'],
    ['lines in preparation, none waiting', 'en_cuisine', ['pret', 'en_prep'], 'ready_all'],
    ['served and ready lines only, not yet marked ready', 'en_cuisine', ['pret', 'servi'], null],
    ['a line of an unknown status is not work', 'en_cuisine', ['other'], null],
    ['no lines at all', 'en_cuisine', [], null],
    ['a ready ticket calls the waiter', 'prete', ['pret', 'servi'], 'notify_server'],
    ['a ready ticket, whatever its lines say', 'prete', ['en_attente'], 'notify_server'],
    ['a ticket status the bar does not know', 'other', ['en_attente', 'en_prep'], null],
  ] as const)('%s', (_name, statut, lines, expected) => {
    // `as const` makes the rows readonly, and `ticket` takes a mutable array, hence the copy.
    expect(nextStep(ticket(statut, [...lines]))).toBe(expected)
  })

  // `nextStep` and `offersAction` each decide from the flags on their own, so a change to one can
  // break the agreement between them. The loops cross three ticket statuses with four sets of
  // lines, twelve tickets in all.
  it('never names an action the card does not offer', () => {
    for (const statut of ['en_cuisine', 'prete', 'other'] as const) {
      for (const lines of [['en_attente'], ['en_prep'], ['pret'], []] as const) {
        const t = ticket(statut, [...lines])
        const step = nextStep(t)
        // Null names no action, so there is nothing to compare. Six of the twelve tickets get past
        // this check: the cooking ones with a waiting line or one in preparation, and the four
        // ready ones.
        if (step !== null) expect(offersAction(t, step)).toBe(true)
      }
    }
  })
})

describe('offersAction', () => {
  it.each([
    ['en_cuisine', 'start_all', true],
    ['en_cuisine', 'ready_all', true],
    ['en_cuisine', 'notify_server', false],
    ['prete', 'start_all', false],
    ['prete', 'ready_all', false],
    ['prete', 'notify_server', true],
    ['other', 'notify_server', false],
  ] as const)('a ticket "%s" and %s: %s', (statut, action, expected) => {
    // The line is the same in each row because only the ticket's own flags decide. `ready_all` is
    // therefore offered on a cooking ticket even though its one line is still waiting.
    expect(offersAction(ticket(statut, ['en_attente']), action)).toBe(expected)
  })
})

describe('lineToOpen', () => {
  it.each([
    [['pret', 'en_prep', 'en_attente'], 1],
    [['servi', 'other'], 1],
    [['en_attente'], 0],
    [['pret', 'servi'], null],
    [[], null],
  ] as const)('lines %j open line %s', (lines, expected) => {
    const t = ticket('en_cuisine', [...lines])
    const found = lineToOpen(t)
    // The position is compared rather than the line, as two lines may look alike. Null is kept
    // apart, since `indexOf` would answer -1 for a line it cannot find.
    expect(found === null ? null : t.items.indexOf(found)).toBe(expected)
  })
})

describe('boardCommand', () => {
  const move = (m: SelectionMove): BoardCommand => ({ kind: 'move', move: m })
  // Digits become positions through `(digit + 9) % 10`: 1 gives 0, 9 gives 8 and 0 gives 9. For
  // the AZERTY row the typed character is no digit, so the 3 comes from `Digit3` and the index is
  // 2. `PageDown` and `toString` are longer than one character and so never reach the letter table
  // under their own name; `toString` also shows that the move table answers for its own keys only,
  // not for inherited ones.
  it.each<[string, KeyPress, BoardCommand | null]>([
    ['left', { key: 'ArrowLeft' }, move({ kind: 'left' })],
    ['right', { key: 'ArrowRight' }, move({ kind: 'right' })],
    ['up', { key: 'ArrowUp' }, move({ kind: 'up' })],
    ['down', { key: 'ArrowDown' }, move({ kind: 'down' })],
    ['Home', { key: 'Home' }, move({ kind: 'first' })],
    ['End', { key: 'End' }, move({ kind: 'last' })],
    ['1 is the first ticket', { key: '1', code: 'Digit1' }, move({ kind: 'nth', index: 0 })],
    ['9 the ninth', { key: '9', code: 'Numpad9' }, move({ kind: 'nth', index: 8 })],
    ['0 the tenth', { key: '0', code: 'Digit0' }, move({ kind: 'nth', index: 9 })],
    [
      '3 typed as "\u00e9" on AZERTY',
      { key: '"', code: 'Digit3' },
      move({ kind: 'nth', index: 2 }),
    ],
    ['Enter', { key: 'Enter' }, { kind: 'next_step' }],
    ['Space', { key: ' ', code: 'Space' }, { kind: 'next_step' }],
    ['p', { key: 'p' }, { kind: 'action', action: 'start_all' }],
    ['P with caps lock', { key: 'P' }, { kind: 'action', action: 'start_all' }],
    ['r', { key: 'r' }, { kind: 'action', action: 'ready_all' }],
    ['full stop', { key: '.' }, { kind: 'action', action: 'ready_all' }],
    [
      'keypad decimal typing a comma',
      { key: ',', code: 'NumpadDecimal' },
      { kind: 'action', action: 'ready_all' },
    ],
    ['n', { key: 'n' }, { kind: 'action', action: 'notify_server' }],
    ['d', { key: 'D' }, { kind: 'detail' }],
    ['s', { key: 's' }, { kind: 'toggle_sound' }],
    ['?', { key: '?' }, { kind: 'shortcuts' }],
    ['Backspace takes back', { key: 'Backspace' }, { kind: 'take_back' }],
    ['Ctrl+R is the browser reload', { key: 'r', ctrlKey: true }, null],
    ['Alt+1', { key: '1', code: 'Digit1', altKey: true }, null],
    ['Meta+S', { key: 's', metaKey: true }, null],
    ['Escape is left to what it closes', { key: 'Escape' }, null],
    ['Tab moves focus', { key: 'Tab' }, null],
    ['another letter', { key: 'x' }, null],
    ['a named key starting with a command letter', { key: 'PageDown' }, null],
    ['a key of Object', { key: 'toString' }, null],
  ])('%s', (_name, press, expected) => {
    // `toEqual` compares by content, because moves are built anew for each press.
    expect(boardCommand(press)).toEqual(expected)
  })
})

// The rows come in three groups: a grid of several columns, a single column, and direct jumps by
// digit. Positions count from 0, so with 7 tickets the last is 6. Down from 5 would be 5 + 3 = 8,
// past the end, and lands on 6; up from 6 is 6 - 3 = 3.
describe('moveSelection', () => {
  // A grid of 3 columns with 7 tickets:
  //   0 1 2
  //   3 4 5
  //   6
  it.each<[string, number | null, SelectionMove['kind'], number | null]>([
    ['right along a row', 0, 'right', 1],
    ['right from a row end goes on to the next row', 2, 'right', 3],
    ['right at the last ticket stays', 6, 'right', 6],
    ['left from a row start goes back to the row above', 3, 'left', 2],
    ['left at the first ticket stays', 0, 'left', 0],
    ['down keeps the column', 1, 'down', 4],
    ['down to a shorter last row lands on its last ticket', 5, 'down', 6],
    ['down in the last row stays', 6, 'down', 6],
    ['up keeps the column', 4, 'up', 1],
    ['up in the first row stays', 2, 'up', 2],
    ['up from the short last row', 6, 'up', 3],
    ['Home', 5, 'first', 0],
    ['End', 1, 'last', 6],
    ['an arrow with nothing selected picks the first ticket', null, 'down', 0],
    ['left with nothing selected too', null, 'left', 0],
    ['End with nothing selected', null, 'last', 6],
  ])('%s', (_name, from, kind, expected) => {
    // The cast is needed because `kind` alone could also be `nth`, which requires an index; no row
    // here uses it.
    expect(moveSelection(from, 7, 3, { kind } as SelectionMove)).toBe(expected)
  })

  it.each<[string, number | null, SelectionMove['kind'], number | null]>([
    ['down moves by one', 1, 'down', 2],
    ['up moves by one', 1, 'up', 0],
    ['down at the bottom stays', 3, 'down', 3],
    ['right is the next ticket too', 1, 'right', 2],
  ])('one column: %s', (_name, from, kind, expected) => {
    // With one column a step down and a step right are the same: from 1 both give 2. Position 3 is
    // the last of the 4 tickets.
    expect(moveSelection(from, 4, 1, { kind } as SelectionMove)).toBe(expected)
  })

  // Twelve tickets in 5 columns fill rows 0 to 4, 5 to 9 and 10 to 11. Down from 8 would be 13, so
  // the selection lands on 11, the last ticket.
  it('takes the column count it is given: 5 columns, down from 1 is 6', () => {
    expect(moveSelection(1, 12, 5, { kind: 'down' })).toBe(6)
    expect(moveSelection(6, 12, 5, { kind: 'up' })).toBe(1)
    expect(moveSelection(8, 12, 5, { kind: 'down' })).toBe(11)
  })

  // The board has 10 tickets, so index 9 is the last that exists. Past it the selection is left as
  // it was, null included, rather than moved to the nearest ticket.
  it.each<[string, number | null, number, number | null]>([
    ['the third', null, 2, 2],
    ['the tenth', 0, 9, 9],
    ['past the last ticket keeps the selection', 3, 10, 3],
    ['past the last ticket with nothing selected selects nothing', null, 11, null],
  ])('a digit selects %s', (_name, from, index, expected) => {
    expect(moveSelection(from, 10, 3, { kind: 'nth', index })).toBe(expected)
  })

  // The second case needs the stale place corrected before the move: 5 becomes 2, the last of 3
  // tickets, and left of that is 1. Moving first would give 4, still outside the board.
  it('an empty board has no selection, and a place past the end is brought back in', () => {
    expect(moveSelection(0, 0, 3, { kind: 'first' })).toBeNull()
    // The ticket at 5 left: the board now has 3 tickets.
    expect(moveSelection(5, 3, 3, { kind: 'left' })).toBe(1)
  })
})

describe('followSelection', () => {
  // Each row gives the previous order, the selected id, the current order and the id expected. The
  // search runs from the old place towards the end and only then backwards: with `b` and `c` gone
  // from `a b c d` it finds `d`, and with the last ticket `c` gone it falls back to `b`. Ids
  // absent from the previous order, such as `x`, are chosen only when no known ticket is left.
  it.each<[string, string[], string | null, string[], string | null]>([
    ['stays on its ticket', ['a', 'b', 'c'], 'b', ['c', 'a', 'b'], 'b'],
    ['its ticket left: the next one', ['a', 'b', 'c'], 'b', ['a', 'c'], 'c'],
    ['the next one left too: the one after', ['a', 'b', 'c', 'd'], 'b', ['a', 'd'], 'd'],
    ['a new ticket in its place is not the next one', ['a', 'b', 'c'], 'b', ['a', 'x', 'c'], 'c'],
    ['the last ticket left: the one before', ['a', 'b', 'c'], 'c', ['a', 'b'], 'b'],
    ['all it knew left: the first shown', ['a', 'b'], 'b', ['x', 'y'], 'x'],
    ['never seen in the order: the first shown', [], 'b', ['x', 'y'], 'x'],
    ['the board is empty', ['a'], 'a', [], null],
    ['nothing selected stays so', ['a'], null, ['a'], null],
  ])('%s', (_name, previous, selected, current, expected) => {
    expect(followSelection(previous, selected, current)).toBe(expected)
  })
})
