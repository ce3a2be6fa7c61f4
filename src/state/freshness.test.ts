/*
 * Checks the age rules on both sides of each threshold, with the clock passed in as a number so
 * that no timer is needed. One table fixes what `freshness` says at a given age, the other how
 * long `msUntilFreshnessChanges` waits. The last test ties the two together, since a view that
 * sleeps for that wait relies on them agreeing.
 */
import { describe, expect, it } from 'vitest'
import {
  freshness,
  lostHeadline,
  msUntilFreshnessChanges,
  type FreshnessState,
} from './freshness.ts'

const CONTACT = Date.UTC(2026, 2, 2, 10, 0, 0)
/**
 * Ages are written in seconds, so 14.9 stands 100 ms short of the 15 s threshold.
 */
const at = (seconds: number) => CONTACT + seconds * 1_000

describe('freshness by the age of the last contact', () => {
  it.each<[number, FreshnessState, string, string | null]>([
    [0, 'fresh', 'À jour', null],
    [14.9, 'fresh', 'À jour', null],
    [15, 'stale', 'Mis à jour il y a 15 s', '15 s'],
    [15.999, 'stale', 'Mis à jour il y a 15 s', '15 s'],
    [39.9, 'stale', 'Mis à jour il y a 39 s', '39 s'],
    [40, 'lost', 'Mis à jour il y a 40 s', '40 s'],
    [59.9, 'lost', 'Mis à jour il y a 59 s', '59 s'],
    [60, 'lost', 'Mis à jour il y a 1 min', '1 min'],
    [119.9, 'lost', 'Mis à jour il y a 1 min', '1 min'],
    [125, 'lost', 'Mis à jour il y a 2 min', '2 min'],
    [3_600, 'lost', 'Mis à jour il y a 60 min', '60 min'],
    // A clock set back must not raise an alarm.
    [-30, 'fresh', 'À jour', null],
  ])('%s s: %s, "%s"', (seconds, state, text, age) => {
    expect(freshness(CONTACT, at(seconds))).toEqual({ state, text, age })
  })

  it('says the lost banner in seconds, then minutes', () => {
    expect(lostHeadline(freshness(CONTACT, at(40)).age!)).toBe(
      'Connexion perdue depuis 40 s — les nouvelles commandes n’arrivent plus.',
    )
    expect(lostHeadline(freshness(CONTACT, at(61)).age!)).toBe(
      'Connexion perdue depuis 1 min — les nouvelles commandes n’arrivent plus.',
    )
  })
})

describe('msUntilFreshnessChanges: the view ticks only when its text can change', () => {
  it.each<[number, number]>([
    [0, 15_000],
    [14.9, 100],
    [15, 1_000],
    [39.25, 750],
    [59.5, 500],
    [60, 60_000],
    [90, 30_000],
  ])('at %s s, in %s ms', (seconds, ms) => {
    // Compared with a tolerance because fractional seconds times 1,000 may not give exact
    // milliseconds.
    expect(msUntilFreshnessChanges(CONTACT, at(seconds))).toBeCloseTo(ms, 6)
  })

  it('lands where freshness gives another answer, never before', () => {
    for (const seconds of [0, 3, 14.2, 15, 22.5, 39.9, 58.1, 60, 61, 170]) {
      const now = at(seconds)
      const next = now + msUntilFreshnessChanges(CONTACT, now)
      // At 22.5 s the wait is 500 ms: 22,999 ms still reads "22 s", while 23,000 ms reads "23 s".
      expect(freshness(CONTACT, next - 1)).toEqual(freshness(CONTACT, now))
      expect(freshness(CONTACT, next)).not.toEqual(freshness(CONTACT, now))
    }
  })
})
