import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant components used in templates are imported one by one, each with its own styles.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/mobileOrder': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
})
