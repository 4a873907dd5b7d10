import { buildSlots, slot } from './slots'

/** Per-user lists: recent reads, a viewed user's page, letters and purchase records. */
export function userModule() {
  return {
    namespaced: true,
    ...buildSlots({
      historyBook: slot(() => []),
      userAtteUserList: slot(() => [], { getter: 'getUserAtteUserListData', mutation: 'setUserAtteUserListData' }),
      /** the viewer the follow list was loaded for: the list counts only for that uid */
      userAtteUid: slot(() => ''),
      rackList: slot(() => []),
      relateList: slot(() => []),
      ideaList: slot(() => []),
      isBlock: slot(() => ({})),
      tempUserInfo: slot(() => ({}), { getter: 'getTempUserInfoData', mutation: 'setTempUserInfoData' }),
      fanData: slot(() => []),
      inboxList: slot(() => []),
      outboxList: slot(() => []),
      upList: slot(() => []),
      buySection: slot(() => []),
      rewardList: slot(() => []),
    }),
  }
}
