/**
 * Writes text to the clipboard; the fake keeps the last text written, unchanged by a failing
 * write.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>
}

export class FakeClipboard implements Clipboard {
  text: string | null = null
  failWith: Error | null = null
  writeText(text: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith)
    this.text = text
    return Promise.resolve()
  }
}
