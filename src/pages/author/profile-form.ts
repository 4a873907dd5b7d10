// What the author registration and the older profile editor share: the four profile fields with
// their limits, their sending to the cloud as typed text (a group number of twenty digits or with a
// leading 0 stays as it is), and what a saved profile does to the user record.

import type { CloudClient, CloudResult } from '@/api/base-cloud-client'
import { callCloud } from '@/common/cloud-call'

export interface ProfileFields {
  name: unknown
  description: unknown
  group: unknown
  contact: unknown
}

export const PROFILE_LIMITS = { name: 10, description: 200, group: 20, contact: 100 } as const

/** The fields sent as typed; the cloud client still adds `uid` and `curv`. */
const TYPED = 'name,description,group,contact'

/** Sends the profile fields to an author route; the route's result, or `{ code: -1 }` when none came. */
export function sendProfile(bcc: Pick<CloudClient, 'call'>, url: string, fields: ProfileFields): Promise<CloudResult> {
  const { name, description, group, contact } = fields
  return callCloud(bcc, { url, data: { name, description, group, contact }, keepKeys: TYPED })
}

/** The user record once its owner is an author. */
export function asAuthor<T extends Record<string, unknown>>(user: T | undefined): T & { author: true } {
  return { ...(user ?? ({} as T)), author: true }
}

export interface ProfileSaveDeps {
  bcc: Pick<CloudClient, 'call'>
  overlay(open: boolean): void
  toast(message: string): void
  user(): Record<string, unknown> | undefined
  keepUser(user: Record<string, unknown>): unknown
  later(fn: () => void, ms: number): void
  toHome(): void
  onSaved(): void
}

/**
 * Saves the profile under the overlay. Once the cloud took it, the user is an author: the success is
 * shown (`said`, else the result's own words), the user record kept, and the studio home follows
 * 1000 ms later. A refusal was shown by the cloud client; the form keeps its values either way.
 */
export async function saveProfile(deps: ProfileSaveDeps, url: string, fields: ProfileFields, said?: string): Promise<void> {
  deps.overlay(true)
  const result = await sendProfile(deps.bcc, url, fields)
  deps.overlay(false)
  if (result.code !== 200) return
  deps.onSaved()
  deps.toast(said ?? (typeof result.msg === 'string' ? result.msg : ''))
  void deps.keepUser(asAuthor(deps.user()))
  deps.later(() => deps.toHome(), 1000)
}
