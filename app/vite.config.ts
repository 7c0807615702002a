import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { bootScript } from './bootScript.ts'
import { precompress } from './precompress.ts'
import { localIconFont } from './localIconFont.ts'
import { vantComponents } from './vantComponents.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    localIconFont(),
    vue(),
    ...vantComponents({ dts: true }),
    bootScript(),
    // the app installable and kept by a service worker of our own (sw/sw.ts); it is registered by
    // the boot script, so the plugin injects no registration
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        rollupFormat: 'iife',
      },
      manifest: {
        name: 'Tarnivo管家',
        short_name: 'Tarnivo管家',
        description: 'Tarnivo-专卖大豆等农产品',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#07a35a',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    precompress(),
  ],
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
