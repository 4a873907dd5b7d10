/*
 * Checks the pure calculations of the statistics screens with fixed inputs, without a store, a
 * request or a drawing. Dates are passed in, so the results do not depend on the day of the run.
 * The groups follow the data: date keys first, then the dashboard's rings and tiles, the metric
 * scores, and last the income history up to the full-screen hand-off. Counters arrive partly as
 * text or not at all, because the sums must treat such values as numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  chartDataOf,
  fullScreenOptions,
  getOldMonth,
  getOldWeek,
  handoff,
  incomeRing,
  metricSeries,
  monthValues,
  nextSlide,
  parseChartText,
  previousMonth,
  radarValue,
  reportFields,
  ringOf,
  scopeSeries,
  tilesOf,
} from './chart'

describe('the chart screens\' dates', () => {
  // Date months count from 0, so 4 is May. The 31st is a trap for date arithmetic: one month back
  // from 31 May by setMonth gives 31 April, which rolls over to May again. getOldMonth counts year
  // and month numbers instead. The last row starts in January, so the first step already moves to
  // December 2020.
  it.each([
    [new Date(2021, 4, 31, 12), ['202011', '202012', '202101', '202102', '202103', '202104']],
    [new Date(2021, 2, 31, 12), ['202009', '202010', '202011', '202012', '202101', '202102']],
    [new Date(2021, 0, 1, 0, 5), ['202007', '202008', '202009', '202010', '202011', '202012']],
  ])('on %s the months are %j', (now, months) => {
    expect(getOldMonth(now)).toEqual(months)
  })

  it('the week before 1 March 2021 is 22 to 28 February', () => {
    expect(getOldWeek(new Date(2021, 2, 1, 10).getTime())).toEqual(['2021-02-22', '2021-02-23', '2021-02-24', '2021-02-25', '2021-02-26', '2021-02-27', '2021-02-28'])
  })

  it.each([
    [new Date(2021, 0, 15), 12],
    [new Date(2021, 4, 15), 4],
    [new Date(2021, 11, 15), 11],
  ])('the report tile in %s names month %i', (now, month) => {
    // getMonth is 0 in January, which must read as 12; for the other months the zero-based number
    // already is the previous month.
    expect(previousMonth(now)).toBe(month)
    expect(tilesOf([], '', now)[1]!.sub_title).toBe(`${month}月份已出`)
  })
})

describe('the dashboard', () => {
  it('adds counters sent as text: 12 and 30 give the popularity 42 and the centre 42', () => {
    // Only visits carry values here, and the empty goodnum counts as 0, so the popularity is 12 +
    // 30 = 42. Without the conversion, + would join the texts.
    const books = [{ articlename: 'A', allvisit: '12' }, { articlename: 'B', allvisit: '30', goodnum: '' }]
    expect(tilesOf(books, '', new Date(2021, 4, 1))[2]!.sub_title).toBe('人气 42')
    const ring = incomeRing([{ obookname: 'A', sumemoney: '12' }, { obookname: 'B', sumemoney: '30' }], { sumemoney: '12000' })
    // The two figures have different sources: the centre adds up the rows, while moneyText
    // shortens the separate totals record, 12000 to 1.2w.
    expect(ring).toMatchObject({ total: '42', moneyText: '1.2w币' })
    expect(ring.series).toEqual([{ name: 'A', data: [12] }, { name: 'B', data: [30] }])
  })

  it('shows one segment 无收益 without income, not reading the totals', () => {
    expect(incomeRing([], { sumemoney: 500 })).toEqual({ series: [{ name: '无收益', data: [0] }], total: '0', moneyText: '0币' })
  })

  it.each([
    [12000, '1.2w'],
    [999, '999'],
  ])('a total of %i shows as %s', (n, text) => {
    expect(ringOf([{ articlename: 'A', allvisit: n }], 'articlename', 'allvisit').total).toBe(text)
  })

  it('lists the twelve tiles in order; four open screens', () => {
    // Distinct values from 1 to 8 reveal a tile reading the wrong field; the popularity adds all
    // eight, 36.
    const tiles = tilesOf([{ allvote: 3, allvipvote: 2, goodnum: 1, dayvisit: 4, weekvisit: 5, monthvisit: 6, allvisit: 7, ratesum: 8 }], '9币', new Date(2021, 4, 1))
    expect(tiles.map((t) => `${t.title}:${t.sub_title}`)).toEqual([
      '收入管理:网页版',
      '销售月报:4月份已出',
      '多维统计:人气 36',
      '收益图:9币',
      '推荐票:3',
      '月票数:2',
      '收藏数:1',
      '日点击:4',
      '周点击:5',
      '月点击:6',
      '总点击:7',
      '总评分:8',
    ])
    // Counter tiles carry an empty url, which is what marks them as not opening anything.
    expect(tiles.filter((t) => t.url).length).toBe(4)
  })

  it('turns the slides as a circle', () => {
    let at = 0
    for (let i = 0; i < 4; i++) at = nextSlide(at, 1)
    expect(at).toBe(0)
    // The slide count is added before the remainder, (0 - 1 + 4) % 4 = 3; in JavaScript -1 % 4
    // would stay -1.
    expect(nextSlide(0, -1)).toBe(3)
  })
})

describe('the metrics', () => {
  // The third row depends on rounding twice: 0.49496 becomes 4950 hundredths of a percent, then
  // 49.5 becomes 50. Rounding once would give 49.
  it.each([
    [3000, 12000, 25],
    [12000, 12000, 100],
    [49496, 100000, 50],
    [0, 100, 0],
  ])('%i of the best %i scores %i', (value, max, score) => {
    expect(radarValue(value, max)).toBe(score)
  })

  it('scores each book against the best whatever the order; the columns scaled; no counters all 0', () => {
    // The best value is found over all rows first, so A scores 3000 / 12000 = 25 although B comes
    // later. Columns divide by each metric's own scale: 12000 / 1000 = 12, and the flowers at
    // index 3 give 20 / 10 = 2.
    const { radar, column } = metricSeries([{ articlename: 'A', allvisit: '3000' }, { articlename: 'B', allvisit: 12000, allflower: '20' }, { articlename: 'C' }])
    expect(radar.map((s) => s.data[0])).toEqual([25, 100, 0])
    expect(column.map((s) => s.data[0])).toEqual([3, 12, 0])
    expect(column[1]!.data[3]).toBe(2)
    expect(radar[2]!.data).toEqual([0, 0, 0, 0, 0, 0])
    expect(metricSeries([])).toEqual({ radar: [], column: [] })
  })
})

describe('the income history', () => {
  it('asks October 2020 to March 2021 with months without a leading zero', () => {
    expect(reportFields(2, ['202010', '202011', '202012', '202101', '202102', '202103'])).toEqual({ obookid: '2', startyear: '2020', startmonth: 10, endyear: '2021', endmonth: 3 })
  })

  it('takes each month\'s last matching summoney, 0 for none or empty', () => {
    const months = ['202101', '202102', '202103']
    // Month keys are compared as text, so the numeric 202101 matches as well and its later row
    // wins with 15. April is not among the asked months and is dropped.
    const rows = [
      { reportmonth: '202101', summoney: '10' },
      { reportmonth: 202101, summoney: '15' },
      { reportmonth: '202102', summoney: '' },
      { reportmonth: '202104', summoney: '99' },
    ]
    expect(monthValues(rows, months)).toEqual([15, 0, 0])
    expect(monthValues(undefined, months)).toEqual([0, 0, 0])
  })

  it('shows and hides series by name: two books of one name go together', () => {
    const series = [{ name: '爱莲说', data: [1] }, { name: '莲塘', data: [2] }, { name: '爱莲说', data: [3] }]
    expect(scopeSeries(series, '爱莲说').map((s) => s.show)).toEqual([true, false, true])
    expect(scopeSeries(series, undefined).map((s) => s.show)).toEqual([true, true, true])
  })

  it('hands off a deep copy with the type; a hand-off or text of another shape gives nothing', () => {
    const data = { categories: ['a'], series: [{ name: 'x', data: [1], show: false }] }
    const given = handoff(data, 1)
    // Changing the source after the hand-off shows that the nested arrays were copied too.
    data.series[0]!.data[0] = 9
    expect(given).toEqual({ data: { categories: ['a'], series: [{ name: 'x', data: [1], show: false }] }, type: 'straight' })
    expect(chartDataOf(given.data)).toEqual(given.data)
    // One bad series entry rejects the whole value; it is not filtered out.
    for (const bad of [undefined, {}, { categories: 'a', series: [] }, { categories: [], series: [1] }]) expect(chartDataOf(bad)).toBeUndefined()
    expect(parseChartText('{"categories":["1","2"],"series":[{"name":"s","data":[3,4]}]}')).toEqual({ categories: ['1', '2'], series: [{ name: 's', data: [3, 4] }] })
    expect(parseChartText('not json')).toBeUndefined()
    expect(fullScreenOptions('pie', 100, 2)).toBeUndefined()
    expect(fullScreenOptions('straight', 100, 2)).toMatchObject({ rotate: true, line: { type: 'straight' } })
  })
})
