// The phone's photo album. A browser has none: a picture "saved to the album" is downloaded as a file
// into the user's downloads. The browser tests' build (setting VITE_SOCIAL_DRIVER "scripted") puts a
// driver on the page, through which a test makes the next saves fail as a refused permission would.
import { config } from '@/config'

export type AlbumResult = { ok: true } | { ok: false; errMsg: string }

export interface Album {
  /** Saves the picture; a missing picture (a failed export) fails. */
  save(picture: Blob | undefined, name?: string): Promise<AlbumResult>
}

/** What the download needs of the page. */
export interface DownloadPage {
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  /** starts the download of the address under the file name */
  download(url: string, name: string): void
  later(fn: () => void, ms: number): void
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' }

export function createDownloadAlbum(page: DownloadPage, now: () => number = Date.now): Album {
  return {
    async save(picture, name = 'qiwen') {
      if (!picture || picture.size === 0) return { ok: false, errMsg: 'no picture' }
      try {
        const url = page.createObjectURL(picture)
        page.download(url, `${name}-${now()}.${EXTENSIONS[picture.type] ?? 'png'}`)
        // the download has taken the file by then; the address is not needed any more
        page.later(() => page.revokeObjectURL(url), 10000)
        return { ok: true }
      } catch (error) {
        return { ok: false, errMsg: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}

function browserPage(): DownloadPage {
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    download(url, name) {
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}

/** The album with a test's switch in front of it: while `failing`, every save fails. */
export function createScriptedAlbum(inner: Album) {
  const driver = {
    failing: false,
    saves: 0,
    album: {
      async save(picture: Blob | undefined, name?: string): Promise<AlbumResult> {
        driver.saves += 1
        if (driver.failing) return { ok: false, errMsg: 'permission refused' }
        return inner.save(picture, name)
      },
    } as Album,
  }
  return driver
}

declare global {
  interface Window {
    /** the browser tests' driver of the album; only their build has it */
    __qwAlbum?: ReturnType<typeof createScriptedAlbum>
  }
}

function installed(): Album {
  if (typeof window === 'undefined') return { save: async () => ({ ok: false, errMsg: 'no album' }) }
  const album = createDownloadAlbum(browserPage())
  if (config.socialDriver !== 'scripted') return album
  window.__qwAlbum ??= createScriptedAlbum(album)
  const driver = window.__qwAlbum
  return { save: (picture, name) => driver.album.save(picture, name) }
}

export const album: Album = installed()
