// The about page's version row: the installed version name, replaced by "有新版本" once the cloud
// names a newer published version code.
import { reactive } from 'vue'
import type { CloudClient } from '@/api/base-cloud-client'
import { callCloud } from '@/common/cloud-call'

export interface AboutDeps {
  bcc: Pick<CloudClient, 'call'>
  versionCode(): Promise<number>
  versionName(): string
  /** the app-wide `runPlat` */
  platform(): string
}

/** The update check's system type: 1101 for Android, 1102 for every other system. */
export const versionType = (platform: string) => (platform === 'android' ? 1101 : 1102)

/** Whether a version result names a newer package: code 200 and a larger version code, as numbers. */
export function isNewer(result: { code?: unknown; versionCode?: unknown } | undefined, installed: number): boolean {
  if (!result || result.code !== 200) return false
  const newest = typeof result.versionCode === 'string' && result.versionCode.trim() === '' ? NaN : Number(result.versionCode)
  return Number.isFinite(newest) && newest > installed
}

export function createAbout(deps: AboutDeps) {
  const state = reactive({ version: '', canUpdate: false })

  async function load(): Promise<void> {
    state.version = deps.versionName()
    const installed = await deps.versionCode()
    const result = await callCloud(deps.bcc, {
      url: 'system/get/app_version',
      data: { version: installed, versionName: state.version, type: versionType(deps.platform()) },
      keepKeys: 'versionName',
    })
    if (isNewer(result as { code?: unknown; versionCode?: unknown }, installed)) state.canUpdate = true
  }

  return { state, load }
}
