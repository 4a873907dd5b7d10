import { buildSlots, slot } from './slots'

/** Theme, user preferences, the report target and a few lists of the account screens. */
export function commonModule() {
  return {
    namespaced: true,
    ...buildSlots({
      theme: slot(() => ({})),
      userSet: slot(() => ({})),
      banContent: slot(() => ({})),
      feedbackList: slot(() => [], { getter: 'getFeedbackListData', mutation: 'setFeedbackListData' }),
      starCover: slot(() => [], {
        getter: 'getStarCoverData',
        mutation: 'setStarCoverData',
        read: (list) => (Array.isArray(list) ? list[0] : undefined),
      }),
      cityList: slot(() => [], { getter: 'getCityListData', mutation: 'setCityListData' }),
    }),
  }
}
