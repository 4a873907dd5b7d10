/*
 * Checks saving against a fake page that records downloads and revoked addresses in arrays, so no
 * real file is written. The first test pins the clock to get a fixed file name and runs the
 * delayed work by hand. The second puts the scripted switch in front of the same album and flips
 * it between saves.
 */
import { describe, expect, it } from 'vitest'
import { createDownloadAlbum, createScriptedAlbum, type DownloadPage } from './album'

function page() {
  const downloads: [string, string][] = []
  const revoked: string[] = []
  const later: (() => void)[] = []
  const fake: DownloadPage = {
    createObjectURL: () => 'blob:1',
    revokeObjectURL: (url) => void revoked.push(url),
    download: (url, name) => void downloads.push([url, name]),
    // Queued rather than timed: the delay is ignored, and the address is given back when the test
    // calls the queued functions.
    later: (fn) => void later.push(fn),
  }
  return { fake, downloads, revoked, later }
}

describe('the album', () => {
  it('downloads a picture under a name of its kind, and gives its address back afterwards', async () => {
    const { fake, downloads, revoked, later } = page()
    const album = createDownloadAlbum(fake, () => 1700000000000)
    expect(await album.save(new Blob(['x'], { type: 'image/png' }), 'qiwen-poster')).toEqual({ ok: true })
    expect(downloads).toEqual([['blob:1', 'qiwen-poster-1700000000000.png']])
    expect(revoked).toEqual([])
    later.forEach((fn) => fn())
    expect(revoked).toEqual(['blob:1'])
  })

  it('fails without a picture (a failed export), and while the test driver refuses', async () => {
    const { fake, downloads } = page()
    const album = createDownloadAlbum(fake)
    expect((await album.save(undefined)).ok).toBe(false)
    expect((await album.save(new Blob([]))).ok).toBe(false)
    const driver = createScriptedAlbum(album)
    driver.failing = true
    expect(await driver.album.save(new Blob(['x'], { type: 'image/png' }))).toEqual({ ok: false, errMsg: 'permission refused' })
    driver.failing = false
    expect((await driver.album.save(new Blob(['x'], { type: 'image/png' }))).ok).toBe(true)
    // The driver counts the refused save too, while the inner album saw just the second one; the
    // two earlier saves went past the driver and downloaded nothing.
    expect([driver.saves, downloads.length]).toEqual([2, 1])
  })
})
