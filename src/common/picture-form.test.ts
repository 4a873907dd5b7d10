import { describe, expect, it, vi } from 'vitest'
import { limitText, viewerUid, whileBusy } from './picture-form'

describe('the picture forms\' shared rules', () => {
  it('frees the form and closes the overlay a moment after the work, also when the work throws', async () => {
    const timers: number[] = []
    // `later` notes the delay and runs the callback at once, so the overlay's closing can be
    // counted without waiting.
    const deps = { loading: { open: vi.fn(), close: vi.fn() }, later: (fn: () => void, ms: number) => (timers.push(ms), fn()) }
    const state = { busy: false }
    let seen = false
    await expect(whileBusy(state, deps, async () => ((seen = state.busy), 'done'))).resolves.toBe('done')
    expect(seen).toBe(true)
    await expect(whileBusy(state, deps, async () => Promise.reject(new Error('no network')))).rejects.toThrow('no network')
    expect(state.busy).toBe(false)
    expect(deps.loading.open).toHaveBeenCalledTimes(2)
    expect(deps.loading.close).toHaveBeenCalledTimes(2)
    expect(timers).toEqual([300, 300])
  })

  it.each([
    ['a text under the limit stays', 'abc', 'abc'],
    ['520 characters, counted as characters, not code units', '😀'.repeat(600), '😀'.repeat(520)],
  ])('%s', (_, text, kept) => {
    // An emoji takes two code units, so the kept 520 are 1040 units long; slicing the string
    // itself would keep 260.
    expect(limitText(text)).toBe(kept)
  })

  it.each([
    [{ uid: 10001 }, 10001],
    [{ uid: 0 }, 0],
    [{ uid: null }, ''],
    [undefined, ''],
    ['10001', ''],
  ])('the viewer of the stored login %j is %j', (info, uid) => {
    // A uid of 0 must come back as 0, since only null and undefined stand for a guest.
    expect(viewerUid({ get: (key) => (key === 'loginInfo' ? info : undefined) })).toBe(uid)
  })
})
