// What the back key closes first on the reading screens, the reader and the listening player: the
// shelf prompt opens once for a book off the shelf, then an open directory, then the review pop-up;
// only then does the screen leave.

export interface BackState {
  showRackModal: boolean
  showCate: boolean
  showComment: boolean
}

/** One back: true when it closed or opened something and the screen stays. */
export function backStep(state: BackState, offShelf: () => boolean): boolean {
  if (!state.showRackModal && offShelf()) {
    state.showRackModal = true
    return true
  }
  if (state.showCate) {
    state.showCate = false
    return true
  }
  if (state.showComment) {
    state.showComment = false
    return true
  }
  return false
}
