// The older author-profile editor: the profile record of the store's `author/info` edited in place and
// saved to the cloud as typed; "查看" previews the public author page of the record's id.

import { formatRoute } from '@/platform/pages/route'
import { saveProfile, type ProfileFields, type ProfileSaveDeps } from '../profile-form'
import { text } from '../studio'

export interface ProfileEditorDeps extends ProfileSaveDeps {
  /** the store's profile record, edited in place */
  record(): ProfileFields & { _id?: unknown }
  navigate(url: string): void
}

export function createProfileEditor(deps: ProfileEditorDeps) {
  function preview(): void {
    const id = text(deps.record()._id)
    if (id === '') return
    deps.navigate(formatRoute('/pages/author-info/author-info', { preview: 'true', id }))
  }

  async function save(): Promise<void> {
    await saveProfile(deps, 'author/action/editauthor', deps.record())
  }

  return { preview, save }
}
