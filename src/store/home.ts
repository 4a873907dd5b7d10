import { buildSlots, slot } from './slots'

/** Unread letters, follows, the feed and the mine tab's figures. */
export function homeModule() {
  return {
    namespaced: true,
    ...buildSlots({
      msgCount: slot(() => 0),
      focusList: slot(() => []),
      ideaList: slot(() => []),
      commList: slot(() => []),
      vipInfo: slot(() => ({})),
      fanList: slot(() => []),
      signDay: slot(() => 0),
      topList: slot(() => []),
    }),
  }
}
