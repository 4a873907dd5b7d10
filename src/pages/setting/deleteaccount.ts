// The deletion request: ten seconds of reading before the button works, one more question, then a
// message to the administrators, who delete the account on the site. The thanks wait for the site.
import { reactive } from 'vue'
import { sendAdminMessage, type SendNewMsg } from '@/common/admin-message'
import { secondsTime } from '@/helpers/times'

export const READ_SECONDS = 10

export interface DeleteAccountDeps {
  sendNewMsg: SendNewMsg
  confirm(title: string, content: string): Promise<boolean>
  toast(text: string): void
  now(): number
  every(fn: () => void, ms: number): () => void
}

/** The button's label: the count only while more than one second is left. */
export function buttonLabel(readTime: number): string {
  return `我已阅读开始注销${readTime > 1 ? `(${readTime}S)` : ''}`
}

export function createDeleteAccount(deps: DeleteAccountDeps) {
  const state = reactive({ readTime: READ_SECONDS, pending: false })
  let stop: (() => void) | undefined

  return {
    state,
    start(): void {
      stop?.()
      state.readTime = READ_SECONDS
      stop = deps.every(() => {
        state.readTime -= 1
        if (state.readTime < 1) {
          stop?.()
          stop = undefined
        }
      }, 1000)
    },
    end(): void {
      stop?.()
      stop = undefined
    },
    async request(): Promise<void> {
      if (state.readTime >= 1 || state.pending) return
      // the time of the tap, before the question
      const time = secondsTime(deps.now())
      state.pending = true
      try {
        if (!(await deps.confirm('提示', '真的要注销吗?'))) return
        const sent = await sendAdminMessage(deps.sendNewMsg, '注销请求', `申请注销此帐号，申请时间：${time}`)
        deps.toast(sent.ok ? '申请注销完成，请等待管理员处理' : sent.failure.message)
      } finally {
        state.pending = false
      }
    },
  }
}
