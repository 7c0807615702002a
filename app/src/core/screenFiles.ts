// The screen file of each route: /pages/notebook/purchase is src/pages/notebook/purchase.vue.
import type { ScreenLoader, ScreenModule } from '@/platform'

// The entry and login screens come with the main chunk: a signed-out start needs both at once, and
// loading them lazily costs the first paint two more round trips.
const firstScreens = import.meta.glob<ScreenModule>(['../pages/shart.vue', '../pages/login/login.vue'], { eager: true })
const laterScreens = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '!../pages/shart.vue',
  '!../pages/login/login.vue',
])

const routeOf = (file: string) => file.slice(2).replace(/\.vue$/, '')

export const screenFiles: ReadonlyMap<string, ScreenLoader> = new Map<string, ScreenLoader>([
  ...Object.entries(firstScreens).map(([file, module]): [string, ScreenLoader] => [
    routeOf(file),
    () => Promise.resolve(module),
  ]),
  ...Object.entries(laterScreens).map(([file, load]): [string, ScreenLoader] => [routeOf(file), load]),
])
