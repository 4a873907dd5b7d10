// The central store: a root and nine namespaced modules, built once before the app object.
import { createStore, type Store } from 'vuex'
import { authorModule } from './author'
import { bookModule } from './book'
import { commonModule } from './common'
import { homeModule } from './home'
import { interactModule } from './interact'
import { moneyModule } from './money'
import { rootSlots } from './root'
import { userModule } from './user'

export type AppState = Record<string, unknown>
export type AppStore = Store<AppState>

// `index` and `listdata` hold nothing any screen reads or writes; they stay as empty modules
const emptyModule = () => ({ namespaced: true, state: () => ({}) })

export function createAppStore(): AppStore {
  return createStore<AppState>({
    ...rootSlots(),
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
  })
}

let current: AppStore | undefined

/** The app's one store, made on first use. */
export function useAppStore(): AppStore {
  current ??= createAppStore()
  return current
}

export { setCache, getCache, removeCache } from './cache'
