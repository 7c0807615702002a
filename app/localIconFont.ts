import type { Plugin } from 'vite'

/**
 * Vant's icon font names a second source on a public CDN after the embedded one. The app fetches
 * nothing from outside (and its content policy would block it), so the build keeps only the
 * embedded font.
 */
export function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}
