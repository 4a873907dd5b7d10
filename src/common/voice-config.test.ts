/*
 * Checks how the voice record is read, tested and saved, using an in-memory storage and a cloud
 * that only records calls. The reading tests pass records straight to the helpers. The save tests
 * go through the settings screen or the saver: a copy is edited, stored, and, when `loginInfo`
 * holds a uid, sent to the fake cloud. A test then answers a recorded call by its index, so it
 * decides when and in which order replies reach storage.
 */
import { describe, expect, it } from 'vitest'
import type { CallOptions, CloudResult } from '@/api/base-cloud-client'
import { createVoiceSaver, keyFieldProblems, newVoiceConfig, storedVoiceConfig, voiceConfigCopy } from './voice-config'
import { createVoiceSettings } from '@/pages/setting/voice-settings'

function memory(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key: string) => data.get(key),
    // The JSON round trip keeps a separate object, so changing the saved value afterwards cannot
    // alter what storage holds. The comma expression then returns the `true` that the saver's
    // storage type asks for.
    set: (key: string, value: unknown) => (data.set(key, JSON.parse(JSON.stringify(value))), true),
  }
}

function fakeCloud() {
  const calls: CallOptions[] = []
  return {
    calls,
    // Nothing is answered here; the success callback waits in `calls` until `answer` runs it.
    call: (options: CallOptions) => void calls.push(options),
    answer: (index: number, result: CloudResult) => calls[index]!.success?.(result),
  }
}

describe('the stored voiceConfig', () => {
  it('reads missing or non-text key fields as empty and keeps the rest', () => {
    // The three key fields cover a number, a missing field and a null, and each reads as empty
    // text. `voice` and `token` are not key fields and pass through.
    const storage = memory({ voiceConfig: { appkey: 123, asscessSer: null, voice: 'siqi', token: 'cloud' } })
    expect(storedVoiceConfig(storage)).toEqual({ appkey: '', asscesskey: '', asscessSer: '', voice: 'siqi', token: 'cloud' })
    expect(storedVoiceConfig(memory({ voiceConfig: '' }))).toBeUndefined()
    expect(voiceConfigCopy(memory())).toEqual(newVoiceConfig())
  })

  it.each([
    [{ appkey: '', asscesskey: '', asscessSer: '' }, ['请输入听书项目key', '请输入AccessKey ID', '请输入AccessKey Secret']],
    [{ appkey: '  ', asscesskey: 'id', asscessSer: '\t' }, ['请输入听书项目key', '请输入AccessKey Secret']],
    [{ appkey: ' k ', asscesskey: ' id', asscessSer: 's ' }, []],
  ])('tests the key fields %j', (fields, messages) => {
    // Fields are trimmed for the test, so a lone tab counts as unfilled while ' k ' passes.
    expect(keyFieldProblems(fields)).toEqual(messages)
  })
})

describe('submit and the record save', () => {
  it('shows every message, the last one staying, and stores nothing', () => {
    const storage = memory()
    const cloud = fakeCloud()
    const toasts: string[] = []
    const screen = createVoiceSettings({ storage, saver: createVoiceSaver({ storage, cloud }), toast: (t) => toasts.push(t) })
    expect(screen.submit()).toBe(false)
    // A new copy has all three key fields empty, and their messages come in field order, which
    // puts the Secret's last.
    expect(toasts.at(-1)).toBe('请输入AccessKey Secret')
    expect(storage.data.has('voiceConfig')).toBe(false)
    expect(cloud.calls).toHaveLength(0)
  })

  it('stores the typed values for a guest and sends nothing', () => {
    const storage = memory()
    const cloud = fakeCloud()
    const toasts: string[] = []
    const screen = createVoiceSettings({ storage, saver: createVoiceSaver({ storage, cloud }), toast: (t) => toasts.push(t) })
    // The spaces around 0123 must survive into storage: trimming serves the check alone and never
    // changes the copy.
    Object.assign(screen.copy, { appkey: ' 0123 ', asscesskey: 'id', asscessSer: 'secret' })
    expect(screen.submit()).toBe(true)
    expect(storage.get('voiceConfig')).toMatchObject({ appkey: ' 0123 ', asscesskey: 'id', asscessSer: 'secret', voice: 'stanley' })
    // Without `loginInfo` the save returns before it sets `_id`, so neither the record nor the
    // cloud sees one.
    expect(storage.get('voiceConfig')).not.toHaveProperty('_id')
    expect(toasts).toEqual([])
    expect(cloud.calls).toHaveLength(0)
  })

  it('logged in: stores first, then says 配置成功 and sends a copy with _id, keeping the screen copy', () => {
    const storage = memory({ loginInfo: { uid: 42 } })
    const cloud = fakeCloud()
    const toasts: string[] = []
    const screen = createVoiceSettings({ storage, saver: createVoiceSaver({ storage, cloud }), toast: (t) => toasts.push(t) })
    Object.assign(screen.copy, { appkey: '0123', asscesskey: 'id', asscessSer: 'secret' })
    screen.submit()
    // The record is stored before `_id` is set on the copy. The call made afterwards carries it as
    // text, uid 42 becoming '42'.
    expect(storage.get('voiceConfig')).not.toHaveProperty('_id')
    expect(toasts).toEqual(['配置成功'])
    expect(cloud.calls[0]).toMatchObject({ url: 'u/tip/voice', keepStr: true, data: { voice: { _id: '42', appkey: '0123' } } })
    // the client's additions land on its own copy
    ;(cloud.calls[0]!.data!.voice as Record<string, unknown>).uid = 42
    expect(screen.copy).not.toHaveProperty('uid')
    cloud.answer(0, { code: 200, data: { token: 'tk', voice: { appkey: 'cloud', voice: 'aiqi' } } })
    expect(storage.get('uniIdToken')).toBe('tk')
    // The reply's voice replaces the whole record rather than merging into it, so `asscesskey` and
    // the other fields it lacks are gone.
    expect(storage.get('voiceConfig')).toEqual({ appkey: 'cloud', voice: 'aiqi' })
    expect(screen.copy.appkey).toBe('0123')
  })

  it('only the latest save\'s reply replaces the record; replies without data change nothing', () => {
    const storage = memory({ loginInfo: { uid: 7 } })
    const cloud = fakeCloud()
    const saver = createVoiceSaver({ storage, cloud })
    const first = { ...newVoiceConfig(), appkey: 'a', voice: 'siqi' }
    const second = { ...newVoiceConfig(), appkey: 'a', voice: 'aiqi' }
    saver.save(first)
    saver.save(second)
    // This reply has no data, so it leaves storage alone. It does not use up the ticket either,
    // and the next answer to the same call still counts.
    cloud.answer(1, { code: 200 })
    expect(storage.get('voiceConfig')).toMatchObject({ voice: 'aiqi' })
    cloud.answer(1, { code: 200, data: { voice: { ...second, _id: '7', from: 'cloud' } } })
    // The older reply comes last on purpose. Its ticket is 1 while the latest is 2, so it is
    // dropped and 'aiqi' stays.
    cloud.answer(0, { code: 200, data: { voice: { ...first, _id: '7', from: 'cloud' } } })
    expect(storage.get('voiceConfig')).toMatchObject({ voice: 'aiqi', from: 'cloud' })
  })
})
