// The chapter editor on the running app's services: the site, the store, the phone's storage and the
// navigation. The chapter editor and the older chapter and draft editors open it with their options.

import { api, store } from '@/common/services'
import { goToPage, toastBack } from '@/helpers/navigation'
import { formatRoute } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { createChapterEditor, type EditorOptions } from './section'

export function liveChapterEditor(options: EditorOptions = {}) {
  return createChapterEditor(
    {
      store,
      storage,
      articleManage: (params) => api.articleManage(params),
      newChapter: (params) => api.newChapter(params),
      getEditChapter: (params) => api.getEditChapter(params),
      getEditDraft: (params) => api.getEditDraft(params),
      navigate: goToPage,
      formatRoute: (path, query) => formatRoute(path, query),
      kitToast: (title) => toast({ title, icon: 'none' }),
      toastBack: (message) => toastBack(message),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    },
    options,
  )
}
