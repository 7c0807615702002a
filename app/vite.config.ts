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
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    // no inline module preload polyfill: the service's CSP allows scripts from its own origin only
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/prod': 'http://localhost:8080' } },
})
