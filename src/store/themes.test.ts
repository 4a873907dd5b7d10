/*
 * Pins down the built-in theme table and the filters that theme values from elsewhere pass
 * through. The first block reads one shared table and checks it from several sides: names and main
 * colours against a fixed list, some rows value by value, and the rest by the shape of their
 * gradients and their text colours. The second block feeds accepted and refused values to the
 * colour, image, style and class helpers, where a refused single value comes back as an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { styleRule, themeClass, themeColor, themeImage } from '@/common/style-rule'
import { defaultTheme, getThemes, type ThemeRecord } from './themes'

// the names, their order and the main colours are fixed; everything else follows rules
const FIXED = `默认 #b5a087, 海蓝 #727dff, 嫣红 #e85f5f, 森绿 #61b37a, 石青 #4a827f, 水墨 #464646, 木槿 #4da2cc,
桃粉 #FF6696, 桔橙 #e9a860, 橄榄 #949622, 云流 #71b8ca, 魅语 #9436d6, 惊鸿 #f62449, 静娴 #887bbb, 浮沉 #d76d77,
贪欢 #ff0099, 风月 #b87965, 流岚 #4ac29a, 如故 #606c88, 两面 #d69650, 交光 #35b3ce, 归尘 #a3a3a3, 莫愁 #b17886,
逍遥 #b7acf8, 辞久 #caab97, 红袖 #c66164, 无邪 #a1aec6, 茶靡 #870000, 韶华 #b993d6, 逢君 #649173, 相望 #dc8fbf,
长安 #62c8e4, 铭心 #ee9ca7, 临别 #ae657a, 霓虹 #65d9c4, 墨玉 #676767, 星吟 #83a4d4, 霜雪 #b1b1b1, 寻芳 #bd377d,
世俗 #649173, 暗香 #ff6e7f, 执念 #ff7f00, 忘忧 #8fd3f4, 非晚 #cf6cc9, 尘缘 #6a11cb, 飞鸟 #4bc0c8, 游鱼 #7aa1d2,
神形 #4389a2, 暮辞 #928dab, 和泽 #5b86e5, 共舞 #f15f79, 银河 #605c3c, 晚归 #f3a300, 倦夜 #0f2027, 春望 #11998e,
有距 #d4a373, 天道 #75c1ea, 辰宿 #904408, 守仁 #81b29a, 思量 #8c7ae6, 潇湘 #648381, 笑忘 #f8b195, 不语 #5d6d7e,
多情 #d64161, 余乐 #ceac39, 卷香 #927b9e, 心流 #1d976c, 怡然 #18d82c, 如是 #2c3e50, 立场 #3a1c71, 初心 #de9fbd,
流年 #a75c91, 远山 #456990, 新秋 #ee9b00, 悠扬 #56ccf2`
  .split(',')
  .map((entry) => entry.trim().split(' '))

/**
 * The order counts: the rows of exact values below are matched to these names by position.
 */
const COMMON_FIELDS = ['name', 'mainColor', 'bgColor', 'navBg', 'hotColor', 'mainTextColor', 'tagBg', 'ctheme', 'navTextColor']
const COLOR_FIELDS = COMMON_FIELDS.filter((field) => field !== 'name')

/**
 * Shared by the tests of the first block, so none of them may change it; the test that edits
 * records fetches its own.
 */
const themes = getThemes()
const byName = (name: string): ThemeRecord => {
  const theme = themes.find((row) => row.name === name)
  // Fails with the missing name, instead of a later error about reading a field of undefined.
  if (!theme) throw new Error(`no theme ${name}`)
  return theme
}
/**
 * Removes all white space, so two spellings of the same gradient compare equal.
 */
const squash = (text: string) => text.replace(/\s+/g, '')
// the stops of a single "linear-gradient(to right, …)": its colours have no commas of their own
const stopsOf = (gradient: string) => /^linear-gradient\(to right,(.*)\)$/.exec(gradient)?.[1]?.split(',').map((s) => s.trim())

describe('the built-in theme table', () => {
  it('holds the 75 fixed names with their main colours, in order, each with exactly the nine common fields', () => {
    expect(themes.map((row) => [row.name, row.mainColor])).toEqual(FIXED)
    // `byName` returns the first match, so a repeated name would hide the later row.
    expect(new Set(themes.map((row) => row.name)).size).toBe(75)
    for (const row of themes) {
      // Sorting both sides ignores key order but still fails on a missing field or an extra one
      // such as `version`. The constant is copied first because `sort` works in place and its
      // order is needed further down.
      expect(Object.keys(row).sort()).toEqual([...COMMON_FIELDS].sort())
      for (const field of COMMON_FIELDS) expect(typeof row[field]).toBe('string')
    }
  })

  it('starts with the default theme, field by field', () => {
    expect(themes[0]).toEqual(defaultTheme())
  })

  it.each([
    ['海蓝', '#727dff', '#727dff', '#727dff', '#ec212a', 'white', '#eff2ff', '#727dff', 'white'],
    ['水墨', '#464646', '#464646', '#464646', '#464646', '#fff', '#fff', '#fff', '#fff'],
    ['云流', '#71b8ca', 'linear-gradient(to right, #1c92d2,#7faea4)', 'linear-gradient(to right,#1c92d2, #7faea4 )', '#71b8ca', 'white', '#ffffff', '#1c92d2', 'white'],
    ['魅语', '#9436d6', 'linear-gradient(to right, #7303c0, #ec38bc)', 'linear-gradient(to right, #7303c0, #ec38bc)', '#ec212a', 'white', '#ffffff', '#9436d6', 'white'],
    ['霓虹', '#65d9c4', 'linear-gradient(#43bdbd, transparent), linear-gradient(-45deg, #da2cda, transparent), linear-gradient(45deg, yellow, transparent)', 'linear-gradient(#43bdbd, transparent), linear-gradient(-45deg, #da2cda, transparent), linear-gradient(45deg, yellow, transparent)', '#da2cda', 'white', '#ffffff', '#65d9c4', 'white'],
    ['忘忧', '#8fd3f4', 'linear-gradient(120deg, #88d2a4, #cdb843 )', 'linear-gradient(120deg, #88d2a4, #cdb843 )', '#bfe9ff', 'white', '#ffffff', '#8fd3f4', 'white'],
    ['天道', '#75c1ea', 'linear-gradient(to right, #75c1ea, #3256bd )', 'linear-gradient(to right, #75c1ea, #3256bd )', '#3256bd', '#222222', '#ffffff', '#3256bd', '#222222'],
  ])('gives %s exactly its fixed values', (...values) => {
    // Pairs field i with value i: for 海蓝, index 4 gives `hotColor` '#ec212a' and index 6 gives
    // `tagBg` '#eff2ff'.
    const expected = Object.fromEntries(COMMON_FIELDS.map((field, i) => [field, values[i]]))
    // Gradient strings are compared with their exact spacing, which differs between `bgColor` and
    // `navBg` in 云流.
    expect(byName(values[0])).toEqual(expected)
  })

  it.each([
    ['海蓝', '#eff2ff'], ['嫣红', '#ffe4e4'], ['森绿', '#e4ffec'], ['石青', '#dcecec'],
    ['木槿', '#dbf4fd'], ['桃粉', '#FFF0F5'], ['桔橙', '#f9ecd4'], ['橄榄', '#e6e8d9'],
  ])('draws the plain theme %s in its one colour, with the tint %s on its plain rows', (name, tint) => {
    const row = byName(name)
    // Taken from the row itself, since the fixed list already settles the main colour; this test
    // is about the other fields repeating it.
    const color = row.mainColor
    expect(row).toEqual({
      name, mainColor: color, bgColor: color, navBg: color, ctheme: color,
      hotColor: '#ec212a', mainTextColor: 'white', navTextColor: 'white', tagBg: tint,
    })
  })

  it('keeps the gradient rows within their shapes', () => {
    // Indexes 0 to 9 hold the default theme, the eight plain ones and 水墨, which leaves 75 - 10 =
    // 65 gradient rows.
    const rows = themes.slice(10)
    expect(rows).toHaveLength(65)
    for (const row of rows) {
      // the same gradient, whatever its spacing
      expect(squash(row.navBg)).toBe(squash(row.bgColor))
      // `themeColor` gives an empty string for a value it refuses, so this requires both
      // acceptance and six hex digits. A gradient would fail here.
      expect(themeColor(row.mainColor)).toMatch(/^#[0-9a-f]{6}$/i)
      expect(themeColor(row.hotColor)).toMatch(/^#[0-9a-f]{6}$/i)
      // Two rows carry their own `ctheme`. Comparing pairs puts the theme's name in the failure
      // message.
      if (!['云流', '天道'].includes(row.name)) expect([row.name, row.ctheme]).toEqual([row.name, row.mainColor])
      expect(row.tagBg).toBe(['浮沉', '如故'].includes(row.name) ? '#f5e8f9' : '#ffffff')
    }
    // Confirms that the two rows skipped in the loop really differ, so the exception cannot
    // outlive its cause.
    expect(byName('云流').ctheme).not.toBe(byName('云流').mainColor)
    expect(byName('天道').ctheme).not.toBe(byName('天道').mainColor)

    // `stopsOf` answers only for a single gradient running to the right, so undefined picks out
    // the angled 忘忧 and the layered 霓虹.
    const linear = rows.filter((row) => stopsOf(row.bgColor) !== undefined)
    const others = rows.filter((row) => stopsOf(row.bgColor) === undefined).map((row) => row.name)
    expect(others.sort()).toEqual(['忘忧', '霓虹'].sort())
    expect(linear).toHaveLength(63)
    const stopCounts = linear.map((row) => stopsOf(row.bgColor)?.length)
    // The counts add up to all the linear rows: 58 with two stops, 4 with three and one with six
    // make 63.
    expect(stopCounts.filter((n) => n === 2)).toHaveLength(58)
    expect(stopCounts.filter((n) => n === 3)).toHaveLength(4)
    expect(stopsOf(byName('非晚').bgColor)).toHaveLength(6)

    // Index 1 is the middle of three stops, and it must carry its position.
    for (const name of ['飞鸟', '游鱼']) expect(stopsOf(byName(name).bgColor)?.[1]).toMatch(/ 50%$/)
    // Splitting '#e88aa8 33%' at the space and dropping the colour leaves '33%'; a stop without a
    // position adds nothing, so six stops give two entries.
    const positions = stopsOf(byName('非晚').bgColor)?.flatMap((stop) => stop.split(' ').slice(1))
    expect(positions).toEqual(['33%', '66%'])
    expect(byName('霓虹').bgColor.match(/linear-gradient\(/g)).toHaveLength(3)
    expect(byName('忘忧').bgColor).toMatch(/^linear-gradient\(120deg,/)
  })

  it('puts white text on rows 2 to 56 and one of three matching text colours on the rest', () => {
    // `slice` leaves out its end, so this covers indexes 1 to 55, which are rows 2 to 56 counted
    // from one.
    themes.slice(1, 56).forEach((row) => {
      // 水墨 writes its white as '#fff', which is not the same string as 'white'.
      if (row.name === '水墨') return
      expect([row.name, row.mainTextColor, row.navTextColor]).toEqual([row.name, 'white', 'white'])
    })
    themes.slice(56).forEach((row) => {
      // Headers and the navigation bar share one gradient in these rows, so their text colours
      // must agree.
      expect(row.navTextColor).toBe(row.mainTextColor)
      expect(['#222222', '#ffffff', '#d5dbdb']).toContain(row.mainTextColor)
    })
    // Ties the split at index 56 to a name, so a row added or moved before it shows up here.
    expect(themes[56]?.name).toBe('天道')
  })

  it('holds only values that pass as theme colours', () => {
    for (const row of themes) {
      // An accepted value comes back unchanged, so the row is compared with itself; theme and
      // field go along to identify a failing entry.
      for (const field of COLOR_FIELDS) expect([row.name, field, themeColor(row[field])]).toEqual([row.name, field, row[field]])
    }
  })

  it('hands out new records on every call, so editing one changes nothing else', () => {
    const first = getThemes()
    const second = getThemes()
    expect(second).toEqual(first)
    // Equal content is not enough: each record must be a separate object, or an edit would reach
    // the other caller's copy.
    first.forEach((row, i) => expect(row).not.toBe(second[i]))
    // This assignment would throw if the frozen table rows themselves were handed out, because
    // modules run in strict mode.
    first[0]!.mainColor = '#000'
    first[20]!.bgColor = 'red'
    // Lengthens only the caller's array; the later length of 75 shows that the array is new as
    // well as its records.
    first.push(defaultTheme())
    expect(second[0]?.mainColor).toBe('#b5a087')
    expect(getThemes()).toEqual(second)
    expect(getThemes()).toHaveLength(75)
  })
})

describe('server and user theme values', () => {
  it.each([
    ['a gradient', 'linear-gradient(to right, #1c92d2, #7faea4)', true],
    ['rgb from a server theme', 'rgb(0, 0, 0)', true],
    ['a declaration smuggled after a colour', 'red;background:url(javascript:alert(1))', false],
    ['a rule break', 'red}body{background:red', false],
    ['a script address', 'url(javascript:alert(1))', false],
    ['an old-style expression', 'expression(alert(1))', false],
    ['a gradient hiding a picture', 'linear-gradient(red, url(data:image/png;base64,AAAA))', false],
  ])('a colour: %s', (_case, value, passes) => {
    // The answer is the whole value or nothing: a colour followed by a second declaration is
    // refused outright, not trimmed down to the colour.
    expect(themeColor(value)).toBe(passes ? value : '')
  })

  it.each([
    ['an https picture', 'https://img.example.com/bg.png', true],
    ['a site picture', '/files/theme/bg.jpg', true],
    ['the editor saved file', 'saved://0123456789abcdef0123456789abcdef', true],
    ['a data picture', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a script address', 'javascript:alert(1)', false],
    ['another host without a scheme', '//evil.example.com/x.png', false],
    ['a break out of url()', 'https://a.example.com/x.png), url(javascript:alert(1)', false],
  ])('an image: %s', (_case, value, passes) => {
    // Images follow the same all-or-nothing rule with their own list of accepted addresses, so a
    // picture held inline as data is refused even though it is an image.
    expect(themeImage(value)).toBe(passes ? value : '')
  })

  it('keeps only the bar background and colour entries of a server header map', () => {
    // Each entry tests something different: `backgroundSize` must come out hyphenated, `position`
    // is not on the list, and `color` is on it but has a value that is refused.
    const header = {
      'background-image': 'url(https://img.example.com/bar.png)',
      backgroundSize: '100% 100%',
      color: 'red;background:url(javascript:alert(1))',
      position: 'fixed',
      'background-repeat': 'no-repeat',
    }
    const navAllow = ['background', 'background-color', 'background-image', 'background-size', 'background-position', 'background-repeat', 'color']
    expect(styleRule(header, navAllow)).toEqual({
      'background-image': 'url(https://img.example.com/bar.png)',
      'background-size': '100% 100%',
      'background-repeat': 'no-repeat',
    })
  })

  it('maps a label style onto the app classes, an unknown one onto none', () => {
    expect(themeClass('bg-red')).toBe(themeClass('red'))
    // Without this check the comparison above would also hold if both names gave an empty string.
    expect(themeClass('bg-red')).not.toBe('')
    expect(themeClass('x" onclick="alert(1)')).toBe('')
  })
})
