/*
 * Drives showFallback with hand-made error events instead of real loads. box builds a root that
 * carries the listener and its pictures, fail sends a failure to one element, and the tests then
 * read the src attribute. Dispatch is synchronous, so no test has to wait.
 */
import { describe, expect, it } from 'vitest'
import { FALLBACK_ATTRIBUTE, showFallback } from './picture-fallback'

function box(pictures: { src: string; fallback?: string }[]) {
  const root = document.createElement('div')
  // The true asks for the capture phase: the events fail sends do not bubble, so otherwise the
  // root would not hear them.
  root.addEventListener('error', showFallback, true)
  for (const p of pictures) {
    const img = document.createElement('img')
    img.setAttribute('src', p.src)
    // An undefined fallback leaves the attribute off, while an empty one is set; the table below
    // needs both cases.
    if (p.fallback !== undefined) img.setAttribute(FALLBACK_ATTRIBUTE, p.fallback)
    root.append(img)
  }
  return { root, pictures: [...root.querySelectorAll('img')] }
}
const fail = (el: Element) => el.dispatchEvent(new Event('error'))

describe('a box of pictures that stand in for themselves', () => {
  it('swaps the stand-in into the picture that failed, and into no other', () => {
    const { pictures } = box([{ src: '/a.jpg', fallback: '/none.svg' }, { src: '/b.jpg', fallback: '/none.svg' }])
    fail(pictures[1]!)
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['/a.jpg', '/none.svg'])
  })

  it.each([
    ['the stand-in fails as well', '/none.svg', '/none.svg'],
    ['the picture names no stand-in', '/a.jpg', undefined],
    ['the stand-in is empty', '/a.jpg', ''],
  ])('leaves the picture as it is when %s', (_case, src, fallback) => {
    const { pictures } = box([{ src, fallback }])
    fail(pictures[0]!)
    expect(pictures[0]!.getAttribute('src')).toBe(src)
  })

  it('gives a picture that failed, was given a new address and failed again its stand-in again', () => {
    const { pictures } = box([{ src: '/a.jpg', fallback: '/none.svg' }])
    fail(pictures[0]!)
    pictures[0]!.setAttribute('src', '/c.jpg')
    fail(pictures[0]!)
    expect(pictures[0]!.getAttribute('src')).toBe('/none.svg')
  })

  it('ignores the failures of what is not a picture', () => {
    const { root } = box([])
    const media = document.createElement('audio')
    media.setAttribute('src', '/a.mp3')
    // With the attribute present, only the element's type can prevent a swap.
    media.setAttribute(FALLBACK_ATTRIBUTE, '/none.mp3')
    root.append(media)
    fail(media)
    expect(media.getAttribute('src')).toBe('/a.mp3')
  })
})
