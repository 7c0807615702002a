import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import Components from 'unplugin-vue-components/vite'
import type { PluginOption } from 'vite'

/*
 * Vant through its auto-import resolver: a template names `<van-button>` and the build imports the
 * component and its styles, each component in the chunks of the screens that use it.
 *
 * The first screen (the login screen, with the update offer it hosts) gets the components' own
 * styles without Vant's icon font and badge: the font alone is about 26 KB gzip of CSS, and
 * nothing there draws an icon. Every other screen gets the styles the resolver names.
 */
export const FIRST_SCREEN = [
  /[\\/]pages[\\/]login[\\/]login\.vue($|\?)/,
  /[\\/]edition-update[\\/]EditionUpdate\.vue($|\?)/,
]

const vantEs = path.dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'))

/** A component's style imports as Vant lists them, less the icon font and the badge. */
function leanStyles(dir: string): string[] {
  const list = fs.readFileSync(path.join(vantEs, dir, 'style', 'index.mjs'), 'utf8')
  return [...list.matchAll(/import\s+"([^"]+)"/g)]
    .map((m) => path.posix.join('vant/es', dir, 'style', m[1]))
    .filter((file) => !/[\\/](icon|badge)[\\/]index\.css$/.test(file))
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

const leanResolver = (): ComponentResolver => ({
  type: 'component',
  resolve: (name) => {
    if (!name.startsWith('Van')) return undefined
    const component = name.slice(3)
    return { name: component, from: 'vant/es', sideEffects: leanStyles(kebab(component)) }
  },
})

/** `dts`: write the template types of the components used (the build does; tests need not). */
export function vantComponents({ dts = false }: { dts?: boolean } = {}): PluginOption[] {
  return [
    Components({ include: FIRST_SCREEN, dirs: [], dts: false, resolvers: [leanResolver()] }),
    Components({
      exclude: [...FIRST_SCREEN, /[\\/]node_modules[\\/]/],
      dirs: [],
      dts: dts ? fileURLToPath(new URL('./components.d.ts', import.meta.url)) : false,
      resolvers: [VantResolver()],
    }),
  ]
}
