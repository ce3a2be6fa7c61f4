/*
 * Runs the output check against real folders on disk. Before each test a small build is written to
 * a fresh temporary folder, which the test reads whole or first damages by removing or rewriting
 * one file. The whole build pins the exact references found; the damaged ones pin what is reported
 * missing and the error thrown. The fixture's texts and the expected lists depend on each other,
 * so a name added to one must be added to the other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkOutputDir, missingFiles, referencesIn } from './dist_check.ts'

/** A tiny build as Vite and the PWA plugin write it, every kind of name in it once. */
const FIXTURE: Record<string, string> = {
  'index.html': [
    '<!doctype html><html><head>',
    '<!-- <script src="/assets/commented-out.js"></script> -->',
    '<link rel="icon" href="/icons/icon.svg" />',
    '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
    '<style>@font-face{src:url(/assets/face-F1.woff2)format("woff2")}</style>',
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<script src="/registerSW.js" defer></script>',
    '<a href="https://example.org/">elsewhere</a><img src="data:image/png;base64,AAAA">',
    '</head><body></body></html>',
  ].join('\n'),
  'assets/index-A1.js':
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/board-B1.js","assets/board-B1.css"])))=>i.map(i=>d[i]);\n' +
    'import{a as b}from"./shared-S1.js";' +
    'const w=new Worker(`/assets/worker-W1.js`,{type:"module"});' +
    'const load=()=>import(`./board-B1.js`);' +
    'const sounds={"../../assets/sounds/alarm.wav":1};' +
    'const picture=(n)=>`/assets/${n}.png`;',
  'assets/shared-S1.js': 'export const a=1;',
  'assets/board-B1.js':
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/sheet-C1.js","assets/index-E1.css"])))=>i.map(i=>d[i]);\n' +
    'import{a}from"./shared-S1.js";const s=()=>import("./sheet-C1.js");',
  'assets/board-B1.css': '.board{background:url("./ground-G1.png")}',
  'assets/index-E1.css': '@font-face{src:url(face-F1.woff2)}',
  'assets/sheet-C1.js': 'export default 1;',
  'assets/worker-W1.js': 'self.onmessage=()=>{};',
  'assets/face-F1.woff2': 'wOF2',
  'assets/ground-G1.png': 'PNG',
  'icons/icon.svg': '<svg/>',
  'icons/icon-192.png': 'PNG',
  'manifest.webmanifest': JSON.stringify({
    start_url: '/',
    icons: [{ src: '/icons/icon-192.png' }],
  }),
  'registerSW.js':
    "if('serviceWorker' in navigator){window.addEventListener('load',()=>{navigator.serviceWorker.register('/sw.js',{scope:'/'})})}",
  'sw.js':
    'if(!self.define){}define(["./workbox-K1"],function(s){importScripts("/sw_notifications.js"),' +
    's.precacheAndRoute([{url:"index.html",revision:"1"},{url:"assets/index-A1.js",revision:null}],{}),' +
    's.registerRoute(new s.NavigationRoute(s.createHandlerBoundToURL("index.html")))});',
  'workbox-K1.js': 'define(["exports"],function(t){});',
  'sw_notifications.js': 'self.addEventListener("notificationclick",()=>{});',
}

/**
 * The current test's own folder, replaced before each test, so a file removed by one test is still
 * there for the next.
 */
let dir: string

/**
 * Writes into the current `dir`, making parent folders first, since a key such as
 * `assets/index-A1.js` needs `assets` to exist. A file already there is overwritten, which lets a
 * test change one file of the fixture.
 */
function writeFixture(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const path = join(dir, name)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, text)
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dist-check-'))
  writeFixture(FIXTURE)
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('the build output check', () => {
  it('reads every kind of name, relative to the right folder, and nothing else', () => {
    // A set, because one file may name another twice: `index-A1.js` has `board-B1.js` both in its
    // preload list and in a dynamic import. The preload list counts from the root: resolved from
    // its own file, `assets/board-B1.js` would become `assets/assets/board-B1.js`.
    const named = new Set(referencesIn(dir).map(({ from, target }) => `${from} → ${target}`))
    // Both sides are sorted, so the order in which the folder is read does not matter. The
    // commented-out script, the other origin, the `data:` picture and the name built with `${n}`
    // must stay absent.
    expect([...named].sort()).toEqual(
      [
        'assets/board-B1.css → assets/ground-G1.png',
        'assets/board-B1.js → assets/index-E1.css',
        'assets/board-B1.js → assets/shared-S1.js',
        'assets/board-B1.js → assets/sheet-C1.js',
        'assets/index-A1.js → assets/board-B1.css',
        'assets/index-A1.js → assets/board-B1.js',
        'assets/index-A1.js → assets/shared-S1.js',
        'assets/index-A1.js → assets/worker-W1.js',
        'assets/index-E1.css → assets/face-F1.woff2',
        'index.html → assets/face-F1.woff2',
        'index.html → assets/index-A1.js',
        'index.html → icons/icon.svg',
        'index.html → manifest.webmanifest',
        'index.html → registerSW.js',
        'manifest.webmanifest → icons/icon-192.png',
        'registerSW.js → sw.js',
        'sw.js → assets/index-A1.js',
        'sw.js → index.html',
        'sw.js → sw_notifications.js',
        'sw.js → workbox-K1.js',
      ].sort(),
    )
    // The untouched fixture lacks nothing, so whatever the tests below report comes from their own
    // change.
    expect(missingFiles(dir)).toEqual([])
    expect(() => checkOutputDir(dir)).not.toThrow()
  })

  it.each([
    ['a style sheet in a lazy chunk’s list', 'assets/index-E1.css', ['assets/board-B1.js']],
    [
      'a statically imported chunk',
      'assets/shared-S1.js',
      ['assets/index-A1.js', 'assets/board-B1.js'],
    ],
    ['a chunk loaded on demand', 'assets/sheet-C1.js', ['assets/board-B1.js']],
    ['a worker script', 'assets/worker-W1.js', ['assets/index-A1.js']],
    [
      'a face of the page’s own style',
      'assets/face-F1.woff2',
      ['index.html', 'assets/index-E1.css'],
    ],
    ['a picture of a style sheet', 'assets/ground-G1.png', ['assets/board-B1.css']],
    ['the page’s icon', 'icons/icon.svg', ['index.html']],
    ['a manifest icon', 'icons/icon-192.png', ['manifest.webmanifest']],
    ['the service worker', 'sw.js', ['registerSW.js']],
    ['the worker’s loader module', 'workbox-K1.js', ['sw.js']],
    ['a script the worker imports', 'sw_notifications.js', ['sw.js']],
  ])('names %s that is missing, and who names it', (_kind, gone, namedBy) => {
    // The removed file's own references go with it: without `sw.js`, its precache list is no
    // longer read, and `registerSW.js` is the one file left to report.
    rmSync(join(dir, gone))
    const missing = missingFiles(dir)
    // Sets again, as the raw list repeats a pair named twice: `board-B1.js` gives `sheet-C1.js`
    // once from its preload list and once from its import.
    expect(new Set(missing.map(({ target }) => target))).toEqual(new Set([gone]))
    expect(new Set(missing.map(({ from }) => from))).toEqual(new Set(namedBy))
    expect(() => checkOutputDir(dir)).toThrow(`${namedBy[0]} names ${gone}`)
  })

  it('names a precache entry that is missing, even when nothing else names it', () => {
    // Replaces the `sw.js` written before the test with one whose precache list starts with an
    // extra style sheet. The other entries stay and still resolve, so exactly one reference is
    // missing.
    writeFixture({
      'sw.js': FIXTURE['sw.js']!.replace(
        '{url:"index.html"',
        '{url:"assets/index-Z9.css",revision:null},{url:"index.html"',
      ),
    })
    expect(missingFiles(dir)).toEqual([{ from: 'sw.js', target: 'assets/index-Z9.css' }])
  })

  it('refuses an output folder without its page', () => {
    // `sw.js` also names `index.html`, so the list of missing files would fail too. The expected
    // message shows that the page is looked for first.
    rmSync(join(dir, 'index.html'))
    expect(() => checkOutputDir(dir)).toThrow('no index.html')
  })
})
