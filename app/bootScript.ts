import path from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const ENTRY = 'src/boot/boot.ts'

/**
 * The boot layer's script (src/boot/boot.ts): built on its own as one small classic script
 * (nothing shared with the app's chunks, so it needs none of them) and written into the page's
 * head, where it decides whether the login layer shows before the first frame without a round
 * trip of its own. The service's policy lets this one inline script run by its hash. The
 * app's stylesheet moves from the head to the end of the body, so the layer above it paints
 * without waiting for it, and the app's module script becomes a preload that the boot script runs
 * when the app may start (after the stylesheet is in).
 */
export function bootScript(): Plugin {
  let config: ResolvedConfig
  let code = ''
  return {
    name: 'boot-script',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      if (config.command !== 'build') return
      const output = await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        resolve: { alias: config.resolve.alias },
        define: { 'import.meta.env.PROD': 'true' },
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          target: config.build.target,
          lib: { entry: path.join(config.root, ENTRY), formats: ['iife'], name: 'tarnivoBootScript', fileName: 'boot' },
        },
      })
      const outputs = Array.isArray(output) ? output : [output]
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${ENTRY}: the build gave no script`)
      // nothing in the script may end the element early
      code = chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // in development the module waits for the page to be parsed; the layer shows a moment later
        const script =
          config.command === 'build'
            ? `<script>${code}</script>`
            : `<script type="module" src="${config.base}${ENTRY}"></script>`
        const sheets: string[] = []
        const head = html
          .replace(/<meta charset="UTF-8" \/>\s*/, (charset) => `${charset}${script}\n    `)
          .replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
            sheets.push(link.trim())
            return ''
          })
        const page = head.replace('</body>', `${sheets.map((s) => `  ${s}\n`).join('')}</body>`)
        if (config.command !== 'build') return page
        // the app's entry is preloaded, and run by the boot script (src/boot/appStart.ts)
        return page.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_script, src: string) => `<link rel="modulepreload" crossorigin href="${src}" data-app>`,
        )
      },
    },
  }
}
