// The narrator list: a category's narrators, the preview text and its sample passages, and the preview
// itself through the user's own speech project ("read/voice/listen"), played on the app's one
// background audio player under a hold of its own. Only the latest preview's reply plays; "立即试听"
// while a preview is pending sends nothing.

import type { CallOptions, CloudResult } from '@/api/base-cloud-client'
import type { AudioHold, BackgroundAudio } from '@/platform/audio'
import { voicesOf, type VoiceRow } from '@/common/voice-catalog'
import { cloudCopy, voiceConfigCopy, type VoiceConfig, type VoiceSaver } from '@/common/voice-config'

export const CHINESE_PASSAGES: readonly string[] = [
  '我小时候住在巷子尽头，隔壁的老张总在傍晚修他的旧收音机。那年秋收，奶奶在田埂上摔了一跤，是他背着奶奶走回了村里。',
  '夏天的村子被一条湍急的河分成两半，河这边种稻，河那边种瓜，孩子们隔着水喊话，声音总被浪头吞掉一半。大人们说，等秋天水浅了，就在河上搭一座木桥。',
  '那会儿咱屯子穷，谁家要是有挂三匹马拉的大车，那可是了不得的事儿。我爹赶着车进城，一路鞭子甩得嘎嘎响，半条街的人都出来看热闹。',
  '秋天的街道很安静，红绿灯一遍遍换着颜色，梧桐叶落在斑马线上，行人踩过去，发出细碎的声响。街角的烤红薯摊冒着白气，香味一直飘到路口。',
  '我常想，人这一辈子到底图个啥呢？是图一顿热饭，还是图一句好话？又或者，什么都不图，只是走着走着就老了？谁又说得清呢？',
]

export const ENGLISH_PASSAGES: readonly string[] = [
  'The best time to plant a tree was twenty years ago. The second best time is now.',
  'Whatever you are, be a good one, and do it with all of your heart.',
  'It does not matter how slowly you go, as long as you do not stop.',
  'Not everything that is faced can be changed, but nothing can be changed until it is faced.',
  'In the middle of every difficulty lies opportunity, and the one who keeps looking will find it long before the one who waits for it to knock on the door.',
]

export interface VoicePreviewDeps {
  storage: { get(key: string): unknown }
  saver: VoiceSaver
  cloud: { call(options: CallOptions): void }
  audio: Pick<BackgroundAudio, 'take'>
  toast: (text: unknown) => void
  showLoading: (title: string) => void
  hideLoading: () => void
  /** a number in [0, 1) */
  random: () => number
}

export interface VoicePreviewState {
  copy: VoiceConfig
  rows: VoiceRow[]
  marked: string
  text: string
  position: number
}

export function createVoicePreview(deps: VoicePreviewDeps, state: VoicePreviewState = newPreviewState(deps.storage)) {
  let hold: AudioHold | undefined
  let latest = 0
  let pending = false

  function drop(which: AudioHold): void {
    if (hold !== which) return
    which.release()
    hold = undefined
  }

  function playVoice(address: string): void {
    if (hold) {
      if (hold.holds) hold.stop()
      hold.release()
    }
    const mine: AudioHold = deps.audio.take({
      onEnded: () => drop(mine),
      onError: () => drop(mine),
      onTakenOver: () => drop(mine),
    })
    hold = mine
    // the new source replaces whatever plays, and its holder (the reader, the player) is told
    mine.play(address)
  }

  /** "立即试听"; a tile tap sends even while an older preview is pending (that one is dropped). */
  function toVoice(fromTile = false): void {
    if (state.text.replace(/\s/g, '') === '') {
      state.text = ''
      deps.toast('请先输入或生成文本')
      return
    }
    if (pending && !fromTile) return
    state.copy.text = state.text
    const ticket = ++latest
    pending = true
    deps.showLoading('为您智能合成中..')
    deps.cloud.call({
      url: 'read/voice/listen',
      data: cloudCopy(state.copy),
      keepStr: true,
      complete: () => {
        if (ticket !== latest) return
        pending = false
        deps.hideLoading()
      },
      success: (result: CloudResult) => {
        if (ticket !== latest) return
        if (result.code === 200 && typeof result.data === 'string' && result.data) playVoice(result.data)
        else deps.toast(result.msg)
      },
      fail: () => {
        if (ticket !== latest) return
        // a call that failed without a result skips `complete`
        pending = false
        deps.hideLoading()
        deps.toast('播放失败')
      },
    })
  }

  function radioChange(speakerId: string): void {
    state.marked = speakerId
    state.copy.voice = speakerId
    deps.saver.save(state.copy)
    toVoice(true)
  }

  function randWord(): void {
    const list = state.copy.scene === '英文' ? ENGLISH_PASSAGES : CHINESE_PASSAGES
    if (state.position === -1) state.position = Math.min(4, Math.floor(deps.random() * 5))
    else state.position = state.position >= 4 ? 0 : state.position + 1
    state.text = list[state.position]!
  }

  function endListen(): void {
    if (!hold) return
    if (hold.holds) hold.stop()
    hold.release()
    hold = undefined
  }

  return { state, toVoice: () => toVoice(false), radioChange, randWord, playVoice, endListen }
}

export function newPreviewState(storage: { get(key: string): unknown }): VoicePreviewState {
  const copy = voiceConfigCopy(storage)
  return { copy, rows: voicesOf(copy.scene), marked: '', text: '', position: -1 }
}

/** The category page's tap: a record with a project key takes the category (phone only). */
export function chooseScene(
  storage: { get(key: string): unknown; set(key: string, value: unknown): boolean },
  scene: string,
): boolean {
  const stored = storage.get('voiceConfig')
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return false
  const record = stored as Record<string, unknown>
  if (typeof record.appkey !== 'string' || record.appkey === '') return false
  storage.set('voiceConfig', { ...record, scene })
  return true
}
