/*
 * Tests how coins are bought and credited: web orders settled on the site's own pay page, App
 * Store transactions posted with a receipt, the cloud routes that repair and log them, and the
 * top-up log. A purchase test usually reads the balance, acts, then reads it again, so it depends
 * on the difference and not on the seeded amount. Posting to `/__pay` sets refusals and delays,
 * and reading it returns the log of validation attempts. The recurring rule is that one order or
 * transaction credits at most once.
 */
import { describe, expect, it } from 'vitest'
import { SEED_SESSION, SEED_TOKEN } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { APPLE_PACKAGES, APPLE_REFUSED, WRONG_AMOUNT } from './pay'

const test = useTestSite()
const READER = SEED_SESSION.reader
/**
 * Page calls carry the reader's session, while `cloud` below carries the reader's token; both lead
 * to the same account, so a cloud credit shows in `balance`.
 */
const { get, post } = siteCalls(test.url, READER)

const balance = async () => Number((await get('/userdetail.php')).data.uservals.egold)

async function cloud(action: string, params: Record<string, unknown> = {}, token = SEED_TOKEN.reader) {
  const [fn, ...rest] = action.split('/')
  const reply = await fetch(`${test.url()}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'uni-id-token': token },
    body: JSON.stringify({ action: rest.join('/'), params }),
  })
  return reply.json()
}

/** Submits the tester's choice on the sample site's own pay page, as its form does. */
async function settle(address: string, act: 'approve' | 'refuse') {
  // The order id in the address is all the form needs: no session is sent when paying.
  const id = new URL(address).searchParams.get('id')!
  const reply = await fetch(`${test.url()}/pay/order`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id, act }),
  })
  return reply.text()
}

/** A transaction as the stand-in App Store writes it. */
function transaction(product: string, id: string, state = '1') {
  // The identifier appears twice, in the clear and inside the base64 receipt, and so does the
  // product. Tests make a bad record by letting the two identifiers disagree or by changing the
  // state from '1' to '2'.
  return {
    transactionState: state,
    transactionIdentifier: id,
    transactionDate: 1766700000000,
    transactionReceipt: Buffer.from(JSON.stringify({ product, transaction: id, quantity: 1 })).toString('base64'),
    payment: { productid: product, quantity: 1, username: '1766700000000' },
  }
}

describe('the coin packages', () => {
  it('gives the yuan rows and the Apple rows with their product ids', async () => {
    const result = await cloud('system/get/moneyList')
    expect(result.code).toBe(200)
    expect(result.data.common.map((r: { egold: number }) => r.egold)).toEqual([3000, 5200, 10500, 22000, 34000, 56000])
    expect(result.data.common[0]).toMatchObject({ name: 30, price: 30, type: '60' })
    expect(result.data.ios.every((r: { key?: string }) => typeof r.key === 'string' && r.key.startsWith('com.qiwen.coin'))).toBe(true)
  })
})

describe('the web pay pages', () => {
  // The columns after the body name the reply field that holds the pay address, which differs by
  // method, and the coins expected.
  it.each([
    ['alipay', '/modules/pay/aliwap.php', { egold: 3000, act: 'pay' }, 'jieqi_redirect', 3000],
    ['wechat', '/modules/pay/wxnative.php', { egold: 5200 }, 'url_qrcode', 5200],
    ['paypal', '/modules/pay/paypal.php', { Submit: '', egold: 12000, act: 'pay' }, 'jieqi_redirect', 12000],
  ])('%s: an order whose pay page credits the coins once when paid', async (_name, path, body, field, coins) => {
    // Read before the order is opened, so the final check covers opening and paying together.
    const before = await balance()
    const reply = await post(path, { ...body, jumpurl: 'http://127.0.0.1/pay/return.html' })
    expect(reply.code).toBe(0)
    const address = reply.data[field] as string
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\/order\?id=\d+$/)
    const shown = await (await fetch(address)).text()
    expect(shown).toContain(`充值：${coins}栖文币`)
    expect(await settle(address, 'approve')).toContain('支付成功')
    // a second submit of the same order pays nothing more
    await settle(address, 'approve')
    // One credit despite two submits: for the first row the balance rises by 3000, not 6000.
    expect(await balance()).toBe(before + coins)
  })

  it('a refused order credits nothing', async () => {
    const before = await balance()
    const reply = await post('/modules/pay/paypal.php', { Submit: '', egold: 25000, act: 'pay', jumpurl: '' })
    expect(await settle(reply.data.jieqi_redirect, 'refuse')).toContain('支付已取消')
    // A refusal is final: approving the same order afterwards gets the cancelled message and adds
    // no coins.
    expect(await settle(reply.data.jieqi_redirect, 'approve')).toContain('该订单已取消')
    expect(await balance()).toBe(before)
  })

  it('refuses an amount no package has, and a guest', async () => {
    // Each method has its own packages. 12000 is valid for PayPal and 3000 for Alipay, so swapping
    // them shows that the amount is checked against the method's own list.
    expect(await post('/modules/pay/aliwap.php', { egold: 12000, act: 'pay' })).toMatchObject({ code: -1, message: WRONG_AMOUNT })
    expect(await post('/modules/pay/paypal.php', { egold: 3000, act: 'pay' })).toMatchObject({ code: -1, message: WRONG_AMOUNT })
    const guest = await post('/modules/pay/aliwap.php', { egold: 3000, act: 'pay' }, '')
    // A guest gets code 1, whereas a wrong amount gets -1, so a caller can tell the two apart.
    expect(guest.code).toBe(1)
    expect(guest.message).toContain('您不在登')
  })

  it('links back only to a web return page, and shows it as text', async () => {
    const reply = await post('/modules/pay/aliwap.php', { egold: 3000, act: 'pay', jumpurl: 'javascript:alert(1)' })
    expect(await settle(reply.data.jieqi_redirect, 'approve')).not.toContain('javascript:')
    // This address starts with http but holds a quote and a bracket that would end an HTML
    // attribute if written raw, so the page must escape it.
    const quoted = await post('/modules/pay/aliwap.php', { egold: 3000, act: 'pay', jumpurl: 'http://h/"><b>x' })
    const page = await settle(quoted.data.jieqi_redirect, 'approve')
    expect(page).not.toContain('"><b>')
  })
})

describe('the App Store page', () => {
  const product = APPLE_PACKAGES[1]!

  it('credits a purchased transaction once and accepts it again without a second credit', async () => {
    const before = await balance()
    const record = transaction(product.key!, 't-1')
    expect(await post('/modules/pay/appleapp.php', record)).toMatchObject({ code: 0, data: { egold: before + product.egold } })
    // A repeat is answered as a success with the unchanged balance, so posting the same
    // transaction again does no damage.
    expect(await post('/modules/pay/appleapp.php', record)).toMatchObject({ code: 0, data: { egold: before + product.egold } })
    expect(await balance()).toBe(before + product.egold)
  })

  // Every row uses a transaction id of its own, so a refusal cannot come from an id that was
  // credited earlier. In the second row the receipt names t-3 while the record claims t-4.
  it.each([
    ['a failed transaction', transaction(product.key!, 't-2', '2')],
    ['a receipt of another transaction', { ...transaction(product.key!, 't-3'), transactionIdentifier: 't-4' }],
    ['an unknown product', transaction('com.other.coin1', 't-5')],
    ['no receipt', { transactionState: '1', transactionIdentifier: 't-6' }],
  ])('refuses %s', async (_name, record) => {
    const before = await balance()
    expect(await post('/modules/pay/appleapp.php', record)).toMatchObject({ code: 1, message: APPLE_REFUSED })
    expect(await balance()).toBe(before)
  })

  it('refuses the next posts while its knob says so, then credits', async () => {
    // The knob counts down: two posts are refused and the third goes through. Using the same
    // record throughout also shows that a refused post does not mark the transaction as used.
    await post('/__pay', { refuse: 2 })
    const record = transaction(product.key!, 't-7')
    expect((await post('/modules/pay/appleapp.php', record)).code).toBe(1)
    expect((await post('/modules/pay/appleapp.php', record)).code).toBe(1)
    expect((await post('/modules/pay/appleapp.php', record)).code).toBe(0)
  })

  it('holds a post for the time its knob gives', async () => {
    await post('/__pay', { hold: 1, holdMs: 300 })
    const started = Date.now()
    expect((await post('/modules/pay/appleapp.php', transaction(product.key!, 't-8'))).code).toBe(0)
    // The limit sits 50 ms under the 300 ms hold to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
  })
})

describe('the Apple cloud routes', () => {
  const product = APPLE_PACKAGES[0]!

  it('the repair credits the stored transactions and answers 202 once all are credited', async () => {
    const before = await balance()
    const list = [transaction(product.key!, 'p-1'), transaction(product.key!, 'p-2')]
    // The code carries the outcome: 202 means every transaction in the list is credited, while 200
    // is the answer for a failed transaction or an empty list.
    expect((await cloud('u/test/patch', { data: list, type: 'patch' })).code).toBe(202)
    expect(await balance()).toBe(before + 2 * product.egold)
    expect((await cloud('u/test/patch', { data: [transaction(product.key!, 'p-3', '2')], type: 'patch' })).code).toBe(200)
    expect((await cloud('u/test/patch', { data: '', type: 'patch' })).code).toBe(200)
  })

  it('a finish reported as success clears the stored list, a failed one does not', async () => {
    // Only the code separates the outcomes here: 202 for the reported success, 200 for the
    // failure.
    expect((await cloud('u/test/finishiap', { data: { errMsg: 'finishTransaction:ok' }, type: 'success' })).code).toBe(202)
    expect((await cloud('u/test/finishiap', { data: { errMsg: 'fail' }, type: 'fail' })).code).toBe(200)
  })

  it('logs the validation attempts without keeping the receipts', async () => {
    await cloud('system/money/jqios', { data: transaction(product.key!, 'l-1'), version: '1.79.0' })
    const log = (await get('/__pay')).data.log
    // An exact match: one entry, with nothing kept beyond route, user and transaction ids. The
    // call sends no uid, so 10001 has to come from the token.
    expect(log).toEqual([{ route: 'system/money/jqios', uid: 10001, transactions: ['l-1'] }])
    // Looks at the stored log itself and not just at what the route returns. The text would match
    // the key `transactionReceipt` if a whole record had been stored.
    expect(JSON.stringify(test.site.state.payLog)).not.toContain('Receipt')
  })
})

describe('top-up log', () => {
  const log = async (page: number, session: string = READER) => get('/modules/pay/paylog.php', { page }, session)

  it('pages the seed orders by 30, newest first, with every state and one the app has no style for', async () => {
    const pages = [await log(1), await log(2), await log(3)]
    // 72 seeded orders fill two pages of 30 and leave 12 on the third.
    expect(pages.map((p) => p.data.paylogrows.length)).toEqual([30, 30, 12])
    const rows = pages.flatMap((p) => p.data.paylogrows) as Record<string, string>[]
    const times = rows.map((r) => Number(r.buytime))
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Comparing sets demands that each of the four states occurs at least once and that no other
    // does.
    expect(new Set(rows.map((r) => r.payflag))).toEqual(new Set(['未确认', '充值成功', '充值失败', '退款中']))
    expect(rows.some((r) => r.typename === '')).toBe(true)
    // A page past the end is an empty success, not a refusal.
    expect((await log(4)).data.paylogrows).toEqual([])
  })

  it('lists a new order first, and refuses a guest', async () => {
    const opened = await post('/modules/pay/aliwap.php', { egold: 3000, act: 'pay' })
    expect(opened.code).toBe(0)
    // The order was opened but never settled, so the log lists orders from the moment they are
    // created, as unconfirmed.
    expect((await log(1)).data.paylogrows[0]).toMatchObject({ egold: '3000', payflag: '未确认', typename: '支付宝' })
    // The log refuses a guest with -1, not with the 1 that the pay page uses.
    expect(await log(1, '')).toMatchObject({ code: -1 })
  })
})
