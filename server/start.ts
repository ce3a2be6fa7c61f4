// `npm start`: builds the app with this server as its cloud base, then serves both.
import { spawnSync } from 'node:child_process'
import { runServer, settingsOrExit } from './serve.ts'

const settings = settingsOrExit()
const args = ['vite', 'build', '--logLevel', 'warn']
if (settings.staticDir !== 'dist') args.push('--outDir', settings.staticDir)
process.stdout.write(`[demo] building the app for ${settings.publicBase}…\n`)
const build = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, VITE_TAVRO_CLOUD_BASE: settings.publicBase },
})
if (build.status !== 0) {
  process.stderr.write(`[demo] the build failed${build.error ? `: ${build.error.message}` : ''}\n`)
  process.exit(build.status ?? 1)
}
await runServer(settings)
