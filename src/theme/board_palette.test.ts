/*
 * Recomputes the board's night colours from a few seed hues and checks that the written-out
 * palette still matches them. The same palette values then go through a WCAG contrast check for
 * each listed pair of text and ground, and are compared with the custom properties declared in the
 * two style sheets. A changed night colour therefore has to agree in three places: the recipe
 * here, the palette and the night sheet.
 */
import { readFileSync } from 'node:fs'
import {
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities'
import { describe, expect, it } from 'vitest'
import { BOARD_ROLES, boardColor, boardVariable, type BoardRole } from './board_palette.ts'

const dark = new SchemeTonalSpot(Hct.fromInt(0xffd0232b), true, 0)
/**
 * Keeps the hue and chroma of the given colour and moves it to tone `t`, where 0 is black and 100
 * is white. Green at tone 75 is the `#74ca96` of ready work at night.
 */
const tone = (hue: string, t: number) => hexFromArgb(TonalPalette.fromInt(argbFromHex(hue)).tone(t))
const RED = '#D0232B'
const AMBER = '#F2A93B'
const GREEN = '#1F7A4D'
const SLATE = '#94A3B8'
const BLUE = '#1E40AF'
const VIOLET = '#6D28D9'

/** How each night value is made: a dark scheme role, a tone of a signal hue, or a colour kept. */
const NIGHT: Record<BoardRole, string> = {
  page: hexFromArgb(dark.surface),
  surface: hexFromArgb(dark.surfaceContainer),
  panel: hexFromArgb(dark.surfaceContainerHigh),
  panelDone: hexFromArgb(dark.surfaceContainerLow),
  hairline: hexFromArgb(dark.outlineVariant),
  ink: hexFromArgb(dark.onSurface),
  muted: hexFromArgb(dark.onSurfaceVariant),
  red: tone(RED, 70),
  redFill: RED,
  amber: tone(AMBER, 75),
  amberText: tone(AMBER, 75),
  green: tone(GREEN, 75),
  greenFill: GREEN,
  slate: tone(SLATE, 75),
  slateText: tone(SLATE, 75),
  quantity: hexFromArgb(dark.primaryContainer),
  logo: hexFromArgb(dark.primaryContainer),
  logoIcon: hexFromArgb(dark.primary),
  fresh: tone(BLUE, 75),
  freshBadge: tone(BLUE, 30),
  freshBadgeText: tone(BLUE, 90),
  mark: tone(VIOLET, 75),
  markPanel: tone(VIOLET, 20),
  badge: tone(AMBER, 30),
  badgeText: tone(AMBER, 90),
  badgeGood: tone(GREEN, 30),
  badgeGoodText: tone(GREEN, 90),
  badgeDanger: tone(RED, 30),
  badgeDangerText: tone(RED, 90),
  notice: hexFromArgb(dark.errorContainer),
  noticeText: hexFromArgb(dark.onErrorContainer),
  alarm: RED,
  alarmText: '#FFFFFF',
  stale: tone(AMBER, 30),
  staleText: tone(AMBER, 90),
  lost: tone(RED, 30),
  lostText: tone(RED, 90),
  toastPlain: hexFromArgb(dark.inverseSurface),
  toastPlainText: hexFromArgb(dark.inverseOnSurface),
  speakerOk: tone(GREEN, 75),
  speakerWarn: tone(AMBER, 75),
  speakerOff: tone(RED, 70),
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. It needs the form `#rrggbb`: an
 * `rgba()` value, such as the light `quantity`, would give NaN, so it is fed night values only.
 */
function luminance(hex: string): number {
  // 1, 3 and 5 are where the red, green and blue pairs start after the `#`.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  // The lighter colour goes first, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

const night = (role: BoardRole) => BOARD_ROLES[role].night

describe('the board’s night palette', () => {
  it.each(Object.keys(BOARD_ROLES) as BoardRole[])('%s is the colour tool’s', (role) => {
    // Both sides are lowercased because the palette writes the kept brand colours in capitals and
    // the generator returns lowercase.
    expect(night(role).toLowerCase()).toBe(NIGHT[role].toLowerCase())
  })

  // Every text of the night board on each ground it is drawn on: 4.5:1 at least.
  const TEXTS: readonly [BoardRole, readonly BoardRole[]][] = [
    ['ink', ['page', 'surface', 'panel', 'panelDone', 'quantity', 'markPanel']],
    ['muted', ['page', 'surface', 'panel', 'panelDone']],
    ['red', ['surface', 'panel']],
    ['amber', ['surface', 'panel', 'page']],
    ['amberText', ['surface', 'panel']],
    ['green', ['surface', 'panel']],
    ['slate', ['panel']],
    ['slateText', ['panel']],
    ['fresh', ['surface']],
    ['freshBadgeText', ['freshBadge']],
    ['badgeText', ['badge']],
    ['badgeGoodText', ['badgeGood']],
    ['badgeDangerText', ['badgeDanger']],
    ['noticeText', ['notice']],
    ['alarmText', ['alarm', 'redFill', 'greenFill']],
    ['staleText', ['stale']],
    ['lostText', ['lost']],
    ['toastPlainText', ['toastPlain']],
    ['logoIcon', ['logo']],
    ['speakerOk', ['surface']],
    ['speakerWarn', ['surface']],
    ['speakerOff', ['surface']],
  ]
  // Makes one test per pair, so `alarmText` alone gives three and a failure names the exact
  // ground.
  it.each(TEXTS.flatMap(([text, grounds]) => grounds.map((ground) => [text, ground] as const)))(
    '%s on %s meets 4.5:1',
    (text, ground) => {
      expect(contrast(night(text), night(ground))).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('keeps the alarm and the waiter call the brand red', () => {
    expect([night('alarm'), night('redFill')]).toEqual([RED, RED])
  })

  // Each role's custom property in the sheet, with the role's value for that look.
  it.each<[string, string, 'light' | 'night']>([
    ['board_night.css', '', 'night'],
    ['board_light.css', '-light', 'light'],
  ])('%s gives every role its value, under its own name', (file, suffix, look) => {
    // Resolved from this module's own URL, so the sheet is found whatever directory the tests are
    // started from.
    const css = readFileSync(new URL(`./${file}`, import.meta.url), 'utf8')
    // Matches declarations only: a use such as `var(--board-muted)` has no colon after the name.
    // Names may hold just lowercase letters and hyphens, and a value must end with a semicolon to
    // be seen. If a property is declared twice, the last one counts.
    const declared = Object.fromEntries(
      [...css.matchAll(/(--board-[a-z-]+):\s*([^;]+);/g)].map((m) => [
        m[1],
        m[2]!.trim().toLowerCase(),
      ]),
    )
    const expected = Object.fromEntries(
      (Object.keys(BOARD_ROLES) as BoardRole[]).map((role) => [
        boardVariable(role) + suffix,
        BOARD_ROLES[role][look].toLowerCase(),
      ]),
    )
    // A property left in a sheet after its role was removed fails too, not just a missing one.
    expect(declared).toEqual(expected)
  })

  it('names a role’s property in kebab case, with its light value for the day', () => {
    expect(boardVariable('badgeGoodText')).toBe('--board-badge-good-text')
    // The day's value is the `var()` fallback, used while the property is not set.
    expect(boardColor('muted')).toBe('var(--board-muted, #5F5B5A)')
  })
})
