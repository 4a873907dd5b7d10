/*
 * Checks the version comparison directly, then runs the about page against a fake cloud. `about`
 * builds a page whose installed code is 79 and records each request, so a test can compare both
 * what was asked and what the row shows after `load`.
 */
import { describe, expect, it } from 'vitest'
import { createAbout, isNewer, versionType } from './aboutus'

/**
 * An undefined `result` stands for a failed call and goes to `fail`; other values are handed to
 * `complete` as the reply.
 */
function about(result: unknown, platform = 'android') {
  const calls: { url: string; data?: Record<string, unknown> }[] = []
  const page = createAbout({
    bcc: {
      call: (options) => {
        calls.push({ url: options.url, data: { ...options.data } })
        if (result === undefined) options.fail?.({ code: -1 })
        else options.complete?.(result as never)
      },
    },
    versionCode: async () => 79,
    versionName: () => '1.79',
    platform: () => platform,
  })
  return { page, calls }
}

describe('the about page\'s update check', () => {
  // The text '9' must lose to 79: compared as strings it would win, because '9' sorts after '7'.
  it.each([
    ['a larger code given as text', { code: 200, versionCode: '80' }, true],
    ['a larger number', { code: 200, versionCode: 81 }, true],
    ['the same code', { code: 200, versionCode: 79 }, false],
    ['an older code', { code: 200, versionCode: '9' }, false],
    ['a larger code with another result code', { code: -1, versionCode: 80 }, false],
    ['no code at all', { code: 200 }, false],
    ['an empty code', { code: 200, versionCode: '' }, false],
  ])('%s', (_name, result, newer) => expect(isNewer(result, 79)).toBe(newer))

  it('asks with the installed code, name and system, and shows "有新版本" only for a newer one', async () => {
    const newer = about({ code: 200, versionCode: '80', msg: '' })
    await newer.page.load()
    expect(newer.calls).toEqual([{ url: 'system/get/app_version', data: { version: 79, versionName: '1.79', type: 1101 } }])
    expect(newer.page.state).toEqual({ version: '1.79', canUpdate: true })

    // Neither an equal code nor a failed call may raise `canUpdate`, and the failure must not
    // reject `load`.
    for (const result of [{ code: 200, versionCode: 79 }, undefined]) {
      const same = about(result, 'ios')
      await same.page.load()
      expect(same.calls[0]!.data!.type).toBe(1102)
      expect(same.page.state).toEqual({ version: '1.79', canUpdate: false })
    }
    expect(versionType('harmony')).toBe(1102)
  })
})
