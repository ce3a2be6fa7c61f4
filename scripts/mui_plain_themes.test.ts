/*
 * Checks the assumptions that let the build swap two MUI modules for a throwing stub. The matcher
 * is run on made-up import pairs, the module list is compared with the MUI files installed in
 * `node_modules`, and the app's real theme objects are inspected. No build runs here, so the
 * plugin's own hooks are not exercised.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AppTheme } from '../src/theme/app_theme.ts'
import { connectionTheme } from '../src/theme/connection_theme.ts'
import { nightTheme } from '../src/theme/night_theme.ts'
import { CSS_VARS_MODULES, isLeftOut } from './mui_plain_themes.ts'

const NM = resolve(import.meta.dirname, '../node_modules')

describe("the build's stand-in for MUI's CSS-variables themes", () => {
  it.each([
    ['./createThemeWithVars.mjs', `${NM}/@mui/material/styles/createTheme.mjs`, true],
    ['./ThemeProviderWithVars.mjs', `${NM}/@mui/material/styles/ThemeProvider.mjs`, true],
    // The same names from elsewhere are left as they are.
    ['./createThemeWithVars.mjs', `${NM}/@mui/material/styles/experimental_extendTheme.mjs`, false],
    ['./ThemeProviderWithVars.mjs', `${NM}/@mui/material/styles/index.mjs`, false],
    ['./createThemeWithVars.mjs', '/work/src/theme/createTheme.mjs', false],
    ['./createThemeWithVars.mjs', undefined, false],
  ])('%s imported by %s: left out %s', (source, importer, leftOut) => {
    expect(isLeftOut(source, importer)).toBe(leftOut)
  })

  it('finds each import where MUI writes it, and the plain branch it stands beside', () => {
    for (const { importer, source } of CSS_VARS_MODULES) {
      const file = `${NM}/${importer}`
      // The match is textual, double quotes included, so a change of quoting in MUI's file fails
      // it too.
      expect(readFileSync(file, 'utf8')).toContain(`from "${source}"`)
      expect(existsSync(resolve(dirname(file), source))).toBe(true)
    }
  })

  it("the app's themes take MUI's plain branch: no colour schemes, no variables", () => {
    // The login's theme is made over the light one, and so is plain when it is.
    for (const theme of [AppTheme.light, nightTheme(), connectionTheme]) {
      expect(theme).not.toHaveProperty('colorSchemes')
      expect(theme).not.toHaveProperty('vars')
    }
  })
})
