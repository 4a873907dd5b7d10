import { cloudOk, rawReply, siteFail, siteOk, type CloudRequest, type SiteRequest, type SiteRoutes } from '../router'
import type { PayOrder, SiteState, SiteUser } from '../seed'
import { refusal } from './books'

// Top-ups: the coin packages of the cloud, the three web pay pages (Alipay, WeChat Pay, PayPal), the
// pay page of the sample site's own that stands in for the payment providers (it shows the order and
// lets the tester pay or refuse it; paying credits the coins), the App Store validation page, and the
// cloud routes of the Apple purchase's logs and repairs. Test controls refuse or hold the Apple page's
// next posts.

const NOT_LOGGED_IN = '对不起，您不在登录状态，请先登录！'
export const WRONG_AMOUNT = '对不起，充值金额错误！'
export const APPLE_REFUSED = '对不起，订单验证失败！'

/** A package row as the cloud sends it. */
interface PackageRow {
  name: number | string
  time: string
  title: string
  price: number
  type: string
  pid: string
  egold: number
  key?: string
  timeText?: string
}

const pack = (name: number | string, title: string, price: number, type: string, egold: number, extra: Partial<PackageRow> = {}): PackageRow => ({
  name,
  time: '',
  title,
  price,
  type,
  pid: '',
  egold,
  ...extra,
})

/** The yuan packages, as the cloud's list gives them to the coin page. */
export const YUAN_PACKAGES: readonly PackageRow[] = [
  pack(30, '3000栖文币', 30, '60', 3000),
  pack(50, '赠送200栖文币', 50, '50', 5200),
  pack(100, '赠送500栖文币', 100, '100', 10500, { timeText: '热门' }),
  pack(200, '赠送2000栖文币', 200, '200', 22000),
  pack(300, '赠送4000栖文币', 300, '300', 34000),
  pack(500, '赠送6000栖文币', 500, '500', 56000),
]

/** The dollar packages the PayPal page sells (the app keeps the same list). */
export const DOLLAR_PACKAGES: readonly { price: number; egold: number }[] = [
  { price: 20, egold: 12000 },
  { price: 40, egold: 25000 },
  { price: 80, egold: 51000 },
  { price: 100, egold: 65000 },
]

/** The Apple packages; `key` is the App Store product id. */
export const APPLE_PACKAGES: readonly PackageRow[] = [
  [6, 600],
  [30, 3000],
  [68, 6800],
  [128, 12800],
  [298, 29800],
  [648, 64800],
].map(([price, egold]) => pack(price, `${egold}栖文币`, price, `ios${price}`, egold, { key: `com.qiwen.coin${price}` }))

function field(req: SiteRequest, name: string): string {
  const value = Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The address of this site as the caller reached it, for the links in replies. */
function origin(req: SiteRequest): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : ''
  return /^[\w.-]+(:\d+)?$|^\[[\d:a-f.]+\](:\d+)?$/i.test(host) ? `http://${host}` : 'http://127.0.0.1'
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const isWebAddress = (value: string) => {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function openOrder(req: SiteRequest, channel: PayOrder['channel'], egold: number, money: number, currency: PayOrder['currency']): PayOrder {
  const order: PayOrder = {
    orderid: req.state.nextPayOrderId++,
    uid: req.user!.uid,
    channel,
    egold,
    money,
    currency,
    state: 'open',
    jumpurl: field(req, 'jumpurl'),
    time: Math.floor(Date.now() / 1000),
  }
  req.state.payOrders.push(order)
  return order
}

const orderPage = (req: SiteRequest, order: PayOrder) => `${origin(req)}/pay/order?id=${order.orderid}`

/** A web pay page: the logged-in user's order for a package of its list. */
function webPay(req: SiteRequest, channel: PayOrder['channel']) {
  if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
  const egold = Number(field(req, 'egold'))
  if (channel === 'paypal') {
    const dollars = DOLLAR_PACKAGES.find((p) => p.egold === egold)
    if (!dollars) return refusal(WRONG_AMOUNT)
    return siteOk({ jieqi_redirect: orderPage(req, openOrder(req, channel, egold, dollars.price, 'USD')) })
  }
  const yuan = YUAN_PACKAGES.find((p) => p.egold === egold)
  if (!yuan) return refusal(WRONG_AMOUNT)
  const order = openOrder(req, channel, egold, yuan.price, 'CNY')
  return channel === 'wxpay' ? siteOk({ url_qrcode: orderPage(req, order) }) : siteOk({ jieqi_redirect: orderPage(req, order) })
}

const CHANNEL_NAMES: Record<PayOrder['channel'], string> = { alipay: '支付宝', wxpay: '微信支付', paypal: 'PayPal' }

function page(title: string, body: string) {
  return rawReply(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>${escapeText(title)}</title><style>body{font-family:sans-serif;max-width:28em;margin:2em auto;padding:0 1em;color:#333}` +
      `button{font-size:1em;padding:.6em 1.4em;margin:.4em .6em 0 0}</style></head><body>${body}</body></html>`,
    'text/html; charset=utf-8',
  )
}

function orderById(state: SiteState, value: string): PayOrder | undefined {
  return /^\d+$/.test(value) ? state.payOrders.find((o) => o.orderid === Number(value)) : undefined
}

function showOrder(req: SiteRequest) {
  const order = orderById(req.state, field(req, 'id'))
  if (!order) return page('订单不存在', '<h1>订单不存在</h1>')
  const money = order.currency === 'USD' ? `$${order.money}` : `￥${order.money}`
  const facts =
    `<h1>${CHANNEL_NAMES[order.channel]}（演示收银台）</h1>` +
    `<p>订单号：${order.orderid}</p><p>充值：${order.egold}栖文币</p><p>金额：${escapeText(money)}</p>`
  if (order.state !== 'open') return page('订单已处理', `${facts}<p>该订单已${order.state === 'paid' ? '支付' : '取消'}</p>`)
  const form = (act: string, label: string) =>
    `<form method="post" action="/pay/order" style="display:inline"><input type="hidden" name="id" value="${order.orderid}">` +
    `<input type="hidden" name="act" value="${act}"><button type="submit">${label}</button></form>`
  return page('确认支付', facts + form('approve', '确认支付') + form('refuse', '拒绝支付'))
}

function settleOrder(req: SiteRequest, approve: boolean) {
  const order = orderById(req.state, field(req, 'id'))
  if (!order) return page('订单不存在', '<h1>订单不存在</h1>')
  if (order.state !== 'open') return showOrder(req)
  const user = req.state.users.find((u) => u.uid === order.uid)
  if (approve && user) {
    order.state = 'paid'
    user.egold += order.egold
  } else order.state = 'refused'
  const back = isWebAddress(order.jumpurl) ? `<p><a href="${escapeText(order.jumpurl)}">返回</a></p>` : ''
  return order.state === 'paid'
    ? page('支付成功', `<h1>支付成功</h1><p>已充值${order.egold}栖文币，请返回栖文App</p>${back}`)
    : page('支付已取消', `<h1>支付已取消</h1><p>请返回栖文App</p>${back}`)
}

// ---- the App Store ----

/** What the stand-in App Store writes into its receipts. */
function receiptOf(record: Record<string, unknown>): { product: string; transaction: string } | undefined {
  const receipt = record.transactionReceipt
  if (typeof receipt !== 'string' || receipt === '') return undefined
  try {
    const parsed = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8')) as Record<string, unknown>
    return typeof parsed.product === 'string' && typeof parsed.transaction === 'string'
      ? { product: parsed.product, transaction: parsed.transaction }
      : undefined
  } catch {
    return undefined
  }
}

/**
 * Credits one purchased transaction to the user, once: a transaction posted again is accepted again
 * without a second credit. Undefined when the record is no purchase the store vouches for.
 */
export function creditApple(state: SiteState, user: SiteUser, record: unknown): { egold: number } | undefined {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const transaction = record as Record<string, unknown>
  const receipt = receiptOf(transaction)
  const id = String(transaction.transactionIdentifier ?? '')
  if (!receipt || receipt.transaction !== id || String(transaction.transactionState) !== '1') return undefined
  const held = state.appleCredited[id]
  if (held) return held.uid === user.uid ? { egold: user.egold } : undefined
  const product = APPLE_PACKAGES.find((p) => p.key === receipt.product)
  if (!product) return undefined
  state.appleCredited[id] = { uid: user.uid, egold: product.egold }
  user.egold += product.egold
  return { egold: user.egold }
}

async function applePage(req: SiteRequest) {
  const knobs = req.state.appleKnobs
  if (knobs.hold > 0) {
    knobs.hold -= 1
    await new Promise((resolve) => setTimeout(resolve, knobs.holdMs))
  }
  if (knobs.refuse > 0) {
    knobs.refuse -= 1
    return { code: 1, message: APPLE_REFUSED, data: { status: 21002 } }
  }
  if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
  const credited = creditApple(req.state, req.user, req.body)
  return credited ? siteOk(credited) : { code: 1, message: APPLE_REFUSED, data: { status: 21003 } }
}

const transactionIds = (value: unknown): string[] =>
  (Array.isArray(value) ? value : [value])
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => String(t.transactionIdentifier ?? ''))

function logCall(req: CloudRequest, route: string, value: unknown, type?: string) {
  req.state.payLog.push({ route, uid: req.user?.uid ?? null, transactions: transactionIds(value), ...(type ? { type } : {}) })
  if (req.state.payLog.length > 200) req.state.payLog.shift()
}

/** The page size of the top-up log. */
export const PAY_LOG_PAGE = 30
const PAY_FLAGS: Record<PayOrder['state'], string> = { open: '未确认', paid: '充值成功', refused: '充值失败' }
/** PayPal orders carry no type label */
const TYPE_NAMES: Record<PayOrder['channel'], string> = { alipay: '支付宝', wxpay: '微信支付', paypal: '' }

/** One page of the user's top-ups, newest first. */
function payLog(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const page = Math.max(1, Math.trunc(Number(field(req, 'page'))) || 1)
  const mine = req.state.payOrders.filter((o) => o.uid === req.user!.uid).sort((a, b) => (b.time ?? 0) - (a.time ?? 0) || b.orderid - a.orderid)
  const paylogrows = mine.slice((page - 1) * PAY_LOG_PAGE, page * PAY_LOG_PAGE).map((o) => ({
    payid: String(o.orderid),
    egold: String(o.egold),
    money: String(o.money),
    payflag: o.flag ?? PAY_FLAGS[o.state],
    buytime: String(o.time ?? 0),
    typename: TYPE_NAMES[o.channel],
  }))
  return siteOk({ paylogrows, jieqi_page_totalrows: mine.length })
}

export function payPages(routes: SiteRoutes): void {
  routes.page('/modules/pay/paylog.php', payLog)
  routes.cloud('system/get/moneyList', () => cloudOk({ common: YUAN_PACKAGES, ios: APPLE_PACKAGES }))

  routes.page('/modules/pay/aliwap.php', { act: 'pay' }, (req) => webPay(req, 'alipay'))
  routes.page('/modules/pay/paypal.php', { act: 'pay' }, (req) => webPay(req, 'paypal'))
  routes.page('/modules/pay/wxnative.php', (req) => webPay(req, 'wxpay'))

  routes.page('/pay/order', showOrder)
  routes.page('/pay/order', { act: 'approve' }, (req) => settleOrder(req, true))
  routes.page('/pay/order', { act: 'refuse' }, (req) => settleOrder(req, false))
  routes.page('/pay/return.html', () => page('支付结果', '<h1>支付已完成</h1><p>请返回栖文App查看余额</p>'))

  routes.page('/modules/pay/appleapp.php', applePage)

  // the cloud's log of each validation attempt
  routes.cloud('system/money/jqios', (req) => {
    logCall(req, 'system/money/jqios', req.params.data)
    return cloudOk(null)
  })
  // the footer repair: the stored transactions posted again; 202 once all of them are credited
  routes.cloud('u/test/patch', (req) => {
    const list = req.params.data
    logCall(req, 'u/test/patch', list)
    if (!req.user || !Array.isArray(list) || list.length === 0) return cloudOk(null)
    const user = req.user
    const done = list.every((record) => creditApple(req.state, user, record) !== undefined)
    return done ? { code: 202, msg: '订单已处理' } : cloudOk(null)
  })
  routes.cloud('u/test/restorecom', (req) => {
    logCall(req, 'u/test/restorecom', req.params.data)
    return cloudOk(null)
  })
  // a finished transaction needs no repair any more: the stored list may go
  routes.cloud('u/test/finishiap', (req) => {
    const type = String(req.params.type ?? '')
    logCall(req, 'u/test/finishiap', null, type)
    return type === 'success' ? { code: 202, msg: '订单已完成' } : cloudOk(null)
  })

  // test controls: refuse or hold the Apple page's next posts; what the pay pages and routes saw
  routes.page('/__pay', (req) => {
    const knobs = req.state.appleKnobs
    if (req.method === 'POST') {
      for (const name of ['refuse', 'hold', 'holdMs'] as const) {
        const value = Number(req.body[name])
        if (req.body[name] !== undefined && Number.isInteger(value) && value >= 0) knobs[name] = value
      }
    }
    return siteOk({ knobs, orders: req.state.payOrders, credited: req.state.appleCredited, log: req.state.payLog })
  })
}
