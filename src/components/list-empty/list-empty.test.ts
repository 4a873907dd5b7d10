/*
 * Mounts the empty-list placeholder with varied `option` props and checks the resulting DOM: icon,
 * tip, button, inline sizes and the tap event. `draw` mounts the component, and `drawn` reduces
 * the wrapper to plain values. The theme comes from the shared `store`, which is not reset between
 * cases, so the case that checks colours commits its own theme first.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { store } from '@/common/services'
import { staticUrl } from '@/static'
import ListEmpty, { type ListEmptyOption } from './list-empty.vue'

const DEFAULT_ICON = staticUrl('/static/system/scempty.svg')

/**
 * Leaves the prop out altogether for undefined, so the component's own default for a missing
 * `option` is exercised too.
 */
function draw(option?: ListEmptyOption) {
  return mount(ListEmpty, { props: option === undefined ? {} : { option } })
}

/**
 * An absent element gives null, which tells a tip that is not drawn from one drawn empty, whose
 * `text()` would be ''.
 */
function drawn(option?: ListEmptyOption) {
  const wrapper = draw(option)
  const img = wrapper.find('img')
  const tip = wrapper.find('.qw-list-empty__tip')
  return {
    wrapper,
    icon: img.exists() ? img.attributes('src') : null,
    tip: tip.exists() ? tip.text() : null,
    button: wrapper.find('button').exists(),
  }
}

describe('list-empty', () => {
  // Absent and null fall back to the default, while '' switches that part off; treating every
  // falsy value alike would break the rows with ''.
  it.each<[string, ListEmptyOption | undefined, string | null, string | null]>([
    ['no option', undefined, DEFAULT_ICON, '~ 暂无内容 ~'],
    ['an empty option', {}, DEFAULT_ICON, '~ 暂无内容 ~'],
    ['null icon and tip', { icon: null, tip: null }, DEFAULT_ICON, '~ 暂无内容 ~'],
    ['an empty tip', { tip: '' }, DEFAULT_ICON, null],
    ['an empty icon', { icon: '' }, null, '~ 暂无内容 ~'],
    ['both empty', { icon: '', tip: '' }, null, null],
    ['its own', { icon: '/static/empty/no_income.svg', tip: '暂无收入~' }, '/static/empty/no_income.svg', '暂无收入~'],
  ])('with %s draws icon %s and tip %s, and no button', (_name, option, icon, tip) => {
    const found = drawn(option)
    expect(found.icon).toBe(icon)
    expect(found.tip).toBe(tip)
    expect(found.button).toBe(false)
  })

  // Only a finite number of at least 1 gives a height, with its fraction cut: 200.7 gives 200,
  // while 0.5 gives none. The text '200' is not converted.
  it.each<[unknown, string]>([
    [200, 'calc(200 * var(--rpx))'],
    [200.7, 'calc(200 * var(--rpx))'],
    [180, 'calc(180 * var(--rpx))'],
    ['200', ''],
    [0, ''],
    [-20, ''],
    [0.5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
  ])('imgsize %j gives the image the height %j', (imgsize, height) => {
    const img = draw({ imgsize }).find('img').element as HTMLImageElement
    expect(img.style.height).toBe(height)
  })

  it('draws the button in the theme colour and emits eclick without payload on its tap only', async () => {
    store.commit('common/setTheme', { name: 't', mainColor: '#123456' })
    const wrapper = draw({ tip: '快开始您的创作吧~', btnText: '新建书籍' })
    await wrapper.find('img').trigger('click')
    await wrapper.find('.qw-list-empty__tip').trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('eclick')).toBeUndefined()

    const button = wrapper.find('button')
    expect(button.text()).toBe('新建书籍')
    const style = (button.element as HTMLElement).style
    expect(style.color).toBe('#123456')
    expect(style.borderColor).toBe('#123456')
    await button.trigger('click')
    // The outer array holds the emissions, the inner one the arguments of each, so handing the
    // click event on would fail here.
    expect(wrapper.emitted('eclick')).toEqual([[]])
  })

  it.each([[''], [null], [undefined]])('draws no button for btnText %j', (btnText) => {
    expect(drawn({ btnText }).button).toBe(false)
  })

  it('shows its texts as text', () => {
    const wrapper = draw({ tip: '<img src=x onerror=alert(1)>', btnText: '<b>去</b>' })
    expect(wrapper.find('.qw-list-empty__tip').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('button').text()).toBe('<b>去</b>')
    // The one image is the default icon; a second would mean the tip had been parsed as markup.
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('is fixed on the screen at its level and top when asked', () => {
    const fixed = draw({ fixed: true, zIndex: 9, top: 300 }).element as HTMLElement
    expect(fixed.classList.contains('qw-list-empty--fixed')).toBe(true)
    expect(fixed.style.zIndex).toBe('9')
    expect(fixed.style.top).toBe('calc(300 * var(--rpx))')

    const inline = draw({}).element as HTMLElement
    expect(inline.classList.contains('qw-list-empty--fixed')).toBe(false)
    expect(inline.style.zIndex).toBe('')
    expect(inline.style.top).toBe('')
  })
})
