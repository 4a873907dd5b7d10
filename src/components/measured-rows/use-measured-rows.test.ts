import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useMeasuredRows } from './use-measured-rows'

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

const tick = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

// rows of 100 px as guessed (nothing is laid out here); the window is jsdom's, 768 px high
function list(count: number, newPerTask?: number, asComponents = false) {
  const keys = Array.from({ length: count }, (_, i) => `r${i}`)
  const Row = defineComponent({ props: { n: Number }, setup: (props) => () => h('div', { class: 'row' }, String(props.n)) })
  const wrapper = mount(
    defineComponent({
      setup() {
        const rows = useMeasuredRows(() => keys, { guess: 100, buffer: 500, ...(newPerTask === undefined ? {} : { newPerTask }) })
        return () =>
          h(
            'div',
            { ref: rows.container },
            keys.slice(rows.start.value, rows.end.value).map((key, k) =>
              asComponents ? h(Row, { key, n: rows.start.value + k, ref: rows.track(key) }) : h('div', { key, class: 'row', ref: rows.track(key) }, String(rows.start.value + k)),
            ),
          )
      },
    }),
    { attachTo: document.body },
  )
  mounted.push(wrapper)
  return () => wrapper.findAll('.row').length
}

describe('the drawn rows of a list of measured rows', () => {
  it('draws the view and the buffer below it at once when no limit is given', async () => {
    const drawn = list(100)
    await tick()
    // 768 px of view and 500 px of buffer below, in rows of 100 px
    expect(drawn()).toBe(13)
  })

  it('with a limit, draws the view at once and the buffer beyond it a row a task', async () => {
    const drawn = list(100, 1, true)
    await nextTick()
    expect(drawn()).toBe(8)
    const counts: number[] = []
    for (let i = 0; i < 6; i++) {
      await tick()
      counts.push(drawn())
    }
    expect(counts).toEqual([9, 10, 11, 12, 13, 13])
  })
})
