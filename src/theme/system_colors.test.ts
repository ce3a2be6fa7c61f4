/*
 * Keeps the system's colours equal to the theme's. The manifest's string is compared as it stands,
 * the bars as ARGB numbers, where `>>> 0` turns the negative result of `|` back into an unsigned
 * one.
 */
import { describe, expect, it } from 'vitest'
import { AppColors } from './app_theme.ts'
import { SystemColors } from './system_colors.ts'

/** `#RRGGBB` as the opaque ARGB number of the system bars. */
const opaque = (hex: string) => (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0

describe('SystemColors', () => {
  it.each([
    ['the manifest', SystemColors.manifestNight, AppColors.night],
    ['the pages’ bar', SystemColors.pageBar, opaque(AppColors.pageBackground)],
    ['the splash’s bar', SystemColors.nightBar, opaque(AppColors.night)],
  ])('%s wears the app colour it stands for', (_, system, app) => {
    expect(system).toBe(app)
  })
})
