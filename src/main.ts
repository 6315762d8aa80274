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
import { hasKeptSession, keepSessionAndPlace } from './tabSession'

// Start-up order: the page registry, the app, the back gesture over the page stack, the
// keep-alive timer, then the entry page; or, in a tab that is still signed in (reloaded, or
// restored by the browser after it discarded it), the pages it showed.
providePageRegistry(pageRegistry)
const app = createApp(App)
installBackGesture()
startKeepAlive()
app.mount('#app')
debug('app launch')

onLaunched(removeSplash)
onVisibilityChange((hidden) => debug(hidden ? 'app hide' : 'app show'))

// Neither the icon font (large) nor the home tab's chunk is needed by the login screen, and
// fetched while it is drawn they hold up its first paint. The home tab follows every sign-in,
// so both are fetched and compiled once the user starts to sign in:
// while they type, not after the two login round trips.
// A failed fetch costs nothing: the tab switch loads the chunk again.
function fetchWhatSignInNeeds(page = 'pages/home/index') {
  import('virtual:vant-icon-font.css').catch((err: Error) => debug('icon font not loaded', err.message))
  loadBars().catch((err: Error) => debug('title and tab bars not prefetched', err.message))
  preloadPage(page).catch((err: Error) => debug('first tab not prefetched', err.message))
}

function startAtLogin() {
  keepSessionAndPlace()
  void navigateTo(ENTRY_PAGE)
  onSignInIntent(() => fetchWhatSignInNeeds())
}

type ResumeCode = [typeof import('./tabResume'), typeof import('./resumedSession')]

function resume([{ restoreSession, keptPlace, reopenPlace }, { checkResumedSession }]: ResumeCode) {
  if (!restoreSession()) return startAtLogin()
  keepSessionAndPlace()
  const place = keptPlace()
  fetchWhatSignInNeeds(place?.tab)
  const reopened = reopenPlace(place).catch((err: Error) => debug('place not reopened', err.message))
  checkResumedSession(reopened).catch((err: Error) => debug('session not checked', err.message))
}

// After the app has mounted, so that what follows the session (the outbox) sees it arrive.
// The code that reads a kept session back is fetched only when the tab kept one.
if (hasKeptSession()) {
  Promise.all([import('./tabResume'), import('./resumedSession')]).then(resume, (err: Error) => {
    debug('kept session not read', err.message)
    startAtLogin()
  })
} else {
  startAtLogin()
}

// Only the production build has a service worker. It is not needed for the first screen, and
// its precaching of the whole build would compete with it: it starts once the page has loaded
// and the browser is idle after the first screen.
if (import.meta.env.PROD) {
  onLaunched(() => onDocumentLoaded(() => whenIdle(() => void import('@/platform/serviceWorker').then((m) => m.registerServiceWorker()))))
}
