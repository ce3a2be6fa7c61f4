/** How the app is on screen: installed (its own window, no browser bars) or in a browser tab. */
export interface DisplayMode {
  /** Started as an installed app (standalone or full screen). */
  isInstalled(): boolean
}

export class FakeDisplayMode implements DisplayMode {
  installed = false
  isInstalled(): boolean {
    return this.installed
  }
}
