/*
 * Checks the central store from outside, committing mutations and reading the results back through
 * getters. Each test builds its own store, so slot values do not carry over, while storage is
 * shared and is cleared before each test. The first group covers reading back, initial values,
 * seeding from storage and separation between modules and stores. The rest follows the user
 * record: a commit with a different uid empties the previous user's slots, and one with the same
 * uid keeps them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { storage } from '@/platform/storage'
import { createAppStore } from './index'

// A home record left in storage would be picked up by the next store built, and the expectation of
// an empty starting value would fail.
beforeEach(() => storage.clear())

describe('the central store', () => {
  it('hands out the slot value itself, so an edited field shows everywhere', () => {
    const store = createAppStore()
    store.commit('common/setTheme', { name: '默认', mainColor: '#b5a087' })
    const theme = store.getters['common/getTheme'] as { mainColor: string }
    // Edits the object the getter returned, without a commit. The next read sees '#000', so
    // callers share one live object and not a copy.
    theme.mainColor = '#000'
    expect((store.getters['common/getTheme'] as { mainColor: string }).mainColor).toBe('#000')
  })

  // Names are spelled out in pairs because they follow no single pattern: some slots carry a Data
  // suffix, others do not, and root slots have no module prefix.
  it.each([
    ['setJqSession', 'getJqSession', 's1'],
    ['setJqToken', 'getJqToken', 't1'],
    ['setUserInfoData', 'getUserInfoData', { uid: 1 }],
    ['setCommContentData', 'getCommContentData', 'draft'],
    ['common/setFeedbackListData', 'common/getFeedbackListData', [1]],
    ['common/setCityListData', 'common/getCityListData', ['a']],
    ['user/setUserAtteUserListData', 'user/getUserAtteUserListData', [2]],
    ['user/setTempUserInfoData', 'user/getTempUserInfoData', { uid: 3 }],
    ['interact/setCommentListData', 'interact/getCommentListData', [4]],
    ['home/setMsgCount', 'home/getMsgCount', 5],
    ['author/setPreviewText', 'author/getPreviewText', 'text'],
  ])('%s is read back by %s', (mutation, getter, value) => {
    const store = createAppStore()
    // Vuex makes its state reactive, so a getter returns a proxy for objects and arrays, and toBe
    // would fail on that. toRaw unwraps it and leaves strings and numbers as they are.
    store.commit(mutation, value)
    // the store's reactive view of the very value that was committed
    expect(toRaw(store.getters[getter])).toBe(value)
  })

  it('reads the first start cover of its list', () => {
    const store = createAppStore()
    // The getter returns element 0 of the list, which is undefined while the list is still empty;
    // with covers a and b committed it gives a.
    expect(store.getters['common/getStarCoverData']).toBeUndefined()
    store.commit('common/setStarCoverData', [{ img: 'a' }, { img: 'b' }])
    expect(store.getters['common/getStarCoverData']).toEqual({ img: 'a' })
  })

  it('starts a guest with empty records and never-filled figures at their initial values', () => {
    const store = createAppStore()
    expect(store.getters.getUserInfoData).toEqual({})
    expect(store.getters.getAppInfo).toEqual({})
    expect(store.getters['home/getSignDay']).toBe(0)
    expect(store.getters['home/getVipInfo']).toEqual({})
    expect(store.getters.getTodayRead).toEqual({ day: '', time: 0 })
    expect(store.getters['book/getCurrDetail']).toEqual({ image: '', name: '', author: '' })
  })

  it('seeds the home blocks from storage when built', () => {
    expect(createAppStore().getters.getHomeData).toEqual({})
    // Written after the first store was built and before the second, so only the second can pick
    // it up: seeding happens once, at creation.
    storage.set('homeData', { 1: { title: '推荐' } })
    expect(createAppStore().getters.getHomeData).toEqual({ 1: { title: '推荐' } })
  })

  it('keeps like-named slots of different modules apart', () => {
    const store = createAppStore()
    // Both the book and user modules have a rackList, and home and author both have a msgCount;
    // the namespace is all that tells them apart.
    store.commit('book/setRackList', [{ articleid: 1 }])
    expect(store.getters['user/getRackList']).toEqual([])
    store.commit('home/setMsgCount', 3)
    expect(store.getters['author/getMsgCount']).toBe(0)
  })

  it('gives every store its own initial records', () => {
    const a = createAppStore()
    ;(a.getters['book/getCurrRead'] as { image: string }).image = 'x'
    expect(createAppStore().getters['book/getCurrRead']).toEqual({ image: '' })
  })

  it('empties the user\'s own lists when another user\'s record comes in', () => {
    const store = createAppStore()
    store.commit('setUserInfoData', { uid: 1 })
    store.commit('book/setRackList', [{ articleid: 1 }])
    store.commit('home/setMsgCount', 3)
    store.commit('setCommContentData', '写了一半的书评')
    store.commit('home/setCommList', [{ topicid: 1 }])
    store.commit('user/setUserAtteUserListData', [{ yourid: 7 }])
    store.commit('user/setFanData', [{ myid: 8 }])
    store.commit('user/setIsBlock', { uid: 7, value: true })
    store.commit('user/setInboxList', [{ messageid: 1 }])
    store.commit('user/setOutboxList', [{ messageid: 2 }])
    // Same uid with a changed field, as when the record is refreshed: lists and the half-written
    // comment draft must survive.
    store.commit('setUserInfoData', { uid: 1, egold: 5 })
    expect(store.getters['user/getFanData']).toHaveLength(1)
    expect(store.getters['user/getInboxList']).toHaveLength(1)
    expect(store.getters['book/getRackList']).toHaveLength(1)
    expect(store.getters.getCommContentData).toBe('写了一半的书评')
    // The uid goes from 1 to 2, which counts as another user, so slots in the root, book, home and
    // user modules return to their initial values.
    store.commit('setUserInfoData', { uid: 2 })
    expect(store.getters['book/getRackList']).toEqual([])
    expect(store.getters['home/getMsgCount']).toBe(0)
    expect(store.getters.getCommContentData).toBe('')
    expect(store.getters['home/getCommList']).toEqual([])
    expect(store.getters['user/getUserAtteUserListData']).toEqual([])
    expect(store.getters['user/getFanData']).toEqual([])
    expect(store.getters['user/getIsBlock']).toEqual({})
    expect(store.getters['user/getInboxList']).toEqual([])
    expect(store.getters['user/getOutboxList']).toEqual([])
    store.commit('user/setHistoryBook', [{ articleid: 2 }])
    // An empty record has no uid, so it differs from user 2 and clears the history just as a
    // change of account does.
    store.commit('setUserInfoData', {})
    expect(store.getters['user/getHistoryBook']).toEqual([])
  })
})

describe('the studio slots', () => {
  it('are emptied when another user comes in', () => {
    const store = createAppStore()
    store.commit('setUserInfoData', { uid: 1 })
    store.commit('author/setBookList', [{ articleid: 2 }])
    store.commit('author/setCurrBook', { articleid: 2 })
    store.commit('author/setPreviewText', 'x')
    // Only the nickname differs here; the uid is still 1, so the studio's book list has to stay.
    store.commit('setUserInfoData', { uid: 1, nickname: 'same' })
    expect(store.getters['author/getBookList']).toEqual([{ articleid: 2 }])
    // The three slots checked below start as a list, an object and a string, which shows that each
    // returns to its own initial value and not to one common empty value.
    store.commit('setUserInfoData', { uid: 3 })
    expect(store.getters['author/getBookList']).toEqual([])
    expect(store.getters['author/getCurrBook']).toEqual({})
    expect(store.getters['author/getPreviewText']).toBe('')
  })
})
