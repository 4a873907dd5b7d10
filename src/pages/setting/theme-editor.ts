// The theme editor's logic: the reader edits the current theme itself, so every screen follows at
// once; saving makes it the stored theme and adds it to the reader's own themes; reset returns to
// the theme as it was when the editor opened.

import { reactive } from 'vue'
import type { ThemeRecord } from '@/store/themes'
import type { PickedFile } from '@/platform/image'

export type ColourField = 'navBg' | 'navTextColor' | 'mainColor' | 'bgColor' | 'tagBg' | 'bookTitleColor'

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

export interface EditorDeps {
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  platform: () => string
  upload: (file: PickedFile) => Promise<string | null | undefined>
  saveFile: (file: PickedFile) => Promise<string | undefined>
  toast: (text: string) => void
  confirm: (title: string, content: string) => Promise<boolean>
}

export const NAME_LIMIT = 3

/** The picker's start colour: #rrggbb read as it stands, #rgb widened; anything else starts white. */
export function startColour(value: unknown): Rgba {
  const text = typeof value === 'string' ? value.trim() : ''
  const full = /^#([0-9a-f]{6})$/i.exec(text)?.[1] ?? /^#([0-9a-f]{3})$/i.exec(text)?.[1]?.replace(/./g, '$&$&')
  if (!full) return { r: 255, g: 255, b: 255, a: 1 }
  return {
    r: parseInt(full.slice(0, 2), 16),
    g: parseInt(full.slice(2, 4), 16),
    b: parseInt(full.slice(4, 6), 16),
    a: 1,
  }
}

/** The name as typed: trimmed and at most three characters. */
export function cleanName(text: string): string {
  return Array.from(text.trim()).slice(0, NAME_LIMIT).join('')
}

export function createThemeEditor(deps: EditorDeps) {
  const state = reactive({
    theme: deps.store.getters['common/getTheme'] as ThemeRecord,
    /** true until the first colour or picture change: nothing to reset */
    restoreSet: true,
    busy: false,
  })
  // a plain deep copy of the theme as it was when the editor opened
  const backup: ThemeRecord = JSON.parse(JSON.stringify(state.theme))

  return {
    state,

    setName(text: string): string {
      const name = cleanName(text)
      state.theme.name = name
      return name
    },

    setColour(field: ColourField, hex: string): void {
      state.theme[field] = hex
      state.restoreSet = false
    },

    async chooseBookBg(file: PickedFile | undefined): Promise<void> {
      if (!file || state.busy) return
      state.busy = true
      try {
        if (deps.platform() === 'ios') {
          deps.toast('图片处理中..')
          const address = await deps.upload(file)
          if (!address) {
            deps.toast('图片处理失败')
            return
          }
          deps.toast('图片处理完成')
          state.theme.bookBg = address
        } else {
          const path = await deps.saveFile(file)
          if (!path) return
          state.theme.bookBg = path
        }
        state.restoreSet = false
      } finally {
        state.busy = false
      }
    },

    save(): void {
      const theme = state.theme
      if (theme.bookBg) theme.userBg = theme.bookBg
      deps.storage.set('currTheme', theme)
      theme.newTheme = true
      const stored = deps.storage.get<unknown>('diyTheme')
      const list = Array.isArray(stored) ? stored : []
      deps.storage.set('diyTheme', [theme, ...list])
      deps.toast('保存成功')
    },

    async reset(): Promise<boolean> {
      if (!(await deps.confirm('提示', '确定重置吗？'))) return false
      const fresh: ThemeRecord = structuredClone(backup)
      deps.store.commit('common/setTheme', fresh)
      state.theme = deps.store.getters['common/getTheme'] as ThemeRecord
      state.restoreSet = false
      deps.toast('重置完成')
      return true
    },
  }
}

export type ThemeEditor = ReturnType<typeof createThemeEditor>
