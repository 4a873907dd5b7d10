import { buildSlots, slot } from './slots'

/** The book being read or shown, the shelf, fans, chapters and paragraph comments. */
export function bookModule() {
  return {
    namespaced: true,
    ...buildSlots({
      currRead: slot(() => ({ image: '' })),
      currDetail: slot(() => ({ image: '', name: '', author: '' })),
      rackList: slot(() => []),
      currFan: slot(() => ({})),
      currFanList: slot(() => []),
      currSectionList: slot(() => []),
      popopSay: slot(() => ({})),
      oneSay: slot(() => ({})),
      currAuthor: slot(() => ({ photo: '', name: '', description: '' })),
    }),
  }
}
