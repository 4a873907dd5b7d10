import { buildSlots, slot } from './slots'

/** The letter being answered and the book detail's review rows. */
export function interactModule() {
  return {
    namespaced: true,
    ...buildSlots({
      tempMsg: slot(() => ({})),
      commentList: slot(() => [], { getter: 'getCommentListData', mutation: 'setCommentListData' }),
    }),
  }
}
