// The chart kit: the drawing library with the chart types the studio draws and our own additions, the
// chart a component mounts on its canvas, and the canvas chart of the chart screens, which routes the
// touches itself: scrolling a chart wider than its view, legend taps and the tooltip of a touched
// point, upright or turned a quarter turn under an unturned touch layer. Only the chart routes load it.

import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
  Tooltip,
  type ChartConfiguration,
  type LegendItem,
  type UpdateMode,
} from 'chart.js'
import { getHoverColor } from 'chart.js/helpers'
import { chartConfig, VALUE_SCALE, type ChartOptions, type ChartSeries } from './chart-config'
import { chartPoint, clampOffset, contentWidth, scrollDelta } from './chart-points'
import { backgroundPlugin, dataLabelsPlugin, ringCentrePlugin } from './plugins'
import { whenIdle } from '../frames'

export type { ChartOptions, ChartSeries }

/**
 * The linear axis without the library's number text for a touched value: every tooltip line is the
 * kit's own, yet the library formats each touched value first, and its first number format costs a
 * touch more than the drawing.
 */
class ValueScale extends LinearScale {
  static override id = VALUE_SCALE
  override getLabelForValue(value: number): string {
    return String(value)
  }
}

/** The ring's chart type, the library's doughnut with the segments' colours kept apart. */
const RING = 'qwRing'

/**
 * The library's doughnut, but a segment's colour is looked up in a list of the ring's own: with the
 * colours given as a list, the library works out every option of every segment anew (three times for
 * each drawing of the ring, twice more for its first animation), where with one colour it works them
 * out once and keeps them; only the colour then differs from segment to segment.
 */
class RingController extends DoughnutController {
  static override id = RING
  protected override resolveDataElementOptions(index: number, mode: UpdateMode) {
    const options = super.resolveDataElementOptions(index, mode)
    const colour = (this.getDataset() as { segmentColours?: unknown[] }).segmentColours?.[index]
    if (typeof colour !== 'string') return options
    // a copy: the kept options are shared and frozen; not shared, so each segment keeps its own colour
    return { ...options, $shared: false, backgroundColor: mode === 'active' ? getHoverColor(colour) : colour }
  }
}

/** A doughnut configuration drawn by the ring's controller, its segments' colours in their own list. */
function asRing(config: ChartConfiguration): ChartConfiguration {
  if (config.type !== 'doughnut') return config
  const datasets = config.data.datasets.map((dataset) => {
    const colours = dataset.backgroundColor
    return Array.isArray(colours) ? { ...dataset, backgroundColor: colours[0], segmentColours: colours } : dataset
  })
  return { ...config, type: RING, data: { ...config.data, datasets } } as unknown as ChartConfiguration
}

Chart.register(
  RingController,
  ValueScale,
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
  Tooltip,
  backgroundPlugin,
  dataLabelsPlugin,
  ringCentrePlugin,
)

/**
 * The legend's entries, made from the chart's data as it was configured: the library's own way asks
 * each series (or each ring segment) for its resolved style, twice on every update, which for fifty
 * entries was much of a chart's first drawing. A hidden entry is greyed in the options' hidden colour.
 */
function legendItems(chart: Chart): LegendItem[] {
  const legend = chart.options.plugins?.legend as { labels?: { color?: string }; hiddenColor?: string } | undefined
  const grey = legend?.hiddenColor ?? '#CECECE'
  const fontColor = legend?.labels?.color
  type Styled = { label?: string; backgroundColor?: unknown; borderColor?: unknown; borderWidth?: unknown }
  const datasets = chart.data.datasets as Styled[]
  const item = (text: string, fill: unknown, stroke: unknown, width: unknown, hidden: boolean): LegendItem =>
    (hidden
      ? { text, hidden, fillStyle: grey, strokeStyle: grey, fontColor: grey, lineWidth: Number(width) || 0 }
      : { text, hidden, fillStyle: fill, strokeStyle: stroke, fontColor, lineWidth: Number(width) || 0 }) as LegendItem
  if ((chart.config as { type?: string }).type === RING) {
    const ring = datasets[0] as (Styled & { segmentColours?: unknown[] }) | undefined
    if (!ring) return []
    const fills = ring.segmentColours ?? []
    return (chart.data.labels ?? []).map((label, index) => ({ ...item(String(label), fills[index], ring.borderColor, ring.borderWidth, !chart.getDataVisibility(index)), index }))
  }
  return datasets.map((d, datasetIndex) => ({ ...item(d.label ?? '', d.backgroundColor, d.borderColor, d.borderWidth, !chart.isDatasetVisible(datasetIndex)), datasetIndex }))
}

function ownLegend(config: ChartConfiguration): ChartConfiguration {
  const legend = config.options?.plugins?.legend as { labels?: Record<string, unknown> } | undefined
  if (legend?.labels) legend.labels.generateLabels = legendItems
  return config
}

/**
 * The legend drawn once and copied onto each frame: the library draws a chart whole on every frame of
 * its animation and on every touch, and a legend of fifty series does not change between them.
 */
function keepLegendPicture(chart: Chart): void {
  type Box = { draw(): void; ctx: CanvasRenderingContext2D; left: number; top: number; right: number; bottom: number; legendItems?: LegendItem[]; options: { display?: boolean } }
  const legend = (chart as unknown as { legend?: Box }).legend
  if (!legend) return
  const drawLegend = legend.draw.bind(legend)
  let picture: HTMLCanvasElement | undefined
  let drawnFor = ''
  legend.draw = () => {
    // whole pixels, so the copy lands where the text would have been drawn
    const left = Math.floor(legend.left)
    const top = Math.floor(legend.top)
    const width = Math.ceil(legend.right) - left
    const height = Math.ceil(legend.bottom) - top
    if (!legend.options.display || width <= 0 || height <= 0) return drawLegend()
    const key = `${left},${top},${width},${height},${(legend.legendItems ?? []).map((i) => `${i.hidden ? 1 : 0}${i.text}`).join('|')}`
    const target = legend.ctx
    if (!picture || key !== drawnFor) {
      picture ??= document.createElement('canvas')
      picture.width = width
      picture.height = height
      const ctx = picture.getContext('2d')!
      ctx.translate(-left, -top)
      legend.ctx = ctx
      try {
        drawLegend()
      } finally {
        legend.ctx = target
      }
      drawnFor = key
    }
    target.drawImage(picture, left, top)
  }
}

/** A chart of the kit on its canvas, its legend kept as a picture from its first drawing on. */
function newChart(canvas: HTMLCanvasElement, config: ChartConfiguration): Chart {
  const plugins = [...(config.plugins ?? []), { id: 'qwLegendPicture', afterInit: keepLegendPicture }]
  return new Chart(canvas, { ...ownLegend(asRing(config)), plugins })
}

/** Sizes a canvas in pixels at a pixel ratio of 1. */
function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  canvas.style.width = `${canvas.width}px`
  canvas.style.height = `${canvas.height}px`
}

/**
 * The chart component's drawing: the chart on its canvas, as wide as the categories need when only
 * some show at a time (the component's box scrolls). The library answers the touches; a legend the
 * component draws itself hands its taps to `toggle`.
 */
export function mountChart(canvas: HTMLCanvasElement, options: ChartOptions, size: { width: number; height: number }) {
  const width = options.enableScroll ? contentWidth(size.width, options.categories.length, options.xAxis?.itemCount) : size.width
  sizeCanvas(canvas, width, size.height)
  const chart = newChart(canvas, chartConfig(options, false))
  return {
    width,
    /** shows or hides a legend entry's part (a ring's segment, another chart's series); true: now hidden */
    toggle(index: number): boolean {
      if (options.type === 'ring') {
        chart.toggleDataVisibility(index)
        chart.update()
        return !chart.getDataVisibility(index)
      }
      const shown = chart.isDatasetVisible(index)
      if (shown) chart.hide(index)
      else chart.show(index)
      return shown
    },
    destroy: () => chart.destroy(),
  }
}

type TouchLike = { clientX: number; clientY: number }

const firstTouch = (event: Event): TouchLike | undefined => {
  const touches = (event as TouchEvent).changedTouches
  if (touches && touches.length > 0) return touches[0]
  const mouse = event as MouseEvent
  return typeof mouse.clientX === 'number' ? mouse : undefined
}

export interface CanvasChartOptions extends ChartOptions {
  /** the box the chart shows in; it is the touch layer, never turned */
  box: HTMLElement
  canvas: HTMLCanvasElement
  /** the box's size in pixels */
  width: number
  height: number
}

/**
 * A line or column chart drawn into a named canvas, with the touch operations of the chart screens.
 * Turned (`rotate`), the chart is laid out across the box's height and shown a quarter turn clockwise.
 */
export class CanvasChart {
  private chart: Chart | undefined
  private options: CanvasChartOptions
  private offset = 0
  private viewWidth = 0
  private chartHeight = 0
  private content = 0
  private from: { touch: TouchLike; offset: number } | undefined
  private moved = false

  constructor(options: CanvasChartOptions) {
    this.options = options
    this.draw()
  }

  private draw(): void {
    const o = this.options
    this.chart?.destroy()
    this.viewWidth = o.rotate ? o.height : o.width
    this.chartHeight = o.rotate ? o.width : o.height
    this.content = o.enableScroll ? contentWidth(this.viewWidth, o.categories.length, o.xAxis?.itemCount) : this.viewWidth
    sizeCanvas(o.canvas, this.content, this.chartHeight)
    const clip = o.canvas.parentElement
    if (clip && clip !== o.box) {
      clip.style.width = `${this.viewWidth}px`
      clip.style.height = `${this.chartHeight}px`
      clip.style.overflow = 'hidden'
      clip.style.transformOrigin = '0 0'
      clip.style.transform = o.rotate ? `translateX(${this.chartHeight}px) rotate(90deg)` : ''
    }
    this.offset = o.xAxis?.scrollAlign === 'right' ? clampOffset(Infinity, this.content, this.viewWidth) : clampOffset(this.offset, this.content, this.viewWidth)
    this.place()
    this.chart = newChart(o.canvas, chartConfig(o, true))
    this.prepareTouch(this.chart)
  }

  private stopPreparing: (() => void) | undefined

  /**
   * The touched look of every series, worked out while the page is idle, a few series at a time: the
   * library works it out for each series on the first touch, which for fifty series made that touch's
   * drawing wait.
   */
  private prepareTouch(chart: Chart): void {
    this.stopPreparing?.()
    let next = 0
    const step = () => {
      if (chart !== this.chart) return
      const count = chart.data.datasets.length
      // a few at a time: working out one series' look costs about as much as drawing it
      for (const end = Math.min(count, next + 4); next < end; next++) chart.getDatasetMeta(next).controller.getStyle(0, true)
      if (next < count) this.stopPreparing = whenIdle(step)
    }
    this.stopPreparing = whenIdle(step)
  }

  /** the scroll bar under a chart wider than its view */
  private bar: HTMLElement | undefined

  private place(): void {
    this.options.canvas.style.transform = `translateX(${-this.offset}px)`
    const clip = this.options.canvas.parentElement
    const shown = !!this.options.xAxis?.scrollShow && this.content > this.viewWidth && clip !== null
    if (!shown) {
      this.bar?.remove()
      this.bar = undefined
      return
    }
    if (!this.bar) {
      this.bar = document.createElement('div')
      this.bar.className = 'qw-chart-scrollbar'
      this.bar.style.cssText = 'position:absolute;bottom:2px;height:4px;border-radius:2px;background:rgba(0,0,0,0.25);pointer-events:none'
      clip!.style.position = 'relative'
      clip!.appendChild(this.bar)
    }
    this.bar.style.width = `${(this.viewWidth * this.viewWidth) / this.content}px`
    this.bar.style.left = `${(this.offset * this.viewWidth) / this.content}px`
  }

  /** New data (and any other options), drawn at once. */
  updateData(next: Partial<ChartOptions>): void {
    this.options = { ...this.options, ...next }
    this.draw()
  }

  /** The scroll offset along the chart's x axis, in pixels. */
  get scrollOffset(): number {
    return this.offset
  }

  private point(touch: TouchLike) {
    const rect = this.options.box.getBoundingClientRect()
    return chartPoint(touch, rect, { rotate: !!this.options.rotate, offset: this.offset, height: this.chartHeight })
  }

  scrollStart(event: Event): void {
    const touch = firstTouch(event)
    this.moved = false
    this.from = touch ? { touch: { clientX: touch.clientX, clientY: touch.clientY }, offset: this.offset } : undefined
  }

  scroll(event: Event): void {
    const touch = firstTouch(event)
    if (!this.from || !touch || !this.options.enableScroll) return
    const delta = scrollDelta(this.from.touch, touch, !!this.options.rotate)
    if (Math.abs(delta) > 3) this.moved = true
    this.offset = clampOffset(this.from.offset - delta, this.content, this.viewWidth)
    this.place()
  }

  /** Ends a scroll; true when the touch was a tap rather than a scroll. */
  scrollEnd(): boolean {
    this.from = undefined
    return !this.moved
  }

  /** A tap on the legend shows or hides its series. */
  touchLegend(event: Event): void {
    const chart = this.chart
    const touch = firstTouch(event)
    if (!chart || !touch) return
    const at = this.point(touch)
    const legend = chart.legend as unknown as { legendHitBoxes?: { left: number; top: number; width: number; height: number }[]; legendItems?: LegendItem[] }
    const boxes = legend.legendHitBoxes ?? []
    const hit = boxes.findIndex((b) => at.x >= b.left && at.x <= b.left + b.width && at.y >= b.top && at.y <= b.top + b.height)
    const item = hit >= 0 ? legend.legendItems?.[hit] : undefined
    if (!item || item.datasetIndex === undefined) return
    chart.setDatasetVisibility(item.datasetIndex, !chart.isDatasetVisible(item.datasetIndex))
    chart.update('none')
    // an update forgets the touched looks worked out before
    this.prepareTouch(chart)
  }

  /** The tooltip of the touched category: one line per shown series. */
  showToolTip(event: Event): void {
    const chart = this.chart
    const touch = firstTouch(event)
    if (!chart || !touch) return
    const at = this.point(touch)
    const position = { x: at.x, y: at.y, native: null, type: 'click' } as never
    const found = chart.getElementsAtEventForMode(position, 'index', { intersect: false, axis: 'x' }, false)
    const active = found.map((e) => ({ datasetIndex: e.datasetIndex, index: e.index }))
    chart.setActiveElements(active)
    chart.tooltip?.setActiveElements(active, { x: at.x, y: at.y })
    // drawn without the drawing's animation at the coming frame, in a task of its own rather than the
    // touch's; the layout stands, so only a new drawing is needed, not a new layout of the legend, axes
    // and every series
    this.redrawSoon(chart)
  }

  private redrawFrame = 0

  private redrawSoon(chart: Chart): void {
    cancelAnimationFrame(this.redrawFrame)
    this.redrawFrame = requestAnimationFrame(() => {
      this.redrawFrame = 0
      if (chart === this.chart) chart.render()
    })
  }

  /** The lines of the tooltip shown, for the screen's own checks. */
  tooltipLines(): string[] {
    const tooltip = this.chart?.tooltip as unknown as { body?: { lines: string[] }[]; opacity?: number } | undefined
    return (tooltip?.body ?? []).flatMap((b) => b.lines)
  }

  destroy(): void {
    this.stopPreparing?.()
    cancelAnimationFrame(this.redrawFrame)
    this.chart?.destroy()
    this.chart = undefined
    this.bar?.remove()
    this.bar = undefined
  }
}
