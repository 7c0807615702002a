// Start-up: build the app context, hand the screens to the stack, mount it, open the entry screen.
// Behind the page's boot layer (the login screen drawn by index.html) the app is built in a pause
// of the merchant's input, so the layer answers the first taps at once (boot/quietStart.ts).
import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import './tapArea.css'
import { useApp } from '@/core/context'
import { PageRegistry } from '@/core/pageRegistry'
import { screenFiles } from '@/core/screenFiles'
import { entryScreen, installScreens, quietRefusals, reLaunch } from '@/platform'
import { installBrowserHistory } from '@/platform/browserHistory'
import { layerAnswersFirst } from '@/boot/quietStart'

function start(): void {
  useApp()
  installScreens(PageRegistry, screenFiles)
  const app = createApp(App)
  quietRefusals(app)
  app.mount('#app')
  installBrowserHistory()
  reLaunch(entryScreen())
}

// a promise, not a top-level await: that would split the entry into a chunk per module
void layerAnswersFirst().then(start)
