/*
 * Checks how a chapter's markup is cut into blocks, how the blocks of a page are found and placed,
 * and how finished layouts are kept. The sizes are small enough to follow by hand: cuts after 30
 * characters, windows of 20 or 30 device pixels, a cache of two. Joining the blocks must give the
 * text back unchanged, since the stacked blocks stand in for the whole chapter.
 */
import { describe, expect, it } from 'vitest'
import { blocksOnPage, createLayoutCache, layoutOf, pagePlacer, splitBlocks } from './text-blocks'

/**
 * Two six-character entities and ten digits make a paragraph 22 characters long.
 */
const para = (n: number, size = 10) => '&emsp;&emsp;' + String(n).repeat(size)

describe('cutting a chapter into blocks', () => {
  it('cuts at paragraph breaks once a block is long enough, and the blocks join back into the text', () => {
    const text = [para(1), para(2), para(3), para(4)].join('<br><br>')
    // The first break comes at 22, short of 30, and is passed over. The second comes at 22 + 8 +
    // 22 = 52 and cuts; the block keeps its break.
    const blocks = splitBlocks(text, 30)
    expect(blocks.join('')).toBe(text)
    expect(blocks).toEqual([`${para(1)}<br><br>${para(2)}<br><br>`, `${para(3)}<br><br>${para(4)}`])
  })

  // The picture's tag is exactly 30 characters long, just enough for the break after it to cut
  // again, hence three blocks. The ">" inside its quoted alt text must not end the tag.
  it.each([
    ['a single line break is no paragraph break', `${'a'.repeat(40)}<br>${'b'.repeat(40)}`, 1],
    ['breaks with blanks and self-closing forms between them count', `${'a'.repeat(40)}<br />\n <br/>${'b'.repeat(40)}`, 2],
    ['breaks inside an element never cut it', `<p>${'a'.repeat(40)}<br><br>${'b'.repeat(40)}</p>`, 1],
    ['a picture between paragraphs is text of its block', `${'a'.repeat(40)}<br><br><img src="/x.svg" alt="a > b"><br><br>${'b'.repeat(40)}`, 3],
    ['a "<" that opens no tag is text', `${'a'.repeat(40)} 1 < 2 <br><br>${'b'.repeat(40)}`, 2],
    ['an empty text is one empty block', '', 1],
  ])('%s', (_name, text, count) => {
    const blocks = splitBlocks(text, 30)
    expect(blocks.join('')).toBe(text)
    expect(blocks).toHaveLength(count)
  })

  it('closes an element left open at the end of the text without losing its text', () => {
    // The open `<b>` keeps the depth at 1 to the end, so the break never counts as one between
    // paragraphs.
    const text = `<b>${'a'.repeat(40)}<br><br>${'b'.repeat(40)}`
    expect(splitBlocks(text, 30)).toEqual([text])
  })
})

describe('the blocks of a page', () => {
  // blocks of 10, 25, 5 and 20 device pixels: 60 in all; a window of 20
  const layout = layoutOf(['a', 'b', 'c', 'd'], [10, 25, 5, 20])

  // Page 1 covers 20 to 40: block 1 starts at 10 and so sits at -10, block 2 starts at 35 and sits
  // at 15, and block 3, starting at 40, is just outside. Page 3 begins at 60, the total, and is
  // empty.
  it.each([
    [0, [[0, 0], [1, 10]]],
    [1, [[1, -10], [2, 15]]],
    [2, [[3, 0]]],
    [3, []],
  ])('page %i shows the blocks that reach into its window, placed from its top', (page, expected) => {
    expect(blocksOnPage(layout, page, 20).map((b) => [b.index, b.top])).toEqual(expected)
  })

  it('adds up the heights into offsets and a total', () => {
    expect(layout.offsets).toEqual([0, 10, 35, 40])
    expect(layout.total).toBe(60)
  })

  it('gives the same placing again for the same page, layout and window, and a new one for another', () => {
    let made = 0
    const place = pagePlacer((l, page, window) => {
      made++
      return blocksOnPage(l, page, window)
    })
    const first = place(layout, 1, 20)
    expect(first.map((b) => [b.index, b.top])).toEqual([[1, -10], [2, 15]])
    expect(place(layout, 1, 20)).toBe(first)
    expect(made).toBe(1)
    // Equal in content but another object: placings are remembered by the layout's identity, so
    // this one is made anew.
    const again = layoutOf(['a', 'b', 'c', 'd'], [10, 25, 5, 20])
    const others = [place(layout, 2, 20), place(layout, 1, 30), place(again, 1, 20)]
    expect(made).toBe(4)
    for (const other of others) expect(other).not.toBe(first)
    expect(others.map((o) => o.map((b) => [b.index, b.top]))).toEqual([[[3, 0]], [[1, -20], [2, 5], [3, 10]], [[1, -10], [2, 15]]])
  })
})

describe('the layout cache', () => {
  it('keeps the latest layouts by text and settings', () => {
    const cache = createLayoutCache(2)
    const one = layoutOf(['x'], [1])
    cache.set('a', 's1', one)
    cache.set('b', 's1', one)
    // This read also makes "a" the most recently used, which decides what is dropped below.
    expect(cache.get('a', 's1')).toBe(one)
    expect(cache.get('a', 's2')).toBeUndefined()
    cache.set('c', 's1', one)
    // "a" was used after "b", so "b" went
    expect(cache.get('b', 's1')).toBeUndefined()
    expect(cache.get('a', 's1')).toBe(one)
    expect(cache.size).toBe(2)
  })
})
