// Stand-in screens for tests of the platform itself, put at registered routes.
import { defineComponent, h } from 'vue'
import { setScreenLoader } from '@/platform/stack'

export function stubScreens(...routes: string[]): void {
  for (const route of routes) {
    setScreenLoader(route, async () => ({ default: defineComponent({ render: () => h('main', route) }) }))
  }
}
