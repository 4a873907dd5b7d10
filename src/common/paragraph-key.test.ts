/*
 * Checks that `mdkey` hashes what `keyText` leaves of a paragraph, by known digests, by pairs of
 * texts that must or must not share a key, and by the size of the removal set.
 */
import { describe, expect, it } from 'vitest'
import { keyText, mdkey } from './paragraph-key'

describe('mdkey', () => {
  it('is the MD5 of the UTF-8 bytes, in lowercase hex', () => {
    expect(mdkey('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(mdkey('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    // three bytes a character
    expect(mdkey('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
  })

  it.each([
    ['quotation marks and a full-width comma', '“子曰，学而时习之”', '子曰学而时习之'],
    ['ASCII spaces, an exclamation mark and brackets', ' 子曰! (学而) 时习之 ', '子曰学而时习之'],
    ['the book-title marks, the middle dot and the ellipsis', '《子曰》·学而时习之……', '子曰学而时习之'],
    ['the full-width question mark, semicolon, colon, full stop and the yen sign', '子曰：学而；时习之？。￥', '子曰学而时习之'],
  ])('%s do not change the key', (_name, twin, plain) => {
    expect(mdkey(twin)).toBe(mdkey(plain))
  })

  it.each([
    ['a hyphen-minus', '子曰-学而时习之'],
    ['a full-width space', '子曰\u3000学而时习之'],
    ['a tab', '子曰\t学而时习之'],
    ['a digit', '子曰1学而时习之'],
  ])('%s makes the key differ', (_name, other) => {
    // Each added character lies just outside the removed ranges: the hyphen-minus between U+002C
    // and U+002E, the digits between U+002F and U+003A, U+3000 right before U+3001, the tab below
    // U+0020.
    expect(mdkey(other)).not.toBe(mdkey('子曰学而时习之'))
  })

  it('removes exactly the 53 characters of the set', () => {
    // The 95 printable ASCII characters, from the space to the tilde; 32 of them are removed, and
    // so are the 21 in `wide`.
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i)).join('')
    const wide = '\u00B7\u2014\u2018\u2019\u201C\u201D\u2026\u3001\u3002\u300A\u300B\u3010\u3011\uFF01\uFF08\uFF09\uFF0C\uFF1A\uFF1B\uFF1F\uFFE5'
    const kept = keyText(ascii + wide)
    expect(ascii.length + wide.length - kept.length).toBe(53)
    expect(kept).toBe('-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz')
  })
})
