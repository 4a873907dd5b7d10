/*
 * Fixes by example what theme data may put into a style, an image address or a class name.
 * `styleRule` drops single declarations and keeps the rest, so its cases compare whole objects.
 * The three theme helpers each return one string, and a refusal is the empty string, never an
 * error. The cases share nothing but the constant allow-list `BOX`.
 */
import { describe, expect, it } from 'vitest'
import { styleRule, themeClass, themeColor, themeImage, THEME_TAG_CLASSES } from './style-rule'

/**
 * The allow-list for the style-rule cases. A case about a bad value must use a property named
 * here, or the declaration would be dropped for its name and the value check would go untested.
 */
const BOX = ['width', 'height', 'border', 'border-radius', 'box-shadow', 'background-image', 'color']

describe('the style rule', () => {
  // Each row holds the case name, the style given as text or as a map, and the declarations
  // expected back. The computed key `['__proto__']` matters: it creates an ordinary own property,
  // where a plain `__proto__:` in a literal would be taken as setting the prototype.
  it.each([
    ['declaration text', 'width: 120px; height:160px;border-radius: 8px', { width: '120px', height: '160px', 'border-radius': '8px' }],
    ['a map with camelCase keys', { borderRadius: '8px', boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)' }, { 'border-radius': '8px', 'box-shadow': '0 2px 4px rgba(0, 0, 0, 0.2)' }],
    ['numbers in a map', { width: 120, height: Number.NaN }, { width: '120' }],
    ['properties outside the allow-list', 'position: fixed; z-index: 9999; width: 10px; behavior: url(/x.htc)', { width: '10px' }],
    ['unknown property spellings', { 'wid th': '1px', ['__proto__']: '1px', 'z_index': '1', 'color ': 'red' }, { color: 'red' }],
    ['a declaration smuggled into a map value', { color: 'red;background:url(javascript:alert(1))' }, {}],
    ['a script url in text, next to a good declaration', 'color: red;background-image:url(javascript:alert(1))', { color: 'red' }],
    ['an old-style expression', 'width: expression(alert(1)); height: 2px', { height: '2px' }],
    ['a data url', { 'background-image': 'url(data:image/png;base64,AAAA)' }, {}],
    ['urls of other schemes', { 'background-image': 'url(data:image/gif,GIF89a)', color: 'url("javascript:void 0")', width: "url('ftp://a.example.com/x')" }, {}],
    ['a quoted data url', { 'background-image': 'url("data:image/svg+xml,<svg>")' }, {}],
    ['a rule break', 'color: red}body{background-image:url(https://a.example.com/x.png)', {}],
    ['an escape spelling url', { 'background-image': '\\75rl(javascript:alert(1))' }, {}],
    ['a comment', { color: 'red/**/' }, {}],
    ['a picture set taking addresses as strings', { 'background-image': 'image-set("javascript:alert(1)" 1x)' }, {}],
    ['an unclosed url', { 'background-image': 'url(https://a.example.com/x.png' }, {}],
    ['a protocol-relative url', { 'background-image': 'url(//evil.example.com/x.png)' }, {}],
    ['http(s) and site urls, quoted or not', { 'background-image': 'url("https://a.example.com/a.png"), url(/static/b.png), url(\'http://c.example.com/c.png\')' }, { 'background-image': 'url("https://a.example.com/a.png"), url(/static/b.png), url(\'http://c.example.com/c.png\')' }],
    ['a gradient and calc', { 'background-image': 'linear-gradient(to right, #fff, rgba(0,0,0,.5))', width: 'calc(100% - 20px)' }, { 'background-image': 'linear-gradient(to right, #fff, rgba(0,0,0,.5))', width: 'calc(100% - 20px)' }],
    ['empty and non-text values', { color: '  ', width: { toString: (): string => '1px' }, height: null }, {}],
  ])('%s', (_case, style, expected) => {
    // The whole result is compared, so a declaration that slips through fails the row even when
    // the expected ones are there. Numbers come back as text without a unit: 120 gives '120',
    // while NaN is dropped.
    expect(styleRule(style, BOX)).toEqual(expected)
  })

  it('lets a later declaration replace an earlier one, but not a dropped one', () => {
    expect(styleRule('color: red; color: blue', BOX)).toEqual({ color: 'blue' })
    // The refused second `color` must not wipe out the first, so 'red' has to survive.
    expect(styleRule('color: red; color: url(javascript:x)', BOX)).toEqual({ color: 'red' })
  })

  it.each([undefined, null, '', 'nonsense', ['color: red'], 42])('gives an empty style for %j', (style) => {
    // `as never` gets these values past the parameter type. An array counts as no style even
    // though its one item is a valid declaration.
    expect(styleRule(style as never, BOX)).toEqual({})
  })

  it('gives nothing with an empty allow-list', () => {
    // An empty allow-list means that nothing is allowed, not that there is no limit.
    expect(styleRule('color: red; width: 1px', [])).toEqual({})
  })
})

describe('theme colours', () => {
  it.each([
    '#fff', '#FFF0F5', '#b5a08780', 'white', 'Transparent', 'rgb(0, 0, 0)', 'rgba(0,0,0,.4)', 'hsl(210 50% 40% / 0.5)',
    'linear-gradient(to right, #1c92d2,#7faea4 )',
    'linear-gradient(to top left, red, blue)',
    'linear-gradient(-45deg, #da2cda, transparent)',
    'linear-gradient(to right, #4bc0c8, #c779d0 50%, #feac5e)',
    'linear-gradient(to right, red 0 10%, 30%, blue)',
    'linear-gradient(#43bdbd, transparent), linear-gradient(45deg, yellow, transparent)',
    'radial-gradient(circle at center, rgba(255, 255, 255, 0.8), #000 70%)',
  ])('takes %s', (value) => {
    // The spaces added around the value are trimmed, but its inside comes back as written:
    // 'Transparent' keeps its capital and '#7faea4 )' its space.
    expect(themeColor(`  ${value} `)).toBe(value)
  })

  it.each([
    ['not a colour word', 'reddish'],
    ['a bad hex', '#12345'],
    ['too many channels', 'rgb(1, 2, 3, 4, 5)'],
    ['a nested call in a channel', 'rgb(calc(1), 2, 3)'],
    ['a single-stop gradient', 'linear-gradient(to right, red)'],
    ['an unknown direction', 'linear-gradient(to middle, red, blue)'],
    ['a gradient of pictures', 'linear-gradient(red, url(https://a.example.com/x.png))'],
    ['another gradient kind', 'conic-gradient(red, blue)'],
    ['a trailing declaration', 'red; color: blue'],
    ['a rule break', '#fff}body{'],
    ['an expression', 'expression(alert(1))'],
    ['text after a gradient', 'linear-gradient(red, blue) x'],
    ['an unbalanced call', 'linear-gradient(red, blue'],
    ['no text', 12],
  ])('refuses %s', (_case, value) => {
    // A bad value is refused whole and not cut down to its good part: 'red; color: blue' gives ''
    // and not 'red'.
    expect(themeColor(value)).toBe('')
  })
})

describe('theme images', () => {
  it.each([
    ['https://img.example.com/a.png?x=1&y=2', true],
    ['HTTP://img.example.com/a.png', true],
    ['/static/home/newsec.svg', true],
    ['saved://0123456789abcdef0123456789abcdef', true],
    ['saved://', false],
    ['saved://../x', false],
    ['ftp://img.example.com/a.png', false],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example.com/a.png', false],
    ['https://img.example.com/a b.png', false],
    ['/a.png") , url("javascript:alert(1)', false],
    ['img/a.png', false],
    ['', false],
  ])('%s passes: %s', (value, passes) => {
    expect(themeImage(value)).toBe(passes ? value : '')
  })
})

describe('theme label classes', () => {
  it.each([
    ['red', THEME_TAG_CLASSES.red],
    ['bg-blue', THEME_TAG_CLASSES.blue],
    [' Tag-Gray round ', THEME_TAG_CLASSES.grey],
    ['round bg-gold', THEME_TAG_CLASSES.gold],
    ['tag-rainbow', ''],
    ['constructor', ''],
    ['red" onclick="x', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (tagClass, expected) => {
    // Letter case and unknown words such as 'round' do not matter, and 'Tag-Gray' finds the entry
    // spelt `grey`. 'constructor' guards the lookup: a plain object inherits a member of that
    // name, which must not come back as a class.
    expect(themeClass(tagClass)).toBe(expected)
  })

  it('names only the app own classes', () => {
    // Looping over the map itself holds entries added later to the same prefix.
    for (const name of Object.values(THEME_TAG_CLASSES)) expect(name).toMatch(/^qw-theme-tag--[a-z]+$/)
  })
})
