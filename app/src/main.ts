// Start-up: build the app context, hand the screens to the stack, mount it, open the entry screen.
import { createApp } from 'vue'
import App from './App.vue'
import { useApp } from '@/core/context'
import { PageRegistry } from '@/core/pageRegistry'
import { screenFiles } from '@/core/screenFiles'
import { entryScreen, installScreens, reLaunch } from '@/platform'
import { installBrowserHistory } from '@/platform/browserHistory'

useApp()
installScreens(PageRegistry, screenFiles)
createApp(App).mount('#app')
installBrowserHistory()
reLaunch(entryScreen())
