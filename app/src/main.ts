// Start-up: the consent prompt (Android), then the page stack, then the launch sequence.
import { askConsent, launch, launchQuery, watchForeground } from './App'
import { startPageStack } from '@/platform/navigation/stack'
import { showEndScreen } from '@/components/consent/consent'
import './styles/base.css'

async function start(): Promise<void> {
  const host = document.getElementById('app')!
  if (!(await askConsent())) {
    // "退出应用": a browser tab cannot close itself, so the app stops here and says so.
    showEndScreen(host)
    return
  }
  const query = launchQuery()
  startPageStack(host)
  launch({ query })
  watchForeground()
}

void start()
