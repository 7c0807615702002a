// Start-up: build the app context, hand the screens to the stack, mount it, open the entry screen.
// The page's boot script runs this module (boot/appStart.ts).
import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import './tapArea.css'
import { useApp } from '@/core/context'
import { PageRegistry } from '@/core/pageRegistry'
import { screenFiles } from '@/core/screenFiles'
import { entryScreen, installEarlyLoads, installScreens, quietRefusals, reLaunch } from '@/platform'
import { ledgerEarlyLoads } from '@/features/ledger/lists'
import { installBrowserHistory } from '@/platform/browserHistory'

useApp()
installScreens(PageRegistry, screenFiles)
installEarlyLoads(ledgerEarlyLoads)
const app = createApp(App)
quietRefusals(app)
app.mount('#app')
installBrowserHistory()
reLaunch(entryScreen())
