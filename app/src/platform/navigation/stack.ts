// Start-up of the page stack: installs the navigator, mounts the host and opens the first page
// (the one the browser address names, or the entry page).
import { createApp, type App } from 'vue'
import Root from '@/Root.vue'
import { useAppStack } from './app-stack'

export function startPageStack(el: string | Element, configure?: (app: App) => void): void {
  useAppStack()
  const app = createApp(Root)
  configure?.(app)
  app.mount(el)
}
