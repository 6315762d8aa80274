import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_PAGE, pageRegistry } from './pages'
import { startKeepAlive } from '@/api/keepAlive'
import { installBackGesture, navigateTo, onLaunched, preloadPage } from '@/platform/navigation'
import { providePageRegistry } from '@/platform/pageRegistry'
import { debug } from '@/platform/log'
import { whenIdle } from '@/platform/paint'
import { onDocumentLoaded, onVisibilityChange, removeSplash } from '@/platform/appLifecycle'
import { onSignInIntent } from './signInIntent'
import { loadBars } from '@/shell/lazyBars'

// Start-up order: the page registry, the app, the back gesture over the page stack, the
// keep-alive timer, then the entry page.
providePageRegistry(pageRegistry)
const app = createApp(App)
installBackGesture()
startKeepAlive()
app.mount('#app')
debug('app launch')

onLaunched(removeSplash)
onVisibilityChange((hidden) => debug(hidden ? 'app hide' : 'app show'))
void navigateTo(ENTRY_PAGE)

// Neither the icon font (large) nor the home tab's chunk is needed by the login screen, and
// fetched while it is drawn they hold up its first paint. The home tab follows every sign-in,
// so both are fetched and compiled once the user starts to sign in:
// while they type, not after the two login round trips.
// A failed fetch costs nothing: the tab switch loads the chunk again.
onSignInIntent(() => {
  import('virtual:vant-icon-font.css').catch((err: Error) => debug('icon font not loaded', err.message))
  loadBars().catch((err: Error) => debug('title and tab bars not prefetched', err.message))
  preloadPage('pages/home/index').catch((err: Error) => debug('home tab not prefetched', err.message))
})

// Only the production build has a service worker. It is not needed for the first screen, and
// its precaching of the whole build would compete with it: it starts once the page has loaded
// and the browser is idle after the first screen.
if (import.meta.env.PROD) {
  onLaunched(() => onDocumentLoaded(() => whenIdle(() => void import('@/platform/serviceWorker').then((m) => m.registerServiceWorker()))))
}
