import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { policyPagePlugin } from './build/policyPage.ts'
import { iconSubsetPlugin } from './build/iconSubset.ts'
import { precompressPlugin } from './build/precompress.ts'

const projectName = basename(fileURLToPath(new URL('.', import.meta.url)))

// Styles are written against a 375-wide design; px become rem of 100 design px (root unit set at load).
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), policyPagePlugin(), iconSubsetPlugin(), precompressPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 100, propList: ['*'], minPixelValue: 2 })],
    },
  },
  // every component here and in Vant is written with setup(): Vue's Options API code need not ship
  define: { __VUE_OPTIONS_API__: 'false' },
  server: { port: 5173 },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        // everything the start needs is one file, the app's main chunk, whatever the screens share of it;
        // the kit's small per-component pieces and small shared helpers travel inside each screen's chunk
        // rather than as files of their own, each a request
        codeSplitting: { inlineChunks: { maxSize: 16 * 1024 }, groups: [{ name: 'app', tags: ['$initial'] }] },
        chunkFileNames: (chunk) => (chunk.moduleIds.some((id) => id.endsWith('/src/main.ts')) ? 'assets/app-[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => (asset.names.includes(`${projectName}.css`) ? 'assets/app-[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
})
