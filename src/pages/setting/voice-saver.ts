// The one saver of `voiceConfig` that the listening settings and the narrator list share, so that only
// the latest save's reply, from either screen, replaces the stored record.
import { bcc } from '@/common/services'
import { createVoiceSaver } from '@/common/voice-config'
import { storage } from '@/platform/storage'

export const voiceSaver = createVoiceSaver({ storage, cloud: bcc })
