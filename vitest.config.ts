import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vitest/config'
import react from '@vitejs/plugin-react'

// jsdom computes no custom property into a style, so the sheets under test
// get the day colours of theme/board_light.css written in where they name
// them; the browser tests draw the sheets as they are.
const dayColours = new Map(
  [
    ...readFileSync(new URL('./src/theme/board_light.css', import.meta.url), 'utf8').matchAll(
      /(--[a-z-]+):\s*([^;]+);/g,
    ),
  ].map((match) => [match[1]!, match[2]!.trim()]),
)
const dayColoursWrittenIn: Plugin = {
  name: 'day-colours-written-in',
  enforce: 'pre',
  transform(code, id) {
    if (!/\/src\/(widgets|screens)\/.+\.css$/.test(id)) return null
    return code.replace(
      /var\((--[a-z-]+)\)/g,
      (named, name: string) => dayColours.get(name) ?? named,
    )
  },
}

// Two projects: core code (config, models, data, state, services, server,
// platform fakes, build scripts) runs under plain Node; components (*.test.tsx) under jsdom.
export default defineConfig({
  plugins: [react(), dayColoursWrittenIn],
  test: {
    restoreMocks: true,
    // Its ESM build has extensionless relative imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          setupFiles: ['src/test/setup_core.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // Components whose looks live in their own stylesheet: tests read them there.
          css: { include: [/\/src\/(widgets|screens)\/.+\.css$/] },
          setupFiles: ['src/test/setup_dom.ts'],
        },
      },
    ],
  },
})
