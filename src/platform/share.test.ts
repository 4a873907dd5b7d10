/*
 * Hands one fixed request to the two kinds of service that ./share can build and compares the
 * result objects. The browser service takes its navigator and copy function as arguments, so fakes
 * replace the system sheet and the clipboard, and arrays filled by those fakes show what reached
 * them. The scripted driver has its answers queued before the shares that use them up.
 */
import { describe, expect, it } from 'vitest'
import { createScriptedShare, createWebShare, type ShareRequest } from './share'

const REQUEST: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://www.example/modules/article/articleinfo.php?id=3&fromuid=7',
  title: '《孟子》',
  summary: '民为贵',
  imageUrl: 'https://www.example/cover.jpg',
}

describe('the browser share service', () => {
  it('hands a page share to the system sheet, a text share with the link in its text', async () => {
    const shared: ShareData[] = []
    // Copying answers false here, so a result with `via: 'share'` can only have come from the
    // sheet.
    const service = createWebShare({ share: async (data) => void shared.push(data) }, async () => false)
    expect(await service.share(REQUEST)).toEqual({ ok: true, via: 'share' })
    expect(await service.share({ ...REQUEST, provider: 'qq', scene: '', type: 1 })).toEqual({ ok: true, via: 'share' })
    expect(shared).toEqual([
      { title: '《孟子》', text: '民为贵', url: REQUEST.href },
      { title: '《孟子》', text: `民为贵 ${REQUEST.href}` },
    ])
  })

  it('answers a refused or cancelled sheet as a failure, and copies nothing then', async () => {
    const copied: string[] = []
    const service = createWebShare(
      {
        share: async () => {
          // The name matters: the expected errMsg joins name and message with a colon, where a
          // plain Error would give its message alone.
          throw new DOMException('cancelled', 'AbortError')
        },
      },
      async (text) => (copied.push(text), true),
    )
    expect(await service.share(REQUEST)).toEqual({ ok: false, errMsg: 'AbortError: cancelled' })
    // A rejected sheet ends the share. Falling back to copying would overwrite the user's
    // clipboard after they had cancelled.
    expect(copied).toEqual([])
  })

  it.each([
    ['no Web Share API', {}],
    ['a sheet that cannot take the data', { share: async () => {}, canShare: () => false }],
  ])('with %s copies the link instead', async (_, nav) => {
    const copied: string[] = []
    const service = createWebShare(nav, async (text) => (copied.push(text), true))
    expect(await service.share(REQUEST)).toEqual({ ok: true, via: 'copy' })
    expect(copied).toEqual([REQUEST.href])
    // With the same navigator and a refused copy, both ways are used up, so the share fails.
    const refused = createWebShare(nav, async () => false)
    expect(await refused.share(REQUEST)).toEqual({ ok: false, errMsg: 'clipboard refused' })
  })
})

describe('the scripted share driver', () => {
  it('answers each share as scripted, in order, then fails; and keeps what was asked', async () => {
    const driver = createScriptedShare()
    driver.script('ok')
    driver.script({ fail: 'not installed' })
    expect(await driver.service.share(REQUEST)).toEqual({ ok: true, via: 'share' })
    expect(await driver.service.share({ ...REQUEST, provider: 'sinaweibo' })).toEqual({ ok: false, errMsg: 'not installed' })
    expect((await driver.service.share(REQUEST)).ok).toBe(false)
    // Each request is recorded before its answer is taken, so the failed shares are listed too.
    expect(driver.calls.map((call) => call.provider)).toEqual(['weixin', 'sinaweibo', 'weixin'])
  })
})
