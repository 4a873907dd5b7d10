// The older author-profile editor: the profile record of the store's `author/info` edited in place and
// saved to the cloud as typed; "查看" previews the public author page of the record's id.

import type { CloudClient } from '@/api/base-cloud-client'
import { formatRoute } from '@/platform/pages/route'
import { asAuthor, sendProfile, type ProfileFields } from '../profile-form'
import { text } from '../studio'

export interface ProfileEditorDeps {
  bcc: Pick<CloudClient, 'call'>
  /** the store's profile record, edited in place */
  record(): ProfileFields & { _id?: unknown }
  overlay(open: boolean): void
  toast(message: string): void
  user(): Record<string, unknown> | undefined
  keepUser(user: Record<string, unknown>): unknown
  later(fn: () => void, ms: number): void
  toHome(): void
  navigate(url: string): void
  onSaved(): void
}

export function createProfileEditor(deps: ProfileEditorDeps) {
  function preview(): void {
    const id = text(deps.record()._id)
    if (id === '') return
    deps.navigate(formatRoute('/pages/author-info/author-info', { preview: 'true', id }))
  }

  async function save(): Promise<void> {
    deps.overlay(true)
    const result = await sendProfile(deps.bcc, 'author/action/editauthor', deps.record())
    deps.overlay(false)
    if (result.code !== 200) return
    deps.onSaved()
    deps.toast(text(result.msg))
    void deps.keepUser(asAuthor(deps.user()))
    deps.later(() => deps.toHome(), 1000)
  }

  return { preview, save }
}
