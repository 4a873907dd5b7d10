/*
 * Exercises the theme editor against a real app store and a storage over a memory backend, while
 * the platform, the two file calls, the toast and the confirm dialog are fakes. Before each test
 * the store starts from a fresh default theme and storage starts empty, so no edit carries over.
 * The tests drive the editor's methods, then read the outcome from the store, from storage, from
 * the collected toasts and from the editor's own state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore, type AppStore } from '@/store'
import { defaultTheme } from '@/store/themes'
import { cleanName, createThemeEditor, startColour, type EditorDeps } from './theme-editor'

let store: AppStore
let storage: ReturnType<typeof createStorage>
let deps: EditorDeps
let toasts: string[]
let platform: string
const file = { path: 'bg.png', size: 10, type: 'image/png', blob: new Blob(['x']) }

beforeEach(() => {
  store = createAppStore()
  store.commit('common/setTheme', defaultTheme())
  storage = createStorage(createMemoryBackend())
  toasts = []
  platform = 'android'
  deps = {
    store,
    storage,
    // Read through a closure, so a test can assign `platform` after the deps are built and the
    // editor sees the new value.
    platform: () => platform,
    upload: vi.fn(async () => 'https://files.example/bg.png'),
    saveFile: vi.fn(async () => 'saved://1'),
    toast: (t) => toasts.push(t),
    confirm: vi.fn(async () => true),
  }
})

describe('the theme editor', () => {
  // #abc is widened to aabbcc, hence 170, 187, 204; a colour name or a gradient matches neither
  // hex form and falls back to white.
  it.each([
    ['#b5a087', { r: 181, g: 160, b: 135, a: 1 }],
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['white', { r: 255, g: 255, b: 255, a: 1 }],
    ['linear-gradient(#000, #fff)', { r: 255, g: 255, b: 255, a: 1 }],
  ])('starts the picker for %s at %o', (value, rgba) => {
    expect(startColour(value)).toEqual(rgba)
  })

  it('keeps names to three characters, trimmed', () => {
    expect(cleanName(' 春天来了 ')).toBe('春天来')
    expect(cleanName('')).toBe('')
  })

  // `restoreSet` true means reset is disabled: setName leaves it alone, setColour turns it false.
  it('edits the current theme itself and enables reset only on a colour or picture change', async () => {
    const editor = createThemeEditor(deps)
    editor.setName('夏')
    expect(store.getters['common/getTheme'].name).toBe('夏')
    expect(editor.state.restoreSet).toBe(true)
    editor.setColour('navBg', '#112233')
    expect(store.getters['common/getTheme'].navBg).toBe('#112233')
    expect(editor.state.restoreSet).toBe(false)
  })

  // The second save finds the mark that the first one left on the same theme object, so this time
  // `currTheme` carries it too.
  it('saves the stored theme before marking it, and puts each save at the front of the own themes', () => {
    const editor = createThemeEditor(deps)
    editor.setColour('mainColor', '#000000')
    editor.save()
    editor.setColour('mainColor', '#ffffff')
    editor.save()
    expect(storage.get<{ newTheme?: boolean }>('currTheme')).toMatchObject({ mainColor: '#ffffff', newTheme: true })
    const own = storage.get<{ mainColor: string; newTheme: boolean }[]>('diyTheme')!
    expect(own.map((t) => t.mainColor)).toEqual(['#ffffff', '#000000'])
    expect(own.every((t) => t.newTheme)).toBe(true)
    expect(toasts).toEqual(['保存成功', '保存成功'])
  })

  // save() writes `currTheme` before it sets `newTheme` and `diyTheme` after, so a first save
  // differs between the two keys.
  it('stores a first save without the mark the own themes carry', () => {
    createThemeEditor(deps).save()
    expect(storage.get('currTheme')).not.toHaveProperty('newTheme')
    expect(storage.get<object[]>('diyTheme')![0]).toMatchObject({ name: '默认', newTheme: true })
  })

  it('copies the book picture to the mine tab header on save', async () => {
    const editor = createThemeEditor(deps)
    await editor.chooseBookBg(file)
    expect(editor.state.theme.bookBg).toBe('saved://1')
    editor.save()
    expect(storage.get('currTheme')).toMatchObject({ bookBg: 'saved://1', userBg: 'saved://1' })
  })

  // Android takes the saveFile path without a toast; ios shows the upload's progress. A null
  // address returns early, leaving the picture unset and reset still disabled.
  it.each([
    ['android', 'saved://1', [], undefined],
    ['ios', 'https://files.example/bg.png', ['图片处理中..', '图片处理完成'], 'https://files.example/bg.png'],
    ['ios', null, ['图片处理中..', '图片处理失败'], undefined],
  ])('on %s a picture upload answered %s', async (os, answer, shown, bookBg) => {
    platform = os
    vi.mocked(deps.upload).mockResolvedValue(answer)
    const editor = createThemeEditor(deps)
    await editor.chooseBookBg(file)
    expect(toasts).toEqual(shown)
    expect(editor.state.theme.bookBg).toBe(os === 'android' ? 'saved://1' : bookBg)
    expect(editor.state.restoreSet).toBe(os === 'ios' && !answer)
  })

  it('resets to the theme as it was on opening, without writing storage', async () => {
    const editor = createThemeEditor(deps)
    editor.setColour('bgColor', '#010203')
    editor.save()
    expect(await editor.reset()).toBe(true)
    expect(store.getters['common/getTheme']).toEqual(defaultTheme())
    expect(storage.get('currTheme')).toMatchObject({ bgColor: '#010203' })
    expect(editor.state.restoreSet).toBe(false)
    // An edit after the reset must still reach the store, which holds because reset() takes
    // `state.theme` from the store again after its commit.
    editor.setColour('bgColor', '#999999')
    expect(store.getters['common/getTheme'].bgColor).toBe('#999999')
    vi.mocked(deps.confirm).mockResolvedValue(false)
    expect(await editor.reset()).toBe(false)
  })
})
