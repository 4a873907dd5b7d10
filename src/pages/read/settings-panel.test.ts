/*
 * Mounts the settings panel on its own and checks both what it draws from its props and which
 * events it emits when clicked. Every test builds its panel through one helper and overrides just
 * the props it is about. Emitted values are never fed back into the props, so whatever looks
 * chosen after a click still reflects the props given at mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BUILT_IN_THEMES, createSettingsState, type ReadingTheme } from './reading-settings'
import SettingsPanel from './settings-panel.vue'

/**
 * Two themes with a picture. Appended to the six built-in ones they take the list indexes 6 and 7,
 * which the background row test relies on.
 */
const BACKGROUNDS: ReadingTheme[] = [
  { name: '羊皮纸', fontColor: '#5b4636', pageBg: '#e8d9b5', menuBg: '#e8d9b5', textColor: '#5b4636', btnBg: '#e8d9b5', bgImg: 'https://img.example.com/bg/paper.jpg' },
  { name: '星空', fontColor: '#cfd8e3', pageBg: '#0b1633', menuBg: '#0b1633', textColor: '#cfd8e3', btnBg: '#0b1633', bgImg: 'https://img.example.com/bg/stars.jpg' },
]

/**
 * Starts from the reader's own default settings and spreads `props` last, so an override wins over
 * a default. The built-in themes are copied for each mount, so one panel does not share theme
 * objects with the next.
 */
function panel(props: Record<string, unknown> = {}) {
  const s = createSettingsState()
  return mount(SettingsPanel, {
    props: {
      show: true,
      fontSize: s.fontSize,
      lineHeight: s.lineHeight,
      simplified: s.simplified,
      turnType: s.turnType,
      turnTime: s.turnTime,
      showSay: s.showSay,
      dqzhuti: 0,
      themeList: BUILT_IN_THEMES.map((theme) => ({ ...theme })),
      pageBg: '#fffcf7',
      ...props,
    },
  })
}

describe('settings panel', () => {
  // Each row gives the font size, the control, whether it is greyed, and the calls expected after
  // a click. `[]` means the event never fired, `[[]]` that it fired once without arguments. So 30
  // and 14 are the ends of the range, while 28 and 16 can still take a step outwards.
  it.each([
    [30, 'font-larger', true, []],
    [14, 'font-smaller', true, []],
    [28, 'font-larger', false, [[]]],
    [16, 'font-smaller', false, [[]]],
  ] as const)('at font size %i the control %s is greyed: %s', async (fontSize, control, greyed, emitted) => {
    const wrapper = panel({ fontSize })
    const button = wrapper.get(`[data-testid="${control}"]`)
    expect(button.classes('is-disabled')).toBe(greyed)
    await button.trigger('click')
    // `emitted` gives undefined for an event that never fired; the fallback turns that into an
    // empty list, so both kinds of row compare alike.
    expect(wrapper.emitted(control === 'font-larger' ? 'bigSize' : 'smallSize') ?? []).toEqual(emitted)
  })

  it('switches the characters to the other setting and shows the traditional one as chosen', async () => {
    const simplified = panel({ simplified: 1 })
    await simplified.get('[data-testid="traditional"]').trigger('click')
    // The payload is the setting to change to, not the one in force: 1 asks for 2, and 2 asks for
    // 1.
    expect(simplified.emitted('changeFont')).toEqual([[2]])
    // Still unpressed after the click, because the `simplified` prop is still 1.
    expect(simplified.get('[data-testid="traditional"]').attributes('aria-pressed')).toBe('false')
    const traditional = panel({ simplified: 2 })
    await traditional.get('[data-testid="traditional"]').trigger('click')
    expect(traditional.emitted('changeFont')).toEqual([[1]])
    expect(traditional.get('[data-testid="traditional"]').attributes('aria-pressed')).toBe('true')
  })

  it('draws the four line heights as 5, 4, 3 and 2 lines, the one in force chosen', async () => {
    const wrapper = panel({ lineHeight: 2 })
    const buttons = wrapper.findAll('.settings__lines')
    // Pairs the line height a button stands for with the number of strokes drawn in it: the wider
    // the spacing, the fewer strokes fit, from 5 at height 1 down to 2 at height 2.5.
    expect(buttons.map((b) => [Number(b.attributes('data-height')), b.findAll('.settings__line').length])).toEqual([
      [1, 5],
      [1.5, 4],
      [2, 3],
      [2.5, 2],
    ])
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'false', 'true', 'false'])
    // The fourth button emits its line height, 2.5, and not its position 3.
    await buttons[3]!.trigger('click')
    expect(wrapper.emitted('changeLineHeight')).toEqual([[2.5]])
  })

  it('shows the bubble row in the scroll mode only', async () => {
    expect(panel({ turnType: 0 }).find('[data-testid="say-row"]').exists()).toBe(false)
    const scrolling = panel({ turnType: 3, showSay: 'have' })
    const row = scrolling.get('[data-testid="say-row"]')
    expect(row.findAll('button').map((b) => b.text())).toEqual(['开启', '仅显示有', '关闭'])
    // The labels are display text; the third button, 关闭, emits the stored word 'off'.
    await row.findAll('button')[2]!.trigger('click')
    expect(scrolling.emitted('changeSay')).toEqual([['off']])
  })

  it('says which turn mode and speed was chosen, by index', async () => {
    const wrapper = panel()
    // Unlike the line heights, turn mode and speed are emitted as the button's position in its
    // row, so reordering the buttons would change what a click means.
    await wrapper.get('[data-testid="turn-types"]').findAll('button')[3]!.trigger('click')
    await wrapper.get('[data-testid="turn-times"]').findAll('button')[0]!.trigger('click')
    expect(wrapper.emitted('changeTurnType')).toEqual([[3]])
    expect(wrapper.emitted('changeTurnTime')).toEqual([[0]])
  })

  it('has plain swatches for 0, 2, 3, 4 and 5, none for the night, the chosen one outlined in its own font colour', async () => {
    const wrapper = panel({ dqzhuti: 2 })
    const swatches = wrapper.get('[data-testid="plain-swatches"]').findAll('button')
    // The night theme at index 1 has no swatch here, so position and theme index part after the
    // first: position 3 holds theme 4, and position 4 holds theme 5.
    expect(swatches.map((s) => Number(s.attributes('data-index')))).toEqual([0, 2, 3, 4, 5])
    const chosen = swatches.filter((s) => s.classes('is-chosen'))
    expect(chosen.map((s) => s.attributes('data-index'))).toEqual(['2'])
    expect(chosen[0]!.attributes('style')).toContain('border-color: #000')
    expect(swatches[3]!.attributes('style')).not.toContain('border-color')
    // The click has to emit the theme index 5, not the position 4.
    await swatches[4]!.trigger('click')
    expect(wrapper.emitted('themeChange')).toEqual([[5]])
  })

  it('shows the background row once the list holds more than the six built-in themes', async () => {
    expect(panel().find('[data-testid="background-row"]').exists()).toBe(false)
    const wrapper = panel({ themeList: [...BUILT_IN_THEMES, ...BACKGROUNDS], dqzhuti: 7 })
    const swatches = wrapper.get('[data-testid="background-row"]').findAll('button')
    // The row starts where the built-in themes end, and its swatches keep their index in the whole
    // list. That is why the first one emits 6 below and `dqzhuti: 7` marks the second.
    expect(swatches.map((s) => s.attributes('data-index'))).toEqual(['6', '7'])
    expect(swatches[0]!.attributes('style')).toContain('https://img.example.com/bg/paper.jpg')
    expect(swatches[1]!.classes('is-chosen')).toBe(true)
    await swatches[0]!.trigger('click')
    expect(wrapper.emitted('themeChange')).toEqual([[6]])
  })

  it('takes the page colour, and the night colours in the night theme', () => {
    const day = panel({ dqzhuti: 0, pageBg: '#fffcf7' })
    expect(day.get('[data-testid="settings-panel"]').attributes('style')).toContain('background-color: #fffcf7')
    // Index 1 is the night theme; it brings its own class and text colour, where the day panel is
    // checked for the page background it was given.
    const night = panel({ dqzhuti: 1, pageBg: '#191919' })
    const root = night.get('[data-testid="settings-panel"]')
    expect(root.classes('settings--night')).toBe(true)
    expect(root.attributes('style')).toContain('color: #dcdcdc')
  })
})
