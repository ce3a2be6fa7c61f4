/**
 * The launch screen's face (the station name in Barlow 600), named as the
 * font package's latin woff2 file: the built page preloads it, so the launch
 * screen and the splash draw the name in its own letters. Read by the build
 * (vite.config.ts); keep in step with index.html and with the imports of
 * fonts.ts.
 */
export const PRELOADED_FONT_FILES: readonly string[] = ['barlow-latin-600-normal']

/**
 * The login form's faces (Inter, in the weights it uses), asked for by the
 * app as it starts, once the launch screen is painted: the splash stays 1.7 s,
 * long enough for them to arrive before the form is drawn, so it is drawn in
 * its own letters without a swap, while the launch screen's first paint does
 * not share the link with them. Keep in step with the login screen's weights and with fonts.ts.
 */
export const LOGIN_FONT_WEIGHTS: readonly number[] = [400, 600, 700, 800]

/** Starts fetching the login form's faces; a face that fails is simply drawn in its fallback. */
export function fetchLoginFonts(fonts: Pick<FontFaceSet, 'load'>): void {
  for (const weight of LOGIN_FONT_WEIGHTS) {
    void fonts.load(`${weight} 16px Inter`).catch(() => {
      // The text then keeps its fallback face, as for any face not yet there.
    })
  }
}
