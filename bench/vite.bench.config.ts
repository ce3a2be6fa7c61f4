import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

const repo = fileURLToPath(new URL('..', import.meta.url))

/**
 * The board's profiling page: React's profiling build (so that <Profiler>
 * measures a production bundle), served by the demo back end at /profiling/.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: '/profiling/',
  envDir: repo,
  plugins: [react()],
  resolve: {
    alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }],
  },
  build: {
    outDir: `${repo}/dist-bench/profiling`,
    emptyOutDir: true,
    sourcemap: false,
    // BENCH_NO_MINIFY=1 keeps the names readable in a CPU profile of the page.
    minify: process.env.BENCH_NO_MINIFY ? false : undefined,
    chunkSizeWarningLimit: 2_000,
  },
  logLevel: 'warn',
})
