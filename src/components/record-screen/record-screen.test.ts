/*
 * Mounts the record screen frame on lists of numbered rows and checks which rows it draws, when it
 * draws one again and what a failed cover turns into. `screen` builds the records and the frame,
 * whose slot notes a row's number at each drawing, so a test can tell a redraw from a row left
 * alone. The frame draws over several tasks, so the tests await `settled`, or `oneTask` to watch
 * the steps, before reading the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick, reactive, shallowReactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import RecordScreen from './record-screen.vue'
import { useRecordCovers } from './record-cover'
import { appValues } from '@/common/app-values'
import { nocoverAddress } from '@/components/book-card/book-card'
import { bImg } from '@/helpers/images'

/**
 * Frames are attached to the document's body, so a wrapper not unmounted after its test would
 * leave its rows in the page of the next.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

function screen(count: number, drawnRows: number[] = [], drawRow?: (row: { n: number }) => unknown) {
  const records = reactive({
    // as the record lists hold them: replaced whole, never changed in place
    state: shallowReactive({ rows: Array.from({ length: count }, (_, n) => ({ n })), answered: true }),
    listUp: {},
    ready: () => {},
    up: () => {},
    down: () => {},
  })
  const wrapper = mount(RecordScreen, {
    attachTo: document.body,
    props: { title: '记录', records, rowGuess: 130 },
    slots: {
      default: ({ row }: { row: { n: number } }) => {
        // Goes into the caller's own array, so a test clears it with `length = 0`; a new array
        // would not get the later numbers.
        drawnRows.push(row.n)
        return drawRow ? drawRow(row) : h('div', { class: 'row' }, String(row.n))
      },
    },
    global: { stubs: { navbar: true } },
  })
  mounted.push(wrapper)
  return { wrapper, records }
}

/** one task of the frame's: its update of the drawn rows, drawn */
const oneTask = async () => {
  // The first tick draws pending changes, the zero timer lets a task of the frame run, and the
  // second tick draws what that task changed.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}
/** every row near the view drawn, made a few a task */
const settled = async () => {
  for (let task = 0; task < 10; task++) await oneTask()
}

describe('the record screen frame', () => {
  it('draws only the first rows of a long list, from the first, and keeps to that as pages are added', async () => {
    const { wrapper, records } = screen(3000)
    await settled()
    const drawn = () => wrapper.findAll('.row').map((row) => Number(row.text()))
    expect(drawn()[0]).toBe(0)
    expect(drawn().length).toBeGreaterThan(5)
    expect(drawn().length).toBeLessThan(100)
    // The rows are held in a shallow state, so a push into the array would go unnoticed; `concat`
    // makes a new array that keeps the same row objects.
    records.state.rows = records.state.rows.concat(Array.from({ length: 30 }, (_, k) => ({ n: 3000 + k })))
    await settled()
    expect(drawn()[0]).toBe(0)
    expect(drawn().length).toBeLessThan(100)
    expect(wrapper.find('[data-row="0"]').exists()).toBe(true)
  })

  it('draws a row again only when it changed, not when a page is added or another row changes', async () => {
    const drawnRows: number[] = []
    const { wrapper, records } = screen(3000, drawnRows)
    await settled()
    expect(drawnRows.length).toBeGreaterThan(5)
    drawnRows.length = 0
    records.state.rows = records.state.rows.concat(Array.from({ length: 30 }, (_, k) => ({ n: 3000 + k })))
    await settled()
    expect(drawnRows).toEqual([])
    const rows = records.state.rows.slice()
    rows[2] = { n: 2002 }
    records.state.rows = rows
    await settled()
    // One entry proves both halves: row 2 was drawn again, once, and its neighbours, still the
    // same objects, were not.
    expect(drawnRows).toEqual([2002])
    expect(wrapper.find('[data-row="2"]').text()).toBe('2002')
  })

  it('makes the rows beyond the view a few a task, until all near the view are drawn', async () => {
    // Settled while empty, so the first count below belongs to the new rows and not to mounting.
    const { wrapper, records } = screen(0)
    await settled()
    const drawn = () => wrapper.findAll('.row').length
    records.state.rows = Array.from({ length: 30 }, (_, n) => ({ n }))
    const counts: number[] = []
    for (let task = 0; task < 6; task++) {
      await oneTask()
      counts.push(drawn())
    }
    // the view's rows and four more at once, four more a task after, as many as the buffer asks in the end
    expect(counts[1]! - counts[0]!).toBe(4)
    expect(counts.at(-1)).toBeGreaterThan(counts[0]!)
    // Two equal last counts show that the growth had stopped by the sixth task, short of the 30
    // rows given.
    expect(counts.at(-1)).toBe(counts.at(-2))
    expect(counts.at(-1)).toBeLessThan(30)
  })

  it('draws every row of a short list', async () => {
    const { wrapper } = screen(3)
    await settled()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['0', '1', '2'])
  })

  it('draws a book cover as a picture of the book that turns into the site’s stand-in when it fails, that row alone', async () => {
    const cover = useRecordCovers()
    const { wrapper } = screen(3, [], (row) => h('div', { class: 'row' }, [h('img', cover(1000 + row.n, `书${row.n}`)), String(row.n)]))
    await settled()
    const pictures = () => wrapper.findAll('img.qw-record__cover')
    expect(pictures().map((p) => [p.attributes('src'), p.attributes('alt')])).toEqual([0, 1, 2].map((n) => [bImg(1000 + n), `书${n}`]))
    // This event does not bubble, like a picture's real one, so a listener on an ancestor hears it
    // only while capturing. The sources are read without a tick, so the swap has to happen during
    // the dispatch.
    pictures()[1]!.element.dispatchEvent(new Event('error'))
    expect(pictures().map((p) => p.attributes('src'))).toEqual([bImg(1000), nocoverAddress(appValues.srcdomain), bImg(1002)])
    // the stand-in failing as well is left as it is
    pictures()[1]!.element.dispatchEvent(new Event('error'))
    expect(pictures()[1]!.attributes('src')).toBe(nocoverAddress(appValues.srcdomain))
  })
})
