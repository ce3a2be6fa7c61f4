/*
 * Checks both memo comparisons on records parsed separately from JSON, so a true answer has to
 * come from what they hold and not from a shared object. The first table hands pairs straight to
 * sameShown. The second goes through one comparison built by sameProps, which sets a fixed set of
 * props against a copy with one or two of them replaced.
 */
import { describe, expect, it } from 'vitest'
import { KitchenKpis, KitchenTicket } from '../models/models.ts'
import { sameProps, sameShown } from './same_props.ts'

/**
 * The spread comes last, so a row's fields replace the defaults: ticket({ uuid: 't2' }) differs
 * from ticket() in its identifier alone.
 */
const ticket = (json: object = {}) =>
  KitchenTicket.fromJson({ uuid: 't1', statut: 'en_cuisine', items: [{ uuid: 'a' }], ...json })
const kpis = (tickets: number) => KitchenKpis.fromJson({ en_cuisine: 1, pretes: 2, tickets })

describe('sameShown', () => {
  it.each([
    { name: 'equal tickets read twice', a: ticket(), b: ticket(), same: true },
    {
      name: 'a ticket whose line changed',
      a: ticket(),
      b: ticket({ items: [{ uuid: 'b' }] }),
      same: false,
    },
    { name: 'a ticket whose age changed', a: ticket(), b: ticket({ age_minutes: 1 }), same: false },
    {
      name: 'lists of equal tickets',
      a: [ticket(), ticket({ uuid: 't2' })],
      b: [ticket(), ticket({ uuid: 't2' })],
      same: true,
    },
    {
      name: 'the same tickets in another order',
      a: [ticket(), ticket({ uuid: 't2' })],
      b: [ticket({ uuid: 't2' }), ticket()],
      same: false,
    },
    { name: 'one ticket more', a: [ticket()], b: [ticket(), ticket()], same: false },
    { name: 'equal counters read twice', a: kpis(3), b: kpis(3), same: true },
    { name: 'counters that changed', a: kpis(3), b: kpis(4), same: false },
    { name: 'counters and none', a: kpis(3), b: undefined, same: false },
    { name: 'equal texts', a: 'Bar', b: 'Bar', same: true },
    { name: 'NaN and NaN', a: NaN, b: NaN, same: true },
    { name: 'null and undefined', a: null, b: undefined, same: false },
    // Objects that are not frozen records are compared by identity only.
    { name: 'two equal plain objects', a: { text: 'x' }, b: { text: 'x' }, same: false },
    { name: 'two functions doing the same', a: () => 1, b: () => 1, same: false },
  ])('$name: $same', ({ a, b, same }) => {
    expect(sameShown(a, b)).toBe(same)
  })
})

describe('sameProps', () => {
  // extra is optional and absent from base, so the row that gives it is caught only by the
  // comparison's second loop, over keys that the earlier props lack.
  interface Props {
    ticket: KitchenTicket
    title: string
    extra?: number
    onPress?: () => void
  }
  // For a named handler only its presence counts: a new function passes, while undefined against
  // base's function gives a difference.
  const same = sameProps<Props>('onPress')
  // Rows spread this one object, so a prop they leave alone is the identical value and cannot be
  // what makes the answer false.
  const base: Props = { ticket: ticket(), title: 'T1', onPress: () => {} }

  it.each([
    {
      name: 'a new handler and an equal ticket',
      after: { ...base, ticket: ticket(), onPress: () => {} },
      same: true,
    },
    { name: 'a handler taken away', after: { ...base, onPress: undefined }, same: false },
    { name: 'another title', after: { ...base, title: 'T2' }, same: false },
    // A prop added later is compared without being named.
    { name: 'a prop given only now', after: { ...base, extra: 1 }, same: false },
    { name: 'a changed ticket', after: { ...base, ticket: ticket({ note: 'Vite' }) }, same: false },
  ])('$name: $same', ({ after, same: expected }) => {
    expect(same(base, after)).toBe(expected)
  })
})
