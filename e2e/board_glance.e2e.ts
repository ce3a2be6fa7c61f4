/*
 * Drives the board in a browser and checks, in pixels and in text, that alarms, toasts and a lost
 * connection leave it steady and readable. The movement tests read a baseline of button boxes with
 * cardButtons, change the server through control, let nextPoll bring the change to the page, and
 * hand a second reading to moved, which gives an empty list when nothing shifted. The baseline has
 * to be read before the order is placed, because later comparisons in the same test all go back to
 * it. The other two tests measure the rows of one compact card and count how often the reason of a
 * lost connection appears.
 */
import type { Page } from '@playwright/test'
import { PREF_COMPACT } from '../src/state/bar_session.ts'
import { control, expect, test } from './fixtures.ts'
import {
  ALARM_BANNER,
  UNLOCK_HINT,
  errorLine,
  faults,
  logIn,
  lostBanner,
  nextPoll,
  openApp,
  serverState,
  settle,
  snackBar,
  storing,
  throughSplash,
} from './kit.ts'

// The board at a glance: nothing moves under a finger, no name is cut, a
// failure is said once.

const SIZES = [
  [1280, 800],
  [800, 1280],
  [412, 915],
] as const
const VIEWS = ['default', 'compact'] as const
type View = (typeof VIEWS)[number]

/**
 * Opens the app with the view already chosen: the compact preference is put in storage before the
 * page starts, so no menu has to be opened first and no toggle can go the wrong way.
 */
async function openBoard(page: Page, baseURL: string | undefined, view: View, reset: object) {
  await openApp(page, baseURL, {
    reset: reset as Record<string, unknown>,
    before: storing(view === 'compact' ? { [PREF_COMPACT]: 'true' } : {}),
  })
  await logIn(page)
  // Waits until the board is drawn in the wanted view. The default view may lay out as a grid or
  // as a column depending on the size, so either is accepted there.
  await expect(page.getByTestId('board-area')).toHaveAttribute(
    'data-arrangement',
    view === 'compact' ? 'compact' : /grid|column/,
  )
}

/**
 * A plain copy of a DOMRect, whose own fields would not come through page.evaluate as ordinary
 * data.
 */
interface _Box {
  x: number
  y: number
  width: number
  height: number
}

/** Every button of the cards in view, by its card, its rank in it and its text. */
function cardButtons(page: Page): Promise<Record<string, _Box>> {
  return page.evaluate(() => {
    const boxes: Record<string, _Box> = {}
    for (const card of document.querySelectorAll<HTMLElement>('article')) {
      card.querySelectorAll<HTMLElement>('button, [role="button"]').forEach((button, i) => {
        const r = button.getBoundingClientRect()
        // Boxes are relative to the viewport, so a button wholly above or below the window is left
        // out, as is one that takes no width. One that is partly in view is kept.
        if (r.bottom <= 0 || r.top >= innerHeight || r.width === 0) return
        // The text is part of the key: a button whose label changes gets a new key and drops out
        // of the comparison, as does one whose rank in the card changes.
        boxes[`${card.getAttribute('aria-label')}/${i}/${button.textContent}`] = {
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
        }
      })
    }
    return boxes
  })
}

/** The buttons, among those seen first, that moved or changed size by more than 1 px. */
function moved(first: Record<string, _Box>, then: Record<string, _Box>): string[] {
  return Object.entries(first).flatMap(([key, a]) => {
    const b = then[key]
    // A button that is gone from the second reading is not reported, and one that is new in it is
    // never looked at. The result speaks for the buttons present in both.
    if (!b) return []
    // Exactly 1 px still passes: y going from 100 to 101 is accepted, from 100 to 102 is reported.
    const far = (['x', 'y', 'width', 'height'] as const).some((k) => Math.abs(a[k] - b[k]) > 1)
    return far ? [`${key}: ${JSON.stringify(a)} → ${JSON.stringify(b)}`] : []
  })
}

/** The controls of the page that the toast on screen covers, even in part. */
function controlsUnderToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Throws when no toast is on screen, so callers first wait for the snack bar's text.
    const toast = document.querySelector('.kds-toast-content')!.getBoundingClientRect()
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input, [role="menuitem"], [tabindex="0"]',
    )
    return [...controls]
      .filter((control) => !control.closest('.kds-toast'))
      .filter((control) => {
        const r = control.getBoundingClientRect()
        // A control without a surface cannot be covered.
        if (r.width === 0 || r.height === 0) return false
        // Two boxes overlap when each starts before the other ends, on both axes. The comparisons
        // are strict, so a button ending at y 700 is not covered by a toast starting at 700.
        return (
          r.left < toast.right &&
          r.right > toast.left &&
          r.top < toast.bottom &&
          r.bottom > toast.top
        )
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '?')
  })
}

for (const view of VIEWS) {
  for (const [width, height] of SIZES) {
    test(`${view} view at ${width}×${height}: no card button moves when the alarm starts, a toast shows or the alarm stops`, async ({
      page,
      baseURL,
    }) => {
      await page.setViewportSize({ width, height })
      await openBoard(page, baseURL, view, { tickets: 6, lines: 2 })
      await expect(page.getByRole('article').first()).toBeVisible()
      await nextPoll(page)
      // The layout without alarm or toast; the four comparisons below all use it.
      const quiet = await cardButtons(page)
      // Without this check an empty reading would pass everything, since moved has nothing to
      // compare.
      expect(Object.keys(quiet).length).toBeGreaterThan(2)

      await control(page, 'orders', { table: 'T40', lines: [{ name: 'Mojito', quantity: 2 }] })
      await nextPoll(page)
      await expect(page.getByText(ALARM_BANNER)).toBeVisible()
      await expect(snackBar(page)).toHaveText(/^Nouveau ticket/)
      // The buttons of T40's own card have no key in the baseline, so they count only if they push
      // an older card's buttons away.
      expect(moved(quiet, await cardButtons(page))).toEqual([])
      expect(await controlsUnderToast(page)).toEqual([])

      // The toast goes by itself (after 4 s); the alarm still rings.
      await page.clock.runFor(5_000)
      await settle(page)
      await expect(snackBar(page)).toHaveCount(0)
      await expect(page.getByText(ALARM_BANNER)).toBeVisible()
      expect(moved(quiet, await cardButtons(page))).toEqual([])

      // The speaker badge's explanation shows where the toasts do.
      await page.getByText('HP ?').click()
      await expect(snackBar(page)).toHaveText('Volume système indisponible sur cet appareil.')
      expect(await controlsUnderToast(page)).toEqual([])
      expect(moved(quiet, await cardButtons(page))).toEqual([])

      // The order itself is left untouched: turning the sound off is what ends the alarm, so the
      // only change on the board is the banner going.
      await page.getByRole('button', { name: 'Son on' }).click()
      await expect(page.getByText(ALARM_BANNER)).toBeHidden()
      expect(moved(quiet, await cardButtons(page))).toEqual([])
    })
  }
}

for (const view of VIEWS) {
  for (const [width, height] of SIZES) {
    test(`${view} view at ${width}×${height}: no card button moves when the unlock hint shows, the alarm rings beside it, or the first touch takes it away`, async ({
      page,
      baseURL,
    }) => {
      await page.setViewportSize({ width, height })
      // Calls openApp directly because openBoard has no way to pass touchGate.
      await openApp(page, baseURL, {
        touchGate: true,
        reset: { tickets: 6, lines: 2 },
        before: storing(view === 'compact' ? { [PREF_COMPACT]: 'true' } : {}),
      })
      await logIn(page)
      await nextPoll(page)
      // Read before the reload. The keys are made of label, rank and text, not of elements, so
      // they still match the buttons of the newly loaded page.
      const unlocked = await cardButtons(page)
      expect(Object.keys(unlocked).length).toBeGreaterThan(2)

      // A start with the login kept: the browser holds the sound back until the first touch.
      await page.reload()
      await throughSplash(page)
      const hint = page.getByRole('button', { name: UNLOCK_HINT })
      await expect(hint).toBeVisible()
      await nextPoll(page)
      expect(moved(unlocked, await cardButtons(page))).toEqual([])

      await control(page, 'orders', { table: 'T40', lines: [{ name: 'Mojito', quantity: 2 }] })
      await nextPoll(page)
      await expect(page.getByText(ALARM_BANNER)).toBeVisible()
      // Both must be on screen at once, or the comparison below would not cover the alarm ringing
      // beside the hint.
      await expect(hint).toBeVisible()
      expect(moved(unlocked, await cardButtons(page))).toEqual([])

      // The first touch, on the hint itself: it goes, and nothing below it moves up.
      await hint.click()
      await expect(hint).toBeHidden()
      await settle(page)
      expect(moved(unlocked, await cardButtons(page))).toEqual([])
    })
  }
}

for (const [width, height] of SIZES) {
  test(`compact view at ${width}×${height}: the longest names of the menu are shown whole`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize({ width, height })
    await openBoard(page, baseURL, 'compact', { empty: true })
    await control(page, 'orders', {
      table: 'T8',
      lines: [
        { name: 'Formule apéro', quantity: 2, note: 'Sans glaçons' },
        { name: 'Café gourmand' },
        { name: 'Verre de côtes-du-rhône', quantity: 3 },
        { name: 'Thé vert à la menthe' },
        { name: 'Jus d’orange pressé' },
        { name: 'Eau pétillante 50 cl' },
        { name: 'Mojito' },
      ],
    })
    await page.getByRole('button', { name: 'Rafraîchir' }).click()
    const card = page.getByRole('article', { name: 'T8' })
    // Seven lines ordered give nine rows: an ordered line can become several items, as the name
    // "Planche mixte (Formule apéro)" below shows.
    await expect(card.getByTestId('item-row')).toHaveCount(9)
    // The names come from the server's own state, so a name shortened by the page cannot also be
    // shortened in the expectation.
    const expected = (await serverState(page)).tickets
      .find((ticket) => ticket.table_label === 'T8')!
      .items.map((item) => item.nom)
    expect(expected).toContain('Planche mixte (Formule apéro)')

    const rows = await card.getByTestId('item-row').evaluateAll((elements) =>
      elements.map((row) => {
        const name = row.querySelector<HTMLElement>('.tc-row-name')!
        const buttons = [...row.querySelectorAll('button')].map((b) => {
          const r = b.getBoundingClientRect()
          return [b.textContent, Math.round(r.width), Math.round(r.height)]
        })
        const status = row.querySelector<HTMLElement>('[data-label="short"]')!
        // Text that overflows its box makes the scroll size larger than the client size, in width
        // when it runs on and in height when it wraps too far. The style is read as well, so that
        // no row is even set up to end in an ellipsis.
        return {
          text: name.textContent,
          fits: name.scrollWidth <= name.clientWidth && name.scrollHeight <= name.clientHeight,
          ellipsis: getComputedStyle(name).textOverflow === 'ellipsis',
          buttons,
          status: [status.textContent, getComputedStyle(status).fontSize],
          qty: Math.round(row.querySelector('.tc-qty')!.getBoundingClientRect().height),
        }
      }),
    )
    expect(rows.map((row) => row.text)).toEqual(expected)
    // The last row is the measure for the buttons of the others, by text and by size rounded to
    // whole pixels.
    for (const row of rows) {
      expect(row, row.text ?? '').toMatchObject({ fits: true, ellipsis: false, qty: 28 })
      // Short status and buttons as on a line with a short name.
      expect(row.buttons).toEqual(rows.at(-1)!.buttons)
      expect(row.status).toEqual(['Attente', '11px'])
    }
    // The note can stand on more than one row, and a Playwright assertion on a locator with
    // several matches fails, hence the first.
    await expect(card.getByText('Sans glaçons').first()).toBeVisible()
  })
}

test('while the connection is lost, its reason is said once; the unlock hint is in the board’s face', async ({
  page,
  baseURL,
}) => {
  await openApp(page, baseURL, { touchGate: true, clock: true })
  await logIn(page)
  await page.reload()
  const hint = page.getByRole('button', { name: UNLOCK_HINT })
  await expect(hint).toBeVisible({ timeout: 10_000 })
  const faces = await page.evaluate(() => {
    const face = (selector: string) =>
      getComputedStyle(document.querySelector(selector)!).fontFamily
    return { hint: face('[data-testid="alert-unlock"]'), board: face('.kds-top-user') }
  })
  expect(faces.hint).toBe(faces.board)
  // Barlow has to come first in the list, quoted or not, with at least one fallback after the
  // comma.
  expect(faces.hint).toMatch(/^"?Barlow"?,/)

  await faults(page, { down: true })
  // Time passes on the page's clock, so 45 seconds of failing requests take no such wait in the
  // test.
  await page.clock.runFor(45_000)
  await settle(page)
  await expect(lostBanner(page)).toBeVisible()
  // The banner's first line is its title and the second the reason. The length check below keeps
  // an almost empty line from being accepted as a reason.
  const reason = (await lostBanner(page).innerText()).split('\n')[1]!
  expect(reason.length).toBeGreaterThan(5)
  await expect(errorLine(page)).toHaveCount(0)
  // The exact match counts elements whose whole text is the reason, so a second copy elsewhere on
  // the page would make it two.
  await expect(page.getByText(reason, { exact: true })).toHaveCount(1)

  await faults(page, { down: false })
  await page.clock.runFor(10_000)
  await settle(page)
  await expect(lostBanner(page)).toHaveCount(0)
})
