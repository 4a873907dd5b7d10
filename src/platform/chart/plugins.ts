// The chart kit's own drawing additions: the ground colour, the ring's centre texts (name and total)
// and the values written beside the points, columns and ring segments.

import type { Chart, Plugin } from 'chart.js'

interface CentreText {
  name: string
  fontSize?: number
  color?: string
}

/** Fills the canvas with the ground colour before anything is drawn; none for a transparent ground. */
export const backgroundPlugin: Plugin = {
  id: 'qwBackground',
  beforeDraw(chart: Chart, _args, options: { color?: string }) {
    if (!options?.color) return
    const { ctx, width, height } = chart
    ctx.save()
    ctx.fillStyle = options.color
    ctx.fillRect(0, 0, width, height)
    ctx.restore()
  },
}

/** The ring's name and total, one above the other in its hole. */
export const ringCentrePlugin: Plugin = {
  id: 'qwRingCentre',
  afterDatasetsDraw(chart: Chart, _args, options: { title?: CentreText; subtitle?: CentreText } | false) {
    if (!options) return
    const meta = chart.getDatasetMeta(0)
    const arc = meta?.data[0] as unknown as { x: number; y: number } | undefined
    if (!arc) return
    const { ctx } = chart
    ctx.save()
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    const lines = [options.title, options.subtitle].filter((t): t is CentreText => !!t && t.name !== '')
    const heights = lines.map((t) => t.fontSize ?? 15)
    let y = arc.y - (heights.reduce((a, b) => a + b, 0) + (lines.length - 1) * 6) / 2
    lines.forEach((t, i) => {
      const size = heights[i]!
      ctx.font = `${size}px sans-serif`
      ctx.fillStyle = t.color ?? '#666666'
      ctx.fillText(t.name, arc.x, y + size / 2)
      y += size + 6
    })
    ctx.restore()
  },
}

/** Each shown point's value: above a point or a column, at the middle of a ring segment. */
export const dataLabelsPlugin: Plugin = {
  id: 'qwDataLabels',
  afterDatasetsDraw(chart: Chart, _args, options: { display?: boolean; fontSize?: number; color?: string }) {
    if (!options?.display) return
    const { ctx } = chart
    ctx.save()
    ctx.font = `${options.fontSize ?? 11}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    chart.data.datasets.forEach((dataset, datasetIndex) => {
      if (!chart.isDatasetVisible(datasetIndex)) return
      const meta = chart.getDatasetMeta(datasetIndex)
      const ring = meta.type === 'doughnut' || meta.type === 'qwRing'
      meta.data.forEach((element, index) => {
        if (ring && !chart.getDataVisibility(index)) return
        const value = dataset.data[index]
        if (value === null || value === undefined) return
        const at = ring ? element.tooltipPosition(true) : { x: element.x, y: element.y - 4 }
        if (at.x === null || at.y === null) return
        ctx.fillStyle = ring ? '#ffffff' : (options.color ?? '#666666')
        ctx.fillText(String(value), at.x, at.y)
      })
    })
    ctx.restore()
  },
}
