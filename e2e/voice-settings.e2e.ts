// The listening settings as a logged-in user meets them: the keys are submitted and saved to the cloud
// copy, a category and a narrator are picked and the narrator's preview loads and plays on the app's
// audio player.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_LOGINS } from '../sample-site/seed'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

const stored = (page: import('playwright-core').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`qw:${k}`) ?? 'null'), key)

describe('the listening settings and the narrator pickers', () => {
  it('submits the keys, picks a category and a narrator and plays its preview', async () => {
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    app = await openApp('/#/pages/setting/read', { storage: login.storage })
    const page = app.page
    await page.evaluate(() => {
      const played: string[] = []
      ;(window as unknown as { played: string[] }).played = played
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src)
        return play.call(this).then(() => void played.push('started'))
      }
    })
    // nothing submitted yet: the pickers refuse
    await page.getByRole('button', { name: '试听' }).click()
    await page.getByText('通用发音人').click()
    await expect.poll(() => page.getByText('未配置语音信息').isVisible()).toBe(true)
    await page.goBack()

    await page.getByPlaceholder('语音合成项目Key').fill('0123')
    await page.getByPlaceholder('AccessKey ID').fill(' key-id ')
    const secret = page.getByPlaceholder('AccessKey Secret')
    await secret.fill('secret')
    expect(await secret.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('配置成功').isVisible()).toBe(true)
    // the cloud copy's answer replaces the phone's record: the typed values, the user's _id
    await expect
      .poll(() => stored(page, 'voiceConfig'), { timeout: 10000 })
      .toMatchObject({ appkey: '0123', asscesskey: ' key-id ', asscessSer: 'secret', voice: 'stanley', _id: String(SEED_LOGINS.reader.uid) })

    await page.getByRole('button', { name: '试听' }).click()
    await page.getByText('通用发音人').click()
    await expect.poll(() => page.locator('[data-speaker]').count(), { timeout: 10000 }).toBe(14)
    expect(await stored(page, 'voiceConfig')).toMatchObject({ scene: '通用' })
    await page.getByRole('button', { name: '随机文本' }).click()
    expect(await page.getByPlaceholder('请输入试听的文本').inputValue()).not.toBe('')
    await page.locator('[data-speaker="siqi"]').click()
    await expect.poll(() => page.locator('[data-speaker="siqi"] .voice-info__mark').count()).toBe(1)
    // the preview's audio is fetched and plays
    await expect
      .poll(async () => (await siteRequests()).some((r) => r.path === '/voice/audio.wav'), { timeout: 10000 })
      .toBe(true)
    await expect.poll(() => stored(page, 'voiceConfig'), { timeout: 10000 }).toMatchObject({ voice: 'siqi', scene: '通用', appkey: '0123' })
    expect(await stored(page, 'voiceConfig')).not.toHaveProperty('uid')
    await expect.poll(() => page.getByText('为您智能合成中..').isVisible(), { timeout: 5000 }).toBe(false)
    // the preview really started on the app's player
    await expect.poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played), { timeout: 10000 }).toEqual([
      expect.stringContaining('/voice/audio.wav?'),
      'started',
    ])
    expect(app.errors).toEqual([])
  })
})
