import { getCache } from './cache'
import { buildSlots, slot } from './slots'

/** The root: the site session, the init reply, the user record and what screens hand each other. */
export function rootSlots() {
  return buildSlots({
    jqsession: slot(() => '', { getter: 'getJqSession', mutation: 'setJqSession' }),
    jqtoken: slot(() => '', { getter: 'getJqToken', mutation: 'setJqToken' }),
    appInfo: slot(() => ({})),
    userInfo: slot(() => ({}), { getter: 'getUserInfoData', mutation: 'setUserInfoData' }),
    // the raw blocks of the last home reply, so the home tab has something to show before it asks
    homeData: slot(() => getCache('homeData') ?? {}),
    readTime: slot(() => ({ all: '', today: '' })),
    commContent: slot(() => '', { getter: 'getCommContentData', mutation: 'setCommContentData' }),
    extraClass: slot(() => ''),
    todayRead: slot(() => ({ day: '', time: 0 })),
  })
}
