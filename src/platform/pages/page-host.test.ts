/*
 * Launches a one-page runtime in a mounted PageStack and records what the view hands to
 * IntersectionObserver: one end marker for a page that registers onReachBottom, nothing for a page
 * that does not.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { PageRuntime } from './runtime'
import { onReachBottom } from './hooks'

const LIST = 'pages/category/category'
const READ = 'pages/read/read'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

it.each([
  [LIST, 'a page that listens for its end', 1],
  [READ, 'a page that does not', 0],
])('%s: the end marker is watched for %s only', async (path, _, watched) => {
  const observed: Element[] = []
  // The stub only collects the observed elements and never reports an intersection, so the result
  // depends on the observe calls alone.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe(el: Element) {
        observed.push(el)
      }
      disconnect() {}
    },
  )
  const Screen = defineComponent({
    setup() {
      if (path === LIST) onReachBottom(() => {})
      return () => h('div', path)
    },
  })
  const runtime = new PageRuntime({ entryPagePath: path, resolve: async () => Screen, log: () => {} })
  // Mounted before launch, because launch waits for the view to mark the page ready.
  wrapper = mount(PageStack, { props: { runtime, fallback: Screen }, attachTo: document.body })
  await runtime.launch()
  await nextTick()
  expect(wrapper.text()).toContain(path)
  expect(observed.map((el) => el.className)).toEqual(Array(watched).fill('qw-page-end'))
})
