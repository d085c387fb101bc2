import { createApp } from 'vue'
import { pagesConfig, routes } from '@/config/pages'
import {
  addBackInterceptor,
  addressFromHash,
  attachAppVisibility,
  attachHistory,
  belowBeforeReload,
  createHost,
  installViewport,
  loadFrameKit,
  needsFrameKit,
  parsePageUrl,
} from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'
import { backGuard } from '@/utils/startup/backGuard'
import App from './App.vue'
import { loaderFor, preloadPackage } from './screens'

const host = createHost({
  routes,
  globalStyle: pagesConfig.globalStyle,
  loaderFor,
  preloadRules: pagesConfig.preloadRule,
  preloadPackage,
  missingScreen: MissingScreen,
})

installViewport()
const root = document.getElementById('app')!

// A reload or a shared link opens the screen named in the address; otherwise the entry screen.
const deepLink = addressFromHash()
const startRoute = deepLink ? host.findRoute(parsePageUrl(deepLink).path) : undefined
const start = startRoute ? deepLink! : '/' + pagesConfig.entryPagePath

// The root is mounted in a task of its own, after this module's evaluation: on a phone neither is
// a long task then. The start face stays until it mounts.
const app = createApp(App)
const mounted = new Promise<void>((resolve) =>
  setTimeout(() => {
    app.mount(root)
    resolve()
  }, 0),
)

// The app's start (stores, launch, chat) and the first screen's code are fetched side by side; the
// start runs on the mounted root, and the screen opens once it has run. A failed fetch of the screen
// is the host's to report when it asks again.
const appStart = import('@/utils/startup/appStart').then(
  (m) => mounted.then(() => m.startApp(app)),
  (e: unknown) => console.error('app start not loaded:', e),
)
const startFile = (startRoute?.path ?? start).replace(/^\//, '')
const startCode = loaderFor(startFile)
startCode?.().catch(() => undefined)
// The frame's pull-down, panels or bar, when the first screen draws them.
if (startRoute && needsFrameKit(host.styleOf(startRoute), !startCode)) loadFrameKit().catch(() => undefined)

// Vant's parts are imported by the screens that use them; there is no kit-wide plug-in to install.
// The store root, the shared components and the template helpers are installed by the app's start.
// The text tables need no plug-in: `t` (src/locale) reads them where a screen shows them.

addBackInterceptor(backGuard)
// A reload keeps the screens that were under the one it opens: a back returns to them.
const below = deepLink && startRoute ? belowBeforeReload() : []
// Before the first screen opens: an address followed meanwhile opens above it.
attachHistory(host)

void appStart
  .then(() => host.reLaunch(start))
  .then(() => {
    if (below.length) host.restoreBelow(below)
    attachAppVisibility(host)
  })
