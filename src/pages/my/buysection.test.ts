/*
 * Drives the purchase details from opening to the end of a page load, against a fake site call,
 * fake toasts and a fake list handle. Each test hands the list over with `ready`, gives the route
 * query to `load`, and then asks for a page with `up`. The order matters, because the id kept by
 * `load` is the one the page request sends.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPurchaseDetails } from './buysection'

function setup() {
  const get = vi.fn(async () => ({ code: 0, data: { obuyinforows: [{ account: 'patron', chaptername: '序', buyprice: '5' }] } }))
  const deps = { get, uid: vi.fn(() => '7'), toast: vi.fn(), toastBack: vi.fn() }
  const details = createPurchaseDetails(deps)
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  details.ready(list)
  return { details, deps, list, get }
}

describe('purchase details', () => {
  it.each([
    [{ id: '12' }, '12'],
    [{ id: 12 }, '12'],
    [{ id: '' }, undefined],
    [{ id: '1&x=2' }, undefined],
    [{ id: '-3' }, undefined],
    [{}, undefined],
  ])('opened with %j asks for oid %s', async (query, oid) => {
    const { details, deps, list, get } = setup()
    details.load(query)
    details.up({ num: 1 })
    // `up` is not awaited, so the test waits until one of the two end calls has come; a sum of 1
    // means the page was ended once, not twice.
    await vi.waitFor(() => expect(list.endSuccess.mock.calls.length + list.endErr.mock.calls.length).toBe(1))
    if (oid === undefined) {
      expect(deps.toastBack).toHaveBeenCalledWith('缺少参数', 1500)
      expect(get).not.toHaveBeenCalled()
      expect(list.endErr).toHaveBeenCalled()
    } else {
      expect(get).toHaveBeenCalledWith('/modules/obook/buylog.php', { oid, page: 1 })
      expect(details.state.rows).toHaveLength(1)
      expect(deps.toastBack).not.toHaveBeenCalled()
    }
  })

  it('asks a guest to log in at each show and goes on loading; a refusal shows its message', async () => {
    const { details, deps, list, get } = setup()
    deps.uid.mockReturnValue('')
    details.load({ id: '6' })
    details.show()
    details.show()
    expect(deps.toast.mock.calls).toEqual([['请登录'], ['请登录']])
    // An empty uid only brings the toast. The page is still requested, and it is the site's
    // refusal that ends it.
    get.mockResolvedValueOnce({ code: -1, message: '对不起，您不在登录状态，请先登录！' } as never)
    details.up({ num: 1 })
    await vi.waitFor(() => expect(list.endErr).toHaveBeenCalled())
    expect(deps.toast).toHaveBeenLastCalledWith('对不起，您不在登录状态，请先登录！')
  })
})
