// The listening settings: the screen's copy of `voiceConfig` and its "提交". Every empty key field
// shows its message (the last one stays on screen); a filled form is stored as typed, untrimmed.

import { keyFieldProblems, voiceConfigCopy, type VoiceConfig, type VoiceSaver } from '@/common/voice-config'

export interface VoiceSettingsDeps {
  storage: { get(key: string): unknown }
  saver: VoiceSaver
  toast: (text: string) => void
}

export function createVoiceSettings(deps: VoiceSettingsDeps) {
  const copy: VoiceConfig = voiceConfigCopy(deps.storage)

  /** Returns whether the record was saved. */
  function submit(): boolean {
    const problems = keyFieldProblems(copy)
    for (const problem of problems) deps.toast(problem)
    if (problems.length > 0) return false
    deps.saver.save(copy, () => deps.toast('配置成功'))
    return true
  }

  return { copy, submit }
}
