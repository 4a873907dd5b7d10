/*
 * Mounts the badge for a user of a given gender and checks three outcomes: a known value draws a
 * coloured svg, an unknown one leaves the wrapper element empty, and a missing one draws no
 * wrapper at all.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserDress from './user-dress.vue'

/**
 * The cast lets the tests hand over users that the prop's type would refuse, such as null.
 */
const draw = (user: unknown) => mount(UserDress, { props: { user: user as { gender?: unknown } } })

describe('user-dress', () => {
  it.each([
    ['男', 'man', '#479bd4'],
    ['女', 'woman', '#FF6696'],
    ['lesbian', 'lesbian', 'rgb(226,118,154)'],
    ['Lesbian', 'lesbian', 'rgb(226,118,154)'],
    ['gay', 'gay', 'rgb(117,149,210)'],
    ['Bisexual', 'bisexual', 'rgb(178,135,224)'],
    ['transgender', 'transgender', 'rgb(175,187,1)'],
    ['Queer', 'queer', 'rgb(87,198,189)'],
  ])('draws %s as the %s badge in %s', (gender, badge, color) => {
    const wrapper = draw({ gender })
    expect(wrapper.find('.qw-user-dress').attributes('data-badge')).toBe(badge)
    const svg = wrapper.find('svg')
    expect(svg.findAll('path').length).toBeGreaterThan(0)
    const drawn = (svg.element as SVGElement).style.color
    // A style may be read back with spaces or other letter case, as "rgb(226, 118, 154)", so both
    // are evened out before comparing.
    expect(drawn.replace(/\s/g, '').toLowerCase()).toBe(color.toLowerCase())
  })

  it('draws "Gay" and "gay" alike', () => {
    expect(draw({ gender: 'Gay' }).html()).toBe(draw({ gender: 'gay' }).html())
  })

  // "gay" and "Gay" are known but "GAY" is not, so the lookup does not simply ignore letter case.
  // The number 1 shows that a value of another type is drawn as unknown and does not throw.
  it.each([['保密'], ['GAY'], [1]])('gives %s an empty badge', (gender) => {
    const wrapper = draw({ gender })
    expect(wrapper.find('.qw-user-dress').exists()).toBe(true)
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it.each([[{ gender: '' }], [{ gender: null }], [{}], [null]])('draws nothing for %j', (user) => {
    expect(draw(user).find('.qw-user-dress').exists()).toBe(false)
  })
})

