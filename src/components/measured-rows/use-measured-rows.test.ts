/*
 * Mounts a small list on `useMeasuredRows` and counts the rows in the DOM. jsdom does no layout,
 * so heights come from a stubbed `ResizeObserver`: a reported height schedules a new span in a
 * timer, and the rows this draws are measured in turn. `settled` lets those rounds run before a
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useMeasuredRows } from './use-measured-rows'

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.unstubAllGlobals()
})

/**
 * Each round is one timer task and then Vue's flush, since a scheduled span waits for `setTimeout`
 * and its rows are patched in afterwards. Several rounds are needed because newly drawn rows may
 * call for another span.
 */
const settled = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

// every drawn row is 50 px high, guessed at 100; the window is jsdom's, 768 px high
function list(count: number, asComponents: boolean, held?: Ref<string[]>) {
  // a size watch that tells each row it is given, at once, as 50 px high
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly tell: (entries: unknown[]) => void) {}
      observe(el: Element) {
        if (el.classList.contains('row')) this.tell([{ target: el, borderBoxSize: [{ blockSize: 50 }] }])
      }
      unobserve() {}
      disconnect() {}
    },
  )
  // A case that passes `held` keeps the ref and can replace the keys after mounting; `count` is
  // then ignored.
  const keys = held ?? shallowRef(Array.from({ length: count }, (_, i) => `r${i}`))
  const Row = defineComponent({ props: { n: Number }, setup: (props) => () => h('div', { class: 'row' }, String(props.n)) })
  const wrapper = mount(
    defineComponent({
      setup() {
        const rows = useMeasuredRows(() => keys.value, { guess: 100, buffer: 500 })
        return () =>
          h(
            'div',
            { ref: rows.container },
            keys.value.slice(rows.start.value, rows.end.value).map((key, k) => {
              const n = rows.start.value + k
              // A ref on a component hands `track` the instance instead of an element, so the two
              // forms reach its two branches.
              return asComponents ? h(Row, { key, n, ref: rows.track(key) }) : h('div', { key, class: 'row', ref: rows.track(key) }, String(n))
            }),
          )
      },
    }),
    { attachTo: document.body },
  )
  mounted.push(wrapper)
  return () => wrapper.findAll('.row').length
}

describe('the drawn rows of a list of measured rows', () => {
  it.each([
    ['elements', false],
    ['components, by their root element', true],
  ])('measures rows drawn as %s, and draws as many as their heights fill the view and the buffer', async (_what, asComponents) => {
    const drawn = list(100, asComponents)
    await settled()
    // 768 px of view and 500 px of buffer below: 13 rows as guessed, 26 as measured
    expect(drawn()).toBe(26)
  })
  it('makes the rows of a page added at the end in a task after the one that added it; a new list at once', async () => {
    const keys = shallowRef(Array.from({ length: 5 }, (_, i) => `r${i}`))
    const drawn = list(0, false, keys)
    await settled()
    expect(drawn()).toBe(5)
    // The old keys stay in front unchanged, which is what marks this as an added page.
    keys.value = [...keys.value, ...Array.from({ length: 5 }, (_, i) => `n${i}`)]
    await nextTick()
    // The flush alone draws nothing new, as the recomputation still waits in its timer.
    expect(drawn()).toBe(5)
    await settled()
    expect(drawn()).toBe(10)
    // A shorter list cannot be an added page, so the span is worked out within the flush.
    keys.value = ['a', 'b', 'c']
    await nextTick()
    expect(drawn()).toBe(3)
  })
})
