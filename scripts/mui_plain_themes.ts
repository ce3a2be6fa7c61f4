import type { Plugin } from 'vite'

/**
 * MUI's theme functions carry its CSS-variables themes along whatever the
 * theme: `createTheme` imports `createThemeWithVars`, and `ThemeProvider`
 * imports `CssVarsProvider`, with their colour-scheme storage and script.
 * The app's themes set neither `cssVariables` nor `colorSchemes`, so both
 * always take their plain branch (`createThemeNoVars`, `ThemeProviderNoVars`),
 * and the other half is only weight in the first download. The build puts a
 * stand-in in its place that throws, should a theme ever ask for it.
 */
export const CSS_VARS_MODULES = [
  { importer: '@mui/material/styles/createTheme.mjs', source: './createThemeWithVars.mjs' },
  { importer: '@mui/material/styles/ThemeProvider.mjs', source: './ThemeProviderWithVars.mjs' },
] as const

const STAND_IN = '\0tavro-mui-css-vars-stand-in'

export const STAND_IN_CODE = `const refused = () => {
  throw new Error('CSS-variables themes are left out of this build (scripts/mui_plain_themes.ts)')
}
export default refused
export const CssVarsProvider = refused
`

/** Whether `source`, imported by `importer`, is one of MUI's CSS-variables halves that the build leaves out. */
export function isLeftOut(source: string, importer: string | undefined): boolean {
  if (!importer) return false
  const from = importer.replaceAll('\\', '/')
  return CSS_VARS_MODULES.some(
    (module) => source === module.source && from.endsWith(`/node_modules/${module.importer}`),
  )
}

/**
 * The build's stand-in for MUI's CSS-variables themes. It fails the build
 * when it had nothing to replace: MUI's files have moved, and the first
 * download would grow again unseen.
 */
export function muiPlainThemes(): Plugin {
  const replaced = new Set<string>()
  return {
    name: 'tavro-mui-plain-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!isLeftOut(source, importer)) return null
      replaced.add(source)
      return STAND_IN
    },
    load(id) {
      return id === STAND_IN ? STAND_IN_CODE : null
    },
    buildEnd(error) {
      if (error || this.environment?.name === 'ssr') return
      const missing = CSS_VARS_MODULES.filter((module) => !replaced.has(module.source))
      if (missing.length > 0)
        this.error(
          `MUI's CSS-variables modules were not found where scripts/mui_plain_themes.ts expects them: ${missing.map((module) => `${module.importer} → ${module.source}`).join(', ')}`,
        )
    },
  }
}
