// The app's services as the home, book-city, shelf and mine logic take them. The tabs and their older
// forms build their logic from these and add what is their own: their prompts, their busy state, their
// options.

import { appValues } from '@/common/app-values'
import { fillRackFromStorage } from '@/common/rack'
import { api, bcc, http, rackRefresh, store } from '@/common/services'
import { initImg, srcImg } from '@/helpers/images'
import { showTimeToast, showToast } from '@/helpers/messages'
import { appRoute, goBook, goToPage, goToRead, goUser, urlGo } from '@/helpers/navigation'
import { measure, vibrateShort } from '@/platform/device'
import { openExternal } from '@/platform/external'
import { storage } from '@/platform/storage'
import { hideToast, toast } from '@/platform/ui'
import type { ClassifyDeps } from './classify'
import { NOTICE_ROUTE, type HomeDeps } from './home'
import type { ShelfDeps } from './bookrack'
import type { ThemeDialogDeps } from './theme-dialog'
import type { MineDeps } from './user'

/**
 * Looks up `console.log` at the time of the call, so a replacement installed later is still used.
 */
const log = (...parts: unknown[]) => console.log(...parts)
const later = (fn: () => void, ms: number) => setTimeout(fn, ms)
/**
 * Gives the uid as text, or undefined for a missing record and a null, undefined or empty uid.
 * Zero is kept: 10001 becomes '10001' and 0 becomes '0'.
 */
const uidOf = (record: unknown): string | undefined => {
  const uid = (record as { uid?: unknown } | null | undefined)?.uid
  return uid === undefined || uid === null || uid === '' ? undefined : String(uid)
}

/**
 * The omitted members are the ones the calling screen must add itself, and the return type makes
 * the compiler ask for them.
 */
export function homeServices(): Omit<HomeDeps, 'loginTip' | 'reload' | 'stopPullDown' | 'prefetchNext'> {
  return {
    store,
    storage,
    getHome: () => api.getHome({}),
    getRankList: (params) => api.getRankList(params),
    selfFocus: () => api.selfFocus({}),
    // A failed call resolves to undefined instead of rejecting, so the home logic sees a failure
    // as a missing reply and not as an exception.
    notices: () => new Promise((resolve) => bcc.call({ url: NOTICE_ROUTE, data: {}, success: resolve, fail: () => resolve(undefined) })),
    // the home keeps the site's order; pinning first is the shelf's own step
    rackRefresh: () => rackRefresh({ pinnedFirst: false }),
    fillRack: () => fillRackFromStorage({ store, storage }),
    decorate: (rows) => initImg(rows),
    picture: (path) => srcImg(path),
    toast: (message) => toast({ title: message, icon: 'none' }),
    navigate: goToPage,
    openUser: goUser,
    urlGo,
    later,
    log,
  }
}

/** `find`: the first element of a class inside the screen, for the rank menu's measuring. */
export function cityServices(find: (className: string) => Element | null | undefined): Omit<ClassifyDeps, 'track' | 'loginTip' | 'pageSize' | 'older'> {
  return {
    storage,
    getRankList: (params) => api.getRankList(params),
    decorate: (rows) => initImg(rows),
    // a refusal without words shows nothing
    toast: (message) => message && toast({ title: message, icon: 'none' }),
    // Returns undefined when the element is not in the screen, which keeps "not drawn" apart from
    // a measured height of 0.
    measure: (className) => {
      const el = find(className)
      return el ? measure(el)?.height : undefined
    },
    later,
    // A function, not a value, so the host is read at each use and a later change of `srcdomain`
    // is picked up. `userUid` below reads the store in the same way, so a login or logout needs no
    // rebuilt services.
    webHost: () => appValues.srcdomain,
    userUid: () => uidOf(store.getters.getUserInfoData),
    navigate: goToPage,
    openUser: goUser,
    log,
  }
}

/**
 * Here `rackRefresh` is handed over unwrapped, so the shelf logic passes its own options, while
 * the home's version fixes `pinnedFirst` to false.
 */
export function shelfServices(): Omit<ShelfDeps, 'openBookCity' | 'confirm' | 'track' | 'older'> {
  return {
    store,
    storage,
    rackRefresh,
    delRack: (params) => api.delRack(params),
    get: (path, params) => http.get(path, params),
    apiPost: (path, body) => api.apiPost(path, body),
    // `void` drops the result, so the shelf logic cannot wait for the reader or the detail page to
    // open.
    openReader: (url, bookId) => void goToRead(url, bookId),
    openDetail: (row) => void goBook(row),
    toast: showToast,
    timeToast: showTimeToast,
    hideToast,
  }
}

/**
 * The confirm prompt comes in as an argument because it is drawn by the screen that uses the
 * dialog. The rest is the same for every caller.
 */
export function themeServices(confirm: ThemeDialogDeps['confirm']): Omit<ThemeDialogDeps, 'older'> {
  return {
    store,
    storage,
    apiPost: (path, body) => api.apiPost(path, body),
    confirm,
    navigate: goToPage,
    // The caller chooses text and duration; the mask and the centre position are fixed for all of
    // the dialog's toasts.
    centreToast: (title, duration) => toast({ title, icon: 'none', duration, mask: true, position: 'center' }),
    hideToast,
    random: Math.random,
    now: Date.now,
    log,
  }
}

export function mineServices(): Omit<MineDeps, 'loginTip' | 'addSiteTheme' | 'older'> {
  return {
    store,
    storage,
    apiPost: (path, body) => api.apiPost(path, body),
    selfFocus: () => api.selfFocus({}),
    selfInfo: () => api.selfInfo({}),
    appRoute,
    navigate: goToPage,
    openExternal,
    bottomToast: showTimeToast,
    // The result is dropped, so the mine logic goes on without waiting for the vibration.
    vibrate: () => void vibrateShort(),
    now: Date.now,
    later,
    log,
  }
}
