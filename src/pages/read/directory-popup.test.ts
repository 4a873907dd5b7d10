/*
 * Mounts the directory pop-up and checks what it draws and emits as its props, its scroll position
 * and the screen height change. Only the rows near the view are drawn, so tests that need every
 * row first set a very large screen height. That height is a shared value, put back after each
 * test together with the document's body. Rows are looked up by an id that counts chapters alone,
 * while positions in the list count volumes as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appValues } from '@/common/app-values'
import { buildDirectory } from './chapter-window'
import DirectoryPopup from './directory-popup.vue'

/** 2 volumes of 30 chapters each. */
function muluList() {
  // Gives 62 rows, with ids running from 100 to 161. Chapter names count on across volumes, so the
  // second volume starts at 第31章, whose index is 30.
  const rows: Record<string, unknown>[] = []
  let id = 100
  for (let v = 0; v < 2; v++) {
    rows.push({ chapterid: String(id++), chaptername: `第${v + 1}卷`, chaptertype: 1 })
    for (let c = 0; c < 30; c++) rows.push({ chapterid: String(id++), chaptername: `第${v * 30 + c + 1}章`, chaptertype: 0, isvip: v === 1 ? 1 : 0 })
  }
  return buildDirectory(rows).muluList
}

function popup(props: Record<string, unknown> = {}) {
  // The given props come last and replace the defaults. The default title holds character
  // entities, which the heading test expects to see as plain signs.
  return mount(DirectoryPopup, {
    attachTo: document.body,
    props: {
      show: false,
      articlename: '山海&lt;志&gt;',
      fullflag: '连载',
      rows: muluList(),
      currentIndex: 0,
      scrollTo: 'cha-0',
      reverse: false,
      textColor: '#000',
      pageBg: '#fffcf7',
      top: 30,
      ...props,
    },
  })
}

/**
 * Read once before any test runs, so the value put back is the one from before the changes.
 */
const screenHeight = appValues.screenHeight
afterEach(() => {
  appValues.screenHeight = screenHeight
  vi.restoreAllMocks()
  // The tests do not unmount their wrappers, so the elements attached to the body are removed here
  // and cannot be met by a later test.
  document.body.innerHTML = ''
})

describe('directory pop-up', () => {
  it('heads the list with the book and the number of chapters, volumes not counted', () => {
    const wrapper = popup({ show: true })
    expect(wrapper.text()).toContain('山海<志>')
    expect(wrapper.get('[data-testid="chapter-count"]').text()).toBe('共60章')
    // With no rows the count is left out altogether and not shown as 0.
    expect(popup({ rows: [] }).find('[data-testid="chapter-count"]').exists()).toBe(false)
  })

  it('draws the chapters read at half opacity, a volume by the chapter after it', () => {
    // a screen tall enough for all 62 rows
    appValues.screenHeight = 10000
    const wrapper = popup({ show: true, currentIndex: 30 })
    const rows = wrapper.findAll('.directory__row')
    const read = rows.map((row) => row.classes('is-read'))
    // 卷1, chapters 0..29, 卷2 (read: chapter 30 follows it), chapter 30 read, 31 not
    expect(read.slice(0, 33)).toEqual([true, ...Array(30).fill(true), true, true])
    // Row 33 has two volumes and 31 chapters before it, so it is the chapter with index 31, just
    // after the current one.
    expect(read[33]).toBe(false)
    expect(wrapper.get('#cha-31').classes('is-read')).toBe(false)
  })

  it('opens a chapter by its index; a volume row does nothing', async () => {
    appValues.screenHeight = 10000
    const wrapper = popup({ show: true })
    // This row can be found only because the tall screen has every row drawn.
    await wrapper.get('#cha-31').trigger('click')
    await wrapper.findAll('.directory__row.is-volume')[1]!.trigger('click')
    // A single event proves two things: the chapter reports its index, and the click on the volume
    // added nothing.
    expect(wrapper.emitted('open')).toEqual([[31]])
  })

  it('lists the rows the other way round with the order flag, and says when the control is used', async () => {
    const wrapper = popup({ show: true, reverse: true })
    // A function, because the drawn rows have to be read again after scrolling.
    const names = () => wrapper.findAll('.directory__row-name').map((row) => row.text())
    expect(names().slice(0, 2)).toEqual(['第60章', '第59章'])
    // the list's end, once scrolled there
    const list = wrapper.get('[data-testid="directory-list"]')
    ;(list.element as HTMLElement).scrollTop = 100000
    // The scroll event is sent by hand once the position is set, and awaited so that the new rows
    // are drawn before they are read.
    await list.trigger('scroll')
    // In reverse order a volume's name follows its chapters, so the first volume ends the list.
    expect(names().at(-1)).toBe('第1卷')
    await wrapper.get('[data-testid="reverse"]').trigger('click')
    expect(wrapper.emitted('reverse')).toHaveLength(1)
  })

  it('scrolls to the current chapter each time it opens, and draws the rows there', async () => {
    const wrapper = popup({ currentIndex: 40, scrollTo: 'cha-40' })
    // the list is drawn only while the pop-up is open
    expect(wrapper.find('[data-testid="directory-list"]').exists()).toBe(false)
    const list = () => wrapper.get('[data-testid="directory-list"]').element as HTMLElement
    // The row height is read from the style property on the rows' parent, so the expected
    // positions follow the height in use and need no fixed pixel number.
    const rowHeight = () => parseFloat((wrapper.get('.directory__row').element.parentElement as HTMLElement).style.getPropertyValue('--directory-row'))
    // Mounted closed and then opened, since the scrolling under test happens on opening.
    await wrapper.setProps({ show: true })
    await nextTick()
    // 卷1, 30 chapters, 卷2, then chapters 30..40: cha-40 is the 43rd row
    expect(list().scrollTop).toBe(42 * rowHeight())
    // The scroll position is already right here; the rows belonging to it need one more update
    // before cha-40 can be found.
    await nextTick()
    expect(wrapper.find('#cha-40').exists()).toBe(true)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true, currentIndex: 5, scrollTo: 'cha-5' })
    await nextTick()
    // 卷1 and chapters 0 to 4 stand before cha-5, which makes six rows.
    expect(list().scrollTop).toBe(6 * rowHeight())
  })

  it('draws only the rows near the view of a long book', async () => {
    // There are no volumes here, so a row's position equals its chapter index and its name shows
    // that index plus one.
    const rows: Record<string, unknown>[] = Array.from({ length: 10000 }, (_, i) => ({ chapterid: String(i + 1), chaptername: `第${i + 1}章`, chaptertype: 0 }))
    const wrapper = popup({ show: true, rows: buildDirectory(rows).muluList, scrollTo: '' })
    await nextTick()
    const drawn = wrapper.findAll('.directory__row')
    // Bounds instead of an exact number, because the count depends on the screen and row heights.
    expect(drawn.length).toBeGreaterThan(10)
    expect(drawn.length).toBeLessThan(100)
    expect(drawn[0]!.text()).toBe('第1章')
    // a jump to the middle rewrites the rows drawn in place
    const first = drawn[0]!.element
    const list = wrapper.get('[data-testid="directory-list"]')
    ;(list.element as HTMLElement).scrollTop = 5000 * parseFloat((first.parentElement as HTMLElement).style.getPropertyValue('--directory-row'))
    await list.trigger('scroll')
    const moved = wrapper.findAll('.directory__row')
    // The very same element now shows another chapter: the rows are reused and not built anew.
    expect(moved[0]!.element).toBe(first)
    // Row 5000 is 第5001章, and the first row drawn may stand somewhat above the view, so the limit
    // leaves room. Removing the non-digits turns the name into its number.
    expect(Number(moved[0]!.text().replace(/\D/g, ''))).toBeGreaterThan(4900)
  })

  it('opens with the rows in view, and draws those beyond it after the first frame', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run only when the test says so, which makes the state before the
    // first frame visible. push returns the new length, which serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    try {
      appValues.screenHeight = 600
      const rows: Record<string, unknown>[] = Array.from({ length: 3000 }, (_, i) => ({ chapterid: String(i + 1), chaptername: `第${i + 1}章`, chaptertype: 0 }))
      const wrapper = popup({ rows: buildDirectory(rows).muluList, scrollTo: '' })
      await wrapper.setProps({ show: true })
      const count = () => wrapper.findAll('.directory__row').length
      const opened = count()
      const rowHeight = parseFloat((wrapper.get('.directory__row').element.parentElement as HTMLElement).style.getPropertyValue('--directory-row'))
      // Enough rows to fill the height from the start: with rows 50 high, 600 would need at least
      // 12.
      expect(opened).toBeGreaterThanOrEqual(Math.ceil(600 / rowHeight))
      expect(frames).toHaveLength(1)
      // Runs the one waiting frame. The timeout and nextTick after it let follow-up work and the
      // redraw finish before the rows are counted.
      frames.shift()!(0)
      await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
      // four rows beyond each edge, all below the view at the list's top
      expect(count()).toBe(opened + 8)
      // The extra rows are added below, so the list still begins with the first chapter.
      expect(wrapper.findAll('.directory__row')[0]!.text()).toBe('第1章')
      // closed and opened again: the rows in view first again
      await wrapper.setProps({ show: false })
      await wrapper.setProps({ show: true })
      expect(count()).toBe(opened)
    } finally {
      // In a finally block, so a failed expectation cannot leave the stubs to later tests;
      // restoreAllMocks does not undo stubbed globals.
      vi.unstubAllGlobals()
    }
  })

  it('takes the colours of its host: the player greys its second line, order control and lines', () => {
    const wrapper = popup({ show: true, greys: { secondary: 'rgb(1, 2, 3)', order: 'rgb(4, 5, 6)', line: 'rgb(7, 8, 9)' } })
    expect((wrapper.get('.directory__info').element as HTMLElement).style.color).toBe('rgb(1, 2, 3)')
    expect((wrapper.get('[data-testid="reverse"]').element as HTMLElement).style.color).toBe('rgb(4, 5, 6)')
    // The line colour is handed over as a style property on the rows' parent, unlike the other
    // two, which are set directly on their elements.
    expect((wrapper.get('.directory__row').element.parentElement as HTMLElement).style.getPropertyValue('--directory-line')).toBe('rgb(7, 8, 9)')
  })

  it('shows names as text', () => {
    const wrapper = popup({ show: true, articlename: '<img src=x onerror=alert(1)>' })
    // A title inserted as markup would have created an img element here.
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
