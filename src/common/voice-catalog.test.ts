/*
 * Checks the finished catalogue as data: its order, the rows each category selects, the spelling
 * of the ids and the columns. The expected numbers are written out by hand, so a row added, moved
 * or recategorised in the catalogue needs matching changes here. The last test ties the catalogue
 * to the defaults of `newVoiceConfig`.
 */
import { describe, expect, it } from 'vitest'
import { VOICE_AVATARS, VOICE_SCENES, voiceCatalog, voicesOf } from './voice-catalog'
import { newVoiceConfig } from './voice-config'

describe('voiceCatalog', () => {
  it('holds 72 rows in descending sequence, William before Abby at the tie', () => {
    expect(voiceCatalog).toHaveLength(72)
    for (let i = 1; i < voiceCatalog.length; i++) expect(voiceCatalog[i]!.sequence).toBeLessThanOrEqual(voiceCatalog[i - 1]!.sequence)
    const ids = voiceCatalog.map((row) => row.speakerId)
    // Both rows have sequence 390, which the loop above accepts in either order, so their
    // positions are compared directly.
    expect(ids.indexOf('William') + 1).toBe(ids.indexOf('Abby'))
    expect(new Set(ids).size).toBe(72)
    expect(new Set(voiceCatalog.map((row) => row.baseModelId)).size).toBe(72)
    expect(ids[71]).toBe('xiaoyue')
  })

  // The counts add up to 72, so no row is left without a listed category. The last ids show that a
  // category may be scattered: ruilin (545) comes after the whole 直播 block, yet closes 通用.
  it.each([
    ['通用', 14, 'aiqi', 'ruilin'],
    ['客服', 12, 'aixia', 'sijing'],
    ['直播', 13, 'laomei', 'rosa'],
    ['童声', 6, 'aitong', 'aibao'],
    ['英文', 13, 'ava', 'Harry'],
    ['方言', 9, 'jiajia', 'xiaoyue'],
    ['多语种', 5, 'tomoka', 'tala'],
  ])('selects %s: %i rows from %s to %s', (scene, count, first, last) => {
    const rows = voicesOf(scene)
    expect(rows).toHaveLength(count)
    expect(rows[0]!.speakerId).toBe(first)
    expect(rows[rows.length - 1]!.speakerId).toBe(last)
    expect(rows.every((row) => row.scene === scene)).toBe(true)
  })

  it('selects nothing for an unknown category', () => {
    expect(voicesOf('粤语')).toEqual([])
    expect(voicesOf(undefined)).toEqual([])
  })

  it('keeps the service case of every speakerId', () => {
    const capital = voiceCatalog.filter((row) => /^[A-Z]/.test(row.speakerId)).map((row) => row.speakerId)
    // `filter` and `map` have made a new array, so sorting it in place leaves the catalogue's
    // order alone.
    expect(capital.sort()).toEqual(['Abby', 'Aina', 'Andy', 'Emily', 'Eric', 'Harry', 'Luca', 'Luna', 'Lydia', 'Olivia', 'Wendy', 'William'])
    expect(voicesOf('英文').map((row) => row.speakerId)).toEqual(expect.arrayContaining(['ava', 'annie']))
  })

  it('carries the columns as the service lists them', () => {
    const languages: Record<string, number> = {}
    for (const row of voiceCatalog) {
      languages[row.language] = (languages[row.language] ?? 0) + 1
      expect(row.speechTtsModelKey).toBe(`88#${row.speakerId}`)
      expect(row).toMatchObject({ bGM: false, pitchRate: 0, speechRate: 0, volume: 0, speechFrom: '官方', tag: '' })
      expect(row.text).not.toBe('')
    }
    // These six labels cover 64 rows. With 14 labels in all, the other eight have one row each.
    expect(languages).toMatchObject({ 中文普通话: 44, 英式英语: 9, 美式英语: 4, 粤语方言: 3, 东北男声: 2, 日语: 2 })
    expect(Object.keys(languages)).toHaveLength(14)
    expect(voiceCatalog.filter((row) => row.sampleRate === 24000)).toHaveLength(16)
    expect(new Set(voiceCatalog.map((row) => row.speechType)).size).toBe(43)
    const byId = (id: string) => voiceCatalog.find((row) => row.speakerId === id)!
    expect(byId('stanley')).toMatchObject({ language: '中文普通话', sampleRate: 16000, baseModelId: 79 })
    expect(byId('siqi')).toMatchObject({ sampleRate: 24000, baseModelId: 9 })
    expect(byId('Lydia')).toMatchObject({ language: '英式英语', baseModelId: 57 })
    expect(byId('tala')).toMatchObject({ language: '菲律宾语女声', baseModelId: 110 })
    expect(byId('xiaoyue')).toMatchObject({ language: '四川方言', baseModelId: 56 })
  })

  it('shares eight avatars as the service does', () => {
    // Rows are matched by the whole image string, so two kinds drawn exactly alike would be
    // counted together. The eight counts add up to 72.
    const uses = (img: string) => voiceCatalog.filter((row) => row.img === img).length
    expect([
      uses(VOICE_AVATARS.female),
      uses(VOICE_AVATARS.male),
      uses(VOICE_AVATARS.serviceFemale),
      uses(VOICE_AVATARS.serviceMale),
      uses(VOICE_AVATARS.child),
      uses(VOICE_AVATARS.childCharacter),
      uses(VOICE_AVATARS.englishFemale),
      uses(VOICE_AVATARS.englishMale),
    ]).toEqual([26, 15, 11, 1, 5, 1, 8, 5])
  })

  it('the new record\'s narrator belongs to its category, and every category is offered', () => {
    const fresh = newVoiceConfig()
    // Renaming or recategorising the default narrator in the catalogue alone would leave a new
    // record with a voice its own category does not list; this line catches that.
    expect(voicesOf(fresh.scene).some((row) => row.speakerId === fresh.voice)).toBe(true)
    expect(fresh.scene).toBe('直播')
    expect(VOICE_SCENES.map((row) => row.scene)).toEqual(['通用', '客服', '直播', '童声', '英文', '方言', '多语种'])
    expect(VOICE_SCENES[0]!.title).toBe('通用发音人')
  })
})
