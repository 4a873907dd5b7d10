// The heights of the writing screens' text box and text area: the screen height less the bar's height and
// the rows around them, given in layout units.
import { computed } from 'vue'
import { appValues } from '@/common/app-values'
import { rpxToPx } from '@/platform/device'

/** The pixels left of the screen once the bar and `rpx` layout units are taken off; never below 100. */
export function heightLeft(screenHeight: number, customBarOld: number, rpx: number, toPx: (rpx: number) => number): number {
  return Math.max(Math.round((screenHeight || 700) - toPx(customBarOld + rpx)), 100)
}

export function useEditorHeights(boxRpx: number, areaRpx: number) {
  return {
    boxHeight: computed(() => `${heightLeft(appValues.screenHeight, appValues.CustomBarOld, boxRpx, rpxToPx)}px`),
    areaHeight: computed(() => `${heightLeft(appValues.screenHeight, appValues.CustomBarOld, areaRpx, rpxToPx)}px`),
  }
}
