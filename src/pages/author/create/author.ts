// The author registration: the pen name, introduction, group number and contact, the agreement
// tick, and the registration in the cloud. Nothing but the tick is checked on the phone; the cloud's
// answer decides. A registered author goes on to the studio home.

import { reactive } from 'vue'
import type { CloudClient } from '@/api/base-cloud-client'
import { asAuthor, sendProfile } from '../profile-form'

export interface RegistrationDeps {
  bcc: Pick<CloudClient, 'call'>
  overlay(open: boolean): void
  toast(message: string): void
  user(): Record<string, unknown> | undefined
  keepUser(user: Record<string, unknown>): unknown
  later(fn: () => void, ms: number): void
  toHome(): void
  onSaved(): void
}

export function createRegistration(deps: RegistrationDeps) {
  const state = reactive({
    form: { name: '', description: '', group: '', contact: '' },
    agreed: false,
  })

  async function submit(): Promise<void> {
    if (!state.agreed) return deps.toast('请勾选同意作者协议')
    deps.overlay(true)
    const result = await sendProfile(deps.bcc, 'author/action/regauthor', state.form)
    deps.overlay(false)
    if (result.code !== 200) return
    deps.toast('注册成功')
    deps.onSaved()
    void deps.keepUser(asAuthor(deps.user()))
    deps.later(() => deps.toHome(), 1000)
  }

  return { state, submit }
}
