// Start-up weight of the production build: the JavaScript and CSS that must arrive before the home tab
// shows (the entry, what it imports statically, and the home page's own chunk), gzipped.
// Run after `npm run build`: npm run bench:size [dist folder]  (or DIST_DIR=<folder>; default dist/)
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  src?: string
}

const dist = resolve(process.argv[2] || process.env.DIST_DIR || join(import.meta.dirname, '..', 'dist'))
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`no build found in ${dist}: run \`npm run build\` first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>

function closure(keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    for (const i of manifest[k]?.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return seen
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
const home = Object.keys(manifest).find((k) => k.endsWith('pages/index/main.vue'))
const startKeys = closure([entry])
const homeKeys = closure(home ? [entry, home] : [entry])

function weigh(keys: Set<string>) {
  let js = 0
  let css = 0
  const cssFiles = new Set<string>()
  for (const k of keys) {
    js += gz(manifest[k]!.file)
    for (const c of manifest[k]!.css ?? []) cssFiles.add(c)
  }
  for (const c of cssFiles) css += gz(c)
  return { js, css }
}

const start = weigh(startKeys)
const withHome = weigh(homeKeys)
const pages = Object.keys(manifest).filter((k) => /pages\/.*\.vue$/.test(k) && manifest[k]!.file !== manifest[entry]!.file)

console.log(`entry and its static imports:   JS ${kb(start.js)} gz, CSS ${kb(start.css)} gz`)
console.log(`… plus the home page chunk:     JS ${kb(withHome.js)} gz, CSS ${kb(withHome.css)} gz  (budget JS 80 KB, CSS 20 KB)`)
console.log(`pages built as their own lazy chunks: ${pages.length}`)

// Fonts named by the start-up CSS are fetched only when a glyph needs them; listed so nothing hides there.
const fonts = new Set<string>()
for (const k of homeKeys)
  for (const c of manifest[k]!.css ?? [])
    for (const m of readFileSync(join(dist, c), 'utf8').matchAll(/url\(\/?(assets\/[^)]+\.woff2?)\)/g)) fonts.add(m[1]!)
for (const f of fonts) console.log(`font fetched on first icon: ${f} ${kb(readFileSync(join(dist, f)).length)}`)
