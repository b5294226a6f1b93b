import './styles.css'
import { createApp } from 'vue'
import App from './App/App.vue'
import { routes } from './App/routes'
import { registerModules, installGlobals } from './App/registry'
import { application, noticeMissingPages } from './App/launch'
import { prefetchPages } from './App/prefetch'
import { installPlatform } from './platform'
import { createBrowserPlatform, preloadNotices } from './platform/browser'
import { PageStack, installPageStack } from './platform/pages'
import { bindBrowser, initialUrl } from './platform/browserPages'

// Start-up: the modules, then the application object and the page framework, then the first page.
installPlatform(createBrowserPlatform())
registerModules()

const stack = new PageStack(routes)
installPageStack(stack)
noticeMissingPages(stack)
const vueApp = createApp(App, { stack })
installGlobals(vueApp)

// Mounting waits for the next task, so evaluating the bundle and drawing the first page are two
// shorter tasks instead of one long one that would hold off the phone's first touch.
setTimeout(start)

function start(): void {
  vueApp.mount('#app')
  application.onLaunch()
  // A reload or a shared link opens the page the address names.
  const entryUrl = initialUrl(stack)
  bindBrowser(stack, application)
  // The first page draws in a task after the shell's, for the same reason.
  setTimeout(() => openFirstPage(entryUrl))
}

function openFirstPage(entryUrl: string): void {
  // The splash stays up until the first page has rendered.
  void stack.reLaunch(entryUrl).finally(() => {
    preloadNotices()
    prefetchPages(routes, stack.top()?.path ?? '')
    const splash = document.getElementById('splash')
    if (!splash) return
    splash.style.opacity = '0'
    setTimeout(() => splash.remove(), 200)
  })
}
