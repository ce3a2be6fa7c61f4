/** Colours of the status and navigation bars. Colours are 0xAARRGGBB. */
export interface SystemBarStyle {
  readonly statusBarColor: number
  readonly statusBarDarkIcons: boolean
  readonly navigationBarColor: number
  readonly navigationBarDarkIcons: boolean
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): void
}

export class FakeSystemBars implements SystemBars {
  /**
   * Every style set, in call order, repeats included.
   */
  readonly styles: SystemBarStyle[] = []
  setStyle(style: SystemBarStyle): void {
    this.styles.push(style)
  }
  /**
   * The latest style set, or undefined until `setStyle` is first called, as `at(-1)` of an empty
   * array gives.
   */
  get current(): SystemBarStyle | undefined {
    return this.styles.at(-1)
  }
}
