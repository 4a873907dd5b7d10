// The chart kit's options, and the drawing configuration they become: ring, radar and column charts of
// the chart component, line (curved or straight) and column charts of the canvas chart. Plain data, so
// it is tested without a canvas; kit.ts hands it to the drawing library.

import type { ChartConfiguration, ChartDataset, LinearScaleOptions } from 'chart.js'
import { getHoverColor } from 'chart.js/helpers'
import { pointValue, tooltipLine } from './chart-points'

export const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']
export const HIDDEN_COLOUR = '#CECECE'
/** The value axis of line and column charts: the library's linear axis, registered by the kit. */
export const VALUE_SCALE = 'qwValue'

declare module 'chart.js' {
  interface CartesianScaleTypeRegistry {
    qwValue: { options: LinearScaleOptions }
  }
}

export interface ChartSeries {
  name: string
  data: unknown[]
  /** false: not drawn (the legend shows it greyed) */
  show?: boolean
  color?: string
}

export type ChartType = 'ring' | 'radar' | 'column' | 'line'

export interface ChartOptions {
  type: ChartType
  categories: string[]
  series: ChartSeries[]
  /** the ring's centre: name and total */
  title?: { name: string; fontSize?: number; color?: string }
  subtitle?: { name: string; fontSize?: number; color?: string }
  color?: string[]
  /** 'none': transparent */
  background?: string
  fontSize?: number
  fontColor?: string
  animation?: boolean
  dataLabel?: boolean
  dataPointShape?: boolean
  dataPointShapeType?: 'hollow' | 'solid'
  legend?: { show?: boolean; position?: 'bottom' | 'top'; fontSize?: number; fontColor?: string; lineHeight?: number; itemGap?: number; hiddenColor?: string }
  xAxis?: { disableGrid?: boolean; gridType?: 'solid' | 'dash'; itemCount?: number; scrollShow?: boolean; scrollAlign?: 'left' | 'right' }
  yAxis?: { gridType?: 'solid' | 'dash'; splitNumber?: number; min?: number; max?: number; wholeNumbers?: boolean }
  enableScroll?: boolean
  rotate?: boolean
  radar?: { gridCount?: number; opacity?: number; max?: number }
  line?: { type: 'curve' | 'straight' }
  column?: { type?: 'group'; width?: number; seriesGap?: number; meterBorder?: number; meterFillColor?: string }
  /** the tooltip's line of a point */
  tooltip?: (category: string | undefined, series: string, point: unknown) => string
}

const withAlpha = (hex: string, alpha: number) => {
  const n = parseInt(hex.slice(1, 7), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

/** A legend entry: what it names, its colour, and whether its part starts hidden. */
export interface LegendEntry {
  text: string
  colour: string
  hidden: boolean
}

/** The legend's entries: a ring names its segments, the other charts their series. */
export function legendEntries(options: Pick<ChartOptions, 'type' | 'series' | 'color'>): LegendEntry[] {
  const colours = options.color?.length ? options.color : PALETTE
  return options.series.map((s, i) => ({ text: s.name, colour: s.color ?? colours[i % colours.length]!, hidden: options.type !== 'ring' && s.show === false }))
}

const dash = (type: 'solid' | 'dash' | undefined) => (type === 'dash' ? [4, 4] : [])

/** The drawing configuration of the options; `events` empty when the kit routes the touches itself. */
export function chartConfig(options: ChartOptions, ownTouches: boolean): ChartConfiguration {
  const fontSize = options.fontSize ?? 13
  const fontColor = options.fontColor ?? '#666666'
  const legend = options.legend ?? {}
  const hidden = legend.hiddenColor ?? HIDDEN_COLOUR
  const values = (s: ChartSeries) => s.data.map(pointValue)
  const line = (category: string | undefined, series: string, point: unknown) => (options.tooltip ?? tooltipLine)(category, series, point)
  const common = {
    responsive: false,
    devicePixelRatio: 1,
    animation: options.animation === false ? (false as const) : undefined,
    events: ownTouches ? ([] as never[]) : undefined,
    // where the kit routes the touches, a touched point's tooltip and colours show in one drawing
    ...(ownTouches ? { transitions: { active: { animation: { duration: 0 } } } } : {}),
    layout: { padding: 10 },
    plugins: {
      legend: {
        display: legend.show !== false,
        position: legend.position ?? 'bottom',
        align: 'center' as const,
        labels: {
          font: { size: legend.fontSize ?? fontSize },
          color: legend.fontColor ?? fontColor,
          padding: legend.itemGap ?? 10,
          boxHeight: Math.min(legend.lineHeight ?? 12, 12),
          boxWidth: 12,
        },
        hiddenColor: hidden,
      },
      tooltip: {
        enabled: true,
        ...(ownTouches ? { animation: false as const } : {}),
        displayColors: false,
        callbacks: {
          title: () => '',
          label: (item: { label?: string; dataset: { label?: string }; raw: unknown; dataIndex: number }) =>
            line(options.type === 'column' && ownTouches ? undefined : item.label, item.dataset.label ?? '', item.raw),
        },
      },
      qwDataLabels: { display: options.dataLabel !== false, fontSize, color: fontColor },
      qwRingCentre: options.type === 'ring' ? { title: options.title, subtitle: options.subtitle } : false,
      qwBackground: { color: options.background && options.background !== 'none' ? options.background : '' },
    },
  }
  const entries = legendEntries(options)
  if (options.type === 'ring') {
    const rows = options.series
    return {
      type: 'doughnut',
      data: {
        labels: rows.map((s) => s.name),
        datasets: [{ label: '', data: rows.map((s) => pointValue(s.data[0])), backgroundColor: entries.map((e) => e.colour), borderWidth: 2, borderColor: '#fff' }],
      },
      options: { ...common, cutout: '60%' },
    } as ChartConfiguration
  }
  const datasets = options.series.map((s, i): ChartDataset => {
    const colour = entries[i]!.colour
    const base = { label: s.name, data: values(s), hidden: s.show === false, borderColor: colour, backgroundColor: colour }
    if (options.type === 'radar') {
      return { ...base, backgroundColor: withAlpha(colour, options.radar?.opacity ?? 0.2), borderWidth: 2, pointRadius: options.dataPointShape === false ? 0 : 3, pointBackgroundColor: colour } as ChartDataset
    }
    // the touched shades are the library's own, given as colours: worked out by the library for each
    // touch they would be worked out anew for every touched point of every series
    if (options.type === 'line') {
      const fill = options.dataPointShapeType === 'hollow' ? '#FFFFFF' : colour
      return {
        ...base,
        tension: options.line?.type === 'curve' ? 0.4 : 0,
        pointRadius: options.dataPointShape === false ? 0 : 3,
        pointBackgroundColor: fill,
        pointBorderColor: colour,
        pointHoverBackgroundColor: getHoverColor(fill),
        pointHoverBorderColor: getHoverColor(colour),
        borderWidth: 2,
        fill: false,
      } as ChartDataset
    }
    const touched = getHoverColor(colour)
    return { ...base, hoverBackgroundColor: touched, hoverBorderColor: touched, barThickness: options.column?.width, categoryPercentage: 0.8, barPercentage: 0.9 } as ChartDataset
  })
  const data = { labels: options.categories, datasets }
  if (options.type === 'radar') {
    const max = options.radar?.max
    const rings = options.radar?.gridCount ?? 3
    return {
      type: 'radar',
      data,
      options: {
        ...common,
        scales: {
          r: {
            min: 0,
            ...(max === undefined ? {} : { max }),
            ticks: { count: rings + 1, display: false },
            pointLabels: { font: { size: fontSize }, color: fontColor },
            angleLines: { display: false },
          },
        },
      },
    } as ChartConfiguration
  }
  const x = options.xAxis ?? {}
  const y = options.yAxis ?? {}
  return {
    type: options.type === 'line' ? 'line' : 'bar',
    data,
    options: {
      ...common,
      scales: {
        x: { grid: { display: !x.disableGrid }, border: { dash: dash(x.gridType) }, ticks: { font: { size: fontSize }, color: fontColor, autoSkip: false, maxRotation: 0 } },
        y: {
          type: VALUE_SCALE,
          ...(y.min === undefined ? {} : { suggestedMin: y.min }),
          ...(y.max === undefined ? {} : { suggestedMax: y.max }),
          beginAtZero: y.min === undefined,
          grid: { display: true },
          border: { dash: dash(y.gridType) },
          ticks: {
            font: { size: fontSize },
            color: fontColor,
            ...(y.splitNumber ? { count: y.splitNumber + 1 } : {}),
            ...(y.wholeNumbers ? { callback: (value: number | string) => String(Math.round(Number(value))) } : {}),
          },
        },
      },
    },
  } as ChartConfiguration
}
