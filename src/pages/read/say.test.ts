// @vitest-environment jsdom
// the sanitiser walks the tree as a browser does only under jsdom
import { computed, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { mdkey } from '@/common/paragraph-key'
import { inputSize, SHORT_INPUT, TALL_INPUT } from '@/common/input-size'
import { bubbleOf, changeCount, countsOf, deleteRight, initListenText, paragraphKeys, splitParagraphs } from './say'
import { simplized, traditionalized } from './convert'
import { sanitizeHtml } from '@/common/sanitize'

describe('the paragraphs of a chapter', () => {
  // Pieces are not trimmed: the indent and the blank left by a break stay in the text, as in "  甲
  // ". A line holding only U+3000 is dropped because `\s` matches that character too.
  it.each([
    ['ASCII parentheses end a paragraph', '他笑道(真的)好', ['他笑道', '真的', '好']],
    ['full-width parentheses do not', '他笑道（真的）好', ['他笑道（真的）好']],
    ['lines of "<br />" and a line feed, blank lines dropped', '&emsp;&emsp;甲<br />\n<br />\n&emsp;&emsp;乙<br />\r\n \u3000<br />\n丙', ['  甲 ', '  乙 ', '丙']],
    ['a run of separators is one break', '甲\r\n\r\n((乙))', ['甲', '乙']],
    ['"&lt;" comes back as "<"', 'a&lt;b&gt;c', ['a<b>c']],
    ['nothing but blanks', ' \n\t\n', []],
  ])('%s', (_name, text, list) => {
    expect(initListenText(text)).toEqual(list)
  })

  // Sanitising turns "&emsp;" into the character U+2003, which the splitter must replace with a
  // plain space for both forms to agree.
  it('keys a sanitised chapter as the text the site sent', () => {
    const sent = '&emsp;&emsp;学而时习之<br><br>\r\n&emsp;&emsp;不亦说乎<br><br>\r\n'
    const shown = sanitizeHtml(sent)
    expect(paragraphKeys(initListenText(shown), false, simplized)).toEqual(paragraphKeys(initListenText(sent), false, simplized))
    // The texts are compared as well, because equal keys can hide a difference in characters the
    // key leaves out.
    expect(initListenText(shown)).toEqual(initListenText(sent))
  })

  // 真的 sits between "(" at index 3 and ")" at index 6, so it takes both. 他笑道 is followed by "(",
  // not ")", and stays bare.
  it('shows the pieces with their parentheses while the keys go by the pieces', () => {
    const pieces = splitParagraphs('他笑道(真的)好')
    expect(pieces.map((p) => p.shown)).toEqual(['他笑道', '(真的)', '好'])
    expect(pieces.map((p) => mdkey(p.shown))).toEqual(pieces.map((p) => mdkey(p.text)))
  })

  it('keys the 53 characters away but keeps the hyphen', () => {
    expect(mdkey('“子曰，学而时习之。”')).toBe(mdkey('子曰学而时习之'))
    expect(mdkey('子曰-学而时习之')).not.toBe(mdkey('子曰学而时习之'))
    // the MD5 of the UTF-8 bytes of 子曰学而时习之
    expect(mdkey('子曰：学而时习之！')).toBe('b2c0cea07872d36d4233bf5f068da9c1')
  })

  it('keys traditional paragraphs by their simplified text, so both readers share comments', () => {
    const plain = ['学而时习之，不亦说乎', '有朋自远方来']
    const shown = plain.map(traditionalized)
    // Proves the conversion changed something; otherwise the key comparison below would pass
    // without any simplifying.
    expect(shown).not.toEqual(plain)
    expect(paragraphKeys(shown, true, simplized)).toEqual(paragraphKeys(plain, false, simplized))
  })
})

describe('the bubbles and counts', () => {
  const info = { a: { num: 2 } } as Record<string, { num: number }>
  // For a key without an entry, "open" still shows 0 while "have" shows nothing. Both "off" and
  // false hide even a paragraph with a count of 2.
  it.each([
    ['open', 'a', 2],
    ['open', 'b', 0],
    ['have', 'a', 2],
    ['have', 'b', null],
    ['off', 'a', null],
    [false, 'a', null],
  ] as const)('showSay %s, key %s: %s', (setting, key, shown) => {
    expect(bubbleOf(setting, info, key)).toBe(shown)
  })

  it('redraws a bubble of a reactive map when the first comment adds its entry', () => {
    const counts = reactive<Record<string, { num?: unknown }>>({})
    const shown = computed(() => bubbleOf('open', counts, 'k'))
    // This first read must come before the change: it caches 0 and registers the dependency on the
    // missing key. Without it the later read would compute afresh and pass even if nothing were
    // tracked.
    expect(shown.value).toBe(0)
    changeCount(counts, 'k', 'add')
    expect(shown.value).toBe(1)
  })

  // A delete on an unknown key creates no entry. After one add, two deletes go 1, 0, 0, and the
  // entry remains with 0 rather than being removed.
  it('adds an entry at the first comment and never counts below 0', () => {
    const counts: Record<string, { num: number }> = {}
    changeCount(counts, 'k', 'del')
    expect(counts).toEqual({})
    changeCount(counts, 'k', 'add')
    expect(counts).toEqual({ k: { num: 1 } })
    changeCount(counts, 'k', 'del')
    changeCount(counts, 'k', 'del')
    expect(counts).toEqual({ k: { num: 0 } })
  })

  // "bad" fails the test for 32 lowercase hex digits, and a count of "x" becomes NaN, so both are
  // skipped without rejecting the rest.
  it('takes only digest keys with counts from a count reply', () => {
    const key = mdkey('x')
    expect(countsOf({ [key]: { num: 3 }, bad: { num: 1 }, [mdkey('y')]: { num: 'x' } })).toEqual({ [key]: { num: 3 } })
    // Undefined, unlike an empty map, tells the reader to keep the counts it already has.
    expect(countsOf([])).toBeUndefined()
    expect(countsOf('x')).toBeUndefined()
  })
})

describe('who may delete a paragraph comment', () => {
  // The poster is matched as text, so 7 equals "7". The author is matched as a number, so "07"
  // equals 7, but must be above 0: user "0" gains nothing from a book whose author id is 0.
  it.each([
    ['the poster', { uid: 7 }, '7', '0', 'own'],
    ['the book\'s author, ids as numbers', { uid: 8 }, '7', 7, 'author'],
    ['the author id written as text', { uid: 8 }, 7, '07', 'author'],
    ['anyone else', { uid: 8 }, '7', '9', 'none'],
    ['a book without an author', { uid: 8 }, '0', 0, 'none'],
    ['a guest', { uid: 8 }, undefined, 8, 'none'],
  ] as const)('%s', (_name, row, uid, authorid, right) => {
    expect(deleteRight(row, uid, authorid)).toBe(right)
  })
})

describe('the input height', () => {
  // The switch lies between 20 and 21 characters. A line break makes even a three-character text
  // tall, while without focus 30 characters stay short.
  it.each([
    ['20 characters', '一'.repeat(20), true, SHORT_INPUT],
    ['21 characters', '一'.repeat(21), true, TALL_INPUT],
    ['a line break', 'a\nb', true, TALL_INPUT],
    ['long but not focused', '一'.repeat(30), false, SHORT_INPUT],
  ])('%s', (_name, text, focused, size) => {
    expect(inputSize(text, focused)).toEqual(size)
  })
})
