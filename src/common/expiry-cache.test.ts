import { describe, expect, it } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createExpiryCache } from './expiry-cache'

describe('the expiry cache', () => {
  it('answers a value until it expires, false after, and sweeps expired entries only', () => {
    let now = 1000
    const storage = createStorage(createMemoryBackend())
    const cache = createExpiryCache(storage, () => now)
    cache.put('a', { code: 200 }, 10)
    cache.put('b', 'kept', 0)
    cache.put('c', 'later', 100)
    storage.set('other', 1)
    expect(cache.get('a')).toEqual({ code: 200 })
    now += 10_000
    expect(cache.get('a')).toBe(false)
    cache.put('d', 'old', 5)
    now += 6_000
    expect(cache.sweep()).toBe(1)
    expect(cache.get('b')).toBe('kept')
    expect(cache.get('c')).toBe('later')
    expect(storage.get('other')).toBe(1)
    expect(cache.get('missing')).toBe(false)
  })
})
