// Start-up: build the app context, mount the screen stack, open the entry screen.
import { createApp } from 'vue'
import App from './App.vue'
import { useApp } from '@/core/context'
import { ENTRY_ROUTE, reLaunch } from '@/platform'
import { installBrowserHistory } from '@/platform/browserHistory'

useApp()
createApp(App).mount('#app')
installBrowserHistory()
reLaunch(ENTRY_ROUTE)
