// The drawing kit of pictures made on the phone (the poster): a queue of steps drawn in order on a
// canvas of a given size, then exported as an image file. A step is a function of a small drawing
// context, so the same steps can be recorded in tests. Pictures are fetched before the steps run
// (with crossOrigin "anonymous", so a site that sends the CORS header keeps the canvas exportable);
// one that fails to load is drawn as a grey placeholder in its place.

export interface WrapOptions {
  text: string
  maxWidth: number
  lineHeight: number
  /** the first line's start; its baseline is at y */
  x: number
  y: number
  maxLines: number
}

export interface DrawContext {
  setFillStyle(color: string): void
  setFont(font: string): void
  /** left-aligned text with its baseline at y */
  fillText(text: string, x: number, y: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  /** fills a rounded rectangle, which becomes the path `clip` clips to */
  fillRoundRect(x: number, y: number, width: number, height: number, radius: number): void
  /** clips every later step to the last rounded rectangle */
  clip(): void
  /** a picture by address (a site address, a file's object URL) into the rectangle */
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  /** a picture clipped to a rounded rectangle (a circle when the radius reaches half the size) */
  drawRoundImage(src: string, x: number, y: number, width: number, height: number, radius: number): void
  /** text broken into lines of at most maxWidth, at most maxLines of them */
  wrapText(options: WrapOptions): void
}

export type DrawStep = (ctx: DrawContext) => void

export type ExportResult = { ok: true; blob: Blob; url: string } | { ok: false; errMsg: string }

/** the colour of a picture that could not be loaded */
export const PLACEHOLDER_COLOUR = '#d8d8d8'
const ELLIPSIS = '…'
/** punctuation that never starts a line: it stays at the end of the line before, past the width */
const CLOSING = '，。、！？；：）》」』”’,.!?;:)'

/**
 * Breaks text into lines no wider than maxWidth, one character at a time (the texts are Chinese, which
 * breaks anywhere, but not before closing punctuation); a line break in the text starts a new line.
 * Past maxLines the last line ends in "…", shortened until it fits.
 */
export function wrapLines(text: string, maxWidth: number, maxLines: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  const over = () => lines.length > maxLines
  for (const paragraph of text.replace(/\r\n?/g, '\n').replace(/\s+$/, '').split('\n')) {
    let line = ''
    for (const char of Array.from(paragraph)) {
      if (line !== '' && !CLOSING.includes(char) && measure(line + char) > maxWidth) {
        lines.push(line)
        if (over()) break
        // a line does not start with the space it broke at
        line = char.trim() === '' ? '' : char
      } else {
        line += char
      }
    }
    if (over()) break
    lines.push(line)
    if (over()) break
  }
  if (!over()) return lines
  lines.length = Math.max(0, maxLines)
  if (lines.length) {
    let last = Array.from(lines[lines.length - 1]!)
    while (last.length && measure(last.join('') + ELLIPSIS) > maxWidth) last = last.slice(0, -1)
    lines[lines.length - 1] = last.join('') + ELLIPSIS
  }
  return lines
}

export type PictureLoader = (src: string) => Promise<CanvasImageSource | undefined>

/** A context that only notes the pictures the steps ask for. */
function pictureCollector(found: Set<string>): DrawContext {
  const none = () => {}
  return {
    setFillStyle: none,
    setFont: none,
    fillText: none,
    fillRect: none,
    fillRoundRect: none,
    clip: none,
    drawImage: (src) => void (src && found.add(src)),
    drawRoundImage: (src) => void (src && found.add(src)),
    wrapText: none,
  }
}

function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  ctx.beginPath()
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(x, y, w, h, r)
    return
  }
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The drawing context over a canvas, with the pictures already loaded (undefined: failed). */
export function canvasContext(ctx: CanvasRenderingContext2D, pictures: Map<string, CanvasImageSource | undefined>): DrawContext {
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  function picture(src: string, x: number, y: number, w: number, h: number): void {
    const image = pictures.get(src)
    if (image) {
      ctx.drawImage(image, x, y, w, h)
      return
    }
    const fill = ctx.fillStyle
    ctx.fillStyle = PLACEHOLDER_COLOUR
    ctx.fillRect(x, y, w, h)
    ctx.fillStyle = fill
  }
  return {
    setFillStyle: (color) => void (ctx.fillStyle = color),
    setFont: (font) => void (ctx.font = font),
    fillText: (text, x, y) => ctx.fillText(text, x, y),
    fillRect: (x, y, w, h) => ctx.fillRect(x, y, w, h),
    fillRoundRect(x, y, w, h, r) {
      roundRectPath(ctx, x, y, w, h, r)
      ctx.fill()
    },
    clip: () => ctx.clip(),
    drawImage: picture,
    drawRoundImage(src, x, y, w, h, r) {
      ctx.save()
      roundRectPath(ctx, x, y, w, h, r)
      ctx.clip()
      picture(src, x, y, w, h)
      ctx.restore()
    },
    wrapText({ text, maxWidth, lineHeight, x, y, maxLines }) {
      const lines = wrapLines(text, maxWidth, maxLines, (line) => ctx.measureText(line).width)
      lines.forEach((line, i) => ctx.fillText(line, x, y + i * lineHeight))
    },
  }
}

/** Exports a canvas as an image file; a canvas tainted by a picture without CORS, or too large, fails. */
export function exportCanvas(canvas: HTMLCanvasElement, type = 'image/png', quality = 1): Promise<ExportResult> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob(
        (blob) => resolve(blob ? { ok: true, blob, url: URL.createObjectURL(blob) } : { ok: false, errMsg: 'export failed' }),
        type,
        quality,
      )
    } catch (error) {
      resolve({ ok: false, errMsg: error instanceof Error ? error.name : String(error) })
    }
  })
}

/** Gives back the file address of an export once nothing shows it any more. */
export function releaseExport(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

/** Pictures loaded once per address in this run, so a drawing again takes them at once. */
const loaded = new Map<string, Promise<CanvasImageSource | undefined>>()
const LOADED_LIMIT = 48

export const loadPicture: PictureLoader = (src) => {
  const known = loaded.get(src)
  if (known) return known
  const load = new Promise<CanvasImageSource | undefined>((resolve) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => {
      // decoded off the drawing's task where the browser can
      image.decode().then(
        () => resolve(image),
        () => resolve(image),
      )
    }
    image.onerror = () => {
      loaded.delete(src)
      resolve(undefined)
    }
    image.src = src
  })
  if (loaded.size >= LOADED_LIMIT) loaded.delete(loaded.keys().next().value!)
  loaded.set(src, load)
  return load
}

export interface Painter {
  readonly width: number
  readonly height: number
  add(step: DrawStep): void
  /** loads the steps' pictures, then draws the steps in order on a cleared canvas */
  draw(): Promise<void>
  /** the drawing as an image file (PNG, full quality) */
  export(): Promise<ExportResult>
  /** gives back every file address the exports made */
  dispose(): void
}

/** Sets the kit up on a canvas at the given size. */
export function createPainter(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  load: PictureLoader = loadPicture,
): Painter {
  const steps: DrawStep[] = []
  const urls: string[] = []
  canvas.width = width
  canvas.height = height
  return {
    width,
    height,
    add: (step) => void steps.push(step),
    async draw() {
      const wanted = new Set<string>()
      const collector = pictureCollector(wanted)
      for (const step of steps) step(collector)
      const pictures = new Map<string, CanvasImageSource | undefined>()
      await Promise.all([...wanted].map(async (src) => pictures.set(src, await load(src))))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      ctx.clearRect(0, 0, width, height)
      ctx.save()
      const draw = canvasContext(ctx, pictures)
      for (const step of steps) step(draw)
      ctx.restore()
    },
    async export() {
      const result = await exportCanvas(canvas)
      if (result.ok) urls.push(result.url)
      return result
    },
    dispose() {
      for (const url of urls.splice(0)) URL.revokeObjectURL(url)
    },
  }
}
