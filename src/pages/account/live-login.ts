// What both login screens hand their logic in the running app: the site and cloud clients, the store
// and storage, the web host and the three kinds of toast.
import { appValues } from '@/common/app-values'
import { api, bcc, http, store } from '@/common/services'
import { showTimeToast, showToast } from '@/helpers/messages'
import { backPage } from '@/helpers/navigation'
import { storage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import type { LoginDeps } from './login-logic'

export const liveLoginDeps = {
  api,
  post: (path, params) => http.post(path, params),
  cloud: bcc,
  store,
  storage,
  webHost: () => appValues.srcdomain,
  toast: showToast,
  timeToast: showTimeToast,
  kitToast: (title) => toast({ title, icon: 'none' }),
  backPage,
} satisfies Partial<LoginDeps>
