/*
 * Checks that setData writes values along paths, builds missing steps and delays its callback.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setData } from './set-data'

describe('setData', () => {
  it('creates missing steps as records, or as lists for a numbered field, and calls back after the update', async () => {
    const data = reactive<Record<string, any>>({ list: [{ name: 'a' }] })
    let called = false
    // The final field decides the container: 'a.0.b' ends in b, so `a` is a record with key 0,
    // while 'rows.3' ends in a number and makes a list.
    setData(data, { 'a.0.b': 1, 'list[0].name': 'b', 'rows.3': 'x', 'n': null }, () => (called = true))
    expect(data.a).toEqual({ 0: { b: 1 } })
    expect(Array.isArray(data.a)).toBe(false)
    expect(data.list[0].name).toBe('b')
    expect(Array.isArray(data.rows)).toBe(true)
    expect(data.rows[3]).toBe('x')
    expect(data.n).toBeNull()
    // nextTick calls back in a microtask, so nothing has run yet.
    expect(called).toBe(false)
    await Promise.resolve()
    await Promise.resolve()
    expect(called).toBe(true)
  })
})
