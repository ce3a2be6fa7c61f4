import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

// Two projects: core code (config, models, data, state, services, server,
// platform fakes, build scripts) runs under plain Node; components (*.test.tsx) under jsdom.
export default defineConfig({
  plugins: [react()],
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
