// The app's one store, site client, API table and cloud client, reachable from every screen.

import { config } from '@/config'
import { createApi } from '@/api'
import { createCloudClient } from '@/api/base-cloud-client'
import { createCloudTransport } from '@/platform/cloud'
import { checkUpdate, getVersionCode, takeLaunchExtra } from '@/platform/app'
import { navigateTo, reLaunch } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { modal, toast } from '@/platform/ui'
import { networkTimeout } from '@/page-table'
import { useAppStore } from '@/store'
import { appValues } from './app-values'
import { createExpiryCache } from './expiry-cache'
import { createSiteClient } from './http'
import { createRackRefresh } from './rack'
import { createReadTime } from './read-time'
import { createAutoBuySync } from './auto-buy'
import type { LaunchDeps } from './launch'
import { inLogin } from '@/helpers/login'
import { showToast } from '@/helpers/messages'

export const store = useAppStore()

export const http = createSiteClient(appValues.apiurl, {
  store,
  storage,
  confirmLogin: () => modal({ title: '提示', content: '是否前往登录？' }).then((answer) => answer.confirm),
  openLogin: () => void navigateTo('/pages/account/login'),
})

export const api = createApi(http, appValues)

export const expiryCache = createExpiryCache(storage)

export const bcc = createCloudClient({
  transport: createCloudTransport(config.cloudEndpoint, networkTimeout.connectSocket),
  storage,
  cache: expiryCache,
  versionCode: getVersionCode,
  toast: ({ title, duration, mask }) => toast({ title, duration: duration ?? 1000, mask: mask ?? true, position: 'bottom' }),
  alert: ({ title, content }) => modal({ title, content, showCancel: false }),
  navigateTo: (url) => navigateTo(url),
  reLaunch: (url) => reLaunch(url),
})

/** What the launch and show hooks work with in the running app. */
export const launchDeps: LaunchDeps = {
  store,
  storage,
  api,
  platform: () => appValues.runPlat,
  versionCode: getVersionCode,
  checkUpdate: () => checkUpdate(),
  isLoggedIn: inLogin,
  showToast,
  launchExtra: takeLaunchExtra,
  navigateTo: (url) => navigateTo(url),
}

/** The rack refresh every screen runs after it adds or removes a book, or finds the shelf empty. */
export const rackRefresh = createRackRefresh({ store, storage, selfRack: () => api.selfRack({}) })

/** The one reading-time ping of the app, shared by the reader and the listening player. */
export const readTime = createReadTime({
  storage,
  apiPost: (path, params) => api.apiPost(path, params),
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
})

/** The auto-buy switch's sync to the site, one for every reader and player page. */
export const autoBuySync = createAutoBuySync({
  api,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
})
