/*
 * Tests how a ticket's age becomes a colour and a spoken label, and how the stored threshold
 * choice is read back. The tables sit on the edges of the thresholds and on ages that cannot be
 * used, then show where the ticket's own flags override the colour.
 */
import { describe, expect, it } from 'vitest'
import { ageLook, ageThresholdsOf, waitLevel, type AgeThresholds } from './wait_level.ts'

describe('waitLevel', () => {
  // Both thresholds are inclusive: under `5_10`, 9.9 is still `long` and 10 is already `veryLong`.
  it.each<[number | null | undefined, AgeThresholds, string]>([
    [4.9, '5_10', 'none'],
    [5, '5_10', 'long'],
    [9.9, '5_10', 'long'],
    [10, '5_10', 'veryLong'],
    [240, '5_10', 'veryLong'],
    [0, '5_10', 'none'],
    [2.9, '3_6', 'none'],
    [3, '3_6', 'long'],
    [6, '3_6', 'veryLong'],
    [7.9, '8_15', 'none'],
    [8, '8_15', 'long'],
    [14.9, '8_15', 'long'],
    [15, '8_15', 'veryLong'],
    // A clock set back, or no age at all, is never coloured.
    [-1, '5_10', 'none'],
    [-20, '3_6', 'none'],
    [null, '5_10', 'none'],
    [undefined, '5_10', 'none'],
    [Number.NaN, '5_10', 'none'],
    [Number.POSITIVE_INFINITY, '5_10', 'none'],
    // Off: nothing is ever coloured.
    [4.9, 'off', 'none'],
    [10, 'off', 'none'],
    [600, 'off', 'none'],
  ])('%s min under %s is %s', (age, thresholds, level) => {
    expect(waitLevel(age, thresholds)).toBe(level)
  })
})

describe('ageLook', () => {
  const ticket = (ageMinutes: number, late = false, isReady = false) => ({
    ageMinutes,
    late,
    isReady,
  })

  // Tone and label are worked out apart: the flags replace the tone, while the label follows the
  // wait alone. A late ticket of 4 minutes is thus below the first threshold and keeps the plain
  // label, and with `off` even 12 minutes reads plainly.
  it.each<[ReturnType<typeof ticket>, AgeThresholds, string, string]>([
    [ticket(3), '5_10', 'none', '3 min d’attente'],
    [ticket(7), '5_10', 'long', '7 min, attente à surveiller'],
    [ticket(12), '5_10', 'veryLong', '12 min, attente longue'],
    // The back end's flag wins on the colour, whatever the thresholds say.
    [ticket(4, true), '5_10', 'late', '4 min d’attente'],
    [ticket(12, true), '5_10', 'late', '12 min, attente longue'],
    [ticket(12, true), 'off', 'late', '12 min d’attente'],
    // A ready ticket stays green; its name still tells how long it has been.
    [ticket(12, false, true), '5_10', 'ready', '12 min, attente longue'],
    [ticket(12), 'off', 'none', '12 min d’attente'],
  ])('%j under %s: %s, "%s"', (t, thresholds, tone, label) => {
    expect(ageLook(t, thresholds)).toEqual({ tone, label })
  })
})

describe('ageThresholdsOf', () => {
  // The stored text is compared with the keys of the listed choices, so `constructor`, which a
  // plain object lookup would find as an inherited property, falls back to the default like other
  // unknown text.
  it.each<[string | null, AgeThresholds]>([
    ['3_6', '3_6'],
    ['5_10', '5_10'],
    ['8_15', '8_15'],
    ['off', 'off'],
    [null, '5_10'],
    ['', '5_10'],
    ['10_20', '5_10'],
    ['constructor', '5_10'],
  ])('stored %j reads as %s', (stored, thresholds) => {
    expect(ageThresholdsOf(stored)).toBe(thresholds)
  })
})
