import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './precompress.ts'
import { localIconFont } from './localIconFont.ts'
import { vantComponents } from './vantComponents.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [localIconFont(), vue(), ...vantComponents({ dts: true }), precompress()],
  // every component is written with setup (ours and Vant's; Vant's lazyload, the one exception, is
  // not used), so the build leaves out the Options API
  define: { __VUE_OPTIONS_API__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    // no inline module preload polyfill: the service's CSP allows scripts from its own origin only
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/prod': 'http://localhost:8080' } },
})
