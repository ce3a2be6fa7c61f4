// What the page shows that the session does not know of: what a reload of
// the page would interrupt.

/** Open modal sheets, dialogs, menus and popovers, the pages over the home view; not a failed part's own panel. */
const OVERLAYS =
  '.MuiModal-root:not(.MuiModal-hidden):not([data-part-failure-sheet]), .MuiPopover-root, [data-app-page]'

const TEXT_INPUTS = new Set(['text', 'password', 'search', 'email', 'tel', 'url', 'number'])

/** A sheet, menu, dialog or page is open over the board. */
export function overlayOpen(document: Document): boolean {
  return document.querySelector(OVERLAYS) !== null
}

/** A text field has the focus (someone may be typing in it). */
export function typing(document: Document): boolean {
  const focused = document.activeElement
  if (!focused) return false
  if (focused instanceof HTMLTextAreaElement) return true
  if (focused instanceof HTMLInputElement) return TEXT_INPUTS.has(focused.type)
  return focused instanceof HTMLElement && focused.isContentEditable === true
}
