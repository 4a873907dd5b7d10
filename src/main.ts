// The start script: the app-wide values, the store and the cloud client for every screen, the theme
// restore and the device read, then the application object with the site client, mounted.
import { createApp } from 'vue'
import App from './App.vue'
import { appSettings } from './page-table'
import { applyDeviceInfo, appValues } from './common/app-values'
import { bcc, expiryCache, launchDeps, store, api } from './common/services'
import { restoreTheme } from './common/launch'
import { SiteTransportError } from './common/site-reply'
import { quietUnhandled } from './platform/app'
import { getSystemInfoAsync, lockPortrait } from './platform/device'
import { createPages } from './platform/pages'
import { resolvePage } from './pages'
import { registerGlobalComponents } from './components/register'

// site failures are shown by their callers; one nobody waited for is already in the log
quietUnhandled((reason) => reason instanceof SiteTransportError)

void restoreTheme(launchDeps)

const deviceRead = getSystemInfoAsync().then((info) => {
  applyDeviceInfo(info)
  if (!appValues.isIpad) void lockPortrait()
})

const runtime = createPages({ resolve: resolvePage, entryPagePath: appSettings.entryPagePath })

// the launch hook reads the platform, so the device values come first
void deviceRead.then(() => {
  const app = createApp(App, { runtime })
  app.use(store)
  registerGlobalComponents(app)
  app.config.globalProperties.$bcc = bcc
  app.config.globalProperties.$api = api
  app.config.globalProperties.$app = appValues
  app.mount('#app')
  // old cache entries go once the first screen is up
  setTimeout(() => expiryCache.sweep(), 5000)
})
