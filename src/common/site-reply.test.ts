/*
 * Checks that `started` hands back exactly what the send returned and turns a synchronous throw
 * into a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { started } from './site-reply'

describe('a request started', () => {
  it('is what the send returned: its promise, or nothing when it sent none', async () => {
    const sent = Promise.resolve({ code: 0 })
    // `toBe` compares identity, so wrapping the promise would fail here.
    expect(started(() => sent)).toBe(sent)
    expect(started(() => undefined)).toBeUndefined()
  })

  it('is a failed request when the send throws before sending', async () => {
    const fault = new Error('no network module')
    await expect(
      started(() => {
        throw fault
      }),
    ).rejects.toBe(fault)
  })
})
