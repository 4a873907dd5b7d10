// @vitest-environment jsdom
// the sanitiser cannot run on happy-dom (see src/common/sanitize.test.ts), so this view is tested on jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText from './rich-text.vue'

/**
 * Held outside the tests so that `afterEach` can unmount the view even when an assertion throws.
 * It holds one view, so each test calls `show` once.
 */
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Mounts into the live document, so the markup stays in the body until the hook above unmounts it.
 */
function show(nodes: string): VueWrapper {
  wrapper = mount(RichText, { props: { nodes }, attachTo: document.body })
  return wrapper
}

/** Taps the element as a browser would; answers whether the browser may still follow it. */
function tap(element: Element): boolean {
  // `dispatchEvent` returns false only when a handler called `preventDefault`, which works only on
  // a cancelable event. Bubbling lets a tap on an inner element reach a handler on an ancestor.
  return element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

describe('rich-text links', () => {
  // In the second row the HTML parser turns `&amp;` into `&`, so the emitted address holds
  // `a=1&b=2`. The last two rows tap a descendant, so the address has to come from the link around
  // it.
  it.each([
    ['an app route', '<p>看<a href="/pages/bookinfo/bookinfo?id=1">这本书</a></p>', 'a', '/pages/bookinfo/bookinfo?id=1'],
    ['an http address', '<a href="https://example.com/x?a=1&amp;b=2">外链</a>', 'a', 'https://example.com/x?a=1&b=2'],
    ['text inside a link', '<a href="/pages/a/a?id=2"><b>粗<i>斜</i></b></a>', 'i', '/pages/a/a?id=2'],
    ['a picture inside a link', '<a href="/pages/b/b?id=3"><img src="/files/a.jpg"></a>', 'img', '/pages/b/b?id=3'],
  ])('a tap on %s emits the address and does not navigate', (_name, nodes, selector, href) => {
    const view = show(nodes)
    const before = window.location.href
    expect(tap(view.get(selector).element)).toBe(false)
    expect(view.emitted('link')).toEqual([[href]])
    // A picture inside a link counts as the link: one tap must not raise both events.
    expect(view.emitted('image')).toBeUndefined()
    expect(window.location.href).toBe(before)
  })

  it('a link whose address was refused emits nothing and does not navigate', () => {
    const view = show('<a href="javascript:alert(1)">点我</a><a href="data:text/html,x">再点</a>')
    for (const link of view.findAll('a')) {
      // The refused link stays as an element without its `href`, and its tap is still cancelled.
      expect(link.attributes('href')).toBeUndefined()
      expect(tap(link.element)).toBe(false)
    }
    expect(view.emitted('link')).toBeUndefined()
  })

  it('a tap outside links and pictures emits nothing', () => {
    const view = show('<p>正文<span>一段</span></p>')
    // True means nobody cancelled the click, so taps on plain text keep their browser behaviour.
    expect(tap(view.get('span').element)).toBe(true)
    expect(view.emitted()).not.toHaveProperty('link')
    expect(view.emitted()).not.toHaveProperty('image')
  })
})

describe('rich-text pictures', () => {
  it('makes every picture lazy and hands a tapped one to the caller', () => {
    const view = show('<p><img src="/files/a.jpg"></p><img src="https://img.example.com/b.jpg" alt="b">')
    const images = view.findAll('img')
    expect(images.map((img) => [img.attributes('src'), img.attributes('loading'), img.attributes('decoding')])).toEqual([
      ['/files/a.jpg', 'lazy', 'async'],
      ['https://img.example.com/b.jpg', 'lazy', 'async'],
    ])
    // Tapping the second picture proves that the emitted address is the tapped one's, not the
    // first one's.
    tap(images[1].element)
    expect(view.emitted('image')).toEqual([['https://img.example.com/b.jpg']])
  })
})

describe('rich-text content', () => {
  it('shows only sanitised markup', () => {
    const view = show('<p onclick="alert(1)">好书</p><img src=x onerror=alert(1)><script>alert(2)</script><iframe src="https://e.example/"></iframe>')
    // The picture with a failing source is dropped whole, not just stripped of its handler.
    expect(view.element.innerHTML).toBe('<p>好书</p>')
  })

  it('shows the new markup when the prop changes', async () => {
    const view = show('<p>旧<a href="/pages/old/old?id=1">旧链</a></p>')
    // The new nodes did not exist at mount, so lazy loading and link taps must also work for
    // markup that arrives later.
    await view.setProps({ nodes: '<p>新<a href="/pages/new/new?id=2">新链</a><img src="/files/n.jpg"></p>' })
    expect(view.text()).toBe('新新链')
    expect(view.get('img').attributes('loading')).toBe('lazy')
    tap(view.get('a').element)
    expect(view.emitted('link')).toEqual([['/pages/new/new?id=2']])

    await view.setProps({ nodes: '' })
    expect(view.element.innerHTML).toBe('')
  })
})
