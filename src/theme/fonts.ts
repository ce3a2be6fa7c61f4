// The five type faces travel with the app (latin subset, woff2 with font-display:
// swap), so a tablet without internet still draws them. Only the weights that
// the screens use are imported; add a line here before using another one.
// Each face is fetched when first drawn, except the launch screen's, which the
// page preloads, and the login form's, which the app asks for as it starts
// (font_preloads.ts).

// Barlow: all ordinary text.
import '@fontsource/barlow/latin-400.css'
import '@fontsource/barlow/latin-600.css'
import '@fontsource/barlow/latin-700.css'
import '@fontsource/barlow/latin-800.css'
import '@fontsource/barlow/latin-900.css'
// Barlow Condensed: title-bar titles.
import '@fontsource/barlow-condensed/latin-700.css'
// Fraunces: display titles.
import '@fontsource/fraunces/latin-700.css'
import '@fontsource/fraunces/latin-800.css'
// Plus Jakarta Sans: the connection screen (the family stops at 800).
import '@fontsource/plus-jakarta-sans/latin-400.css'
import '@fontsource/plus-jakarta-sans/latin-600.css'
import '@fontsource/plus-jakarta-sans/latin-700.css'
import '@fontsource/plus-jakarta-sans/latin-800.css'
// Inter: the login form.
import '@fontsource/inter/latin-400.css'
import '@fontsource/inter/latin-600.css'
import '@fontsource/inter/latin-700.css'
import '@fontsource/inter/latin-800.css'
