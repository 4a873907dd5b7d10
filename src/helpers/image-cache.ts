// The image cache: remote pictures (covers, review pictures, theme images) kept as saved files, so a
// screen shown again takes them from the phone. A picture is known in two places: the memory map of
// this run (address → saved path) and one storage key per address for later runs. Its first request
// shows the remote address and schedules a download two seconds later.
//
// A saved path cannot be shown by itself: the screen gets its object URL, which after a restart is
// only known once the file has been read back. Until then the remote address is shown, and the
// screens that asked redraw when the object URL arrives, because they read it from a reactive map.

import { reactive, toRaw } from 'vue'
import { appValues } from '@/common/app-values'
import { storage as appStorage, type AppStorage } from '@/platform/storage'
import { download as downloadFile, savedFiles, type DownloadResult, type SavedFiles } from '@/platform/saved-files'

/** Time from an image's first request to its download. */
export const DOWNLOAD_DELAY_MS = 2000

export interface ImageCacheDeps {
  storage: Pick<AppStorage, 'get' | 'set' | 'remove' | 'keys'>
  files: SavedFiles
  download: (url: string) => Promise<DownloadResult>
  /** the web host, put before site-relative addresses */
  host: () => string
  later?: (fn: () => void, ms: number) => unknown
}

export interface ClearOptions {
  /** the name the addresses hold: the domain the API host and the web host share */
  domain?: string
  /** the saved pictures stay on the device (only their keys go) */
  keepFiles?: boolean
}

export interface ImageCache {
  /** address → saved path, for this run */
  cacheImgs: Map<string, string>
  /** The address to show for a picture; nothing for an argument that is not a text. */
  cImg(address: unknown): string | undefined
  /** A book or site picture: '' for no path; with remove it leaves the cache and nothing is returned. */
  bookImg(path: unknown, cache?: boolean, remove?: boolean): string | undefined
  /** Schedules the download of the address into a saved file recorded under the key. */
  saveImgs(address: string, key: string): void
  /** Drops one picture from the cache with its saved file. */
  delCImg(path: unknown): void
  /**
   * Drops every cached picture whose address holds the site's domain (the web host's name unless one is
   * given), with its saved file unless `keepFiles`, and empties the memory map; answers how many.
   */
  clearImageCache(options?: ClearOptions): Promise<number>
}

function hostName(host: string): string {
  try {
    return new URL(host).hostname
  } catch {
    return ''
  }
}

export function createImageCache(deps: ImageCacheDeps): ImageCache {
  const later = deps.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cacheImgs = reactive(new Map<string, string>()) as Map<string, string>
  // cImg runs inside renders and computed values: the entries it adds there are written past the
  // reactive proxy, so a render never triggers itself. Removals go through the proxy and redraw.
  const rawImgs = toRaw(cacheImgs)
  /** saved path → object URL, once read back in this run */
  const shownUrls = reactive(new Map<string, string>()) as Map<string, string>
  const pending = new Set<string>()
  /** pending addresses dropped from the cache meanwhile: their download is not recorded */
  const dropped = new Set<string>()

  const siteAddress = (path: string) => (path.startsWith('/files') ? deps.host() + path : path)

  function storedPath(key: string): string | undefined {
    const value = deps.storage.get(key)
    return typeof value === 'string' && value !== '' ? value : undefined
  }

  function shown(address: string, path: string): string {
    return shownUrls.get(path) ?? deps.files.displayUrl(path) ?? address
  }

  function forgetFile(path: string): Promise<unknown> {
    shownUrls.delete(path)
    return deps.files.remove(path)
  }

  /** The first storage hit of a run: drop a file that is gone, and read back one that is there. */
  async function check(address: string, path: string): Promise<void> {
    const info = await deps.files.getInfo(path)
    if (!info.ok) {
      if (storedPath(address) === path) deps.storage.remove(address)
      if (rawImgs.get(address) === path) cacheImgs.delete(address)
      shownUrls.delete(path)
      return
    }
    if (deps.files.displayUrl(path) !== undefined) return
    const url = await deps.files.resolveUrl(path)
    if (url !== undefined && rawImgs.get(address) === path) shownUrls.set(path, url)
  }

  function cImg(address: unknown): string | undefined {
    if (typeof address !== 'string') return undefined
    // an empty address names no picture; fetching the host's front page for it would be waste
    if (address === '') return ''
    // a site path gets the web host; an address that names http anywhere but in its scheme is no picture
    if (!/^https?:\/\//i.test(address) && address.includes('http')) return ''
    const full = address.includes('http') ? address : deps.host() + address
    const known = cacheImgs.get(full)
    if (known !== undefined) return shown(full, known)
    const saved = storedPath(full)
    if (saved !== undefined) {
      check(full, saved).catch(() => {})
      rawImgs.set(full, saved)
      return shown(full, saved)
    }
    saveImgs(full, full)
    return full
  }

  async function fetchAndSave(address: string, key: string): Promise<void> {
    const reply = await deps.download(address)
    if (!reply.ok || reply.status !== 200) return
    const saved = await deps.files.save(reply.blob)
    if (!saved.ok) return
    if (dropped.has(address) || !deps.storage.set(key, saved.path)) await deps.files.remove(saved.path)
  }

  function saveImgs(address: string, key: string): void {
    if (pending.has(address)) return
    pending.add(address)
    later(() => {
      fetchAndSave(address, key)
        .catch(() => {})
        .finally(() => {
          pending.delete(address)
          dropped.delete(address)
        })
    }, DOWNLOAD_DELAY_MS)
  }

  function drop(address: string): Promise<unknown> {
    if (pending.has(address)) dropped.add(address)
    const removals: Promise<unknown>[] = []
    const inMemory = rawImgs.get(address)
    if (inMemory !== undefined) {
      cacheImgs.delete(address)
      removals.push(forgetFile(inMemory))
    }
    const saved = storedPath(address)
    if (deps.storage.get(address) !== undefined) deps.storage.remove(address)
    if (saved !== undefined && saved !== inMemory) removals.push(forgetFile(saved))
    return Promise.all(removals)
  }

  function bookImg(path: unknown, cache = true, remove = false): string | undefined {
    if (typeof path !== 'string' || path === '') return ''
    const address = siteAddress(path)
    if (remove) {
      void drop(address)
      return undefined
    }
    return cache ? cImg(address) : address
  }

  function delCImg(path: unknown): void {
    if (typeof path !== 'string' || path === '') return
    void drop(siteAddress(path))
  }

  async function clearImageCache(options: ClearOptions = {}): Promise<number> {
    const host = options.domain || hostName(deps.host())
    const keys = host ? deps.storage.keys().filter((key) => key.startsWith('http') && key.includes(host)) : []
    const removals: Promise<unknown>[] = []
    for (const key of keys) {
      const saved = storedPath(key)
      deps.storage.remove(key)
      if (saved === undefined) continue
      if (options.keepFiles) shownUrls.delete(saved)
      else removals.push(forgetFile(saved))
    }
    for (const address of pending) dropped.add(address)
    cacheImgs.clear()
    shownUrls.clear()
    await Promise.all(removals)
    return keys.length
  }

  return { cacheImgs, cImg, bookImg, saveImgs, delCImg, clearImageCache }
}

const live = createImageCache({
  storage: appStorage,
  files: savedFiles,
  download: (url) => downloadFile(url),
  host: () => appValues.srcdomain,
})

export const { cacheImgs, cImg, bookImg, saveImgs, delCImg, clearImageCache } = live
