/*
 * Builds configurations from small option objects and inspects the resulting plain data, so no
 * chart is ever constructed. The shared two-series fixture feeds the radar, line and column cases,
 * while the ring and legend cases bring their own series. Expected touched shades come from the
 * drawing library's own helper rather than from fixed values.
 */
import { describe, expect, it } from 'vitest'
import { getHoverColor } from 'chart.js/helpers'
import { chartConfig, legendEntries, PALETTE } from './chart-config'

/**
 * The first series mixes a number, a numeric string and a record, which must all come out as
 * numbers: 1, 2, 3. The second is not shown, yet keeps its data and its place in the palette.
 */
const series = [{ name: 'A', data: [1, '2', { value: 3 }] }, { name: 'B', data: [4, 5, 6], show: false }]
const options = (config: ReturnType<typeof chartConfig>) => config.options as Record<string, any>

describe('the chart kit\'s configuration', () => {
  it('a ring has one segment per series with its first value, and the centre texts', () => {
    // A segment takes only the first value of its series: '12' becomes the number 12, and an empty
    // list gives 0 rather than a gap.
    const config = chartConfig({ type: 'ring', categories: [], series: [{ name: 'x', data: ['12'] }, { name: 'y', data: [] }], title: { name: '人气' }, subtitle: { name: '42' } }, false)
    expect(config.type).toBe('doughnut')
    expect(config.data.labels).toEqual(['x', 'y'])
    expect(config.data.datasets[0]!.data).toEqual([12, 0])
    expect(options(config).plugins.qwRingCentre).toEqual({ title: { name: '人气' }, subtitle: { name: '42' } })
  })

  it('a radar rises to its maximum in three rings', () => {
    const config = chartConfig({ type: 'radar', categories: ['a', 'b', 'c'], series, radar: { max: 110, gridCount: 3 } }, false)
    // Ticks include the centre, so three rings need 3 + 1 = 4.
    expect(options(config).scales.r).toMatchObject({ min: 0, max: 110, ticks: { count: 4 } })
  })

  it('lines are curved or straight, points take record values, hidden series stay hidden, own touches turn the library\'s off', () => {
    const curve = chartConfig({ type: 'line', categories: ['a', 'b', 'c'], series, line: { type: 'curve' }, yAxis: { min: 10, max: 180, splitNumber: 8 } }, true)
    const straight = chartConfig({ type: 'line', categories: ['a', 'b', 'c'], series, line: { type: 'straight' } }, true)
    expect((curve.data.datasets[0] as { tension: number }).tension).toBeGreaterThan(0)
    expect((straight.data.datasets[0] as { tension: number }).tension).toBe(0)
    expect(curve.data.datasets.map((d) => [d.data, d.hidden])).toEqual([[[1, 2, 3], false], [[4, 5, 6], true]])
    expect(options(curve).events).toEqual([])
    // Eight splits need nine ticks. The limits are only suggested, so values outside 10 to 180 can
    // still widen the axis.
    expect(options(curve).scales.y).toMatchObject({ suggestedMin: 10, suggestedMax: 180, ticks: { count: 9 } })
  })

  it.each([
    ['a hollow line point', 'line' as const, 'hollow' as const, { pointHoverBackgroundColor: getHoverColor('#FFFFFF'), pointHoverBorderColor: getHoverColor(PALETTE[1]!) }],
    ['a solid line point', 'line' as const, 'solid' as const, { pointHoverBackgroundColor: getHoverColor(PALETTE[1]!), pointHoverBorderColor: getHoverColor(PALETTE[1]!) }],
    ['a column', 'column' as const, undefined, { hoverBackgroundColor: getHoverColor(PALETTE[1]!), hoverBorderColor: getHoverColor(PALETTE[1]!) }],
  ])('%s touched takes the library\'s shade of its own colours, as plain colours', (_what, type, dataPointShapeType, shades) => {
    // Index 1 is the second series, so its colour is the palette's second; being hidden does not
    // stop its shades from being set.
    const dataset = chartConfig({ type, categories: ['a', 'b', 'c'], series, dataPointShapeType }, true).data.datasets[1] as unknown as Record<string, unknown>
    expect(dataset).toMatchObject(shades)
    for (const shade of Object.values(shades)) expect(shade).toMatch(/^#[0-9A-F]{6}$/i)
    // The helper hands back some inputs unchanged, so this makes sure that the shade really
    // differs from the resting colour.
    expect(Object.values(shades)).not.toContain(PALETTE[1])
  })

  it('the canvas column tooltip leaves the category out; a line\'s has it', () => {
    const label = (type: 'line' | 'column') =>
      options(chartConfig({ type, categories: ['202101'], series }, true)).plugins.tooltip.callbacks.label({ label: '202101', dataset: { label: 'A' }, raw: 3, dataIndex: 0 })
    expect(label('line')).toBe('202101 A:3')
    expect(label('column')).toBe(' A:3')
  })

  it.each([
    ['a ring names its segments, none hidden at first', 'ring' as const, [false, false]],
    ['a column chart names its series, a series not shown starts hidden', 'column' as const, [false, true]],
  ])('the legend: %s', (_what, type, hidden) => {
    // The second entry's own colour wins over the palette. Its show: false counts for the column
    // but is ignored for the ring.
    const entries = legendEntries({ type, series: [{ name: 'A', data: [1] }, { name: 'B', data: [2], show: false, color: '#000000' }] })
    expect(entries).toEqual([
      { text: 'A', colour: PALETTE[0], hidden: hidden[0] },
      { text: 'B', colour: '#000000', hidden: hidden[1] },
    ])
  })
})
