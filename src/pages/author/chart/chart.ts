// What the statistics screens compute, free of any drawing: the date lists of the chart screens, the
// dashboard's ring series and tiles, the metrics' radar and column values, the income history's monthly
// values and report requests, the scope flags, and the full-screen hand-off. Counters may come as text,
// empty or missing; they count as numbers, missing ones as 0.

import { sysCount } from '@/helpers/counts'
import type { ChartOptions, ChartSeries } from '@/platform/chart/chart-config'
import { tooltipLine } from '@/platform/chart/chart-points'

const two = (n: number) => String(n).padStart(2, '0')

/** The six calendar months before the current one, oldest first, as YYYYMM. */
export function getOldMonth(now: Date = new Date()): string[] {
  const months: string[] = []
  let year = now.getFullYear()
  let month = now.getMonth() + 1
  for (let i = 0; i < 6; i++) {
    month -= 1
    if (month === 0) {
      month = 12
      year -= 1
    }
    months.push(`${year}${two(month)}`)
  }
  return months.reverse()
}

/** The seven days before today, oldest first, as YYYY-MM-DD. */
export function getOldWeek(now: number = Date.now()): string[] {
  const days: string[] = []
  for (let s = 7; s >= 1; s--) {
    const d = new Date(now - s * 86400000)
    days.push(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`)
  }
  return days
}

type Row = Record<string, unknown>

/** A counter as a number: text counts, empty, missing or anything else 0. */
export function counter(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export const sumOf = (rows: readonly Row[], field: string) => rows.reduce((sum, row) => sum + counter(row[field]), 0)

const name = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export interface Ring {
  series: ChartSeries[]
  /** the centre total, shortened */
  total: string
}

/** A ring of one segment per row, valued by the field; the centre the shortened sum. */
export function ringOf(rows: readonly Row[], label: string, field: string): Ring {
  return {
    series: rows.map((row) => ({ name: name(row[label]), data: [counter(row[field])] })),
    total: String(sysCount(sumOf(rows, field))),
  }
}

/** The income ring; with no rows the one segment "无收益", total "0", and the tile's "0币". */
export function incomeRing(rows: readonly Row[], totals: Row | undefined): Ring & { moneyText: string } {
  if (rows.length === 0) return { series: [{ name: '无收益', data: [0] }], total: '0', moneyText: '0币' }
  return { ...ringOf(rows, 'obookname', 'sumemoney'), moneyText: `${sysCount(counter(totals?.sumemoney))}币` }
}

export interface Tile {
  url: string
  title: string
  sub_title: string
  color: string
  cuIcon: string
}

const POPULARITY = ['goodnum', 'allvote', 'allvipvote', 'allvisit', 'monthvisit', 'weekvisit', 'dayvisit', 'ratesum']

/** The previous month's number without a leading zero; 12 in January. */
export const previousMonth = (now: Date = new Date()) => (now.getMonth() === 0 ? 12 : now.getMonth())

/** The twelve tiles of the dashboard, in their order. */
export function tilesOf(rows: readonly Row[], moneyText: string, now: Date = new Date()): Tile[] {
  const total = (field: string) => String(sysCount(sumOf(rows, field)))
  const popularity = String(sysCount(POPULARITY.reduce((sum, field) => sum + sumOf(rows, field), 0)))
  const tile = (title: string, sub_title: string, url: string, color: string, cuIcon: string): Tile => ({ url, title, sub_title, color, cuIcon })
  return [
    tile('收入管理', '网页版', '/pages/author/web/home', '#d88723', 'recharge'),
    tile('销售月报', `${previousMonth(now)}月份已出`, '/pages/author/web/monthtip', '#daaf38', 'time'),
    tile('多维统计', `人气 ${popularity}`, '/pages/author/chart/allinfo', '#30a7a1', 'hot'),
    tile('收益图', moneyText, '/pages/author/chart/allmoney', '#1270cb', 'moneybag'),
    tile('推荐票', total('allvote'), '', '#7753b8', 'ticket'),
    tile('月票数', total('allvipvote'), '', '#9c25b0', 'read'),
    tile('收藏数', total('goodnum'), '', '#e03997', 'like'),
    tile('日点击', total('dayvisit'), '', '#9d7358', 'text'),
    tile('周点击', total('weekvisit'), '', '#df594f', 'text'),
    tile('月点击', total('monthvisit'), '', '#f47a1c', 'text'),
    tile('总点击', total('allvisit'), '', '#a4bd57', 'text'),
    tile('总评分', total('ratesum'), '', '#429dbf', 'rank'),
  ]
}

/** The slides of the dashboard, turned by the arrows as a circle. */
export const SLIDE_COUNT = 4
export const nextSlide = (index: number, step: 1 | -1) => (index + step + SLIDE_COUNT) % SLIDE_COUNT

/** The metrics: category, counter and the column's scale. */
export const METRICS: readonly { category: string; field: string; scale: number }[] = [
  { category: '点击量', field: 'allvisit', scale: 1000 },
  { category: '收藏量', field: 'goodnum', scale: 1 },
  { category: '评分数', field: 'ratesum', scale: 10 },
  { category: '鲜花数', field: 'allflower', scale: 10 },
  { category: '推荐数', field: 'allvote', scale: 100 },
  { category: '月票数', field: 'allvipvote', scale: 1 },
]

/** Halves away from zero, as the site's rounding does. */
const round = (n: number) => Math.sign(n) * Math.round(Math.abs(n))

/** A book's radar value of a metric: its share of the best book's, in whole percent via two decimals. */
export function radarValue(value: number, max: number): number {
  if (value <= 0 || max <= 0) return 0
  return round(round((value / max) * 10000) / 100)
}

/** The radar and column series of the metrics screen, one per book in the list's order. */
export function metricSeries(rows: readonly Row[]): { radar: ChartSeries[]; column: ChartSeries[] } {
  const max = METRICS.map((m) => Math.max(0, ...rows.map((row) => counter(row[m.field]))))
  return {
    radar: rows.map((row) => ({ name: name(row.articlename), data: METRICS.map((m, i) => radarValue(counter(row[m.field]), max[i]!)) })),
    column: rows.map((row) => ({ name: name(row.articlename), data: METRICS.map((m) => counter(row[m.field]) / m.scale) })),
  }
}

/** The monthly report request of a book over the month keys: years and months without a leading zero. */
export function reportFields(articleid: unknown, months: readonly string[]): Record<string, string | number> {
  const first = months[0] ?? ''
  const last = months[months.length - 1] ?? ''
  return {
    obookid: name(articleid),
    startyear: first.slice(0, 4),
    startmonth: Number(first.slice(4)),
    endyear: last.slice(0, 4),
    endmonth: Number(last.slice(4)),
  }
}

/** A book's six incomes: the `summoney` of the last row of each month, 0 where none, empty or 0. */
export function monthValues(rows: unknown, months: readonly string[]): number[] {
  const list = Array.isArray(rows) ? rows.filter((r): r is Row => !!r && typeof r === 'object') : []
  return months.map((key) => {
    const found = list.filter((row) => name(row.reportmonth) === key).at(-1)
    return counter(found?.summoney)
  })
}

/** The scope flags: all series for the first entry, else only those named as the chosen book. */
export function scopeSeries(series: readonly ChartSeries[], scope: string | undefined): ChartSeries[] {
  return series.map((s) => ({ ...s, show: scope === undefined || s.name === scope }))
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

export const CHART_TYPES = [
  { name: '曲线图', type: 'curve' },
  { name: '直线图', type: 'straight' },
  { name: '柱状图', type: 'column' },
] as const
export type HandoffType = (typeof CHART_TYPES)[number]['type']

/** The full-screen hand-off: a deep copy of the data with its flags and the chart type. */
export function handoff(data: ChartData, chartIndex: number): { data: ChartData; type: HandoffType } {
  return { data: JSON.parse(JSON.stringify(data)) as ChartData, type: CHART_TYPES[chartIndex]?.type ?? 'curve' }
}

/** The data of a hand-off or a typed JSON text, or nothing when it is not of that shape. */
export function chartDataOf(value: unknown): ChartData | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { categories, series } = value as { categories?: unknown; series?: unknown }
  if (!Array.isArray(categories) || !Array.isArray(series)) return undefined
  const rows = series.filter((s): s is Row => !!s && typeof s === 'object' && Array.isArray((s as Row).data))
  if (rows.length !== series.length) return undefined
  return {
    categories: categories.map(name),
    series: rows.map((s) => ({ name: name(s.name), data: s.data as unknown[], ...(s.show === false ? { show: false } : {}) })),
  }
}

/** Options of the canvas charts, by what they are drawn for. */
type CanvasOptions = Omit<ChartOptions, 'categories' | 'series'>

const DASHED = { gridType: 'dash' as const }

/** The income history's (and the older charts') line chart. */
export function lineOptions(lineType: 'curve' | 'straight'): CanvasOptions {
  return {
    type: 'line',
    fontSize: 11,
    legend: { show: true, lineHeight: 11 },
    dataLabel: true,
    dataPointShapeType: 'hollow',
    background: '#FFFFFF',
    animation: true,
    enableScroll: true,
    xAxis: { ...DASHED, itemCount: 4, scrollShow: true, scrollAlign: 'left' },
    yAxis: { ...DASHED, splitNumber: 8, min: 10, max: 180, wholeNumbers: true },
    line: { type: lineType },
    tooltip: tooltipLine,
  }
}

/** The income history's column chart, each column 0.45 of a category's share of the width. */
export function columnOptions(width: number, count: number): CanvasOptions {
  return {
    type: 'column',
    legend: { show: true },
    fontSize: 11,
    background: '#FFFFFF',
    animation: true,
    xAxis: { disableGrid: true },
    dataLabel: true,
    column: { type: 'group', width: count > 0 ? (0.45 * width) / count : undefined },
    tooltip: tooltipLine,
  }
}

/** The full-screen chart of a hand-off type, turned; nothing for an unknown type. */
export function fullScreenOptions(type: unknown, width: number, count: number): CanvasOptions | undefined {
  if (type === 'column') return { ...columnOptions(width, count), rotate: true, column: { ...columnOptions(width, count).column, meterBorder: 4, meterFillColor: '#E5FDC3' } }
  if (type !== 'curve' && type !== 'straight') return undefined
  return {
    type: 'line',
    fontSize: 11,
    legend: { show: true },
    background: '#FFFFFF',
    rotate: true,
    enableScroll: true,
    animation: false,
    xAxis: { ...DASHED, itemCount: 4, scrollShow: true, scrollAlign: 'left' },
    yAxis: { wholeNumbers: true },
    dataLabel: true,
    dataPointShape: true,
    line: { type },
    tooltip: tooltipLine,
  }
}

/** The older demonstration chart's fixed figures. */
export const DEMO_DATA: ChartData = {
  categories: ['12-12', '12-13', '12-14', '12-15', '12-16', '12-17', '12-18', '12-12', '12-12', '12-12', '12-12', '12-12'],
  series: [
    { name: '点击量', data: [3511, 2220, 2335, 3117, 433, 2220, 3511, 2220, 2335, 3117, 433, 2220] },
    { name: '阅读量', data: [70, 40, 65, 100, 44, 68, 70, 40, 65, 100, 44, 68] },
    { name: '打赏量', data: [100, 80, 95, 150, 112, 132, 100, 80, 95, 150, 112, 132] },
  ],
}

/** The chart data a text box holds as JSON; nothing for any other text. */
export function parseChartText(value: string): ChartData | undefined {
  try {
    return chartDataOf(JSON.parse(value))
  } catch {
    return undefined
  }
}
