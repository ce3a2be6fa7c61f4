/** Opens web, "mailto:" and "tel:" links outside the app. */
export interface UrlLauncher {
  /** True when the platform took the link. */
  open(url: string): Promise<boolean>
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = []
  answer = true
  open(url: string): Promise<boolean> {
    this.opened.push(url)
    return Promise.resolve(this.answer)
  }
}
