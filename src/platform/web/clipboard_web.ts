/*
 * Copies text through the async clipboard API where the browser has it, and otherwise through a
 * temporary textarea and the copy command, throwing when that command reports failure.
 */
import type { Clipboard } from '../clipboard.ts'

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Pages outside a secure context have no async clipboard API.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    // The copy command acts on the current selection, so the textarea must be attached and
    // selected first.
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('Copie refusée par le navigateur')
  }
}
