/*
 * Exercises the local shelf over an in-memory storage: how the list follows the stored ids, how a
 * confirmed removal reaches list, ids and record, and how a swipe moves a row. A shelf reads
 * storage when `show` is called, so the tests change storage first and then show again. Touches go
 * through start, move and end in that order, since the start point is what the later two measure
 * from.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMybooks, dragOffset, progressText, restOffset, STORE_KEY } from './mybooks'

/**
 * The map is exposed as `held` so a test can tell a deleted key from one holding undefined.
 */
function memory(entries: Record<string, unknown>) {
  const held = new Map(Object.entries(entries))
  return {
    held,
    get: <T,>(key: string) => held.get(key) as T | undefined,
    set: (key: string, value: unknown) => void held.set(key, value),
    remove: (key: string) => void held.delete(key),
  }
}
const record = (id: number) => ({ articleid: id, articlename: `书${id}`, progress: '12.50' })

describe('the local shelf', () => {
  it('follows the stored ids: unchanged, one removed, two new, the key gone', () => {
    const storage = memory({ [STORE_KEY]: [1, 2], 'bookstore-1': record(1), 'bookstore-2': record(2), 'bookstore-3': record(3), 'bookstore-4': record(4) })
    const shelf = createMybooks({ storage, confirm: vi.fn(), openReader: vi.fn() })
    const ids = () => shelf.state.mybooks.map((book) => book.articleid)
    shelf.show()
    expect(ids()).toEqual([1, 2])
    const first = shelf.state.mybooks[0]
    // The ids stay [1, 2], so `show` returns early: the same row object remains, still with its
    // old progress of 12.50.
    storage.set('bookstore-1', { ...record(1), progress: '90.00' })
    shelf.show()
    expect(shelf.state.mybooks[0]).toBe(first)
    storage.set(STORE_KEY, [2])
    shelf.show()
    expect(ids()).toEqual([2])
    // new ids join in the list's order; one without a record and one listed twice add nothing more
    storage.set(STORE_KEY, [4, 2, 3, 9, 3])
    shelf.show()
    // Book 2 was already held and stays in front; 4 and 3 are appended. Id 9 has no record, and
    // the second 3 is already held.
    expect(ids()).toEqual([2, 4, 3])
    storage.remove(STORE_KEY)
    shelf.show()
    expect(ids()).toEqual([])
    expect(shelf.state.mybookids).toEqual([])
  })

  it('removes a book from the list, the ids and its record once confirmed', async () => {
    const storage = memory({ [STORE_KEY]: [1, 2], 'bookstore-1': record(1), 'bookstore-2': record(2) })
    const confirm = vi.fn(async () => false)
    const shelf = createMybooks({ storage, confirm, openReader: vi.fn() })
    shelf.show()
    await shelf.removeBook(1)
    // The first answer was no, and a refused dialog changes nothing.
    expect(shelf.state.mybooks).toHaveLength(2)
    confirm.mockResolvedValue(true)
    await shelf.removeBook(1)
    expect(confirm).toHaveBeenLastCalledWith('是否移出书架？', '将会删除该书的阅读记录')
    expect(shelf.state.mybooks.map((book) => book.articleid)).toEqual([2])
    expect(storage.held.get(STORE_KEY)).toEqual([2])
    expect(storage.held.has('bookstore-1')).toBe(false)
    await shelf.removeBook(2)
    expect(shelf.state.mybooks).toEqual([])
    expect(shelf.state.mybookids).toEqual([])
    // The stored ids are now an empty list, not a missing key; the emptied shelf must survive
    // another show.
    shelf.show()
    expect(shelf.state.mybooks).toEqual([])
  })

  // The drag is capped at 150, and a row rests open past 75: 100 opens, exactly 75 closes. With 40
  // left and 60 up the upward travel wins, so the row does not move.
  it.each([
    [40, 0, '-40rpx', '0rpx'],
    [100, 0, '-100rpx', '-150rpx'],
    [200, 0, '-150rpx', '-150rpx'],
    [75, 0, '-75rpx', '0rpx'],
    [40, 60, '0rpx', '0rpx'],
    [-30, 0, '0rpx', '0rpx'],
  ])('a swipe %i px left and %i px up moves the row to %s and rests at %s', (left, up, moving, resting) => {
    const start = { clientX: 300, clientY: 300 }
    const at = { clientX: 300 - left, clientY: 300 - up }
    expect(dragOffset(start, at)).toBe(moving)
    const shelf = createMybooks({ storage: memory({}), confirm: vi.fn(), openReader: vi.fn() })
    shelf.touchS([start], 2)
    shelf.touchM([at], 2)
    expect([shelf.offsetOf(2), shelf.offsetOf(1)]).toEqual([moving, '0rpx'])
    shelf.touchE([at], 2)
    expect(shelf.offsetOf(2)).toBe(resting)
    // Swipes of 75 or less pass by the first half; the two longer ones must rest open.
    expect(left <= 75 || restOffset(start, at) === '-150rpx').toBe(true)
  })

  it('ignores a touch of two fingers, and reads the progress as the reader wrote it', () => {
    const shelf = createMybooks({ storage: memory({}), confirm: vi.fn(), openReader: vi.fn() })
    // Two fingers set no start point, so the single-finger move after it, 200 px left of the first
    // finger, is ignored.
    shelf.touchS([{ clientX: 300, clientY: 0 }, { clientX: 10, clientY: 0 }], 0)
    shelf.touchM([{ clientX: 100, clientY: 0 }], 0)
    expect(shelf.offsetOf(0)).toBe('0rpx')
    expect(progressText({ progress: '33.33' })).toBe('已读33.33%')
    expect(progressText({})).toBe('已读0.00%')
  })
})
