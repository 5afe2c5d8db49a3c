import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { resolve } from 'node:path'
import { precompressDir } from './scripts/precompress.mjs'
import { manifest } from './src/manifest.ts'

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

/**
 * The modules the entry page imports statically, less those the entry script carries, go
 * into one chunk with one stylesheet: over HTTP/1.1 two dozen small files queue behind the
 * browser's six connections, one round trip each.
 */
function entryPageChunk(entryPage: string) {
  const members = new Set<string>()
  const plugin: Plugin = {
    name: 'quellan:entry-page-chunk',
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
      const main = ids.filter((id) => id.endsWith('/src/main.ts'))
      const page = ids.filter((id) => id.endsWith(`/src/${entryPage}.ts`) || id.endsWith(`/src/${entryPage}.vue`))
      const carried = closure(main)
      for (const id of closure(page)) if (!carried.has(id)) members.add(id)
    },
  }
  // Only these modules: what they import from the entry script stays there.
  return {
    plugin,
    group: {
      name: (id: string) => (members.has(id) ? 'entry-page' : null),
      debugName: 'entry-page',
      includeDependenciesRecursively: false,
    },
  }
}

/**
 * The entry page's own chunks (the home tab's controller and screen, with what they import)
 * are lazy in the code but wanted at once: index.html names them for module preload, so that
 * they download beside the entry script instead of after it.
 */
function preloadEntryPage(entryPage: string): Plugin {
  return {
    name: 'quellan:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set<string>()
        const visit = (fileName: string) => {
          if (loaded.has(fileName)) return
          loaded.add(fileName)
          const chunk = bundle[fileName]
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit)
        }
        if (entry) visit(entry.fileName)
        const already = new Set(loaded)
        const isPage = (id: string) => id.endsWith(`/src/${entryPage}.ts`) || id.endsWith(`/src/${entryPage}.vue`)
        for (const chunk of chunks) if (chunk.moduleIds.some(isPage)) visit(chunk.fileName)
        const css = new Set<string>()
        for (const fileName of loaded) {
          const chunk = bundle[fileName]
          if (chunk?.type !== 'chunk') continue
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
        }
        const base = '/'
        return [
          ...[...loaded]
            .filter((f) => !already.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // Fetched early but applied only when the page's screen mounts, as before.
          ...[...css]
            .filter((f) => !entry?.viteMetadata?.importedCss.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
        ]
      },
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

const entryPage = entryPageChunk(manifest.entryPage)

// Vant components used in templates are imported one by one, each with its own styles.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    entryPage.plugin,
    preloadEntryPage(manifest.entryPage),
    inlineEntryCss(),
    VitePWA({
      // A new version waits until every window of the old one is closed: a running page
      // never gets chunks of two builds.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: manifest.name,
        short_name: manifest.name,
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
    precompress(),
  ],
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: { output: { codeSplitting: { groups: [entryPage.group] } } },
  },
  server: {
    proxy: { '/mobileOrder': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
})
