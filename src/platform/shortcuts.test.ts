/*
 * Runs the shortcut list over an in-memory backend and a fixed app address, then reads a launch
 * address back through parseQuery and launchTarget, the way it is followed at start. One backend
 * is also shared with the app storage, to show that the two keep to separate keys.
 */
import { describe, expect, it } from 'vitest'
import { launchTarget } from '@/common/launch'
import { parseQuery } from './pages/route'
import { createShortcuts, launchAddress, SHORTCUTS_KEY } from './shortcuts'
import { createStorage, STORAGE_PREFIX } from './storage'

function memoryBackend() {
  const map = new Map<string, string>()
  return {
    map,
    // This has to be a getter: a plain property would stay at 0, the storage's clear() would find
    // no keys, and the test that shares the backend would pass without testing anything.
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

const APP = 'http://127.0.0.1:4300/index.html'
const PATH = '/pages/bookinfo/bookinfo?id=3'

describe('home-screen shortcuts', () => {
  it('keeps a shortcut apart from the app storage, so clearing the app storage leaves it', async () => {
    const backend = memoryBackend()
    const shortcuts = createShortcuts(backend, () => APP)
    const result = await shortcuts.add({ name: '《孟子》', icon: 'cover.jpg', extras: { path: PATH, title: '《孟子》' } })
    expect(result.ok).toBe(true)
    // clear() removes by prefix, so the shortcuts survive only while their key does not begin with
    // it.
    expect(SHORTCUTS_KEY.startsWith(STORAGE_PREFIX)).toBe(false)
    createStorage(backend).clear()
    expect(shortcuts.list()).toEqual([{ name: '《孟子》', icon: 'cover.jpg', extras: { path: PATH, title: '《孟子》' }, launchUrl: launchAddress(APP, PATH) }])
  })

  it('starts the app at its address with the path as the launch extra, which opens the book detail', () => {
    // The starting address already has a `path` query and a hash, which shows that both are
    // dropped and not added to.
    const url = new URL(launchAddress(`${APP}?path=%2Fold#/pages/newhome/index`, PATH))
    expect(url.origin + url.pathname).toBe(APP)
    expect(url.hash).toBe('')
    // PATH has a `?` and `=` of its own, so it must be encoded to come back whole as a single
    // value.
    expect(parseQuery(url.search)).toEqual({ path: PATH })
    expect(launchTarget(parseQuery(url.search).path!)).toBe(PATH)
  })

  it('replaces a shortcut asked for again, and refuses one without a path or a place to keep it', async () => {
    const backend = memoryBackend()
    const shortcuts = createShortcuts(backend, () => APP)
    await shortcuts.add({ name: 'a', icon: '', extras: { path: PATH } })
    // Name and launch address identify a shortcut and the icon does not, so this call replaces the
    // first row; the next one differs in name and is added.
    await shortcuts.add({ name: 'a', icon: 'new', extras: { path: PATH } })
    await shortcuts.add({ name: 'b', icon: '', extras: { path: PATH } })
    expect(shortcuts.list().map((row) => [row.name, row.icon])).toEqual([['a', 'new'], ['b', '']])
    expect(await shortcuts.add({ name: 'c', icon: '', extras: {} })).toEqual({ ok: false, errMsg: 'no launch path' })
    expect((await createShortcuts(undefined, () => APP).add({ name: 'c', icon: '', extras: { path: PATH } })).ok).toBe(false)
    // list() reads the backend afresh on each call, so it meets this broken text and answers with
    // an empty list.
    backend.setItem(SHORTCUTS_KEY, 'not json')
    expect(shortcuts.list()).toEqual([])
  })
})
