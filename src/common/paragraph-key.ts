// The key of a paragraph, shared by the reader's paragraph comments and the listening player's
// utterances: the same words give the same key whatever quotation marks, spaces or common
// punctuation stand around them, so a comment made while reading shows on the line heard.

import { md5Hex } from './md5'

// the space and ASCII punctuation except the hyphen-minus, and the common full-width marks
const REMOVED = /[\u0020-\u002C\u002E\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E\u00B7\u2014\u2018\u2019\u201C\u201D\u2026\u3001\u3002\u300A\u300B\u3010\u3011\uFF01\uFF08\uFF09\uFF0C\uFF1A\uFF1B\uFF1F\uFFE5]/g

/** The text a key is taken from: the paragraph without the characters of the removal set. */
export function keyText(text: string): string {
  return text.replace(REMOVED, '')
}

/** 32 lowercase hexadecimal digits: the MD5 digest of the UTF-8 bytes of `keyText(text)`. */
export function mdkey(text: string): string {
  return md5Hex(keyText(text))
}
