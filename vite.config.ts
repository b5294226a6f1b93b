import { defineConfig } from 'vitest/config'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

/**
 * Vant inlines its 40 KB icon font into the icon stylesheet, which every page with a popup or toast pulls in.
 * Served as a file instead, the font is fetched only when an icon is drawn and keeps the start-up CSS small.
 */
function vantIconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon-font/', import.meta.url))
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    load(id) {
      const path = id.replace(/\?.*$/, '')
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(path)) return null
      // The WOFF fallback points at a third-party CDN; every browser the app supports reads WOFF2.
      const css = readFileSync(path, 'utf8').replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      return css.replace(/url\(data:font\/(woff2?);[^,)]*base64,([A-Za-z0-9+/=]+)\)/g, (_, ext: string, data: string) => {
        mkdirSync(cacheDir, { recursive: true })
        const file = join(cacheDir, 'vant-icon.' + ext)
        // Several builds may run at once: write aside, then move into place in one step.
        const part = `${file}.${process.pid}.part`
        writeFileSync(part, Buffer.from(data, 'base64'))
        renameSync(part, file)
        return `url(${relative(dirname(path), file).split(sep).join('/')})`
      })
    },
  }
}

/**
 * The entry imports the app shell in steps (see main.ts), so the shell's chunks are links the browser would find
 * only as each step starts. Preloaded from the head, they arrive beside the entry. `shell` names the modules the
 * entry imports before the first page; their own imports come along.
 */
function shellChunks(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk, shell: string[]): { js: string[]; css: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const seen = new Set<string>([entry.fileName, ...entry.imports])
  const order: string[] = []
  // Styles as stylesheets, as when the shell was part of the entry: the first paint waits for them either way.
  const css: string[] = []
  const entryCss = new Set(entry.viteMetadata?.importedCss ?? [])
  const walk = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const f of c.imports) if (chunks.has(f)) walk(chunks.get(f)!)
    order.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f) && !entryCss.has(f)) css.push(f)
  }
  for (const name of shell) {
    const found = entry.dynamicImports.map((f) => chunks.get(f)).find((c) => c?.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(name)))
    if (!found) throw new Error(`shell preload: the entry does not import ${name}`)
    walk(found)
  }
  return { js: order, css }
}

/**
 * Compile hints: V8 compiles every function of a chunk so marked while the chunk streams in, off the main thread,
 * instead of one by one on first call inside the start-up and first-render tasks (a third of those tasks).
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the loader's dependency table is written at the top: the hint must come first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) if (out.type === 'chunk') out.code = '//# allFunctionsCalledOnLoad\n' + out.code
      },
    },
  }
}

/**
 * The first page is a lazy chunk the entry asks for only once it has run, well after the entry arrived.
 * Preloading it, with the chunks and styles it imports, from the page head fetches it beside the entry.
 * Only the page the address names (the home page without one): more preloads share the slow line with the
 * entry and delay the first paint.
 */
function preloadFirstPage(pages: string[], home: string): Plugin {
  let base = '/'
  const pathOf = (page: string) => page.replace(/^\/src/, '').replace(/\.vue$/, '')
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
        const shell = shellChunks(bundle, entry, SHELL)
        const linksOf = (page: string) => {
          const first = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(page))
          if (!first) throw new Error(`preload-first-page: no chunk for ${page}`)
          const seen = new Set<string>([entry.fileName, ...shell.js, ...shell.css, ...(entry.viteMetadata?.importedCss ?? [])])
          const js: string[] = []
          const css: string[] = []
          const walk = (c: Rollup.OutputChunk) => {
            if (seen.has(c.fileName)) return
            seen.add(c.fileName)
            js.push(c.fileName)
            for (const f of c.viteMetadata?.importedCss ?? []) {
              if (!seen.has(f)) css.push(f)
              seen.add(f)
            }
            for (const f of c.imports) if (chunks.has(f)) walk(chunks.get(f)!)
          }
          walk(first)
          // Styles first: the page waits for them, and the browser opens only a few connections at once.
          return [...css.map((f) => ['preload', base + f, 'style']), ...js.map((f) => ['modulepreload', base + f, ''])]
        }
        const byPath = Object.fromEntries(pages.map((p) => [pathOf(p), linksOf(p)]))
        // Added by a script so that a start fetches only its own page's chunks (the browser warns of preloads left
        // unused). crossorigin as the loader's own links have it, so the loader takes these responses over.
        const script = `(function(){var h=location.hash.slice(1).split('?')[0];if(h.indexOf('/pages/')!==0)h=${JSON.stringify(pathOf(home))};var l=${JSON.stringify(byPath)}[h];if(!l)return;for(var i=0;i<l.length;i++){var e=document.createElement('link');e.rel=l[i][0];if(l[i][2])e.as=l[i][2];e.crossOrigin='';e.href=l[i][1];document.head.appendChild(e)}})()`
        // Right after the title, before any stylesheet: a script after one waits for it to arrive before it runs.
        const at = html.indexOf('</title>')
        if (at < 0) throw new Error('preload-first-page: no title to put the script after')
        const tags: HtmlTagDescriptor[] = [
          ...shell.css.map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: base + f },
            injectTo: 'head',
          })),
          ...shell.js.map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head',
          })),
        ]
        return { html: html.slice(0, at + 8) + `\n    <script>${script}</script>` + html.slice(at + 8), tags }
      },
    },
  }
}

/** What the entry imports, step by step, before the first page (main.ts). */
const SHELL = [
  '/node_modules/vue/dist/vue.runtime.esm-bundler.js',
  '/src/platform/index.ts',
  '/src/platform/browser/index.ts',
  '/src/App/registry.ts',
  '/src/App/routes.ts',
  '/src/platform/pages.ts',
  '/src/App/launch.ts',
  '/src/platform/browserPages.ts',
  '/src/App/App.vue',
]

/**
 * Small pieces nearly every page imports ride in the shell: on the phone's few connections each file of its own is
 * a round trip the first page waits for.
 */
const SHELL_TOO = [
  '/src/pages/component/read.ts',
  '/src/pages/component/links.ts',
  '/src/pages/component/preloadPicture.ts',
  '/src/service/failure.ts',
  '/src/pages/goods/types.ts',
]
/** The paged list and the goods row (the goods tab and the favourites): one chunk, not five. */
const LIST_PIECES = [
  '/src/pages/component/PagedList.vue',
  '/src/pages/component/PagedListBlock.ts',
  '/src/pages/component/usePagedList.ts',
  '/src/pages/component/EmptyNext.vue',
  '/src/pages/goods/GoodsItem.vue',
]
/** The loading, empty and end-of-list widgets (pages of their own too, so not in the shell). */
const LIST_ENDS = ['/src/pages/component/ListEmpty.vue', '/src/pages/component/NoMore.vue', '/src/pages/component/pictures.ts']
/** A module id as a path with forward slashes, without the query of a component's style or script part. */
const modulePath = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '')
const inList = (list: string[]) => (id: string) => list.some((m) => modulePath(id).endsWith(m))

export default defineConfig({
  root: 'app',
  // Absolute, so the build (root app/) and the tests (root .) read the same .env.
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: 'public',
  plugins: [
    vantIconFontAsFile(),
    compileHints(),
    vue(),
    preloadFirstPage(
      [
        '/src/pages/index/main.vue',
        '/src/pages/goods/list.vue',
        '/src/pages/goods/goodsdetail.vue',
        '/src/pages/auction/goodsdetail.vue',
        '/src/pages/user/collection.vue',
        '/src/pages/login/login.vue',
      ],
      '/src/pages/index/main.vue',
    ),
    // Vant components are imported per use, so each page chunk carries only what it draws.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
  ],
  // The protocol module sits beside app/ and server/, which both read it.
  resolve: {
    alias: [
      { find: /^@protocol(\/.*)?$/, replacement: fileURLToPath(new URL('./protocol', import.meta.url)) + '$1' },
      { find: '@', replacement: fileURLToPath(new URL('./app/src', import.meta.url)) },
    ],
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        // The shell (Vue, the platform, the modules, the page framework, with what they import) in one chunk beside
        // the entry, not a dozen small ones that queue on a phone's few connections and delay the first page.
        codeSplitting: {
          // A group takes the modules it names and what they import that no group before it took: the higher
          // priority goes first, so Vue and the platform stay in the shell.
          groups: [
            // The loader that fetches a chunk's styles and imports stays out of the shell: the entry needs it first.
            { name: 'loader', test: /vite[\\/]preload-helper|modulepreload-polyfill/, priority: 4 },
            { name: 'shell', test: (id) => inList(SHELL)(id) || inList(SHELL_TOO)(id), priority: 3 },
            { name: 'list-ends', test: inList(LIST_ENDS), priority: 2 },
            { name: 'paged-list', test: inList(LIST_PIECES), priority: 1 },
          ],
        },
      },
    },
  },
  // `npm run dev` next to `npm run server`: every path the server answers and the client does not
  // (the API, uploaded files, demo pictures) goes to it.
  server: { proxy: Object.fromEntries(['/rest', '/uploads', '/pictures'].map((path) => [path, 'http://127.0.0.1:8080'])) },
  test: {
    root: '.',
    // Vant ships CSS imports inside its modules, so it must go through Vite's pipeline in tests.
    server: { deps: { inline: [/vant/] } },
    projects: [
      { extends: true, test: { name: 'app', root: '.', include: ['app/tests/**/*.test.ts'], environment: 'happy-dom' } },
      {
        extends: true,
        test: { name: 'server', root: '.', include: ['server/tests/**/*.test.ts', 'scripts/tests/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
