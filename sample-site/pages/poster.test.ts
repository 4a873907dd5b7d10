/*
 * Fetches every poster picture with the app's origin and checks the type, the CORS header, the
 * sizes and that no two pictures are equal.
 */
import { describe, expect, it } from 'vitest'
import { useTestSite } from '../testing'
import { BANNER_COUNT, bannerPath, GUEST_AVATAR_PATH } from './poster'

const test = useTestSite()
const APP = 'http://127.0.0.1:5173'

describe('the poster pictures', () => {
  it('serves nine different banners and the guest avatar as pictures a canvas of the app may export', async () => {
    // Banner numbers start at 1 and array indexes at 0, so banner 1 is at index 0 and the avatar
    // at index BANNER_COUNT (9), as the size checks below expect.
    const paths = [...Array.from({ length: BANNER_COUNT }, (_, i) => bannerPath(i + 1)), GUEST_AVATAR_PATH]
    const answers = await Promise.all(paths.map((path) => fetch(test.url() + path, { headers: { origin: APP } })))
    for (const res of answers) {
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      expect(res.headers.get('access-control-allow-origin')).toBe(APP)
    }
    const pictures = await Promise.all(answers.map((res) => res.text()))
    expect(new Set(pictures).size).toBe(paths.length)
    expect(pictures[0]).toMatch(/^<svg [^>]*width="900" height="383"/)
    expect(pictures[BANNER_COUNT]).toMatch(/^<svg [^>]*width="90" height="90"/)
  })
})
