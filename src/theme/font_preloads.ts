/**
 * The type faces drawn before the login form is (the splash's name in Barlow
 * 600, the form in Inter), named as the font packages' latin woff2 files:
 * the built page preloads them, so the form is drawn in its own letters
 * without a swap. Every other face is fetched by the browser when a screen
 * first uses it. Read by the build (vite.config.ts); keep in step with the
 * login screen's weights and with the imports of fonts.ts.
 */
export const PRELOADED_FONT_FILES: readonly string[] = [
  'barlow-latin-600-normal',
  'inter-latin-400-normal',
  'inter-latin-600-normal',
  'inter-latin-700-normal',
  'inter-latin-800-normal',
]
