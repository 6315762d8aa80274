import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_PAGE, findPage } from './pages'
import { startKeepAlive, globalData, serversConfig } from './session'
import { installBackGesture, navigateTo, onLaunched } from './platform/navigation'
import { debug } from './platform/log'

// Start-up order: registry and router, profiles, the app with its session, the keep-alive
// timer, then the entry page.
const app = createApp(App)
app.config.globalProperties.$globalData = globalData
app.config.globalProperties.$serversConfig = serversConfig
installBackGesture()
startKeepAlive()
app.mount('#app')
debug('app launch')

onLaunched(() => document.getElementById('splash')?.remove())
document.addEventListener('visibilitychange', () => debug(document.hidden ? 'app hide' : 'app show'))
void navigateTo(ENTRY_PAGE)

// The icon font is large and no first screen needs it: fetch it once the app is up.
// The home tab follows every sign-in: its chunk is fetched and compiled while the user types,
// not after the two login round trips.
const whenIdle = () => {
  void import('virtual:vant-icon-font.css')
  void findPage('pages/home/index')?.load()
}
if ('requestIdleCallback' in window) window.requestIdleCallback(whenIdle, { timeout: 2000 })
else setTimeout(whenIdle, 500)

// Only the production build has a service worker; it is not needed for the first screen.
if (import.meta.env.PROD) window.addEventListener('load', () => void import('./platform/serviceWorker').then((m) => m.registerServiceWorker()))
