/*
 * Runs the login check against a real app store, with a storage stub that gives one chosen value
 * for whatever key is read and an `ask` that collects its records in `asked`, emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppStore } from '@/store'
import { GUEST_TEXT } from '@/components/login-prompt'
import { createLoginCheck } from './login-check'

describe('the login check', () => {
  let asked: unknown[]
  beforeEach(() => {
    asked = []
  })
  const check = (store: ReturnType<typeof createAppStore>, stored?: unknown) =>
    createLoginCheck({ store, storage: { get: <T>() => stored as T }, ask: (record) => void asked.push(record) })()

  it('passes the store user, and takes a stored user into the store', () => {
    const store = createAppStore()
    store.commit('setUserInfoData', { uid: 5 })
    expect(check(store)).toBe(true)
    const fresh = createAppStore()
    expect(check(fresh, { uid: 6, egold: 3 })).toBe(true)
    expect(fresh.getters.getUserInfoData).toEqual({ uid: 6, egold: 3 })
    expect(asked).toEqual([])
  })

  it('asks a guest to log in', () => {
    // An empty-string uid counts as no user, so this stored record is passed over.
    expect(check(createAppStore(), { uid: '' })).toBe(false)
    expect(asked).toEqual([{ title: '提示', content: GUEST_TEXT, type: 'goLogin' }])
  })
})
