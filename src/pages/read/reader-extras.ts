// The reader's buying, reading records and reading-time ping, built for one reader screen in the
// running app: the hooks the reader takes, what its show, hide and unload add, the buy panel's
// values and the answers of the dialogs these open. The reader is handed over lazily, since its hooks
// are made before it is.

import { computed } from 'vue'
import { api, autoBuySync, http, launchDeps, rackRefresh, readTime, store } from '@/common/services'
import { regetUser } from '@/common/launch'
import { currentUid } from '@/common/rack'
import { themeColour } from '@/common/theme-colour'
import { answerLoginPrompt } from '@/components/login-prompt'
import type { ModalRecord } from '@/components/my-modal/my-modal.vue'
import { goToPage } from '@/helpers/navigation'
import { showToast } from '@/helpers/messages'
import { storage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { COIN_PAGE, createBuying, panelShown, wholeBookPrice } from './buying'
import { createLoginCheck } from './login-check'
import { createRecords } from './records'
import type { Reader } from './reader'

export interface ReaderExtrasOptions {
  reader: () => Reader
  /** opens the screen's `my-modal` */
  ask: (record: { title: string; content: string; type: string }) => void
}

export function createReaderExtras(options: ReaderExtrasOptions) {
  const view = () => options.reader().state
  const checkLogin = createLoginCheck({ store, storage, ask: options.ask })

  const refreshUser = () => regetUser(launchDeps, {}, { msgCount: true })
  const buying = createBuying({
    view,
    api,
    sync: autoBuySync,
    store,
    storage,
    checkLogin,
    refreshUser,
    ask: options.ask,
    toast: (title) => {
      if (title) toast({ title, icon: 'none' })
    },
    showToast,
    rebuild: (index) => options.reader().chapters.getThreeChapter(index),
    goReadPage: (page) => options.reader().turning.goReadPage(page),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })

  const records = createRecords({
    view,
    site: http,
    api,
    store,
    storage,
    rackRefresh,
    checkLogin,
    showToast,
    now: () => Date.now(),
  })

  const hooks = {
    buySection: buying.buySection,
    restoreAutoBuy: buying.restoreAutoBuy,
    onChapterShown: records.onChapterShown,
    initRack: records.initRack,
  }

  // this screen, as the ping's owner
  const page = {}
  let left = false
  // the user the screen was last shown to; null before its first show
  let shownTo: string | undefined | null = null

  /**
   * The screen shows another user than before (back from a login it asked for, or after a login as
   * someone else): everything it decided from who the user is is decided again. The window is built
   * anew for them, the balance and the auto-buy switch are theirs, and the shelf state and the
   * records of the chapter shown follow.
   */
  function retake(): void {
    if (view().preview) return
    records.retake()
    buying.restoreAutoBuy()
    if (currentUid(store) !== undefined) void Promise.resolve(refreshUser()).catch(() => undefined)
    // until the window stands again the panel offers nothing: the chapter may be the user's already
    if (typeof view().curChapter.chapterIndex === 'number') view().showBuy = false
    void options.reader().chapters.reload()
  }

  function show(): void {
    const uid = currentUid(store)
    if (shownTo !== null && uid !== shownTo && !left) retake()
    shownTo = uid
    if (!left && !view().preview) readTime.startTime(view().bookId, page)
  }

  function hide(): void {
    records.setStorage()
    readTime.stopTime(page)
  }

  /** Unload and destruction alike, once. */
  function unload(): void {
    if (left) return
    left = true
    records.setStorage()
    readTime.endTime(page)
    buying.dispose()
  }

  /** The confirm answers of the dialogs opened here; false for a record of another kind. */
  function confirmModal(record: ModalRecord): boolean {
    if (record.type === 'goBuy') {
      goToPage(COIN_PAGE)
      return true
    }
    return answerLoginPrompt(record)
  }

  /** The buy panel's values while it is on screen, else null. */
  const panel = computed(() => {
    const state = view()
    if (!panelShown(state)) return null
    const user = store.getters.getUserInfoData as { egold?: unknown } | undefined
    return {
      price: state.buyPrice as number,
      balance: user?.egold,
      wholePrice: wholeBookPrice(store.getters['book/getCurrRead']),
      autoBuy: buying.state.autoBuy,
      busy: buying.state.buying,
      mainColor: themeColour('mainColor', '#b5a087'),
    }
  })

  return { hooks, buying, records, panel, show, hide, unload, confirmModal, checkLogin }
}
