/*
 * Feeds the app texts full of markup and script, in a refused login, the user's name and the
 * queue, and checks that they appear letter for letter and that none of them runs. Routes replace
 * the back end's answers, and they are put in place before the click that needs them. Proof comes
 * from several sides: a variable on `window` that the payloads would set, the dialogs opened, the
 * addresses requested, and the pictures and attributes found in the page at the end.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { PASSWORD, STAFF, openApp, settle } from './kit.ts'

/** Markup and script that would raise the canary if any of it ran. */
const HOSTILE = `<img src=x onerror="window.__pwned='img'"><script>window.__pwned='script'</script>"><svg onload="window.__pwned='svg'">`
/**
 * The name in front makes each text different, so a check can tell which field was shown and which
 * is missing.
 */
const field = (name: string) => `${name} ${HOSTILE}`

/**
 * The picture address is passed in as it is, without the markup, so that each line of the ticket
 * tests one kind of address.
 */
function hostileItem(uuid: string, imageUrl: string): Record<string, unknown> {
  return {
    uuid,
    nom: field('nom'),
    quantite: 1,
    statut: 'en_attente',
    note: field('note-ligne'),
    commande_par: field('pour'),
    image_url: imageUrl,
    composition: field('composition'),
    description: field('description'),
    allergenes: [field('allergene')],
    is_formule: false,
  }
}

const HOSTILE_QUEUE = {
  restaurant: { nom: field('resto'), ouvert: true },
  restaurant_ouvert: true,
  kpis: { en_cuisine: 1, pretes: 0, tickets: 1 },
  tickets: [
    {
      uuid: 't-hostile',
      table_label: field('table'),
      serveur_nom: field('serveur'),
      statut: 'en_cuisine',
      note: field('note-ticket'),
      age_minutes: 2,
      late: false,
      items: [
        hostileItem('i-js', "javascript:window.__pwned='href'"),
        hostileItem('i-data', `data:text/html,<script>parent.__pwned='data'</script>`),
        hostileItem(
          'i-svg',
          `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="parent.__pwned='svgdata'"/>`,
        ),
      ],
    },
  ],
}

async function serveHostileQueue(page: Page): Promise<void> {
  // The same queue answers both the refresh and the action, so the path that redraws the board
  // after a click is covered as well.
  const fulfil = (route: Route) => route.fulfill({ json: HOSTILE_QUEUE })
  await page.route(/\/bar\/queue$/, fulfil)
  await page.route(/\/bar\/orders\/[^/]+\/action$/, fulfil)
}

/**
 * Gives undefined as long as no payload ran. Otherwise the value names the one that did, such as
 * 'img' for the image handler or 'href' for the script address.
 */
async function canary(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)
}

test('HTML and script in every text of the queue and of the login answer show as text and run nothing', async ({
  page,
  baseURL,
}) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a listener is present, Playwright leaves the dialog to it, and the page would stay
    // blocked if it were not dismissed.
    void dialog.dismiss()
  })
  const fetched: string[] = []
  page.on('request', (request) => fetched.push(request.url()))
  await openApp(page, baseURL)

  // A refused login whose error text is hostile.
  let refusedOnce = false
  await page.route(/\/auth\/login$/, async (route) => {
    // The first attempt is refused without reaching the back end. The second goes through to it,
    // so the session is real and the user's name is all that changes.
    if (!refusedOnce) {
      refusedOnce = true
      return route.fulfill({ status: 400, json: { error: field('refus') } })
    }
    const answer = await route.fetch()
    const json = (await answer.json()) as { user: Record<string, unknown> }
    json.user.nom = field('camille')
    // Passing the fetched answer along with the new JSON keeps its status and headers and replaces
    // just the body.
    return route.fulfill({ response: answer, json })
  })
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(STAFF)
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  await expect(page.getByTestId('login-screen').getByText(field('refus'))).toBeVisible()

  // Installed before the second login, so the first queue the board receives is already the
  // hostile one.
  await serveHostileQueue(page)
  await page.getByRole('button', { name: 'Ouvrir le Bar' }).click()
  await expect(page.getByRole('heading', { level: 1, name: field('resto') })).toBeVisible()
  await expect(page.getByText(`Tavro Tech · ${field('camille')}`)).toBeVisible()
  const card = page.getByRole('article')
  // The three lines of the ticket carry the same texts, so `first` is needed: a locator that
  // matches several elements would make the check fail. The match is partial because the app may
  // put words of its own around a field.
  for (const name of ['table', 'serveur', 'note-ticket', 'nom', 'pour', 'composition']) {
    await expect(card.getByText(field(name), { exact: false }).first()).toBeVisible()
  }

  await card.getByText('Toucher pour agrandir le détail').first().click()
  const sheet = page.getByRole('dialog')
  await expect(sheet).toBeVisible()
  for (const name of ['description', 'allergene', 'note-ligne']) {
    await expect(sheet.getByText(field(name), { exact: false }).first()).toBeVisible()
  }

  // An action answered with the same queue: still text.
  await page.keyboard.press('Escape')
  // Listening starts before the click, so a quick answer cannot slip by.
  const acted = page.waitForResponse((response) =>
    /\/bar\/orders\/[^/]+\/action$/.test(response.url()),
  )
  await card.getByRole('button', { name: 'Tout en prep' }).click()
  await acted
  await settle(page)
  await expect(page.getByRole('heading', { level: 1, name: field('resto') })).toBeVisible()

  expect(await canary(page)).toBeUndefined()
  expect(dialogs).toEqual([])
  // Picture addresses that are not web addresses are only ever read as paths on the API base.
  const sources = await page
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
  // The lines' pictures are classes of one stylesheet, one per address.
  const shared = await page.evaluate(() =>
    [...document.querySelectorAll('style[data-owner="dish-pictures"]')].flatMap((style) =>
      [...((style as HTMLStyleElement).sheet?.cssRules ?? [])].map(
        (rule) => (rule as CSSStyleRule).style.backgroundImage,
      ),
    ),
  )
  // Takes the address out of the CSS value, so that `url("…/x")` becomes `…/x` and can be compared
  // like an image's `src`.
  sources.push(...shared.map((image) => image.replace(/^url\("(.*)"\)$/, '$1')))
  // `every` is true for an empty list, so without this line a page showing no pictures would pass
  // the next check.
  expect(sources.length).toBeGreaterThan(0)
  // `src` reads as the resolved address: one used as a link of its own would begin with
  // `javascript:` or `data:`, while one read as a path begins with the app's base.
  expect(sources.every((src) => src.startsWith(`${baseURL}/`))).toBe(true)
  // Looks for elements and attributes that exist only if a payload was parsed as markup, which
  // would show even where its script had no chance to run.
  expect(
    await page
      .locator(
        'body img[src^="javascript:"], body img[src^="data:"], body svg[onload], body img[onerror]',
      )
      .count(),
  ).toBe(0)
  expect(fetched.filter((url) => /^(javascript|data):/i.test(url))).toEqual([])
})
