// The user's own speech-service settings `voiceConfig`: one record per phone, with a cloud copy per
// logged-in user. The listening settings and the narrator list both save it; only the reply of the
// latest save (from either screen) may replace the stored record, so a slow older reply never
// overwrites a newer choice. The AccessKey Secret travels in the record but is never logged.

import type { CloudClient, CloudResult } from '@/api/base-cloud-client'
import { isRecord } from './checks'

export const VOICE_CONFIG = 'voiceConfig'

export interface VoiceConfig {
  appkey: string
  asscesskey: string
  asscessSer: string
  token: string
  pitch_rate: number
  speech_rate: number
  text: string
  voice: string
  scene: string
  volume: number
  localRead: boolean
  _id?: string
  [field: string]: unknown
}

export function newVoiceConfig(): VoiceConfig {
  return {
    appkey: '',
    asscesskey: '',
    asscessSer: '',
    token: '',
    pitch_rate: 0,
    speech_rate: 0,
    text: '',
    voice: 'stanley',
    scene: '直播',
    volume: 100,
    localRead: true,
  }
}

const KEY_FIELDS = ['appkey', 'asscesskey', 'asscessSer'] as const

/** The stored record as kept, its key fields read as text (missing or not text: empty); undefined when none. */
export function storedVoiceConfig(storage: { get(key: string): unknown }): VoiceConfig | undefined {
  const stored = storage.get(VOICE_CONFIG)
  if (!isRecord(stored)) return undefined
  const copy = { ...stored } as VoiceConfig
  for (const key of KEY_FIELDS) if (typeof copy[key] !== 'string') copy[key] = ''
  return copy
}

/** The settings screen's copy: the stored record, else a new one. */
export function voiceConfigCopy(storage: { get(key: string): unknown }): VoiceConfig {
  return storedVoiceConfig(storage) ?? newVoiceConfig()
}

/** The messages of the three key tests, in order; empty when all are filled. */
export function keyFieldProblems(copy: Pick<VoiceConfig, 'appkey' | 'asscesskey' | 'asscessSer'>): string[] {
  const problems: string[] = []
  if (String(copy.appkey ?? '').trim() === '') problems.push('请输入听书项目key')
  if (String(copy.asscesskey ?? '').trim() === '') problems.push('请输入AccessKey ID')
  if (String(copy.asscessSer ?? '').trim() === '') problems.push('请输入AccessKey Secret')
  return problems
}

/** A plain copy for the cloud client, which adds and normalises fields in what it is given. */
export function cloudCopy(copy: VoiceConfig): Record<string, unknown> {
  return JSON.parse(JSON.stringify(copy)) as Record<string, unknown>
}

export interface VoiceSaverDeps {
  storage: { get(key: string): unknown; set(key: string, value: unknown): boolean }
  cloud: Pick<CloudClient, 'call'>
}

export interface VoiceSaver {
  /**
   * Stores the copy as typed, then, for a logged-in user, sets its `_id` and sends it to the cloud
   * copy. `loggedIn` runs right after `_id` is set, before the call. Returns whether a call was sent.
   */
  save(copy: VoiceConfig, loggedIn?: () => void): boolean
}

export function createVoiceSaver(deps: VoiceSaverDeps): VoiceSaver {
  let latest = 0
  return {
    save(copy, loggedIn) {
      deps.storage.set(VOICE_CONFIG, cloudCopy(copy))
      const user = deps.storage.get('loginInfo')
      if (!isRecord(user) || user.uid === undefined || user.uid === null || user.uid === '') return false
      copy._id = String(user.uid)
      loggedIn?.()
      const ticket = ++latest
      deps.cloud.call({
        url: 'u/tip/voice',
        data: { voice: cloudCopy(copy) },
        keepStr: true,
        success: (result: CloudResult) => {
          if (ticket !== latest || !isRecord(result.data)) return
          const { token, voice } = result.data
          if (typeof token === 'string' && token) deps.storage.set('uniIdToken', token)
          if (isRecord(voice)) deps.storage.set(VOICE_CONFIG, voice)
        },
      })
      return true
    },
  }
}
