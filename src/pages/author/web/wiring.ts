// What every report screen hands its logic from the app: the user's uid and the three toasts.
import { store } from '@/common/services'
import { showToast } from '@/helpers/messages'
import { toastBack } from '@/helpers/navigation'
import { toast } from '@/platform/ui'
import { text } from '../studio'
import type { ReportDeps } from './reports'

export function reportWiring(): ReportDeps {
  return {
    uid: () => text((store.getters.getUserInfoData as { uid?: unknown } | undefined)?.uid),
    toast: showToast,
    kitToast: (title) => toast({ title, icon: 'none' }),
    toastBack: (message) => toastBack(message),
  }
}
