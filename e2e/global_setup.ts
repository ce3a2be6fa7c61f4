import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  BUILDS,
  BUILD_FOLDERS,
  CLOUD_PLACEHOLDER,
  VERSION_PHONES,
  type BuildName,
} from './servers.ts'

// Once per run, before the workers start: the builds the tests serve. One
// after the other, as Vite refuses a second build of the project while one
// runs. Each worker then copies them for its own back end (`e2e/servers.ts`).

const SETTINGS: Record<BuildName, Record<string, string>> = {
  app: {},
  versionA: { VITE_TAVRO_MAKER_PHONE: VERSION_PHONES.versionA },
  versionB: { VITE_TAVRO_MAKER_PHONE: VERSION_PHONES.versionB },
}

/** The page's entry script: which version a build is. */
export function entryOf(folder: string): string {
  const html = readFileSync(join(folder, 'index.html'), 'utf8')
  return /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(html)![1]!
}

export default function globalSetup(): void {
  for (const [name, settings] of Object.entries(SETTINGS) as [
    BuildName,
    Record<string, string>,
  ][]) {
    const outDir = join(BUILDS, BUILD_FOLDERS[name])
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        encoding: 'utf8',
        env: { ...process.env, VITE_TAVRO_CLOUD_BASE: CLOUD_PLACEHOLDER, ...settings },
      },
    )
    if (build.status !== 0)
      throw new Error(`the build of ${outDir} failed:\n${build.stdout}${build.stderr}`)
  }
  const [a, b] = [BUILD_FOLDERS.versionA, BUILD_FOLDERS.versionB].map((f) =>
    entryOf(join(BUILDS, f)),
  )
  if (a === b) throw new Error('the two versions built the same entry script')
}
