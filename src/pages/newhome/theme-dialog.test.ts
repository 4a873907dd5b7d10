/*
 * Runs the theme dialog's logic without a screen, on a real store and an in-memory storage, with
 * the site, the prompts, the clock and the random source replaced. `dialog()` builds a fresh set
 * for each call, so no state passes between tests. Tests then act on the logic and compare its
 * state with what was stored, since a chosen theme, a deletion and a column count must all reach
 * storage.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { getThemes } from '@/store/themes'
import { createThemeDialog, DELETE_TEXT, sameContent, startCols, type ThemeDialogDeps } from './theme-dialog'

const FIRST_NINE = ['默认', '海蓝', '嫣红', '森绿', '石青', '水墨', '木槿', '桃粉', '桔橙']
const own = (name: string) => ({ name, mainColor: '#123456', bgColor: '#123456', tagBg: '#fff', newTheme: true })

/**
 * The default reply never settles, so tests that do not care about book themes cannot have them
 * arrive midway. Storage is filled before `initTheme` runs, because the list is expected to hold
 * the stored own themes straight after it.
 */
function dialog(stored: Record<string, unknown> = {}, reply: Promise<SiteReply> = new Promise(() => {})) {
  const store = createAppStore()
  const storage = createStorage(createMemoryBackend())
  for (const [key, value] of Object.entries(stored)) storage.set(key, value)
  let draw = 0
  const deps = {
    store,
    storage,
    apiPost: vi.fn(() => reply),
    confirm: vi.fn(),
    navigate: vi.fn(),
    centreToast: vi.fn(),
    hideToast: vi.fn(),
    random: () => draw,
    now: () => 1234,
    log: () => {},
  } satisfies ThemeDialogDeps
  const themes = createThemeDialog(deps)
  themes.initTheme()
  // `random` reads `draw` at each call, so a value set through `drawAt` counts from the next draw
  // on.
  return { themes, deps, store, storage, drawAt: (value: number) => (draw = value) }
}

describe('the theme list', () => {
  it('holds the own themes, then the built-in ones, and asks the site for its book themes', async () => {
    // The stray string in the stored list and the 3 in the reply check that entries which are not
    // themes are dropped.
    const { themes, deps } = dialog({ diyTheme: [own('我的'), 'not a theme'] }, Promise.resolve({ code: 0, data: [{ name: '书香', userBg: '/a.png', tag: '新' }, 3] }))
    expect(themes.state.themeList.map((t) => t.name)).toEqual(['我的', ...getThemes().map((t) => t.name)])
    expect(deps.apiPost).toHaveBeenCalledWith('/modules/article/app_api.php?type=booktheme&time=1234', { req_data: {} })
    // Lets the pending promise callbacks run first; the book themes are filled in only after the
    // reply resolves.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(themes.state.bookTheme).toEqual([{ name: '书香', userBg: '/a.png', tag: '新' }])
  })

  it('makes a tile of either page the current theme, stored whole, and closes the dialog', () => {
    const { themes, store, storage, deps } = dialog()
    themes.state.bookTheme = [{ name: '书香', mainColor: '#a00', bgColor: '#a00', navBg: '', hotColor: '', mainTextColor: '', tagBg: '', ctheme: '', navTextColor: '' }]
    themes.open()
    themes.setTheme(20)
    expect(store.getters['common/getTheme']).toEqual(getThemes()[20])
    expect(storage.get('currTheme')).toEqual(getThemes()[20])
    expect(themes.state.modalName).toBe('')
    expect(deps.centreToast).toHaveBeenLastCalledWith(`已切换主题：${getThemes()[20]!.name}`, 1000)
    // The second argument picks the page: 2 means the book themes, so index 0 is 书香. With no own
    // themes stored, index 20 above is also position 20 of the built-in list. Index 999 matches no
    // tile and must leave the stored theme alone.
    themes.setTheme(0, 2)
    expect(storage.get('currTheme')).toMatchObject({ name: '书香' })
    themes.setTheme(999)
    expect(storage.get('currTheme')).toMatchObject({ name: '书香' })
  })
})

describe('the random theme', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without own themes draws from the first nine built-in ones', {}, FIRST_NINE],
    ['with two own themes draws from those and the first seven', { diyTheme: [own('甲'), own('乙')] }, ['甲', '乙', ...FIRST_NINE.slice(0, 7)]],
  ])('%s', (_name, stored, pool) => {
    const { themes, storage, deps, drawAt } = dialog(stored)
    themes.open()
    const drawn: string[] = []
    // Steps evenly from 0 to 0.975. Scaled to nine themes, a step is 0.225 of an index and the
    // last draw falls at 8.775, within the ninth, so no theme is skipped.
    for (let i = 0; i < 40; i++) {
      drawAt(i / 40)
      themes.randTheme()
      drawn.push(String(storage.get<{ name: string }>('currTheme')!.name))
    }
    // A set keeps the order of first insertion and the draws rise, so this checks the order of the
    // pool as well as its members.
    expect([...new Set(drawn)]).toEqual(pool)
    expect(deps.centreToast).toHaveBeenLastCalledWith(`当前主题：${pool.at(-1)}`, 1000)
    expect(deps.hideToast).toHaveBeenCalledTimes(40)
    // Unlike `setTheme`, a random draw leaves the dialog open.
    expect(themes.state.modalName).toBe('theme')
  })

  it('changes nothing with an empty list', () => {
    const { themes, storage } = dialog()
    themes.state.themeList = []
    themes.randTheme()
    expect(storage.get('currTheme')).toBeUndefined()
  })
})

describe('deleting an own theme', () => {
  it('asks only for an own theme, and takes out one of two identical stored copies and its tile', () => {
    // The spread makes a second object with equal content, so the deletion has to match by content
    // and still stop after one copy.
    const twin = own('双子')
    const { themes, deps, storage } = dialog({ diyTheme: [own('甲'), twin, { ...twin }] })
    // The three own themes fill indexes 0 to 2, which makes 3 the first built-in one.
    themes.delTheme(3) // a built-in theme
    themes.delTheme(-1)
    expect(deps.confirm).not.toHaveBeenCalled()
    themes.delTheme(1)
    expect(deps.confirm).toHaveBeenCalledWith({ title: '提示', content: DELETE_TEXT, type: 'deltheme', data: 1 })
    const tiles = themes.state.themeList.length
    themes.confirmDelete(1)
    expect(storage.get('diyTheme')).toEqual([own('甲'), twin])
    expect(themes.state.themeList.length).toBe(tiles - 1)
    expect(themes.state.themeList.slice(0, 3).map((t) => t.name)).toEqual(['甲', '双子', '默认'])
  })

  it('takes out nothing when the stored list no longer holds the theme', () => {
    const { themes, storage } = dialog({ diyTheme: [own('甲')] })
    // Replacing the stored list after the dialog has read it makes the two disagree. The deletion
    // then finds no match and must leave both the storage and the tile as they are.
    storage.set('diyTheme', [own('乙')])
    themes.confirmDelete(0)
    expect(storage.get('diyTheme')).toEqual([own('乙')])
    expect(themes.state.themeList[0]!.name).toBe('甲')
  })
})

describe('the columns', () => {
  it('"-" adds a column up to 5, "+" removes one down to 1, each tap stored', () => {
    const { themes, storage } = dialog({ themeCol: 2 })
    const seen: number[] = []
    // False adds a column and true removes one. From 2, the fourth add is held at 5; of the six
    // removals, the last two are held at 1.
    for (const fewer of [false, false, false, false, true, true, true, true, true, true]) {
      themes.addCol(fewer)
      seen.push(themes.state.themeCol)
      expect(storage.get('themeCol')).toBe(themes.state.themeCol)
    }
    expect(seen).toEqual([3, 4, 5, 5, 4, 3, 2, 1, 1, 1])
  })

  // 5 is the fallback for a value that is unset, out of range or not whole, while the numeric text
  // '4' is accepted as 4.
  it.each([[undefined, 5], [3, 3], [0, 5], ['9', 5], [2.5, 5], ['4', 4]])('starts from a stored %s as %i', (stored, cols) => {
    expect(startCols(stored)).toBe(cols)
  })
})

describe('same content', () => {
  // Key order does not matter, but a key holding undefined differs from an absent one, an array
  // differs from an object with the same indexes, and '1' is not 1.
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: { 0: 1 } }, false],
    [{ a: '1' }, { a: 1 }, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameContent(a, b)).toBe(same)
  })
})
