// The coin page's state and logic: the coin packages and which list the grid shows, the chosen
// package and channel, the pay button over the site's three web channels (Alipay, WeChat Pay, PayPal)
// or the Apple purchase, the WeChat Pay guide, and the top-up detection by the balance at each show.
// The site credits the coins; the page only learns of it from the user record. The screen draws
// this state; the Apple purchase itself is apple-purchase.ts.

import { reactive } from 'vue'
import type { CloudClient, CloudResult } from '@/api/base-cloud-client'
import { isRecord, webAddress } from '@/common/checks'
import { isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import { APPLE_TEXT, createApplePurchase, type ApplePurchase, type AppleDeps } from './apple-purchase'

/** One package of the grid; a row may lack any field. */
export interface CoinPackage {
  name?: number | string
  time?: string
  title?: string
  price?: number | string
  type?: string
  pid?: string
  egold?: number | string
  /** Apple rows: the App Store product id */
  key?: string
  timeText?: string
}

const row = (name: number | string, title: string, price: number, type: string, egold: number): CoinPackage => ({
  name,
  time: '',
  title,
  price,
  type,
  pid: '',
  egold,
})

/** The yuan list until the cloud's list arrives; the first package's type is "60". */
export function builtInCountList(): CoinPackage[] {
  return [
    row(30, '3000栖文币', 30, '60', 3000),
    row(50, '赠送200栖文币', 50, '50', 5200),
    row(100, '赠送500栖文币', 100, '100', 10500),
    row(200, '赠送2000栖文币', 200, '200', 22000),
    row(300, '赠送4000栖文币', 300, '300', 34000),
    row(500, '赠送6000栖文币', 500, '500', 56000),
  ]
}

/** The dollar list, fixed in the app. */
export function builtInPaypalList(): CoinPackage[] {
  return [
    row('20美元', '12000栖文币', 20, '20', 12000),
    row('40美元', '25000栖文币', 40, '40', 25000),
    row('80美元', '51000栖文币', 80, '80', 51000),
    row('100美元', '65000栖文币', 100, '100', 65000),
  ]
}

export type PayType = 'alipay' | 'wxpay' | 'paypal' | 'ios'

export type AppInfo = Record<string, unknown> | undefined | null

/** the baseline before the first user record arrives */
export const NO_BASELINE = -999

/** the package list stays in the cloud client's cache this long, in seconds */
export const LIST_KEEP_S = 60

/** the footer restore runs this long after the hidden footer tap */
export const FOOTER_RESTORE_MS = 15000

/** a pay request unanswered this long frees the button; its late reply is dropped */
export const PAY_REQUEST_LIMIT_MS = 20000

export const ALIPAY_APP = 'alipays://platformapi/startapp'
export const WECHAT_PACKAGE = 'com.tencent.mm'

export const TEXT = {
  paid: APPLE_TEXT.paid,
  payFailed: APPLE_TEXT.failed,
  maintenance: '充值功能维护中',
} as const

/** The site's `iosAli` says the iOS build sells through the Alipay web page. */
export function showDirect(appInfo: AppInfo): boolean {
  return !!appInfo && appInfo.iosAli === 'direct'
}

/** A true `appwx` shows the WeChat Pay row; the site writes it as a boolean or a number. */
export function showWechat(appInfo: AppInfo): boolean {
  const value = appInfo?.appwx
  return value === true || value === 1 || value === '1' || value === 'true'
}

export interface Lists {
  countList: CoinPackage[]
  paypalList: CoinPackage[]
  iosList: CoinPackage[]
}

/** The list the grid shows. */
export function shownList(platform: string, payType: PayType, appInfo: AppInfo, lists: Lists): CoinPackage[] {
  if (platform !== 'ios') return payType === 'paypal' ? lists.paypalList : lists.countList
  return showDirect(appInfo) ? lists.countList : lists.iosList
}

/** The amount line of a cell: `name`, or the price in yuan when it has none. */
export function cellAmount(pack: CoinPackage): string {
  const name = pack?.name
  if (name !== undefined && name !== null && name !== '') return String(name)
  const price = pack?.price
  return price === undefined || price === null || price === '' ? '' : `${price}元`
}

/** Any field of a server row as the text a cell shows. */
export function cellText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The pay button's texts: off iOS one line, on iOS the price only once a package is chosen. */
export function payLabel(platform: string, payType: PayType, currPrice: unknown): { label: string; price: string } {
  const price = cellText(currPrice)
  if (platform === 'ios') return { label: '立即支付', price: price === '' ? '' : `￥${price}` }
  return { label: `立即支付${payType === 'paypal' ? '$' : '￥'}${price}`, price: '' }
}

export type PayAction = 'wxpay' | 'alipay' | 'paypal' | 'direct' | 'tip' | 'apple' | 'none'

/** What the pay button does, by platform, channel and the site's `iosAli`. */
export function payAction(platform: string, payType: PayType, appInfo: AppInfo): PayAction {
  if (platform !== 'ios') return payType === 'wxpay' || payType === 'alipay' || payType === 'paypal' ? payType : 'none'
  if (!appInfo) return 'apple'
  const mode = appInfo.iosAli
  if (mode === undefined || mode === null || mode === '' || mode === 'ios') return 'apple'
  if (mode === 'direct') return 'direct'
  if (mode === 'tip') return 'tip'
  return 'none'
}

/** The Alipay app's start link that hands it a pay page's address. */
export function alipayLink(address: string): string {
  return `${ALIPAY_APP}?appId=20000067&url=${encodeURIComponent(address)}`
}

/** The balance baseline after a user record: it is set once, then only rises; `rose` reports a top-up. */
export function nextBaseline(baseline: number, balance: unknown): { baseline: number; rose: boolean } {
  const value = Number(balance)
  if (balance === undefined || balance === null || balance === '' || !Number.isFinite(value)) return { baseline, rose: false }
  if (baseline === NO_BASELINE) return { baseline: value, rose: false }
  return Number(baseline) < value ? { baseline: value, rose: true } : { baseline, rose: false }
}

/** Server rows as a package list; anything that is not a list leaves the held one. */
function packageRows(value: unknown): CoinPackage[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.map((entry) => (isRecord<CoinPackage>(entry) ? entry : {}))
}

export interface CoinState extends Lists {
  payType: PayType
  clickCount: number
  currPrice: number | string
  wxPopop: boolean
  wxUrl: string
  tempEgold: number
  version: string
  /** a web pay request is waiting for its reply */
  paying: boolean
  /** an Apple payment runs */
  loading: boolean
}

export interface CoinDeps {
  platform: () => string
  appInfo: () => AppInfo
  api: {
    post: (path: string, body: Record<string, unknown>) => Promise<SiteReply>
  }
  /** the user-record refresh: stores the record and resolves with the reply, undefined when none came */
  regetUser: () => Promise<SiteReply | undefined>
  bcc: Pick<CloudClient, 'call' | 'cacheCall'>
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  /** the site's pay-result page, handed to the Alipay and PayPal pages */
  jumpurl: () => string
  version: () => Promise<string> | string
  openUrl: (url: string) => Promise<boolean>
  launchApp: (name: string) => Promise<boolean>
  copyText: (text: string) => void
  ui: {
    /** the 1000 ms bottom toast */
    showToast: (text: string) => void
    timeToast: (text: string, ms: number) => void
    /** the control kit's own toast */
    kitToast: (text: string) => void
  }
  apple: Omit<AppleDeps, 'state' | 'iosList' | 'clickCount' | 'dbUserInfo' | 'bcc' | 'storage' | 'version' | 'ui'> & {
    ui: Omit<AppleDeps['ui'], 'showToast'>
  }
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export interface CoinScreen {
  state: CoinState
  apple: ApplePurchase
  shown(): CoinPackage[]
  load(): void
  show(): void
  unload(): void
  initData(): void
  chooseCount(index: number): void
  changeType(type: 'alipay' | 'paypal'): void
  chooseWechat(): void
  payCoin(): Promise<void>
  showWxPay(link: string): void
  goWxPay(): Promise<void>
  closeWxPay(): void
  dbUserInfo(fromShow?: boolean): Promise<void>
  testPatchOrder(): void
}

export function createCoinScreen(deps: CoinDeps): CoinScreen {
  const isIos = () => deps.platform() === 'ios'
  const state: CoinState = reactive({
    countList: builtInCountList(),
    paypalList: builtInPaypalList(),
    iosList: [],
    payType: 'alipay',
    clickCount: -1,
    currPrice: '',
    wxPopop: false,
    wxUrl: '',
    tempEgold: NO_BASELINE,
    version: '',
    paying: false,
    loading: false,
  }) as CoinState
  const timers = new Set<unknown>()
  // a pay request's reply is taken only while it is still the one the button waits for
  let payRequest = 0

  const shown = () => shownList(deps.platform(), state.payType, deps.appInfo(), state)

  /** After the shown list changed under the choice: the price is read again, or the choice goes. */
  function recheckChoice() {
    if (state.clickCount === -1) return
    const list = shown()
    const pack = list[state.clickCount]
    if (!pack) {
      state.clickCount = -1
      state.currPrice = ''
      return
    }
    state.currPrice = (pack.price as number | string | undefined) ?? ''
  }

  const apple = createApplePurchase({
    ...deps.apple,
    ui: { ...deps.apple.ui, showToast: deps.ui.showToast },
    bcc: deps.bcc,
    storage: deps.storage,
    state,
    version: () => state.version,
    iosList: () => state.iosList,
    clickCount: () => state.clickCount,
    dbUserInfo: () => dbUserInfo(),
  })

  function initData() {
    deps.bcc.cacheCall({
      url: 'system/get/moneyList',
      data: {},
      time: LIST_KEEP_S,
      success: (result: CloudResult) => {
        if (result.code !== 200) return
        const data = result.data && typeof result.data === 'object' ? (result.data as Record<string, unknown>) : {}
        const common = packageRows(data.common)
        const ios = packageRows(data.ios)
        if (common) state.countList = common
        if (ios) state.iosList = ios
        recheckChoice()
        if (isIos() && ios) void apple.initIosWallet()
      },
    })
  }

  function chooseCount(index: number) {
    const pack = shown()[index]
    if (!pack) return
    state.clickCount = index
    state.currPrice = (pack.price as number | string | undefined) ?? ''
  }

  function changeType(type: 'alipay' | 'paypal') {
    state.payType = type
    state.clickCount = 0
    // the first package of the list now shown, or no choice when that list is empty
    recheckChoice()
  }

  function chooseWechat() {
    state.payType = 'wxpay'
    recheckChoice()
  }

  function showWxPay(link: string) {
    state.wxUrl = link
    state.wxPopop = true
  }

  async function goWxPay() {
    deps.copyText(state.wxUrl)
    try {
      await deps.launchApp(WECHAT_PACKAGE)
    } catch {
      // the link is on the clipboard already
    }
  }

  function closeWxPay() {
    state.wxPopop = false
  }

  /** A pay page's request: the reply, or a failure text for the button to show. */
  async function payRequestFor(path: string, body: Record<string, unknown>): Promise<SiteReply | string> {
    let timer: unknown
    const limit = new Promise<string>((resolve) => {
      timer = deps.setTimeout(() => resolve(TEXT.payFailed), PAY_REQUEST_LIMIT_MS)
    })
    try {
      return await Promise.race([
        deps.api.post(path, body),
        limit,
      ])
    } catch (error) {
      return error instanceof Error && error.message ? error.message : TEXT.payFailed
    } finally {
      deps.clearTimeout(timer)
    }
  }

  /** The reply's link, or the failure text to show for it. */
  function linkOf(reply: SiteReply, field: 'url_qrcode' | 'jieqi_redirect'): { link: string } | { failed: string } {
    const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : undefined
    const value = data?.[field]
    if (isFailed(reply) || !data || typeof value !== 'string' || value.trim() === '') {
      return { failed: replyMessage(reply) || TEXT.payFailed }
    }
    if (field === 'url_qrcode') return { link: value }
    // only a web address leaves the app, whether the Alipay app or the browser opens it
    const address = webAddress(value)
    return address ? { link: address } : { failed: TEXT.payFailed }
  }

  async function webPay(action: 'wxpay' | 'alipay' | 'paypal' | 'direct', pack: CoinPackage) {
    if (state.paying) return
    state.paying = true
    const request = ++payRequest
    const egold = pack.egold ?? ''
    const [path, body, field] =
      action === 'wxpay'
        ? (['/modules/pay/wxnative.php', { egold }, 'url_qrcode'] as const)
        : action === 'paypal'
          ? (['/modules/pay/paypal.php', { Submit: '', egold, act: 'pay', jumpurl: deps.jumpurl() }, 'jieqi_redirect'] as const)
          : (['/modules/pay/aliwap.php', { egold, act: 'pay', jumpurl: deps.jumpurl() }, 'jieqi_redirect'] as const)
    try {
      const reply = await payRequestFor(path, { ...body })
      if (request !== payRequest) return
      if (typeof reply === 'string') {
        deps.ui.showToast(reply)
        return
      }
      const found = linkOf(reply, field)
      if ('failed' in found) {
        deps.ui.showToast(found.failed)
        return
      }
      if (action === 'wxpay') showWxPay(found.link)
      else if (action === 'alipay') {
        if (!(await deps.openUrl(alipayLink(found.link)))) await deps.openUrl(found.link)
      } else if (action === 'paypal') {
        if (!(await deps.openUrl(found.link))) await deps.openUrl(found.link)
      } else await deps.openUrl(found.link)
    } finally {
      if (request === payRequest) state.paying = false
    }
  }

  async function payCoin() {
    if (state.clickCount === -1) return
    const action = payAction(deps.platform(), state.payType, deps.appInfo())
    if (action === 'none') return
    if (action === 'tip') {
      deps.ui.showToast(TEXT.maintenance)
      return
    }
    if (action === 'apple') return apple.paymentIap()
    const list = action === 'paypal' ? state.paypalList : state.countList
    const pack = list[state.clickCount]
    if (!pack) return
    return webPay(action, pack)
  }

  async function dbUserInfo(fromShow = false) {
    const reply = await deps.regetUser()
    if (!reply) {
      deps.ui.kitToast('网络连接失败，请检查您的网络状态')
      return
    }
    const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : undefined
    if (isFailed(reply) || !data) {
      deps.ui.kitToast(replyMessage(reply))
      return
    }
    const user = data.uservals && typeof data.uservals === 'object' ? (data.uservals as Record<string, unknown>) : {}
    const next = nextBaseline(state.tempEgold, user.egold)
    state.tempEgold = next.baseline
    if (next.rose) {
      if (fromShow) closeWxPay()
      deps.ui.timeToast(TEXT.paid, 3000)
    }
  }

  function testPatchOrder() {
    deps.bcc.call({
      url: 'u/test/patch',
      data: { data: deps.storage.get('patchOrder'), type: 'patch' },
      success: (result: CloudResult) => {
        if (result.code === 202) deps.storage.set('patchOrder', '')
      },
    })
    const timer = deps.setTimeout(() => {
      timers.delete(timer)
      void apple.footerRestore()
    }, FOOTER_RESTORE_MS)
    timers.add(timer)
  }

  return {
    state,
    apple,
    shown,
    load() {
      if (isIos()) state.payType = 'ios'
      void Promise.resolve(deps.version()).then(
        (name) => (state.version = String(name ?? '')),
        () => {},
      )
      initData()
    },
    show() {
      if (isIos()) apple.restoreOnShow()
      void dbUserInfo(true)
    },
    unload() {
      for (const timer of timers) deps.clearTimeout(timer)
      timers.clear()
      apple.unload()
    },
    initData,
    chooseCount,
    changeType,
    chooseWechat,
    payCoin,
    showWxPay,
    goWxPay,
    closeWxPay,
    dbUserInfo,
    testPatchOrder,
  }
}
