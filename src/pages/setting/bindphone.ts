// Phone binding: the number, the slider check before the SMS code and its 60 s countdown, then the
// number and code to the site; the stored user record gets the number once the site binds it.
import { reactive } from 'vue'
import { isRecord } from '@/common/checks'
import { CODE_LABEL, codeCountdown } from '@/common/code-countdown'
import { settle, shownMessage, transportFailure, type SiteParams, type SiteReply } from '@/common/site-reply'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. The anchors reject longer input, so
 * 138001380001 fails on its length and 12800138000 on its second digit. The phone wizard tests its
 * new number against the same rule.
 */
export const PHONE_RULE = /^1[3456789]\d{9}$/
export { CODE_LABEL }
/** "完成" stays busy this long after it sent, ms */
export const FINISH_BUSY_MS = 1500

export interface BindPhoneDeps {
  sendSms: (params: { mobile: string }) => Promise<SiteReply>
  bindPhone: (params: SiteParams) => Promise<SiteReply>
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  toast: (text: string) => void
  verify: () => { show(): void; reset(): void } | undefined
  backPage: () => void
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
  later: (fn: () => void, ms: number) => void
}

/**
 * Zero counts as filled; only undefined, null, the empty string and false do not.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false

export function createBindPhone(deps: BindPhoneDeps) {
  const state = reactive({ bindphone: '', currCode: '', timeOut: false, timeText: CODE_LABEL, timeNum: 60, loadNext: false })
  const countdown = codeCountdown(state, { on: 'timeOut', text: 'timeText', num: 'timeNum' }, deps)

  function tapCode(): void {
    if (state.timeOut) return
    if (!state.bindphone) return deps.toast('请填写手机号')
    if (!PHONE_RULE.test(state.bindphone)) return deps.toast('请输入正确的手机号')
    deps.verify()?.show()
  }

  /** The slider passed: the countdown starts at once, whatever the code request answers. */
  async function onVerified(): Promise<void> {
    // Reset comes before the countdown check, so the slider is reset even when no new code is
    // requested.
    deps.verify()?.reset()
    if (state.timeOut) return
    countdown.start()
    const settled = await settle(() => deps.sendSms({ mobile: state.bindphone }))
    // A reply that is not a record is reported like a failed connection, although settled.error is
    // undefined then.
    if (settled.error !== undefined || !isRecord(settled.reply)) {
      deps.toast(transportFailure(settled.error).message)
      return
    }
    const reply = settled.reply as SiteReply
    // The site's own text in data is shown first; without one, the reply's message or the fallback
    // is.
    deps.toast(typeof reply.data === 'string' && reply.data ? reply.data : shownMessage(reply, '发送失败'))
  }

  async function finish(): Promise<void> {
    if (state.loadNext) return
    if (!state.currCode) return deps.toast('请输入验证码')
    // Kept before the await, so the number stored later is the one sent, even if the field is
    // edited meanwhile.
    const mobile = state.bindphone
    state.loadNext = true
    // The timer alone clears the flag, so after a refusal or a failure, too, the next tap waits
    // out the 1500 ms.
    deps.later(() => (state.loadNext = false), FINISH_BUSY_MS)
    const settled = await settle(() => deps.bindPhone({ mobile, mobilerand: state.currCode, act: 'check', job: 'bind' }))
    if (settled.error !== undefined) {
      deps.toast(transportFailure(settled.error).message)
      return
    }
    const reply = settled.reply
    // Success is judged by data, not by code: a refusal with null data ends here, before the store
    // is written.
    if (!isRecord(reply) || !filled(reply.data)) return
    const user = deps.storage.get<Record<string, unknown>>('loginInfo')
    // The spread keeps the other fields: { uid, name } becomes { uid, name, mobile }. Without a
    // stored record, the new one holds just the mobile.
    deps.storage.set('loginInfo', { ...(isRecord(user) ? user : {}), mobile })
    deps.toast('绑定成功')
    deps.backPage()
  }

  return { state, tapCode, onVerified, finish, dispose: countdown.stop }
}
