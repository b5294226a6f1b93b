import './styles.css'

// Start-up in steps, each in a task of its own, so no single task holds off the phone's first touch for long:
// the shell's code (Vue, the platform, the modules, the page framework: one chunk, run when first imported), the
// platform and the modules, creating the app, mounting, the first page's code, and its first render. The head
// preloads the shell beside this script (and compile hints let the browser compile it as it arrives), so the
// steps wait for no download.

type Yielding = { scheduler?: { yield?: () => Promise<void> } }

/** Lets the browser handle input and paint before the next step. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve))
}

async function start(): Promise<void> {
  const { createApp } = await import('vue')
  await nextTask()

  const { installPlatform } = await import('./platform')
  const { createBrowserPlatform } = await import('./platform/browser')
  installPlatform(createBrowserPlatform())
  await nextTask()

  const { registerModules, installGlobals } = await import('./App/registry')
  registerModules()
  await nextTask()

  const { routes } = await import('./App/routes')
  const { PageStack, installPageStack } = await import('./platform/pages')
  const { application, noticeMissingPages } = await import('./App/launch')
  const { bindBrowser, initialUrl } = await import('./platform/browserPages')
  const { default: App } = await import('./App/App.vue')
  const stack = new PageStack(routes)
  installPageStack(stack)
  noticeMissingPages(stack)
  const vueApp = createApp(App, { stack })
  installGlobals(vueApp)
  await nextTask()

  vueApp.mount('#app')
  application.onLaunch()
  // A reload or a shared link opens the page the address names.
  const entryUrl = initialUrl(stack)
  bindBrowser(stack, application)
  await nextTask()

  // The first page's code runs here, so that drawing it is a task of its own. A chunk that fails is reported by
  // the page host, which asks for it again.
  await stack
    .route(entryUrl.split('?')[0]!)
    ?.page()
    .catch(() => undefined)
  await nextTask()

  // The splash stays up until the first page has rendered (or failed to).
  try {
    await stack.reLaunch(entryUrl)
  } finally {
    const splash = document.getElementById('splash')
    if (splash) {
      splash.style.opacity = '0'
      setTimeout(() => splash.remove(), 200)
    }
  }
  // Not needed for the first paint: fetched once the page is up, in a task after its render.
  await nextTask()
  const [{ preloadNotices }, { prefetchPages }] = await Promise.all([import('./platform/browser'), import('./App/prefetch')])
  preloadNotices()
  prefetchPages(routes, stack.top()?.path ?? '')
}

start().catch((error: unknown) => console.error('start-up failed', error))
