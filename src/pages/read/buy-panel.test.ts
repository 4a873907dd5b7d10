/*
 * Mounts the buy panel on its own and checks what it offers and which events it sends up. Price,
 * balance and busy state come in as props, and a tap only has to emit an event, so no store or
 * request is needed. The shared props describe a chapter without a whole-book price; the tests
 * override single values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BuyPanel from './buy-panel.vue'

const props = { price: 10, balance: '500', wholePrice: 0, autoBuy: false, mainColor: '#b5a087' }

describe('the buy panel', () => {
  it('offers the chapter with the balance, and the whole book only at a whole-book price', () => {
    const chapter = mount(BuyPanel, { props })
    expect(chapter.text()).toContain('购买本章10栖文币')
    expect(chapter.text()).toContain('余额500栖文币')
    expect(chapter.text()).not.toContain('购买全本')
    const whole = mount(BuyPanel, { props: { ...props, wholePrice: 19 } })
    expect(whole.text()).toContain('购买全本19栖文币')
    expect(whole.text()).toContain('全本订阅更优惠哦')
  })

  it('tells the screen what was tapped', async () => {
    const panel = mount(BuyPanel, { props: { ...props, wholePrice: 19 } })
    await panel.find('.buy-panel__chapter').trigger('click')
    await panel.find('.buy-panel__whole').trigger('click')
    await panel.find('[role="switch"]').trigger('click')
    await panel.find('.buy-panel__cancel').trigger('click')
    // Checks that these four events are among those emitted; others in the record do not fail the
    // test.
    expect(Object.keys(panel.emitted())).toEqual(expect.arrayContaining(['buySection', 'buyBook', 'changeAutoBuy', 'cancel']))
    // The payload is the state wanted, not the present one: `autoBuy` is false in the props, so
    // one tap emits true.
    expect(panel.emitted('changeAutoBuy')).toEqual([[true]])
  })

  it('shows a purchase on its way and takes no tap meanwhile', async () => {
    const panel = mount(BuyPanel, { props: { ...props, busy: true } })
    expect(panel.find('.buy-panel__chapter').text()).toContain('购买中…')
    await panel.find('.buy-panel__chapter').trigger('click')
    // `emitted` gives undefined for an event that was never sent, so this proves that the tap had
    // no effect while `busy` is set.
    expect(panel.emitted('buySection')).toBeUndefined()
  })
})
