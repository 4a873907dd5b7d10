import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { appValues } from '@/common/app-values'
import { rpxToPx } from '@/platform/device'
import { coverView, growToward, useCityRows } from './city-rows'

const w = (start: number, end: number) => ({ start, end })

describe('the book city\'s drawn rows', () => {
  it.each([
    ['a small scroll keeps the drawn rows and adds those come into view', w(0, 20), w(12, 22), w(6, 34), w(6, 22)],
    ['rows no longer wanted are dropped', w(0, 30), w(20, 28), w(14, 40), w(14, 30)],
    ['a jump draws the rows in view only', w(0, 20), w(300, 308), w(294, 320), w(300, 308)],
    ['drawn rows apart from the view are not joined to it', w(0, 10), w(14, 22), w(8, 34), w(14, 22)],
    ['an empty list draws nothing', w(0, 20), w(0, 0), w(0, 0), w(0, 0)],
  ])('%s', (_name, drawn, view, wanted, expected) => {
    expect(coverView(drawn, view, wanted)).toEqual(expected)
  })

  it.each([
    ['grows by at most three at each edge', w(10, 18), w(4, 30), w(7, 21)],
    ['stops at the wanted rows', w(5, 28), w(4, 30), w(4, 30)],
    ['the wanted rows themselves stay', w(4, 30), w(4, 30), w(4, 30)],
  ])('%s', (_name, drawn, wanted, expected) => {
    expect(growToward(drawn, wanted, 3)).toEqual(expected)
  })

  it('draws the rows in view at once and the margin a few a step after, from the view again for a new list', async () => {
    appValues.screenHeight = 600
    const rowHeight = rpxToPx(200)
    // the rows the view can touch, one cut at each edge
    const inView = Math.ceil(600 / rowHeight) + 1
    // and the margins of six rows, moving six at a time
    const wantedRows = Math.ceil(600 / rowHeight) + 2 * 6 + 6
    const steps: (() => void)[] = []
    const state = reactive({ rows: Array.from({ length: 100 }, (_, i) => `书${i}`) })
    const scope = effectScope()
    const city = scope.run(() =>
      useCityRows(() => state.rows, { rowRpx: 200, buffer: 6, step: 6, most: 3, heightVar: '--row', later: (step) => (steps.push(step), () => {}) }),
    )!
    const drawn = () => [city.drawn.value.start, city.drawn.value.start + city.drawn.value.rows.length]
    try {
      expect(drawn()).toEqual([0, inView])
      while (steps.length) steps.shift()!()
      const settled = drawn()
      expect(settled[0]).toBe(0)
      expect(settled[1]).toBe(wantedRows)
      // the padding stands in for the rows not drawn
      expect(city.drawn.value.style.paddingBottom).toBe(`${(100 - settled[1]!) * rowHeight}px`)

      // the list's end: the rows in view there, then the margin above them
      city.scrollTop.value = 100 * rowHeight - 600
      await nextTick()
      const [first, last] = drawn() as [number, number]
      expect(last).toBe(100)
      expect(last - first).toBeLessThanOrEqual(inView)
      expect(city.drawn.value.rows[0]).toBe(`书${first}`)
      steps.shift()!()
      expect(drawn()).toEqual([first - 3, 100])

      // a page appended below: the drawn rows stay, the margin below grows after
      state.rows.push(...Array.from({ length: 30 }, (_, i) => `书${100 + i}`))
      await nextTick()
      // the row the view's lower edge now cuts comes at once
      const [kept, grown] = drawn() as [number, number]
      expect(kept).toBe(first - 3)
      expect(grown).toBe(101)
      steps.shift()!()
      expect(drawn()).toEqual([first - 6, grown + 3])
      while (steps.length) steps.shift()!()
      expect(drawn()[1]).toBeGreaterThan(grown + 3)

      // another rank: only its rows in view at first
      city.scrollTop.value = 0
      state.rows = Array.from({ length: 50 }, (_, i) => `新${i}`)
      await nextTick()
      expect(drawn()).toEqual([0, inView])
      expect(city.drawn.value.rows[0]).toBe('新0')
    } finally {
      scope.stop()
    }
  })
})
