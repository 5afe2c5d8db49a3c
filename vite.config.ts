import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { precompressDir } from './scripts/precompress.mjs'
import { manifest } from './src/manifest.ts'
import { ROUTES } from './src/routes.ts'
import { ENTRY_PAGES } from './src/app/entryPages.ts'

/** Pre-compressed copies of the build, written after every other plugin (the service worker too). */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quellan:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: { order: 'post', sequential: true, handler: () => void precompressDir(outDir) },
  }
}

/** A page's own module: `src/<route>.ts` or `src/<route>.vue`. */
function isPageModule(id: string, route: string): boolean {
  return id.endsWith(`/src/${route}.ts`) || id.endsWith(`/src/${route}.vue`)
}

/**
 * The pages opened by their address get first screens of their own code only, in few files.
 * Every module they import statically is first put in a chunk named by the set of those
 * pages that import it ("home", "category-detail", "kit" for all of them), and "-more" when
 * code loaded later (another page, a lazy piece) imports it too, so that such code never
 * loads an entry page's own chunk for one module of it. Two chunks then
 * become one while that costs the pages less than it saves them: a page that needs only one
 * of the two loads the other's code for nothing, a page that needs both loads one file fewer,
 * which is worth `perFile` characters (over HTTP/1.1 two dozen small files queue behind the
 * browser's six connections, a round trip each, and small files compress worse). Code loaded
 * later pays for what it is given but saves nothing: a file fewer counts on a first screen. Other
 * pages load the chunks of what they share with these; what none of these imports is
 * chunked as Vite does.
 */
function pageChunks(pages: Record<string, string>, perFile: number) {
  const owner = new Map<string, string>()
  const plugin: Plugin = {
    name: 'quellan:page-chunks',
    apply: 'build',
    buildEnd() {
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const stack = [...roots]
        while (stack.length) {
          const id = stack.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const ids = [...this.getModuleIds()]
      const names = Object.keys(pages)
      const carried = closure(ids.filter((id) => id.endsWith('/src/main.ts')))
      const firstPages = names.flatMap((name) => ids.filter((id) => isPageModule(id, pages[name])))
      const used = names.map((name) => closure(ids.filter((id) => isPageModule(id, pages[name]))))
      // Counted as one page more: whatever else is loaded lazily, other pages included.
      used.push(closure(ids.filter((id) => !firstPages.includes(id) && (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0)))
      const all = (1 << names.length) - 1
      // Chunks by the set of pages that import them, a bit per page.
      const byPages = new Map<number, { ids: string[]; size: number }>()
      for (const id of ids) {
        if (carried.has(id)) continue
        const set = used.reduce((bits, seen, i) => (seen.has(id) ? bits | (1 << i) : bits), 0)
        if ((set & all) === 0) continue
        const chunk = byPages.get(set) ?? { ids: [], size: 0 }
        chunk.ids.push(id)
        chunk.size += this.getModuleInfo(id)?.code?.length ?? 0
        byPages.set(set, chunk)
      }
      const chunks = [...byPages].map(([set, chunk]) => ({ set, ...chunk }))
      const pagesIn = (set: number) => used.filter((_, i) => set & (1 << i)).length
      type Chunk = (typeof chunks)[number]
      // What joining `a` and `b` costs their pages, less what it saves the first screens among them.
      const cost = (a: Chunk, b: Chunk) =>
        pagesIn(a.set & ~b.set) * b.size + pagesIn(b.set & ~a.set) * a.size - pagesIn(a.set & b.set & all) * perFile
      for (;;) {
        let best: { a: Chunk; b: Chunk; cost: number } | undefined
        for (const a of chunks) for (const b of chunks) if (a !== b && (!best || cost(a, b) < best.cost)) best = { a, b, cost: cost(a, b) }
        if (!best || best.cost >= 0) break
        best.a.set |= best.b.set
        best.a.ids.push(...best.b.ids)
        best.a.size += best.b.size
        chunks.splice(chunks.indexOf(best.b), 1)
      }
      for (const chunk of chunks) {
        const set = chunk.set & all
        const name = `${set === all ? 'kit' : names.filter((_, i) => set & (1 << i)).join('-')}${chunk.set & (1 << names.length) ? '-more' : ''}`
        for (const id of chunk.ids) owner.set(id, name)
      }
    },
  }
  // One group: a module goes to the chunk it was given.
  return {
    plugin,
    group: { name: (id: string) => owner.get(id) ?? null, debugName: 'entry pages', includeDependenciesRecursively: false },
  }
}

type Bundle = Record<string, { type: string; imports?: string[]; isEntry?: boolean; moduleIds?: string[]; fileName: string }>

/** The built files `roots` load statically, themselves included. */
function staticClosure(bundle: Bundle, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const fileName = stack.pop()!
    const chunk = bundle[fileName]
    if (seen.has(fileName) || chunk?.type !== 'chunk') continue
    seen.add(fileName)
    stack.push(...(chunk.imports ?? []))
  }
  return seen
}

/** The chunks holding a page's own module (`src/<route>.ts` or `.vue`). */
function pageChunksOf(bundle: Bundle, route: string): string[] {
  return Object.values(bundle)
    .filter((c) => c.type === 'chunk' && (c.moduleIds ?? []).some((id) => isPageModule(id, route)))
    .map((c) => c.fileName)
}

/**
 * The code of the entry and of the first screens of the pages opened by their address is run
 * at once: a compile hint has the browser compile all of it while it downloads, off the main
 * thread, rather than each function at its first call inside the first screen's work (Chrome
 * 136 and later; other browsers read a comment). Code loaded later carries none: compiled
 * whole when it comes after the first screen, on the main thread, it showed as blocking time
 * before the page was interactive, more than it saved at the taps that run it. Written last,
 * after minifying.
 */
function compileHints(routes: readonly string[]): Plugin {
  return {
    name: 'quellan:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = bundle as unknown as Bundle
        const entries = Object.values(files)
          .filter((c) => c.type === 'chunk' && c.isEntry)
          .map((c) => c.fileName)
        const hinted = staticClosure(files, [...entries, ...routes.flatMap((route) => pageChunksOf(files, route))])
        for (const fileName of hinted) {
          const chunk = bundle[fileName]
          if (chunk?.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/**
 * Every page's own chunks are lazy in the code, yet the page an address names is wanted at
 * once: a small script in index.html reads the address and asks for that page's chunks and
 * stylesheets (module preload), so they download beside the entry script instead of after it.
 * Only the page opened: on one slow connection, other pages' files would only slow it down.
 */
function preloadOpenedPage(routes: readonly string[], entryPage: string): Plugin {
  return {
    name: 'quellan:preload-opened-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const files = bundle as unknown as Bundle
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const carried = staticClosure(files, entry ? [entry.fileName] : [])
        const carriedCss = new Set((entry?.type === 'chunk' && entry.viteMetadata?.importedCss) || [])
        const names: string[] = []
        const indexOf = (file: string) => (names.includes(file) ? names.indexOf(file) : names.push(file) - 1)
        const table: Record<string, number[]> = {}
        for (const route of routes) {
          const js = [...staticClosure(files, pageChunksOf(files, route))].filter((f) => !carried.has(f))
          const css = new Set<string>()
          for (const f of js)
            for (const sheet of (bundle[f] as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])
              if (!carriedCss.has(sheet)) css.add(sheet)
          if (js.length || css.size) table[route] = [...js, ...css].map(indexOf)
        }
        // Mirrors the app's reading of an address: no route is the entry page.
        const script = `(function(t,f){var h=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/^\\/+|\\/+$/g,'')||${JSON.stringify(entryPage)};(t[h]||[]).forEach(function(i){var l=document.createElement('link'),n=f[i],s=/\\.css$/.test(n);l.rel=s?'preload':'modulepreload';if(s)l.as='style';l.crossOrigin='';l.href='/'+n;document.head.appendChild(l)})})(${JSON.stringify(table)},${JSON.stringify(names)})`
        return [{ tag: 'script', children: script, injectTo: 'head' as const }]
      },
    },
  }
}

/**
 * The index page's own script (`entry`), built apart as one small classic script and written
 * into index.html: it sends the first requests of the page its address opens while the app's
 * code is still on its way, which the app then takes up.
 */
function earlyStart(entry: string): Plugin {
  let mode = 'production'
  let code = ''
  return {
    name: 'quellan:early-start',
    apply: 'build',
    configResolved(config) {
      mode = config.mode
    },
    async buildStart() {
      const built = await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        publicDir: false,
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: { write: false, target: 'es2022', minify: true, lib: { entry, formats: ['iife'], name: 'qlnEarly' } },
      })
      const output = (Array.isArray(built) ? built[0] : built) as { output: { code?: string }[] }
      code = (output.output[0].code ?? '').trim().replace(/<\/script/gi, '<\\/script')
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (code ? [{ tag: 'script', children: code, injectTo: 'head' as const }] : []),
    },
  }
}

/**
 * What each built file holds and loads, for the benchmarks that check every first screen's
 * files: written beside the build (`.vite/chunks.json`), not into what the service sends.
 */
function chunkMap(): Plugin {
  let root = process.cwd()
  return {
    name: 'quellan:chunk-map',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    writeBundle(_options, bundle) {
      const map: Record<string, { modules: string[]; imports: string[]; dynamicImports: string[]; css: string[] }> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        map[chunk.fileName] = {
          modules: chunk.moduleIds.map((id) => relative(root, id).split(sep).join('/')),
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          css: [...(chunk.viteMetadata?.importedCss ?? [])],
        }
      }
      mkdirSync(resolve(root, '.vite'), { recursive: true })
      writeFileSync(resolve(root, '.vite/chunks.json'), JSON.stringify(map, null, 1))
    },
  }
}

/** The entry's own stylesheet is small: written into index.html, it no longer holds up the first paint. */
function inlineEntryCss(): Plugin {
  return {
    name: 'quellan:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset' || String(asset.source).length > 4096) return tag
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}

/** The favicon written into index.html: as a file, the browser would fetch it among the first screen's requests. */
function inlineFavicon(): Plugin {
  return {
    name: 'quellan:inline-favicon',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        'href="/favicon.svg"',
        `href="data:image/svg+xml,${encodeURIComponent(readFileSync(resolve('public/favicon.svg'), 'utf8').replace(/\s+/g, ' ').trim())}"`,
      ),
  }
}

/**
 * Vant's components imported from their own modules rather than the package's index: through
 * the index, every component any page uses would be counted in the entry page's chunk.
 */
function vantByComponent(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined
      if (!found || typeof found !== 'object' || !('from' in found) || found.from !== 'vant/es') return found
      const dir = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
      return { ...found, from: `vant/es/${dir}/index.mjs` }
    },
  }
}

/** The manifest link the PWA plugin writes into index.html goes: the app adds it once its first screen is up. */
function withoutManifestLink(): Plugin {
  return {
    name: 'quellan:without-manifest-link',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/<link rel="manifest"[^>]*>/g, '') },
  }
}

/**
 * The app's one name in index.html (title, splash screen, home-screen title): the store's from
 * VITE_APP_NAME, as the manifest has it. Written before Vite's own replacement, which would
 * leave the placeholder in place when the setting is not given.
 */
function appName(name: string): Plugin {
  const html = name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return {
    name: 'quellan:app-name',
    transformIndexHtml: { order: 'pre', handler: (page) => page.replaceAll('%VITE_APP_NAME%', html) },
  }
}

const pageGroups = pageChunks(ENTRY_PAGES, 30000)

// Vant components used in templates are imported one by one, each with its own styles.
export default defineConfig(({ mode }) => {
  const name = loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME?.trim() || manifest.name
  return {
    plugins: [
      appName(name),
      vue(),
      Components({ resolvers: [vantByComponent()], dts: false }),
      pageGroups.plugin,
      preloadOpenedPage(
        ROUTES.map((r) => r.path),
        manifest.entryPage,
      ),
      earlyStart(resolve('src/early.ts')),
      compileHints(Object.values(ENTRY_PAGES)),
      inlineEntryCss(),
      chunkMap(),
      inlineFavicon(),
      VitePWA({
        // A new version waits until every window of the old one is closed: a running page
        // never gets chunks of two builds.
        registerType: 'prompt',
        // The app names its manifest and registers the worker itself, once its first screen is up.
        injectRegister: false,
        manifest: {
          name,
          short_name: name,
          // Else the package's own description, which names the project rather than the store.
          description: name,
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: manifest.pageBackground,
          theme_color: manifest.navigationBar.background,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,gif,svg,webp,jpg}'],
          navigateFallback: '/index.html',
          // Service paths are never answered from the shell.
          navigateFallbackDenylist: [/^\/mobileOrder\//, /^\/media\//, /^\/demo\//],
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // Pictures only: product photos and banners, shown from the cache and refreshed
              // behind it, since a merchant may change a picture under the same address.
              // API answers are never cached.
              urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/mobileOrder/'),
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'pictures',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
      withoutManifestLink(),
      precompress(),
    ],
    // Every component is written with setup: Vue's options API would only weigh on the first screen.
    define: { __VUE_OPTIONS_API__: false },
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // Browsers without module preload still load every chunk, only later: the polyfill would weigh on every first screen.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          chunkFileNames: 'assets/[hash].js',
          assetFileNames: 'assets/[hash][extname]',
          codeSplitting: {
            // Vue's runtime apart from the app's own entry code: two files of half the size
            // arrive sooner side by side than one after a longer ramp-up of its connection.
            groups: [{ name: 'vue', test: /node_modules[\\/]@vue[\\/](runtime-core|runtime-dom|shared)[\\/]/ }, pageGroups.group],
          },
        },
      },
    },
    server: {
      proxy: { '/mobileOrder': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
    },
  }
})
