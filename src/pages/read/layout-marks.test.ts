import { describe, expect, it } from 'vitest'
import { layoutMarks } from './layout-marks'

describe('layout marks', () => {
  it('keeps one mark per layout, gives each new layout its own, and none without a layout', () => {
    const mark = layoutMarks<{ total: number }>()
    const first = { total: 1 }
    const again = { total: 1 }
    expect([mark(undefined), mark(null)]).toEqual([0, 0])
    const a = mark(first)
    expect(a).toBeGreaterThan(0)
    expect(mark(first)).toBe(a)
    // a layout made anew for the same text under other settings is another layout
    const b = mark(again)
    expect(b).not.toBe(a)
    expect(b).toBeGreaterThan(0)
    expect([mark(first), mark(again)]).toEqual([a, b])
  })
})
