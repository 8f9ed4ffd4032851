import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { fileURLToPath } from 'node:url'
import { policyPagePlugin } from './build/policyPage.ts'

// Styles are written against a 375-wide design; px become rem of 100 design px (root unit set at load).
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), policyPagePlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 100, propList: ['*'], minPixelValue: 2 })],
    },
  },
  // every component here and in Vant is written with setup(): Vue's Options API code need not ship
  define: { __VUE_OPTIONS_API__: 'false' },
  server: { port: 5173 },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
