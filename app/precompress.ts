/*
 * Once Vite has closed the bundle, this goes through the finished output folder on disk, at the
 * path kept from the resolved config.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Writes .br and .gz beside each text asset so the service can send them without compressing per request. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((entry) => (entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)]))
      // The list is complete before the first write, so the new .gz and .br files are not in it.
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const source = fs.readFileSync(file)
        // Counted in bytes: a 1023-byte file gets no copies, a 1024-byte one gets both.
        if (source.length < 1024) continue
        fs.writeFileSync(file + '.gz', gzipSync(source, { level: 9 }))
        fs.writeFileSync(file + '.br', brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}
