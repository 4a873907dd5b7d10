// The password change: the old password and the new one twice, checked in order, then the site.
import { reactive } from 'vue'
import { replyCode, settle, shownMessage, transportFailure, type SiteParams, type SiteReply } from '@/common/site-reply'

export interface PasswordFields {
  oldPass: string
  newPass: string
  repeatPass: string
}

/** The first check the fields fail, in the order the user is told; undefined when all pass. */
export function passwordProblem(fields: PasswordFields): string | undefined {
  if (!fields.oldPass) return '请输入原密码'
  if (!fields.newPass || !fields.repeatPass) return '请输入密码'
  if (fields.newPass !== fields.repeatPass) return '两次输入密码不一致'
  return undefined
}

export interface PasswordDeps {
  selfPass: (params: SiteParams) => Promise<SiteReply>
  toast: (text: string) => void
  /** the toast, then back one page 1500 ms later */
  toastBack: (text: string) => void
}

export function createPassword(deps: PasswordDeps) {
  const state = reactive({ oldPass: '', newPass: '', repeatPass: '', pending: false })

  async function submit(): Promise<void> {
    if (state.pending) return
    const problem = passwordProblem(state)
    if (problem) return deps.toast(problem)
    state.pending = true
    try {
      const settled = await settle(() =>
        deps.selfPass({ oldpass: state.oldPass, newpass: state.newPass, repass: state.repeatPass, act: 'update' }),
      )
      if (settled.error !== undefined) return deps.toast(transportFailure(settled.error).message)
      const reply = settled.reply
      if (reply && typeof reply === 'object' && replyCode(reply as SiteReply) === 0) deps.toastBack('密码修改成功')
      else deps.toast(shownMessage(reply, '密码修改失败'))
    } finally {
      state.pending = false
    }
  }

  return { state, submit }
}
