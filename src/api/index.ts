// The site API table: one method per site page and verb, so that screens name what they ask for.
// Each method hands its parameter object to the site client, which adds the session and token.

import type { SiteClient } from '@/common/http'
import type { SiteParams, SiteReply } from '@/common/site-reply'

type Method = (params?: SiteParams) => Promise<SiteReply>

const GET = 'get'
const POST = 'post'

/** verb and page of every plain method; the pages are paths on the API host */
export const apiTable = {
  getBlock: [GET, '/blockshow.php'],
  getRankList: [GET, '/modules/article/toplist.php'],
  tagBook: [GET, '/modules/article/tagarticle.php'],
  getDetail: [POST, '/modules/article/articleinfo.php'],
  starBook: [POST, '/modules/article/rating.php'],
  voteBook: [POST, '/modules/article/uservote.php'],
  getList: [POST, '/app/cates/getList'],
  getBookList: [POST, '/app/cates/getBookList'],
  getSearch: [POST, '/app/books/search'],
  userList: [GET, '/userlist.php'],
  bookSearch: [POST, '/modules/article/search.php'],
  getMuluList: [GET, '/modules/article/reader.php'],
  getText: [GET, '/modules/article/reader.php'],
  getVipText: [GET, '/modules/obook/reader.php'],
  buyText: [POST, '/modules/obook/buychapter.php'],
  selfSection: [GET, '/modules/obook/buylist.php'],
  autoBuy: [POST, '/modules/obook/buylist.php'],
  selfRecent: [GET, '/modules/article/recentread.php'],
  selfRack: [GET, '/modules/article/bookcase.php'],
  addRack: [POST, '/modules/article/addbookcase.php'],
  delRack: [POST, '/modules/article/bookcase.php'],
  getCommList: [GET, '/modules/article/reviews.php'],
  deleteComm: [POST, '/modules/article/reviews.php'],
  getCommDetail: [GET, '/modules/article/reviewshow.php'],
  deleteSonComm: [POST, '/modules/article/reviewshow.php'],
  getIdea: [GET, '/modules/article/reviewslist.php'],
  getUserComm: [GET, '/modules/article/ureviews.php'],
  selfComm: [GET, '/modules/article/myreviews.php'],
  sendGift: [POST, '/modules/article/tip.php'],
  sendCommonGift: [POST, '/modules/article/gift.php'],
  selfReward: [GET, '/modules/article/myactlog.php?act=tip'],
  selfPay: [GET, '/modules/pay/paylog.php'],
  selfInfo: [GET, '/userdetail.php'],
  selfInfoEdit: [POST, '/useredit.php?do=submit'],
  selfPass: [POST, '/passedit.php?do=submit'],
  accountLogin: [GET, '/login.php'],
  regUser: [POST, '/register.php'],
  bindPhone: [POST, '/mobileverify.php?do=submit'],
  getUserDetail: [GET, '/userpage.php'],
  userRelate: [GET, '/userfriends.php'],
  selfFocus: [GET, '/myfriends.php'],
  addFriend: [POST, '/addfriends.php'],
  delFriend: [POST, '/myfriends.php'],
  selfMessage: [GET, '/message.php'],
  readMessage: [GET, '/messagedetail.php'],
  sendNewMsg: [POST, '/newmessage.php?do=submit'],
  delMessage: [POST, '/message.php'],
  // the writing studio
  masterPage: [GET, '/modules/article/masterpage.php'],
  articleManage: [GET, '/modules/article/articlemanage.php'],
  chapterStat: [GET, '/modules/obook/chapterstat.php'],
  newVolume: [POST, '/modules/article/newvolume.php?do=submit'],
  editChapter: [POST, '/modules/article/chapteredit.php?do=submit'],
  getEditChapter: [GET, '/modules/article/chapteredit.php'],
  delChapter: [POST, '/modules/article/chapterdel.php'],
  sortChapter: [POST, '/modules/article/chaptersort.php?do=submit'],
  // writing
  newChapter: [GET, '/modules/article/newchapter.php'],
  postNewChapter: [POST, '/modules/article/newchapter.php?do=submit'],
  getEditDraft: [GET, '/modules/article/draftedit.php'],
  postEditDraft: [POST, '/modules/article/draftedit.php?do=submit'],
  draftList: [GET, '/modules/article/draft.php'],
  // the studio's reports
  obookMaster: [GET, '/modules/obook/masterpage.php'],
  monthReport: [GET, '/modules/obook/mreport.php'],
  bookActLog: [GET, '/modules/article/articleactlog.php'],
  chapterBuyLog: [GET, '/modules/obook/chapterbuylog.php'],
} as const satisfies Record<string, readonly ['get' | 'post', string]>

export type SiteApi = Record<keyof typeof apiTable | 'getHome', Method> & {
  /** POST to the API host plus a path that may carry its own query (relay, init and AI calls) */
  apiPost(path: string, params?: SiteParams): Promise<SiteReply>
  /** POST to the web host plus a path */
  webPost(path: string, params?: SiteParams): Promise<SiteReply>
  /** asks for an SMS code; only `mobile` of the parameters is used */
  sendSms(params?: { mobile?: string | number; [field: string]: unknown }): Promise<SiteReply>
}

export function createApi(http: SiteClient, hosts: { apiurl: string; srcdomain: string }): SiteApi {
  const methods = Object.fromEntries(
    Object.entries(apiTable).map(([name, [verb, path]]) => [name, (params: SiteParams = {}) => http[verb](path, params)]),
  ) as Record<keyof typeof apiTable, Method>
  return {
    ...methods,
    apiPost: (path, params = {}) => http.post(hosts.apiurl + path, params),
    webPost: (path, params = {}) => http.post(hosts.srcdomain + path, params),
    // the SMS code is always asked with the register job, also for phone binding
    sendSms: (params) =>
      http.get('/mobileverify.php', {
        act: 'send',
        job: 'register',
        mobile: Number(params?.mobile),
        ajax_request: Math.floor(Math.random() * 1000000000),
      }),
    // the API host's root address itself
    getHome: (params: SiteParams = {}) => http.get(hosts.apiurl, params),
  }
}
