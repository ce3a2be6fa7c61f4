import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { resolve } from 'node:path'
import { visualizer } from 'rollup-plugin-visualizer'
import { VitePWA } from 'vite-plugin-pwa'
import { checkOutputDir } from './scripts/dist_check.ts'
import { muiPlainThemes } from './scripts/mui_plain_themes.ts'
import { APP_CSP_META } from './server/content_security_policy.ts'
import { buildSettingProblems } from './src/config/build_settings.ts'
import { PRELOADED_FONT_FILES } from './src/theme/font_preloads.ts'
import { SystemColors } from './src/theme/system_colors.ts'

/**
 * The built `index.html` carries the app's Content Security Policy, right
 * after the charset, so that it covers everything the page loads. Only in the
 * build: the dev server's own inline scripts would be refused.
 */
function contentSecurityPolicy(): Plugin {
  const charset = /<meta charset="UTF-8" \/>/i
  return {
    name: 'tavro-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!charset.test(html))
          throw new Error('index.html: no charset meta to put the policy after')
        const policy = APP_CSP_META.replaceAll("'", '&#39;')
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
  }
}

/**
 * The entry's style sheet (the type faces' declarations, a few kB) written
 * into the page itself: a linked sheet holds the first paint back for one more
 * round trip, and on a slow link that is most of the launch screen's delay.
 * The file itself stays in the build: the lazily loaded chunks that share the
 * entry's modules list it among the style sheets to load before they run
 * (Vite appends style sheets to those lists after any `resolveDependencies`),
 * and a missing file would fail their import. They fetch it once (from the
 * service worker's cache once installed); its rules are the page's own again.
 */
function inlineEntryStyleSheet(): Plugin {
  const link = /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g
  return {
    name: 'tavro-inline-entry-style-sheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return html.replace(link, (_tag, file: string) => {
          const sheet = bundle[file]
          if (sheet?.type !== 'asset') throw new Error(`index.html: no built style sheet ${file}`)
          const css = String(sheet.source)
          if (css.includes('</'))
            throw new Error(`${file}: a closing tag cannot go inside a <style>`)
          return `<style>${css}</style>`
        })
      },
    },
  }
}

/** Preload links for the login screen's faces, so that they are fetched with the page, not after its script. */
function preloadLoginFonts(): Plugin {
  return {
    name: 'tavro-preload-login-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {})
        return PRELOADED_FONT_FILES.map((face) => {
          const file = files.find(
            (name) => name.startsWith(`assets/${face}-`) && name.endsWith('.woff2'),
          )
          if (!file) throw new Error(`no built font file for ${face}`)
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${file}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              // After the app's script: on a slow link the fonts must not hold it back.
              fetchpriority: 'low',
            },
            injectTo: 'head' as const,
          }
        })
      },
    },
  }
}

/**
 * Fails the build when a file it wrote names one that is not in the output
 * folder (see `scripts/dist_check.ts`). Last of all, once the PWA plugin has
 * written the service worker and its precache list.
 */
function checkNamedFiles(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavro-check-named-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        checkOutputDir(outDir)
      },
    },
  }
}

/**
 * Stops the build, and the dev server, on a build setting that is not what
 * the app expects (`src/config/build_settings.ts`), naming each wrong one:
 * the app takes them as they are.
 */
function checkBuildSettings(): Plugin {
  return {
    name: 'tavro-check-build-settings',
    configResolved(config) {
      const problems = buildSettingProblems(config.env)
      if (problems.length > 0)
        throw new Error(`Wrong build settings:\n${problems.map((line) => `  ${line}`).join('\n')}`)
    },
  }
}

/**
 * `BUNDLE_REPORT=<file>`: the build also writes what each chunk holds, module
 * by module with its size alone and gzipped (rollup-plugin-visualizer's data;
 * `template` html for a picture instead: `BUNDLE_REPORT_TEMPLATE=treemap`).
 */
function bundleReport(): Plugin[] {
  const filename = process.env.BUNDLE_REPORT?.trim()
  if (!filename) return []
  const template = process.env.BUNDLE_REPORT_TEMPLATE === 'treemap' ? 'treemap' : 'raw-data'
  return [visualizer({ filename, template, gzipSize: true }) as Plugin]
}

export default defineConfig({
  base: '/',
  plugins: [
    checkBuildSettings(),
    muiPlainThemes(),
    ...bundleReport(),
    react(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits, installed, until the app is next started: never
      // a reload in the middle of a service (no skipWaiting, no clientsClaim).
      registerType: 'prompt',
      // A plain external script (no inline script for the policy to allow),
      // deferred: the launch screen is painted without waiting for it.
      injectRegister: 'script-defer',
      // The icons are in the precache through the patterns below already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tavro Bar',
        short_name: 'Tavro Bar',
        description: 'Tavro Bar — écran bar, tickets boissons en temps réel',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        // The installed app opens on the colour of its launch screen, the splash's dark ground.
        background_color: SystemColors.manifestNight,
        theme_color: SystemColors.manifestNight,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app shell, the fonts (woff2 only: browsers never fetch the woff
        // fallbacks), the alarm sound, the QR decoder's wasm and the icons.
        globPatterns: ['**/*.{html,js,css,woff2,wav,wasm,svg,png,webmanifest}'],
        // The QR decoder's wasm is close to 1 MB.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Back-end and control paths are never answered with the app.
        navigateFallbackDenylist: [/^\/(auth|bar|health|images|simulateur)(\/|$)/],
        // No runtime caching: back-end answers always come from the back end.
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Taps on the app's notifications.
        importScripts: ['/sw_notifications.js'],
      },
    }),
    contentSecurityPolicy(),
    inlineEntryStyleSheet(),
    preloadLoginFonts(),
    checkNamedFiles(),
  ],
  build: { outDir: 'dist', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
})
