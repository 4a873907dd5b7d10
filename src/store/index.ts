// The central store: a root and nine namespaced modules, built once before the app object.
import { createStore, type Store } from 'vuex'
import { authorInitial, authorModule, authorSlotNames } from './author'
import { bookModule } from './book'
import { commonModule } from './common'
import { homeModule } from './home'
import { interactModule } from './interact'
import { moneyModule } from './money'
import { musicModule } from './music'
import { rootSlots } from './root'
import { userModule } from './user'

export type AppState = Record<string, unknown>
export type AppStore = Store<AppState>

// `index` and `listdata` hold nothing any screen reads or writes; they stay as empty modules
const emptyModule = () => ({ namespaced: true, state: () => ({}) })

const uidOf = (user: unknown) => {
  const uid = (user as { uid?: unknown } | null)?.uid
  return uid === undefined || uid === null || uid === '' ? '' : String(uid)
}

/**
 * The user's own lists belong to one account: when another user's record comes in (a login as
 * someone else, with or without a logout), they are emptied so their screens load them afresh.
 */
function perUserLists(store: Store<AppState>): void {
  let uid = uidOf(store.getters.getUserInfoData)
  store.subscribe((mutation) => {
    if (mutation.type !== 'setUserInfoData') return
    const next = uidOf(mutation.payload)
    if (next === uid) return
    const had = uid
    uid = next
    // the studio's slots are the writer's own, whoever came before
    for (const name of authorSlotNames) store.commit(`author/set${name[0]!.toUpperCase()}${name.slice(1)}`, authorInitial(name))
    if (!had) return
    store.commit('book/setRackList', [])
    store.commit('home/setFocusList', [])
    store.commit('user/setHistoryBook', [])
    store.commit('home/setMsgCount', 0)
    // the unsent comment draft and the own reviews are the last user's
    store.commit('setCommContentData', '')
    store.commit('home/setCommList', [])
    // whom the last user follows, who follows them and whom they block
    store.commit('user/setUserAtteUserListData', [])
    store.commit('user/setFanData', [])
    store.commit('user/setIsBlock', {})
    // and their letters
    store.commit('user/setInboxList', [])
    store.commit('user/setOutboxList', [])
  })
}

export function createAppStore(): AppStore {
  const root = rootSlots()
  const music = musicModule()
  return createStore<AppState>({
    state: () => ({ ...root.state(), ...music.state() }),
    getters: { ...root.getters, ...(music.getters as unknown as typeof root.getters) },
    mutations: { ...root.mutations, ...(music.mutations as unknown as typeof root.mutations) },
    actions: music.actions as never,
    modules: {
      common: commonModule(),
      interact: interactModule(),
      home: homeModule(),
      user: userModule(),
      index: emptyModule(),
      book: bookModule(),
      author: authorModule(),
      money: moneyModule(),
      listdata: emptyModule(),
    },
    strict: false,
    plugins: [perUserLists],
  })
}

let current: AppStore | undefined

/** The app's one store, made on first use. */
export function useAppStore(): AppStore {
  current ??= createAppStore()
  return current
}

export { setCache, getCache, removeCache } from './cache'
