/*
 * Tests the one-for-one character conversion from three sides: the pair of strings it is built
 * from, worked examples, and thousands of random texts compared with a slow but obvious search.
 * The two strings are split into characters once and shared by the tests, as is the set of
 * simplified characters that cannot make the round trip. The random texts come from fixed seeds,
 * so each run sees the same ones. The clock text is checked separately at the end.
 */
import { describe, expect, it } from 'vitest'
import { SIMPLIFIED, TRADITIONAL } from './convert-table'
import { dateToStr, simplized, traditionalized } from './convert'

const simplifiedChars = [...SIMPLIFIED]
const traditionalChars = [...TRADITIONAL]

/** Position-by-position replacement by searching the strings, the definition the maps must match. */
function byPosition(text: string, from: string, to: string): string {
  // Array.from walks whole characters, while indexOf and to[i] count 16-bit units; the two agree
  // because the table holds no surrogates. indexOf finds the first place, so a traditional
  // character with two partners gets the earlier one, the same choice the map makes by refusing a
  // second entry.
  return Array.from(text, (ch) => {
    const i = from.indexOf(ch)
    return i < 0 ? ch : to[i]
  }).join('')
}

/** Simplified characters whose traditional partner stands earlier too: they do not come back. */
const secondPartners = new Set(
  simplifiedChars.filter((_, i) => TRADITIONAL.indexOf(traditionalChars[i]) !== i),
)

/**
 * Decodes every two-byte code of rows B0 to F7, cells A1 to FE: 72 rows of 94 cells are 6768
 * codes. Five of them hold no character, which leaves the 6763 the test expects.
 */
function gb2312Hanzi(): Set<string> {
  const decoder = new TextDecoder('gb2312')
  const out = new Set<string>()
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const ch = decoder.decode(new Uint8Array([row, cell]))
      // A code without a character may decode to U+FFFD or to a private use character, so both are
      // kept out; otherwise the count would exceed 6763.
      if (ch.length === 1 && ch !== '\ufffd' && !(ch >= '\ue000' && ch <= '\uf8ff')) out.add(ch)
    }
  }
  return out
}

describe('the character table', () => {
  it('pairs one 16-bit character with one, with distinct simplified entries', () => {
    expect(SIMPLIFIED.length).toBe(TRADITIONAL.length)
    // Spreading counts characters and length counts 16-bit units, so the two are equal only when
    // no surrogate pair is present.
    expect(simplifiedChars.length).toBe(SIMPLIFIED.length)
    expect(traditionalChars.length).toBe(TRADITIONAL.length)
    // A repeated simplified entry would overwrite its earlier partner in the map, while the search
    // by position would still find the first.
    expect(new Set(simplifiedChars).size).toBe(simplifiedChars.length)
    // A lone surrogate counts as one in both measures above, so it needs its own range check.
    expect([...SIMPLIFIED, ...TRADITIONAL].filter((c) => c >= '\ud800' && c <= '\udfff')).toEqual([])
  })

  it('holds GB2312 characters on the simplified side, and the traditional forms of many', () => {
    const gb = gb2312Hanzi()
    expect(gb.size).toBe(6763)
    expect(simplifiedChars.filter((c) => !gb.has(c))).toEqual([])
    // Pairs of a character with itself are allowed in the table; this counts the pairs that change
    // something.
    const differ = simplifiedChars.filter((s, i) => s !== traditionalChars[i]).length
    expect(differ).toBeGreaterThan(2000)
  })

  it('never pairs a simplified character with another simplified entry', () => {
    const entries = new Set(simplifiedChars)
    // If a traditional partner were also a simplified entry, simplized could alter text that is
    // already simplified. Pairs of a character with itself are left out, since they change
    // nothing.
    const clashes = simplifiedChars.filter((s, i) => s !== traditionalChars[i] && entries.has(traditionalChars[i]))
    expect(clashes).toEqual([])
  })
})

describe('traditionalized and simplized', () => {
  it.each([
    ['ordinary numerals stay, 叁 takes its traditional form', '一三叁', '一三叄'],
    ['the formal numerals stay', '壹贰肆', '壹貳肆'],
    ['one character for one, never a phrase: 发 is always 發', '头发', '頭發'],
    ['干 is always 幹', '干净', '幹淨'],
    ['common words', '为什么说话学习历史电脑台湾', '為什麼說話學習歷史電腦臺灣'],
    ['regional print forms', '里面吃饭起床众人', '裡面吃飯起床眾人'],
    ['characters whose form is a simplified character themselves keep it', '后来于是着急哪吒征服', '后來于是着急哪吒征服'],
  ])('%s', (_, simplified, traditional) => {
    expect(traditionalized(simplified)).toBe(traditional)
  })

  it.each([
    ['a traditional entry', '叄', '叁'],
    ['common words', '頭發說話學習', '头发说话学习'],
    ['only the table: 髮 is no partner, 乾 and 後 are simplified characters too', '頭髮乾淨後來', '头髮乾净後来'],
    ['characters with two simplified partners go back to the common one', '麼餘鍾諮', '么余钟咨'],
  ])('simplized: %s', (_, traditional, simplified) => {
    expect(simplized(traditional)).toBe(simplified)
  })

  it('gives back the partner of every traditional character that stands once', () => {
    // Second partners are dropped because their traditional character goes back to the earlier
    // partner and not to them.
    const back = simplifiedChars.filter((s) => !secondPartners.has(s))
    // The simplified entries are distinct, so indexOf gives each character's own position.
    const there = back.map((s) => traditionalChars[SIMPLIFIED.indexOf(s)]).join('')
    expect(simplized(there)).toBe(back.join(''))
    expect(simplized(traditionalized(back.join('')))).toBe(back.join(''))
  })

  // The last text ends with two characters outside the 16-bit range. The conversion looks up each
  // half by itself, finds neither in the table, and copies both, so the pair stays whole.
  it.each([
    ['empty text', ''],
    ['markup and Latin letters', '<br>&emsp;&nbsp;<p class="x">Chapter 12</p>\n\r\t'],
    ['punctuation and characters outside the table', '，。！？“”《》……——𠀀𪚥'],
  ])('copies %s unchanged', (_, text) => {
    expect(traditionalized(text)).toBe(text)
    expect(simplized(text)).toBe(text)
  })
})

describe('random chapter texts', () => {
  // A small seeded generator, so a failure can be replayed.
  function random(seed: number) {
    // The state is kept as an unsigned 32-bit number. A seed of 0 would stay 0 through every shift
    // and give nothing but zeros.
    let x = seed >>> 0
    // Each call returns an integer from 0 to n - 1, so n must be at least 1; a remainder by 0 is
    // NaN.
    return (n: number) => {
      x ^= x << 13
      x >>>= 0
      x ^= x >>> 17
      x ^= x << 5
      // The ^ operator gives a signed result. Without this step x % n could be negative and pick
      // undefined from an array.
      x >>>= 0
      return x % n
    }
  }
  const markup = ['<br>', '&emsp;', '&nbsp;', '<p>', '</p>', '\n', '\r\n']
  const others = 'abcXYZ0123456789 ，。！？'
  // The alphabet for the round trip, which second partners would break.
  const plainChars = simplifiedChars.filter((s) => !secondPartners.has(s))

  /** A text and where its markup pieces stand. */
  function chapter(next: (n: number) => number, alphabet: string[]) {
    let text = ''
    const pieces: Array<[number, string]> = []
    // Between 0 and 59 steps, so empty texts occur too.
    const len = next(60)
    for (let k = 0; k < len; k++) {
      // Of the ten kinds, 0 and 1 add markup, 2 a Latin letter, digit or punctuation mark, 3 a
      // traditional character, and 4 to 9 a character of the given alphabet.
      const kind = next(10)
      if (kind < 2) {
        const m = markup[next(markup.length)]
        // The position is taken before the piece is appended, so it marks the piece's first unit.
        // It holds for the converted text as well, because a conversion keeps the length.
        pieces.push([text.length, m])
        text += m
      } else if (kind < 3) {
        text += others[next(others.length)]
      } else if (kind < 4) {
        text += traditionalChars[next(traditionalChars.length)]
      } else {
        text += alphabet[next(alphabet.length)]
      }
    }
    return { text, pieces }
  }

  it('keeps length, line breaks and markup, and matches the position-by-position replacement', () => {
    const next = random(20240601)
    for (let n = 0; n < 3000; n++) {
      const { text, pieces } = chapter(next, simplifiedChars)
      // The same positions are checked in both directions of conversion.
      for (const out of [traditionalized(text), simplized(text)]) {
        expect(out.length).toBe(text.length)
        expect(out.split('\n').length).toBe(text.split('\n').length)
        for (const [at, m] of pieces) expect(out.slice(at, at + m.length)).toBe(m)
      }
      expect(traditionalized(text)).toBe(byPosition(text, SIMPLIFIED, TRADITIONAL))
      expect(simplized(text)).toBe(byPosition(text, TRADITIONAL, SIMPLIFIED))
    }
  })

  it('leaves simplified text unchanged under simplized, and brings it back from traditionalized', () => {
    const next = random(7)
    for (let n = 0; n < 3000; n++) {
      // Up to 39 pieces, about one in five of them markup. No traditional characters are mixed in,
      // since simplized would change them and the text would not come back.
      const plain = Array.from({ length: next(40) }, () =>
        next(5) === 0 ? markup[next(markup.length)] : plainChars[next(plainChars.length)],
      ).join('')
      expect(simplized(plain)).toBe(plain)
      expect(simplized(traditionalized(plain))).toBe(plain)
    }
  })
})

// The times are built from local parts, matching the local hours and minutes that dateToStr reads.
// Seconds are dropped and not rounded: 9:05:59 gives 09:05.
describe('dateToStr', () => {
  it.each([
    [new Date(2024, 0, 2, 9, 5, 59).getTime(), '09:05'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '23:59'],
    [new Date(2024, 5, 1, 0, 0).getTime(), '00:00'],
    [new Date(2024, 5, 1, 12, 30).getTime(), '12:30'],
    [Number.NaN, ''],
  ])('%s is %s', (ms, clock) => {
    expect(dateToStr(ms)).toBe(clock)
  })
})
