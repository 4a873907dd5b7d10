// A chapter's text in blocks. Laying out a whole chapter takes far longer than a frame, so the text is
// cut at paragraph breaks into blocks that stack exactly as the unbroken text would: the measuring copy
// lays them out a few at a time between other work, and a page element lays out only the blocks its
// window shows. A block keeps the blank line that follows its last paragraph, so the stacked blocks
// break their lines and space their paragraphs like the whole text.

/** A block closes at the first paragraph break after this many characters of markup. */
export const BLOCK_CHARS = 600

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
// a tag with its attributes, quoted values may hold ">"
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)((?:\s+[^\s/>=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/y
const BR = /<br\s*\/?>/iy

/**
 * The markup cut into blocks at paragraph breaks (two line breaks outside any element), each block at
 * least `minChars` long but the last. Joined, the blocks give the markup back unchanged.
 */
export function splitBlocks(markup: string, minChars = BLOCK_CHARS): string[] {
  const blocks: string[] = []
  let depth = 0
  let start = 0
  let i = 0
  while (i < markup.length) {
    const lt = markup.indexOf('<', i)
    if (lt < 0) break
    if (depth === 0 && lt - start >= minChars) {
      // a paragraph break here: "<br>" then, after blanks only, another "<br>"
      BR.lastIndex = lt
      const first = BR.exec(markup)
      if (first) {
        let j = BR.lastIndex
        while (j < markup.length && /\s/.test(markup[j]!)) j++
        BR.lastIndex = j
        if (BR.exec(markup)) {
          blocks.push(markup.slice(start, BR.lastIndex))
          start = i = BR.lastIndex
          continue
        }
      }
    }
    TAG.lastIndex = lt
    const tag = TAG.exec(markup)
    if (!tag) {
      // a "<" that opens no tag is text
      i = lt + 1
      continue
    }
    const [, closing, name, , selfClosing] = tag
    if (!VOID.has(name!.toLowerCase()) && !selfClosing) depth = Math.max(0, depth + (closing ? -1 : 1))
    i = TAG.lastIndex
  }
  if (start < markup.length || blocks.length === 0) blocks.push(markup.slice(start))
  return blocks
}

/** Where each block lies, in whole device pixels from the top of the chapter. */
export interface BlockLayout {
  blocks: string[]
  /** top of each block */
  offsets: number[]
  /** height of each block */
  heights: number[]
  /** height of the whole text */
  total: number
}

export function layoutOf(blocks: string[], heightsDevice: number[]): BlockLayout {
  const offsets: number[] = []
  let total = 0
  for (const height of heightsDevice) {
    offsets.push(total)
    total += height
  }
  return { blocks, offsets, heights: [...heightsDevice], total }
}

export interface PlacedBlock {
  index: number
  /** the block's top relative to the top of the page window, device pixels */
  top: number
}

/** The blocks that page `pageNum` of a window `innerDevice` high shows, with their places. */
export function blocksOnPage(layout: BlockLayout, pageNum: number, innerDevice: number): PlacedBlock[] {
  const top = pageNum * innerDevice
  const bottom = top + innerDevice
  const placed: PlacedBlock[] = []
  // offsets rise: find the first block that ends below the window's top
  let lo = 0
  let hi = layout.offsets.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (layout.offsets[mid]! + layout.heights[mid]! <= top) lo = mid + 1
    else hi = mid
  }
  for (let index = lo; index < layout.offsets.length && layout.offsets[index]! < bottom; index++) {
    if (layout.heights[index]! > 0) placed.push({ index, top: layout.offsets[index]! - top })
  }
  return placed
}

/**
 * `place` of a page of a layout, made once for each layout, page and window: asked again, the very same
 * value comes back, so a layer whose page did not change draws nothing again when a layout of another
 * chapter arrives.
 */
export function pagePlacer<T>(place: (layout: BlockLayout, pageNum: number, innerDevice: number) => T) {
  const made = new WeakMap<BlockLayout, Map<string, T>>()
  return (layout: BlockLayout, pageNum: number, innerDevice: number): T => {
    let pages = made.get(layout)
    if (!pages) made.set(layout, (pages = new Map()))
    const key = `${pageNum}|${innerDevice}`
    if (!pages.has(key)) pages.set(key, place(layout, pageNum, innerDevice))
    return pages.get(key)!
  }
}

/**
 * The laid-out chapters, by their text and the settings they were laid out under; only the latest few
 * are kept, so reading on leaves no trail of layouts behind.
 */
export function createLayoutCache(size = 8) {
  // by settings, then by text: a text is looked up as the very string the chapter holds, whose hash the
  // engine keeps, and never copied into a longer key
  const entries = new Map<string, Map<string, BlockLayout>>()
  const order: [settings: string, text: string][] = []
  let count = 0
  const drop = (settings: string, text: string) => {
    const bySettings = entries.get(settings)
    if (bySettings?.delete(text)) count--
    if (bySettings && bySettings.size === 0) entries.delete(settings)
  }
  const touch = (settings: string, text: string) => {
    const at = order.findIndex(([s, t]) => s === settings && t === text)
    if (at >= 0) order.splice(at, 1)
    order.push([settings, text])
  }
  return {
    get(text: string, settings: string): BlockLayout | undefined {
      const found = entries.get(settings)?.get(text)
      // most recently used last
      if (found && order[order.length - 1]?.[1] !== text) touch(settings, text)
      return found
    },
    set(text: string, settings: string, layout: BlockLayout): void {
      let bySettings = entries.get(settings)
      if (!bySettings) entries.set(settings, (bySettings = new Map()))
      if (!bySettings.has(text)) count++
      bySettings.set(text, layout)
      touch(settings, text)
      while (count > size) {
        const [oldSettings, oldText] = order.shift()!
        drop(oldSettings, oldText)
      }
    },
    get size() {
      return count
    },
  }
}
