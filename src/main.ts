import { createApp } from 'vue'
import { pagesConfig, routes } from '@/config/pages'
import {
  addressFromHash,
  attachAppVisibility,
  attachHistory,
  createHost,
  installViewport,
  parsePageUrl,
} from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'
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

const root = document.getElementById('app')!
installViewport(root)
createApp(App).mount(root)

// A reload or a shared link opens the screen named in the address; otherwise the entry screen.
const deepLink = addressFromHash()
const start =
  deepLink && host.findRoute(parsePageUrl(deepLink).path) ? deepLink : '/' + pagesConfig.entryPagePath
void host.reLaunch(start).then(() => {
  attachHistory(host)
  attachAppVisibility(host)
})
