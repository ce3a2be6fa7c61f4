import type { Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { logIn, openApp, throughSplash } from './kit.ts'

/** Where the logo is drawn, rounded to the pixel. */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox()
  expect(box, `${selector} has a box`).not.toBeNull()
  return {
    x: Math.round(box!.x),
    y: Math.round(box!.y),
    width: Math.round(box!.width),
    height: Math.round(box!.height),
  }
}

/** Messages of the page that tell of a refusal by the Content Security Policy. */
function policyRefusals(page: Page): string[] {
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text())
  })
  return refusals
}

const LAUNCH_LOGO = '[data-launch-screen] svg[data-launch-logo]'
const SPLASH_LOGO = '[data-testid="splash"] svg[role="img"][aria-label="Tavro"]'

test.describe('launch screen, scripts off', () => {
  test.use({ javaScriptEnabled: false })

  test('draws the logo and the station name itself, within the page policy', async ({ page }) => {
    const refusals = policyRefusals(page)
    await page.goto('/')
    const launch = page.getByRole('status', { name: 'Tavro Bar démarre' })
    await expect(launch).toBeVisible()
    await expect(page.locator(LAUNCH_LOGO)).toBeVisible()
    await expect(launch.getByText('Bar', { exact: true })).toBeVisible()
    expect(await boxOf(page, LAUNCH_LOGO)).toEqual(LOGO_PLACE)
    // Nothing it draws waits for another download: no linked style sheet, the
    // faces declared in the page itself, the logo a picture written into it.
    await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(0)
    expect(await page.locator('head style').allTextContents()).toContainEqual(
      expect.stringMatching(/@font-face\{font-family:Barlow;[^}]*font-weight:600;/),
    )
    expect(await page.locator(`${LAUNCH_LOGO} image`).getAttribute('href')).toMatch(
      /^data:image\/svg\+xml,/,
    )
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(refusals).toEqual([])
  })
})

/**
 * Counts the animation frames in which the page shows neither the launch
 * screen, the splash, the login form nor the board: a blank frame.
 */
function blankFrameProbe() {
  const w = window as unknown as { __blankFrames: string[] }
  w.__blankFrames = []
  const shown = () =>
    document.querySelector(
      '[data-launch-screen], [data-testid="splash"], [data-testid="login-screen"], [data-testid="board-area"]',
    ) !== null
  const frame = (at: number) => {
    if (document.readyState !== 'loading' && !shown()) w.__blankFrames.push(at.toFixed(0))
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

const blankFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __blankFrames: string[] }).__blankFrames)

/** The logo's place on a 1280 × 800 view: centred, with the name 20 px below it (15 px text, 1.3 lines). */
const LOGO_PLACE = { x: 530, y: Math.round((800 - (165 + 20 + 19.5)) / 2), width: 220, height: 165 }

test('the splash takes over from the launch screen in the same place, at the same size', async ({
  page,
}) => {
  const refusals = policyRefusals(page)
  await page.goto('/')
  await expect(page.getByTestId('splash')).toBeVisible()
  expect(await boxOf(page, SPLASH_LOGO)).toEqual(LOGO_PLACE)
  // The same picture, written into the script as into the page: nothing to fetch or decode anew.
  const launchPage = await (await page.request.get('/')).text()
  const launchPicture = /<svg[^>]*data-launch-logo[^>]*>\s*<image href="([^"]+)"/.exec(launchPage)
  expect(launchPicture?.[1]).toMatch(/^data:image\/svg\+xml,/)
  expect(await page.locator(`${SPLASH_LOGO} > image`).getAttribute('href')).toBe(launchPicture![1])
  // Still, not fading in from nothing: the launch screen had shown it already.
  expect(
    await page
      .locator(SPLASH_LOGO)
      .evaluate((logo) => getComputedStyle(logo.parentElement!).animationName),
  ).toBe('none')
  expect(refusals).toEqual([])
})

test('login, then the board, cold and warm: no blank frame on the way', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(blankFrameProbe)
  await openApp(page, baseURL)
  await logIn(page)
  await expect(page.getByTestId('login-screen')).toHaveCount(0)
  expect(await blankFrames(page)).toEqual([])

  // A warm start with the login held: splash, then straight to the board.
  await page.reload()
  await throughSplash(page)
  await expect(page.getByTestId('board-area')).toBeVisible()
  await expect(page.getByTestId('login-screen')).toHaveCount(0)
  expect(await blankFrames(page)).toEqual([])
})
