/*
 * Checks `overlayOpen` and `typing` on small pieces of HTML put straight into the body, without
 * drawing the app. The markup repeats the class names and data attributes that the selector in
 * `page_activity.ts` looks for, so a change to that selector has to be carried over here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overlayOpen, typing } from './page_activity.ts'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('what a reload would interrupt on the page', () => {
  it.each<[string, string, boolean]>([
    ['the board alone', '<main><h1>Le Pilote</h1></main>', false],
    ['an open sheet or dialog', '<div class="MuiModal-root MuiDialog-root"></div>', true],
    ['a kept sheet, closed', '<div class="MuiModal-root MuiModal-hidden"></div>', false],
    ['a menu', '<div class="MuiPopover-root MuiMenu-root MuiModal-root"></div>', true],
    ['a page over the home view', '<div data-app-page></div>', true],
    [
      'only a failed part’s own panel',
      '<div class="MuiModal-root" data-part-failure-sheet="service-day"></div>',
      false,
    ],
  ])('%s: %s', (_, html, open) => {
    document.body.innerHTML = html
    expect(overlayOpen(document)).toBe(open)
  })

  it.each<[string, string, boolean]>([
    ['nothing focused', '<button>Son on</button>', false],
    ['a button', '<button autofocus>Son on</button>', false],
    ['a text field', '<input type="text">', true],
    ['a password field', '<input type="password">', true],
    ['a check box', '<input type="checkbox">', false],
    ['a text area', '<textarea></textarea>', true],
  ])('%s: typing %s', (name, html, expected) => {
    document.body.innerHTML = html
    // Focus is given by hand, as markup set through `innerHTML` does not move it. In the first row
    // the active element stays the body, which is not editable, hence false.
    if (name !== 'nothing focused') (document.body.firstElementChild as HTMLElement).focus()
    expect(typing(document)).toBe(expected)
  })
})
