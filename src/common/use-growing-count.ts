// A long list drawn a slice at a time: the first rows at once, then more on each animation frame until
// all are drawn, so no single task lays out hundreds of rows. The count never shrinks while the list
// stays as long; a shorter list cuts it.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { afterFrames } from '@/platform/frames'

export function useGrowingCount(total: () => number, options: { first: number; step: number }) {
  const count = ref(Math.min(total(), options.first))
  let cancel: (() => void) | undefined

  function grow(): void {
    cancel?.()
    cancel = undefined
    if (count.value >= total()) return
    cancel = afterFrames(() => {
      cancel = undefined
      count.value = Math.min(total(), count.value + options.step)
      grow()
    }, 1)
  }

  watch(total, (length) => {
    if (count.value > length) count.value = length
    if (count.value < options.first) count.value = Math.min(length, options.first)
    grow()
  })
  grow()
  onBeforeUnmount(() => cancel?.())
  return computed(() => count.value)
}
