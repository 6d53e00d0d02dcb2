// Start-up: the launch screen, the consent prompt (Android), then the page stack (built from the
// page table) and the launch sequence.
import { askConsent, launch, launchQuery, watchForeground } from './App'
import { createApp } from 'vue'
import { createAppStack } from '@/platform/navigation/app-stack'
import Root from './Root.vue'
import { entryPage, pages, windowDefaults } from './pages'
import { closeOnFirstPage, launchScreen as findLaunchScreen, showEndScreen } from '@/components/consent/consent'
import { preloadPopups } from '@/platform/ui'
import './styles/base.css'

// A screen's chunk that fails to load while online (a new version replaced the old files) stays
// failed until the page reloads: reload once, not in a loop. Offline, a reload would put the
// browser's offline page in place of the app: the page stack waits for the network instead.
const RELOADED_AT = 'varnek_chunk_reload_at'
window.addEventListener('vite:preloadError', (event) => {
  if (!navigator.onLine) return
  const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0)
  if (Date.now() - last < 10_000) return
  sessionStorage.setItem(RELOADED_AT, String(Date.now()))
  event.preventDefault()
  window.location.reload()
})

// Long enough after the first screen for its own requests to be through.
const POPUPS_AHEAD_MS = 3000

async function start(): Promise<void> {
  const host = document.getElementById('app')!
  const launchScreen = findLaunchScreen()
  if (!(await askConsent())) {
    // "退出应用": a browser tab cannot close itself, so the app stops here and says so.
    launchScreen.close()
    showEndScreen(host)
    return
  }
  const query = launchQuery()
  // The pop-up code stays off the start path, and arrives before the network may drop.
  void closeOnFirstPage(host, launchScreen).then(() => setTimeout(preloadPopups, POPUPS_AHEAD_MS))
  // The navigation layer gets the page table here: it imports no screen of its own.
  const stack = createAppStack({ pages, entryPage, defaultTitle: windowDefaults.title })
  createApp(Root, { stack }).mount(host)
  launch({ query })
  watchForeground()
}

void start()
