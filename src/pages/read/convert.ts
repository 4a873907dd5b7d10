// Simplified/traditional conversion of the reader's texts, one character for one character, and the
// clock text of its status line. A conversion never changes a text's length or its line breaks, so a
// converted chapter keeps its paragraphs and its measured pages.

import { SIMPLIFIED, TRADITIONAL } from './convert-table'

type CharMap = ReadonlyMap<string, string>

let maps: { toTraditional: CharMap; toSimplified: CharMap } | undefined

function prepared() {
  if (maps) return maps
  const toTraditional = new Map<string, string>()
  const toSimplified = new Map<string, string>()
  for (let i = 0; i < SIMPLIFIED.length; i++) {
    const s = SIMPLIFIED[i]
    const t = TRADITIONAL[i]
    if (s !== t) toTraditional.set(s, t)
    // A traditional character with two partners goes back to the first one; a character that is its
    // own partner stays itself, so it needs no entry once it has blocked any later partner.
    if (!toSimplified.has(t)) toSimplified.set(t, s)
  }
  for (const [t, s] of toSimplified) if (t === s) toSimplified.delete(t)
  maps = { toTraditional, toSimplified }
  return maps
}

function replaceEach(text: string, map: CharMap): string {
  let out = ''
  let copiedTo = 0
  for (let i = 0; i < text.length; i++) {
    const partner = map.get(text[i])
    if (partner === undefined) continue
    out += text.slice(copiedTo, i) + partner
    copiedTo = i + 1
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo)
}

/** The text with every simplified character of the table replaced by its traditional partner. */
export function traditionalized(text: string): string {
  return replaceEach(text, prepared().toTraditional)
}

/** The text with every traditional character of the table replaced by its simplified partner. */
export function simplized(text: string): string {
  return replaceEach(text, prepared().toSimplified)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local clock time "HH:mm" of a time in milliseconds; "" for a time that is not one. */
export function dateToStr(ms: number): string {
  const d = new Date(ms)
  const h = d.getHours()
  if (Number.isNaN(h)) return ''
  return `${pad(h)}:${pad(d.getMinutes())}`
}
