/*
 * Checks both ends of the login prompt: the record handed to a dialog, and the page opened when a
 * record is confirmed. Only the page platform is mocked, so opening a page runs through the
 * navigation helper and shows as a `navigateTo` call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs `pages` by then.
 */
const pages = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ ok: true })) }))
vi.mock('@/platform/pages', () => ({
  getCurrentPages: () => [],
  navigateTo: pages.navigateTo,
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}))

import { answerLoginPrompt, EXPIRED_TEXT, GUEST_TEXT, isLoginPrompt, loginPrompt, type LoginPromptRecord } from './login-prompt'

// The mock is shared, so calls left from one row would fail a later row that expects none.
beforeEach(() => pages.navigateTo.mockClear())

describe('login prompt', () => {
  it.each([
    ['书架', '您需要登录才能使用书架功能，是否前往登录？'],
    [undefined, GUEST_TEXT],
    ['', GUEST_TEXT],
    [EXPIRED_TEXT, '登录状态已失效，是否前往登录？'],
    ['请先登录后再评论！', '请先登录后再评论！'],
  ])('shows %j as %s', (featureOrText, content) => {
    const shown: LoginPromptRecord[] = []
    const record = loginPrompt({ show: (options) => shown.push(options) }, featureOrText)
    expect(shown).toEqual([{ title: '提示', content, type: 'needLogin' }])
    expect(shown[0]).toBe(record)
  })

  it('carries the type it is given', () => {
    expect(loginPrompt(undefined, undefined, 'goLogin')).toEqual({ title: '提示', content: GUEST_TEXT, type: 'goLogin' })
  })

  it.each([
    [{ type: 'needLogin' }, true],
    [{ type: 'goLogin', content: 'x' }, true],
    [{ type: 'delBook' }, false],
    [undefined, false],
    ['needLogin', false],
  ])('answers %j by opening the login page: %s', (record, opens) => {
    expect(isLoginPrompt(record)).toBe(opens)
    expect(answerLoginPrompt(record)).toBe(opens)
    expect(pages.navigateTo.mock.calls).toEqual(opens ? [['/pages/account/login']] : [])
  })
})
