/*
 * Covers line wrapping, the drawing context and the painter without a real canvas. A fixed
 * character width makes line breaks predictable, and a recording context turns drawing into a list
 * of operations that is compared in order. Picture maps and loaders are fakes that yield either an
 * object with a `src` or undefined, the latter standing for a failed load. The painter tests then
 * join these pieces: collect the addresses, load, draw, export.
 */
import { describe, expect, it } from 'vitest'
import { canvasContext, createPainter, PLACEHOLDER_COLOUR, wrapLines, type DrawStep } from './canvas-draw'

/** every character is 10 wide */
const measure = (text: string) => Array.from(text).length * 10

describe('wrapLines', () => {
  // Columns are name, text, width, line limit and expected lines. At width 30 three characters
  // fit. In the ellipsis case the second line '四五六' plus '…' would be 40 wide, so one character
  // goes and '四五…' is exactly 30. Closing punctuation may overrun: '一二三。' is 40 wide and still one
  // line.
  it.each([
    ['fits on one line', '一二三', 50, 3, ['一二三']],
    ['breaks at the width', '一二三四五六七', 30, 3, ['一二三', '四五六', '七']],
    ['keeps a line break of the text', '一二\n三四', 50, 3, ['一二', '三四']],
    ['ends the last line in an ellipsis past the limit', '一二三四五六七八九', 30, 2, ['一二三', '四五…']],
    ['ends in an ellipsis when a later paragraph is cut', '一\n二\n三', 50, 2, ['一', '二…']],
    ['drops trailing blank lines, which cut nothing', '一\n二\n', 50, 2, ['一', '二']],
    ['keeps closing punctuation at the end of its line', '一二三。四', 30, 3, ['一二三。', '四']],
    ['does not start a line with the space it broke at', 'ab cd', 20, 3, ['ab', 'cd']],
    ['counts an emoji as one character', '🙂🙂🙂', 20, 2, ['🙂🙂', '🙂']],
    ['one line for one line', '《一个很长的书名》', 40, 1, ['《一个…']],
  ])('%s', (_, text, width, lines, expected) => {
    expect(wrapLines(text, width, lines, measure)).toEqual(expected)
  })
})

/** A 2D context that writes down what is done to it. */
function recordingCanvas(options: { toBlob?: Blob | null } = {}) {
  // Holds one entry per call: the method name, then its arguments. The order matters, because
  // clipping and colour affect what is drawn later.
  const ops: unknown[][] = []
  const ctx: Record<string, unknown> = {
    fillStyle: '#000',
    font: '',
    textAlign: 'start',
    textBaseline: 'top',
    // Uses the same 10 per character as the wrapping tests, so `wrapText` breaks at the same
    // places.
    measureText: (text: string) => ({ width: measure(text) }),
  }
  // `roundRect` is among the names, so rounded paths take the direct branch and are never built
  // from arcs.
  for (const name of ['fillText', 'fillRect', 'clearRect', 'beginPath', 'roundRect', 'fill', 'clip', 'save', 'restore', 'drawImage']) {
    ctx[name] = (...args: unknown[]) => {
      const shown = name === 'drawImage' ? [(args[0] as { src: string }).src, ...args.slice(1)] : args
      // Calls that paint also record the fill colour at that moment, which shows whether a
      // placeholder restored it afterwards. `drawImage` carries it too, though the colour does not
      // affect a picture.
      ops.push(name.startsWith('fill') || name === 'drawImage' ? [name, ctx.fillStyle, ...shown] : [name, ...shown])
    }
  }
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    // An omitted option gives a PNG blob, while an explicit null is passed through as the
    // browser's sign of a failed export; hence the comparison with undefined rather than a falsy
    // check.
    toBlob: (done: (blob: Blob | null) => void) => done(options.toBlob === undefined ? new Blob(['png'], { type: 'image/png' }) : options.toBlob),
  }
  return { canvas: canvas as unknown as HTMLCanvasElement, ctx: ctx as unknown as CanvasRenderingContext2D, ops }
}

describe('the drawing context', () => {
  it('draws a failed picture as the grey placeholder, keeping the fill colour of the steps', () => {
    const { ctx, ops } = recordingCanvas()
    const draw = canvasContext(ctx, new Map([['good.png', { src: 'good.png' } as unknown as CanvasImageSource], ['bad.png', undefined]]))
    draw.setFillStyle('#ffffff')
    draw.drawImage('good.png', 1, 2, 3, 4)
    draw.drawImage('bad.png', 5, 6, 7, 8)
    draw.fillRect(0, 0, 1, 1)
    expect(ops).toEqual([
      ['drawImage', '#ffffff', 'good.png', 1, 2, 3, 4],
      ['fillRect', PLACEHOLDER_COLOUR, 5, 6, 7, 8],
      ['fillRect', '#ffffff', 0, 0, 1, 1],
    ])
  })

  it('clips a round picture to its own rounded rectangle only, and a clip step to the last one filled', () => {
    const { ctx, ops } = recordingCanvas()
    const draw = canvasContext(ctx, new Map([['a.png', undefined]]))
    draw.fillRoundRect(0, 0, 650, 920, 12)
    // `clip` starts no path of its own, so it uses the one left by the rounded fill. The round
    // picture wraps its clip in save and restore, so its circle does not limit later steps.
    draw.clip()
    draw.drawRoundImage('a.png', 39, 810, 90, 90, 100)
    expect(ops).toEqual([
      ['beginPath'],
      ['roundRect', 0, 0, 650, 920, 12],
      ['fill', '#000'],
      ['clip'],
      ['save'],
      ['beginPath'],
      // a radius past half the size is a circle
      ['roundRect', 39, 810, 90, 90, 45],
      ['clip'],
      ['fillRect', PLACEHOLDER_COLOUR, 39, 810, 90, 90],
      ['restore'],
    ])
  })

  it('writes wrapped lines one line height apart from the first baseline, left-aligned', () => {
    const { ctx, ops } = recordingCanvas()
    const draw = canvasContext(ctx, new Map())
    // Two characters fit in 20. Five need three lines, so the second is cut: '三四…' is 30 wide and
    // becomes '三…'. Its baseline is 140 + 60 = 200.
    draw.wrapText({ text: '一二三四五', maxWidth: 20, lineHeight: 60, x: 50, y: 140, maxLines: 2 })
    expect(ctx.textAlign).toBe('left')
    expect(ctx.textBaseline).toBe('alphabetic')
    expect(ops).toEqual([
      ['fillText', '#000', '一二', 50, 140],
      ['fillText', '#000', '三…', 50, 200],
    ])
  })
})

describe('the painter', () => {
  it('loads each picture once before the steps run in order, and exports the drawing', async () => {
    const { canvas, ops } = recordingCanvas()
    const loads: string[] = []
    // Stands in for the real loader and notes each request, so a repeated load would show up in
    // `loads`.
    const painter = createPainter(canvas, 650, 920, async (src) => {
      loads.push(src)
      return src === 'missing.png' ? undefined : ({ src } as unknown as CanvasImageSource)
    })
    expect([canvas.width, canvas.height]).toEqual([650, 920])
    const steps: DrawStep[] = [
      (ctx) => ctx.drawImage('cover.png', 0, 0, 10, 10),
      (ctx) => {
        ctx.drawImage('missing.png', 10, 0, 10, 10)
        ctx.drawRoundImage('cover.png', 20, 0, 10, 10, 5)
      },
    ]
    for (const step of steps) painter.add(step)
    // The steps run twice: first on a collector that just gathers picture addresses, then on the
    // canvas once all loads have settled. A step must therefore ask for the same pictures both
    // times.
    await painter.draw()
    expect(loads.sort()).toEqual(['cover.png', 'missing.png'])
    // The failed picture turns into a grey rectangle without stopping the steps after it.
    expect(ops.filter((op) => op[0] === 'drawImage' || (op[0] === 'fillRect' && op[1] === PLACEHOLDER_COLOUR))).toEqual([
      ['drawImage', '#000', 'cover.png', 0, 0, 10, 10],
      ['fillRect', PLACEHOLDER_COLOUR, 10, 0, 10, 10],
      ['drawImage', '#000', 'cover.png', 20, 0, 10, 10],
    ])
    // Clearing comes before any step, so a repeated draw starts from an empty canvas.
    expect(ops[0]).toEqual(['clearRect', 0, 0, 650, 920])
    const exported = await painter.export()
    expect(exported.ok && exported.blob.type).toBe('image/png')
    painter.dispose()
  })

  it('answers a failed export as a failure', async () => {
    // The explicit null makes `toBlob` report failure, which comes back as a result rather than a
    // rejected promise.
    const { canvas } = recordingCanvas({ toBlob: null })
    const painter = createPainter(canvas, 10, 10, async () => undefined)
    await painter.draw()
    expect(await painter.export()).toEqual({ ok: false, errMsg: 'export failed' })
  })
})
