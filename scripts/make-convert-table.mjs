// Builds the reader's simplified/traditional character table, src/pages/read/convert-table.ts.
//
//   node scripts/make-convert-table.mjs           writes the table
//   node scripts/make-convert-table.mjs --check   exits 1 when the written table is not what this makes
//
// Source: the character dictionaries of opencc-js (a devDependency; only its data is read, never its
// phrase engine): STCharacters, simplified to traditional, then TWVariants, which turns OpenCC's
// reference forms into the ones traditional-character readers see in print (爲→為, 裏→裡, 衆→眾).
//
// The first string is simplified text's alphabet: every GB2312 level 1 character in code order, then
// the level 2 characters that have a distinct traditional form or that serve as one, in pinyin order.
// Each gets the first traditional candidate, so conversion is one character for one character. A
// character whose candidate is itself a GB2312 character (于→於, 后→後, 征→徵) keeps its own form:
// that candidate turns up in ordinary simplified text (哪吒, 宫商角徵羽), and simplized() must leave
// such text alone.

import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const OUT = fileURLToPath(new URL('../src/pages/read/convert-table.ts', import.meta.url))
const SOURCE_PACKAGE = 'opencc-js'

function fail(message) {
  console.error(`make-convert-table: ${message}`)
  process.exit(1)
}

async function loadDict(name) {
  let text
  try {
    text = (await import(`${SOURCE_PACKAGE}/dict/${name}`)).default
  } catch (e) {
    fail(`cannot load ${SOURCE_PACKAGE}'s ${name} (${e.message}); run npm install`)
  }
  if (typeof text !== 'string') fail(`${name} is not the "key value value|..." text this script reads`)
  const map = new Map()
  for (const entry of text.split('|')) {
    const [key, ...values] = entry.split(' ')
    if (key && values.length) map.set(key, values)
  }
  return map
}

function sourceVersion() {
  const url = new URL(`../node_modules/${SOURCE_PACKAGE}/package.json`, import.meta.url)
  try {
    return JSON.parse(readFileSync(url, 'utf8')).version
  } catch {
    return 'unknown'
  }
}

/** GB2312's hanzi by level, in code order, read through the platform's GBK decoder (a superset). */
function gb2312Hanzi() {
  let decoder
  try {
    decoder = new TextDecoder('gb2312', { fatal: true })
  } catch {
    fail('this Node has no GB2312 decoder (it needs full ICU)')
  }
  const levels = [[], []]
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      let ch
      try {
        ch = decoder.decode(new Uint8Array([row, cell]))
      } catch {
        continue
      }
      const cp = ch.codePointAt(0)
      // GB2312 leaves D7FA-D7FE empty; decoders that follow GB18030 give them private-use points.
      if (ch.length !== 1 || (cp >= 0xe000 && cp <= 0xf8ff)) continue
      levels[row <= 0xd7 ? 0 : 1].push(ch)
    }
  }
  if (levels[0].length !== 3755 || levels[1].length !== 3008) {
    fail(`GB2312 decoding gave ${levels[0].length} + ${levels[1].length} hanzi, not 3755 + 3008`)
  }
  return levels
}

function pinyinCollator() {
  // Pinyin is ICU's default for Chinese, so the resolved options do not name it: try it on a sample
  // whose radical order (GB2312 level 2's own) differs from its reading order.
  const collator = new Intl.Collator('zh-u-co-pinyin')
  const sample = ['兀', '廿', '丌', '丐', '亍', '啊']
  if (sample.sort(collator.compare).join('') !== '啊亍丐丌廿兀') fail('this Node has no pinyin collation (it needs full ICU)')
  return collator
}

const isBmpUnit = (s) => s.length === 1 && !(s >= '\ud800' && s <= '\udfff')

async function build() {
  const [st, tw] = await Promise.all([loadDict('STCharacters'), loadDict('TWVariants')])
  const [level1, level2] = gb2312Hanzi()
  const gb = new Set([...level1, ...level2])

  const reference = new Map([...gb].map((s) => [s, st.get(s)?.[0] ?? s]))
  const referenceForms = new Map([...reference].filter(([s, t]) => s !== t).map(([s, t]) => [t, s]))
  /** The dictionaries' traditional form of one simplified character, or the character itself. */
  const candidate = (s) => {
    const t = reference.get(s)
    const regional = tw.get(t)?.[0] ?? t
    // The regional form is skipped where it is another character's form already (鮎→鯰 of 鲇, while
    // 鲶 is 鯰): it would merge two characters that OpenCC keeps apart.
    const merges = regional !== t && (referenceForms.get(regional) ?? s) !== s
    const chosen = merges ? t : regional
    return isBmpUnit(chosen) ? chosen : isBmpUnit(t) ? t : s
  }

  const raw = new Map([...gb].map((s) => [s, candidate(s)]))
  const servesAsForm = new Set([...raw].filter(([s, t]) => t !== s && gb.has(t)).map(([, t]) => t))
  const collator = pinyinCollator()
  const level2Part = level2
    .filter((s) => raw.get(s) !== s || servesAsForm.has(s))
    .sort((a, b) => collator.compare(a, b) || a.codePointAt(0) - b.codePointAt(0))
  const simplified = [...level1, ...level2Part]

  const kept = []
  const traditional = simplified.map((s) => {
    const t = raw.get(s)
    if (t !== s && gb.has(t)) {
      kept.push(`${s}→${t}`)
      return s
    }
    return t
  })

  // A traditional character with two simplified partners (鍾: 钟 and 锺) converts back to the one
  // that stands first; check that this is the partner OpenCC's reverse dictionary names.
  const ts = await loadDict('TSCharacters')
  const partners = new Map()
  simplified.forEach((s, i) => partners.set(traditional[i], [...(partners.get(traditional[i]) ?? []), s]))
  const shared = [...partners].filter(([, ss]) => ss.length > 1)
  for (const [t, ss] of shared) {
    const named = (ts.get(t) ?? []).find((s) => ss.includes(s))
    if (named && named !== ss[0]) fail(`${t} would convert back to ${ss[0]}, not to ${named}`)
  }

  check(simplified, traditional, gb)
  return { simplified: simplified.join(''), traditional: traditional.join(''), shared, kept, gb }
}

function check(simplified, traditional, gb) {
  const problems = []
  if (simplified.length !== traditional.length) problems.push('strings differ in length')
  if (new Set(simplified).size !== simplified.length) problems.push('first string repeats a character')
  if (![...simplified, ...traditional].every(isBmpUnit)) problems.push('a character is not one 16-bit unit')
  if (!simplified.every((s) => gb.has(s))) problems.push('first string holds a non-GB2312 character')
  const first = new Set(simplified)
  traditional.forEach((t, i) => {
    if (t !== simplified[i] && first.has(t)) problems.push(`${simplified[i]}→${t} would change simplified text`)
  })
  if (problems.length) fail(problems.join('; '))
}

function render({ simplified, traditional }, version) {
  const quote = (s) => JSON.stringify(s)
  const lines = (s) => s.match(/[^]{1,80}/g).map((part) => `  ${quote(part)}`).join(' +\n')
  return `// Generated by scripts/make-convert-table.mjs from opencc-js ${version}'s character dictionaries.
// Do not edit: run \`node scripts/make-convert-table.mjs\` to regenerate.
//
// Position i of SIMPLIFIED and of TRADITIONAL is one pair: ${simplified.length} pairs, each one 16-bit
// character on either side. A traditional character that stands twice converts back to its first
// partner.

export const SIMPLIFIED =
${lines(simplified)}

export const TRADITIONAL =
${lines(traditional)}
`
}

function summary({ simplified, traditional, shared, kept, gb }) {
  const s = [...simplified]
  const t = [...traditional]
  const differ = s.filter((c, i) => c !== t[i]).length
  return [
    `pairs ${s.length}: ${s.length - differ} same, ${differ} differ`,
    `traditional side outside GB2312: ${t.filter((c) => !gb.has(c)).length}`,
    `traditional characters with two partners: ${shared.map(([tc, ss]) => `${tc}→${ss.join('/')}`).join(' ') || 'none'}`,
    `kept their own form: ${kept.join(' ') || 'none'}`,
  ].join('\n')
}

const table = await build()
const text = render(table, sourceVersion())
if (process.argv.includes('--check')) {
  let current = ''
  try {
    current = readFileSync(OUT, 'utf8')
  } catch {
    // a missing table is simply out of date
  }
  if (current !== text) fail('src/pages/read/convert-table.ts is out of date; run node scripts/make-convert-table.mjs')
  console.log('convert table is up to date')
} else {
  writeFileSync(OUT, text)
  console.log(summary(table))
}
