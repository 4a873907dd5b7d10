/*
 * Checks which keys stand for the volume keys, and when a key press is left to the page or to a
 * control on it. The mapping is tested on plain event-like objects, the listener on real keydown
 * events. A press reports defaultPrevented, which tells whether the key was taken, while the turns
 * list tells whether a page was turned. The cases in a page listen on the shared document, so each
 * must call release at its end.
 */
import { describe, expect, it } from 'vitest'
import { takeVolumeKeys, volumeKeyOf } from './volume-keys'

/**
 * A null target counts as no control, so the key and modifiers alone decide unless a case passes
 * its own target.
 */
const key = (k: string, extra: Partial<KeyboardEvent> = {}) =>
  ({ key: k, altKey: false, ctrlKey: false, metaKey: false, target: null, ...extra }) as KeyboardEvent

describe('volume keys', () => {
  it.each([
    ['ArrowLeft', 'up'],
    ['ArrowUp', 'up'],
    ['PageUp', 'up'],
    ['ArrowRight', 'down'],
    ['ArrowDown', 'down'],
    ['PageDown', 'down'],
    [' ', 'down'],
    ['Enter', undefined],
    ['a', undefined],
  ])('%j stands for %s', (k, expected) => {
    expect(volumeKeyOf(key(k))).toBe(expected)
  })

  it('leaves keys alone while typing or with a modifier held', () => {
    expect(volumeKeyOf(key('ArrowRight', { ctrlKey: true }))).toBeUndefined()
    // The tag name is upper-cased before the lookup, so 'input' matches INPUT. This target has no
    // closest method, which must not throw.
    expect(volumeKeyOf(key(' ', { target: { tagName: 'input' } as unknown as EventTarget }))).toBeUndefined()
    // DIV is not among the field tags; isContentEditable alone makes the key belong to the target.
    expect(volumeKeyOf(key(' ', { target: { tagName: 'DIV', isContentEditable: true } as unknown as EventTarget }))).toBeUndefined()
  })

  it('turns pages until released, and keeps the key from the page it would scroll', () => {
    const target = new EventTarget()
    const turns: string[] = []
    const release = takeVolumeKeys(target as unknown as Document, (k) => turns.push(k))
    const press = (k: string) => {
      // Without cancelable, preventDefault would have no effect and every press would report
      // false.
      const event = new KeyboardEvent('keydown', { key: k, cancelable: true })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect([press('PageDown'), press('ArrowUp'), press('x')]).toEqual([true, true, false])
    release()
    // The listener is gone by now, so this press must add nothing to the two turns.
    press('PageDown')
    expect(turns).toEqual(['down', 'up'])
  })
})

describe('keys that belong to something else', () => {
  // A listener left over from an earlier case would take the key first, and the new one would then
  // skip it as already prevented. That is why release matters here.
  function page(markup: string) {
    document.body.innerHTML = markup
    const turns: string[] = []
    // The callbacks read this object on each press, so a test can open a menu or change the mode
    // without listening anew.
    const options = { blocked: false, scrolling: false }
    const release = takeVolumeKeys(document, (k) => turns.push(k), {
      isBlocked: () => options.blocked,
      scrolling: () => options.scrolling,
    })
    const press = (k: string, selector = 'body') => {
      // The event has to bubble, because it is dispatched on an inner element while the listener
      // sits on the document.
      const event = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true })
      document.querySelector(selector)!.dispatchEvent(event)
      return event.defaultPrevented
    }
    return { turns, options, release, press }
  }

  it.each([
    ['a button', '#menu'],
    ['an input', '#search'],
    ['an element inside a dialog', '#in-dialog'],
    ['an element inside a kit dialog', '#in-van-dialog'],
    ['an element inside a popup', '#in-popup'],
    ['a role=button element', '#fake-button'],
  ])('a key aimed at %s neither turns nor is taken from it', (_label, selector) => {
    const { turns, press, release } = page(`
      <button id="menu">菜单</button>
      <input id="search">
      <div role="dialog"><p id="in-dialog">连接失败</p></div>
      <div class="van-dialog"><p id="in-van-dialog">温馨提示</p></div>
      <div class="van-popup"><span id="in-popup">目录</span></div>
      <span role="button" id="fake-button">下一章</span>`)
    // The dialog and popup cases aim at a child element; closest finds the owner by walking up
    // from it.
    expect([press(' ', selector), press('ArrowDown', selector), press('PageDown', selector)]).toEqual([false, false, false])
    // The same key aimed at the body is taken, which proves the listener was active during the
    // refusals above.
    expect(press('PageDown')).toBe(true)
    expect(turns).toEqual(['down'])
    release()
  })

  it('while the menu or a sheet is open the keys are left alone', () => {
    const { turns, options, press, release } = page('<p>正文</p>')
    options.blocked = true
    expect([press('ArrowRight'), press('PageUp')]).toEqual([false, false])
    options.blocked = false
    expect(press('ArrowRight')).toBe(true)
    expect(turns).toEqual(['down'])
    release()
  })

  it('in the scroll mode the arrows and the space bar scroll; Page Up and Down still turn the hidden pages', () => {
    const { turns, options, press, release } = page('<p>正文</p>')
    options.scrolling = true
    // Page Up and Page Down are missing from the scrolling keys, so they get past the scroll check
    // and turn even in this mode.
    expect([press('ArrowDown'), press('ArrowUp'), press(' '), press('PageDown'), press('PageUp')]).toEqual([false, false, false, true, true])
    expect(turns).toEqual(['down', 'up'])
    release()
  })
})
