// The phone and password wizard: step 1 proves the bound phone by a code the cloud sends to it; step 2
// binds a new number (confirmed by a second code) or sets a new password. Every change goes through the
// cloud routes; the phone's stored user record is not touched.
import { reactive } from 'vue'
import type { CloudClient } from '@/api/base-cloud-client'
import { callCloud, unshownFailure } from '@/common/cloud-call'
import { CODE_LABEL, codeCountdown, type CountdownTimers } from '@/common/code-countdown'
import { fieldText } from '@/common/checks'
import { PHONE_RULE } from './bindphone'

/** "下一步" and the phone change's "完成" stay busy this long after they sent, ms */
export const BUSY_MS = 1500
export const CODE_SENT = '验证码已发送'

export interface PhoneWizardDeps extends CountdownTimers {
  bcc: Pick<CloudClient, 'call'>
  toast(text: string): void
  verify(): { show(): void; reset(): void } | undefined
  backPage(): void
  later(fn: () => void, ms: number): void
}

export function createPhoneWizard(deps: PhoneWizardDeps) {
  const state = reactive({
    type: 'phone',
    verif: true,
    tipPhone: '',
    tempCode: '',
    currCode: '',
    phoneCode: '',
    newPhone: '',
    newPass: '',
    repeatPass: '',
    timeOut: false,
    timeText: CODE_LABEL,
    timeNum: 60,
    timeOut2: false,
    timeText2: CODE_LABEL,
    timeNum2: 60,
    loadNext: false,
    loadPhone: false,
    /** the new password is on its way */
    loadPass: false,
  })
  const first = codeCountdown(state, { on: 'timeOut', text: 'timeText', num: 'timeNum' }, deps)
  const second = codeCountdown(state, { on: 'timeOut2', text: 'timeText2', num: 'timeNum2' }, deps)

  const isPhone = () => state.type === 'phone'
  const call = (url: string, data: Record<string, unknown>) =>
    callCloud(deps.bcc, { url, data, keepKeys: 'tempCode,code,phone,newPass,repeatPass' })
  const fail = (result: { code?: unknown; msg?: unknown }) => {
    const shown = unshownFailure(result)
    if (shown) deps.toast(shown)
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (query.type !== undefined) state.type = query.type
    const result = await call('user/account/getTipPhone', {})
    if (result.code === 200) state.tipPhone = fieldText(result.data)
    else fail(result)
  }

  /** Either code button: the slider first, with no checks of its own. */
  function tapCode(): void {
    deps.verify()?.show()
  }

  async function sendToBound(): Promise<void> {
    first.start()
    const result = await call('user/account/sendSms', { type: 'self' })
    if (result.code !== 200) return fail(result)
    state.tempCode = fieldText((result as { tempCode?: unknown }).tempCode)
    deps.toast(fieldText(result.msg) || CODE_SENT)
  }

  async function sendToNew(): Promise<void> {
    if (!state.newPhone) return deps.toast('请填写手机号')
    if (!PHONE_RULE.test(state.newPhone)) return deps.toast('请输入正确的手机号')
    const result = await call('user/account/sendSms', { phone: state.newPhone })
    if (result.code !== 200) return fail(result)
    state.tempCode = fieldText((result as { tempCode?: unknown }).tempCode)
    second.start()
    deps.toast(CODE_SENT)
  }

  /** The slider passed: a code to the bound phone in step 1 (and for the password), else to the new one. */
  async function onVerified(): Promise<void> {
    deps.verify()?.reset()
    if (state.verif || !isPhone()) {
      if (!state.timeOut) await sendToBound()
    } else if (!state.timeOut2) await sendToNew()
  }

  function busy(flag: 'loadNext' | 'loadPhone'): void {
    state[flag] = true
    deps.later(() => (state[flag] = false), BUSY_MS)
  }

  async function next(): Promise<void> {
    if (state.loadNext) return
    if (!state.tempCode) return deps.toast('请先获取验证码')
    if (!state.currCode) return deps.toast('请输入验证码')
    busy('loadNext')
    const result = await call('user/account/verifyCode', { type: 'self', tempCode: state.tempCode, code: state.currCode })
    if (result.code !== 200) return fail(result)
    state.tempCode = ''
    state.verif = false
  }

  async function finishPhone(): Promise<void> {
    if (state.loadPhone) return
    if (!state.tempCode) return deps.toast('请先获取验证码')
    if (!state.phoneCode) return deps.toast('请输入验证码')
    busy('loadPhone')
    const result = await call('user/account/verifyCode', { type: 'changePhone', phone: state.newPhone, tempCode: state.tempCode, code: state.phoneCode })
    if (result.code !== 200) return fail(result)
    state.tempCode = ''
    deps.toast('修改完成')
    deps.later(deps.backPage, BUSY_MS)
  }

  async function finishPass(): Promise<void> {
    if (state.loadPass) return
    if (!state.newPass || !state.repeatPass) return deps.toast('请输入密码')
    if (state.newPass !== state.repeatPass) return deps.toast('两次输入密码不一致')
    state.loadPass = true
    try {
      const result = await call('user/account/resetPwd', { newPass: state.newPass, repeatPass: state.repeatPass })
      if (result.code !== 200) return fail(result)
      state.tempCode = ''
      deps.toast('密码修改成功')
      deps.later(deps.backPage, BUSY_MS)
    } finally {
      state.loadPass = false
    }
  }

  return {
    state,
    load,
    tapCode,
    onVerified,
    next,
    finish: () => (isPhone() ? finishPhone() : finishPass()),
    title: () => (isPhone() ? '更换绑定手机号' : '更换密码'),
    tip: () => (state.tipPhone.trim() ? `请输入${state.tipPhone}收到的验证码` : '获取手机号中..'),
    dispose(): void {
      first.stop()
      second.stop()
    },
  }
}
