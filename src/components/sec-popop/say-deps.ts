// The running app's deps of the paragraph-comment lists: the cloud, the stored user, the current book,
// the dialogs and the clipboard. The sheet and the detail screen take them from here.
import { appValues } from '@/common/app-values'
import { bcc, store } from '@/common/services'
import { uImg } from '@/helpers/images'
import { copyText } from '@/helpers/misc'
import { getLoginInfo } from '@/helpers/login'
import { showToast } from '@/helpers/messages'
import { actionSheet, modal, toast } from '@/platform/ui'
import { cloudCall } from '@/pages/read/say'
import type { ListEnd, SayBook, SayListDeps, SayUser } from '@/pages/read/say-list'

export const sayCall = cloudCall(bcc)

function user(): SayUser | undefined {
  const info = getLoginInfo()
  const uid = info.uid
  if (uid === undefined || uid === null || uid === '') return undefined
  const name = typeof info.name === 'string' ? info.name : typeof info.uname === 'string' ? info.uname : ''
  return { uid: String(uid), name }
}

export function sayDeps(list: () => ListEnd | undefined, gone: () => boolean): SayListDeps {
  return {
    call: sayCall,
    user,
    book: () => (store.getters['book/getCurrRead'] ?? {}) as SayBook,
    avatar: (uid) => uImg(uid),
    srcdomain: () => appValues.srcdomain,
    toast: (text) => showToast(text),
    plainToast: (text) => toast({ title: text, icon: 'none' }),
    confirm: async (title, content) => (await modal({ title, content })).confirm,
    sheet: async (items) => {
      const answer = await actionSheet({ itemList: items })
      return 'tapIndex' in answer ? answer.tapIndex : undefined
    },
    copy: (text) => copyText(text),
    list,
    gone,
  }
}
