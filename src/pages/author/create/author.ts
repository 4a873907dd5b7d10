// The author registration: the pen name, introduction, group number and contact, the agreement
// tick, and the registration in the cloud. Nothing but the tick is checked on the phone; the cloud's
// answer decides. A registered author goes on to the studio home.

import { reactive } from 'vue'
import { saveProfile, type ProfileSaveDeps } from '../profile-form'

export type RegistrationDeps = ProfileSaveDeps

export function createRegistration(deps: RegistrationDeps) {
  const state = reactive({
    form: { name: '', description: '', group: '', contact: '' },
    agreed: false,
  })

  async function submit(): Promise<void> {
    if (!state.agreed) return deps.toast('请勾选同意作者协议')
    await saveProfile(deps, 'author/action/regauthor', state.form, '注册成功')
  }

  return { state, submit }
}
