// The browser's own cost of a change of the board: the same page with the
// same style sheets, the board's markup as the app drew it before and after,
// swapped in one assignment, with no framework and no script of the app.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { setTimeout as sleep } from 'node:timers/promises'
import { guardedContext, throttleCpu } from './browser.ts'
import { BENCH_BASE } from './demo_server.ts'

/** The board's region, whose markup the floor swaps. */
export const BOARD_REGION = '[data-testid="board-area"]'
/** The one-shot toast's box in the top strip, always there, which a ringing poll fills. */
export const TOAST_SLOT = '.kds-toast-slot'
/** The floor page's address: answered by the bench, on the demo back end's origin for its fonts and pictures. */
const FLOOR_URL = `${BENCH_BASE}/bench-floor.html`
/** Long enough at 4× CPU for a reset of the whole board to be drawn before the measured swap. */
const RESET_SETTLE_MS = 400
const PREPARE_SETTLE_MS = 100

/**
 * Every style sheet of the page written out as `<style>` elements, addresses
 * made absolute paths (a sheet's own addresses are relative to it), so that
 * the copy draws the same on the same origin.
 */
const COPY_SHEETS = `(() => {
  const absolute = (css, base) =>
    css.replace(/url\\(\\s*(['"]?)([^'")]+)\\1\\s*\\)/g, (all, _quote, address) => {
      if (/^(data|blob):/.test(address)) return all
      const url = new URL(address, base)
      return url.origin === location.origin
        ? 'url("' + url.pathname + url.search + url.hash + '")'
        : 'url("' + url.href + '")'
    })
  return [...document.styleSheets, ...document.adoptedStyleSheets]
    .filter((sheet) => !sheet.disabled)
    .map((sheet) => {
      const text = [...sheet.cssRules].map((rule) => rule.cssText).join('\\n')
      const media = sheet.media.mediaText
      return '<style' + (media ? ' media="' + media + '"' : '') + '>' +
        absolute(text, sheet.href ?? document.baseURI) + '</style>'
    })
    .join('\\n')
})()`

/** The page as drawn, without its scripts; its sheets come apart (see COPY_SHEETS). */
const COPY_BODY = `(() => {
  const quoted = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  const attributes = (element) =>
    [...element.attributes].map((a) => ' ' + a.name + '="' + quoted(a.value) + '"').join('')
  const body = document.body.cloneNode(true)
  for (const element of body.querySelectorAll('script, noscript, template')) element.remove()
  return { html: attributes(document.documentElement), body: body.outerHTML }
})()`

/** The cards whose cells meet the board's view in the window, and their elements. */
const CARDS_IN_VIEW = `(() => {
  const area = document.querySelector('${BOARD_REGION}')
  if (!area) return { cards: 0, elements: 0 }
  const view = area.getBoundingClientRect()
  const top = Math.max(view.top, 0)
  const bottom = Math.min(view.bottom, innerHeight)
  let cards = 0
  let elements = 0
  for (const cell of area.querySelectorAll('ul[aria-label="Tickets"] > li')) {
    const box = cell.getBoundingClientRect()
    if (box.height === 0 || box.bottom <= top || box.top >= bottom) continue
    if (box.right <= view.left || box.left >= view.right) continue
    cards += 1
    elements += cell.querySelectorAll('*').length
  }
  return { cards, elements }
})()`

export interface CardsInView {
  cards: number
  /** Elements inside those cards' cells. */
  elements: number
}

/** A page of the app as the floor draws it. */
export interface PageCopy {
  /** The `<html>` element's attributes, as written in its start tag. */
  htmlAttributes: string
  /** Every style sheet as `<style>` elements. */
  sheets: string
  /** The `<body>` element, its scripts left out. */
  body: string
}

export async function copyPage(page: Page): Promise<PageCopy> {
  const { html, body } = await page.evaluate<{ html: string; body: string }>(COPY_BODY)
  return { htmlAttributes: html, sheets: await copySheets(page), body }
}

export function copySheets(page: Page): Promise<string> {
  return page.evaluate<string>(COPY_SHEETS)
}

/** The markup of the page's `region` (the board unless told), as drawn. */
export async function regionMarkup(page: Page, region: string = BOARD_REGION): Promise<string> {
  const markup = await page.evaluate(
    (selector) => document.querySelector(selector)?.outerHTML ?? null,
    region,
  )
  if (markup === null) throw new Error(`the page shows no ${region}`)
  return markup
}

export function cardsInView(page: Page): Promise<CardsInView> {
  return page.evaluate<CardsInView>(CARDS_IN_VIEW)
}

function documentOf(copy: PageCopy): string {
  return (
    `<!doctype html><html${copy.htmlAttributes}><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>floor</title>${copy.sheets}</head>${copy.body}</html>`
  )
}

/**
 * A copy of the app's page in a context of its own (so in a renderer of its
 * own, whose main thread the trace tells apart by its time stamps), throttled
 * like the app's.
 */
export class FloorPage {
  private sheets: string

  private constructor(
    /** What its time stamps start with: `name|…`. */
    readonly name: string,
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    copy: PageCopy,
  ) {
    this.sheets = copy.sheets
  }

  static async open(
    name: string,
    browser: Browser,
    copy: PageCopy,
    viewport: { width: number; height: number },
    cpuRate: number,
  ): Promise<FloorPage> {
    const { context } = await guardedContext(browser)
    const page = await context.newPage()
    await page.setViewportSize(viewport)
    const html = documentOf(copy)
    await page.route(FLOOR_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    )
    await page.goto(FLOOR_URL)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    const cdp = await context.newCDPSession(page)
    await throttleCpu(cdp, cpuRate)
    return new FloorPage(name, context, page, cdp, copy)
  }

  /** Takes the app's sheets as they are now (a dish seen for the first time adds a rule). */
  async useSheets(sheets: string): Promise<void> {
    if (sheets === this.sheets) return
    this.sheets = sheets
    await this.page.evaluate((text) => {
      for (const style of document.head.querySelectorAll('style')) style.remove()
      document.head.insertAdjacentHTML('beforeend', text)
    }, sheets)
    await sleep(RESET_SETTLE_MS)
  }

  /** Draws `markup` as the region (the board unless told), outside any measured span, and waits for it. */
  async reset(markup: string, region: string = BOARD_REGION): Promise<void> {
    await this.prepare(markup)
    await this.swap('reset', region)
    await sleep(RESET_SETTLE_MS)
  }

  /** Parses `markup` into a fragment ahead of the swap, so that the swap parses nothing. */
  async prepare(markup: string): Promise<void> {
    await this.page.evaluate((text) => {
      const fragment = document.createRange().createContextualFragment(text)
      ;(window as unknown as { __floorNext?: DocumentFragment }).__floorNext = fragment
    }, markup)
    await sleep(PREPARE_SETTLE_MS)
  }

  /** The measured change: a time stamp `name|label`, then the prepared region in place of the one drawn. */
  async swap(label: string, region: string = BOARD_REGION): Promise<void> {
    await this.page.evaluate(
      ([stamp, selector]) => {
        const next = (window as unknown as { __floorNext?: DocumentFragment }).__floorNext
        const drawn = document.querySelector(selector)
        if (!next || !drawn) throw new Error('nothing prepared to swap')
        console.timeStamp(stamp)
        drawn.replaceWith(next)
      },
      [`${this.name}|${label}`, region] as const,
    )
  }

  cardsInView(): Promise<CardsInView> {
    return cardsInView(this.page)
  }

  async close(): Promise<void> {
    await throttleCpu(this.cdp, 1).catch(() => undefined)
    await this.context.close()
  }
}
