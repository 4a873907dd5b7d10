/*
 * Mounts the avatar with the image cache replaced by a spy, and checks its picture, its optional
 * badge, its size and shape classes and the click it passes on.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * The mock below is lifted above the imports, so the object it returns has to be made by
 * vi.hoisted to exist in time. The "cached:" prefix shows in a src whether the address went
 * through cImg.
 */
const cache = vi.hoisted(() => ({ cImg: vi.fn((address: unknown) => `cached:${String(address)}`) }))
vi.mock('@/helpers/image-cache', () => cache)

import UserAvatar from './user-avatar.vue'

describe('user-avatar', () => {
  it('draws the picture lazily and its badge through the image cache', async () => {
    const wrapper = mount(UserAvatar, { props: { src: 'https://x/u/1.jpg', size: 'sm', tag: 'https://x/tag.png' } })
    const [picture, badge] = wrapper.findAll('img')
    expect(picture!.attributes()).toMatchObject({ src: 'https://x/u/1.jpg', loading: 'lazy' })
    expect(badge!.attributes('src')).toBe('cached:https://x/tag.png')
    expect(cache.cImg).toHaveBeenCalledWith('https://x/tag.png')
    expect(wrapper.classes()).toContain('qw-avatar--sm')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    [{ size: 'md' }, ['qw-avatar--md'], 1],
    [{ size: 'md', square: true }, ['qw-avatar--md', 'qw-avatar--square'], 1],
    [{ size: 'xl' }, ['qw-avatar--md'], 1],
  ])('with %j has classes %j and no badge', (props, classes, images) => {
    const wrapper = mount(UserAvatar, { props: { src: 'a.jpg', ...props } })
    // Further classes are let through: the "xl" row proves that qw-avatar--md is there, not that
    // it stands alone.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(classes))
    expect(wrapper.findAll('img')).toHaveLength(images)
    expect(wrapper.find('.qw-avatar__tag').exists()).toBe(false)
  })
})
