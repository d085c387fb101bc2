import { createApp } from 'vue'
import { pagesConfig, routes } from '@/config/pages'
import {
  addBackInterceptor,
  addressFromHash,
  attachAppVisibility,
  attachHistory,
  createHost,
  installViewport,
  parsePageUrl,
} from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'
import { i18n } from '@/locale'
import { setupStore } from '@/store'
import { backGuard } from '@/utils/startup/backGuard'
import { registerGlobalComponents } from '@/utils/startup/globalComponents'
import { installGlobalHelpers } from '@/utils/startup/globalHelpers'
import { installNavigationHandlers } from '@/utils/guards'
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

const app = createApp(App)
registerGlobalComponents(app)
installGlobalHelpers(app)
// Vant's parts are imported by the screens that use them; there is no kit-wide plug-in to install.
setupStore(app)
app.use(i18n)
installNavigationHandlers()
app.mount(root)

addBackInterceptor(backGuard)

// A reload or a shared link opens the screen named in the address; otherwise the entry screen.
const deepLink = addressFromHash()
const start =
  deepLink && host.findRoute(parsePageUrl(deepLink).path) ? deepLink : '/' + pagesConfig.entryPagePath
void host.reLaunch(start).then(() => {
  attachHistory(host)
  attachAppVisibility(host)
})
