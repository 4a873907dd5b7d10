/*
 * Logs the app's show and hide calls in order, to check when the indicator reaches them. `setup`
 * hands the indicator a `later` whose promises settle only when a test calls `turn`, so a test can
 * look at the log between the request to hide and the hide itself. With `withTurns` false there is
 * no `later`, and the hide must come in the same call.
 */
import { describe, expect, it } from 'vitest'
import { createIndicator } from './indicator'

/** An indicator whose turns are given by hand: `turn()` lets every waiting hide run. */
function setup(withTurns = true) {
  const log: string[] = []
  let waiting: (() => void)[] = []
  const indicator = createIndicator({
    show: (title, mask) => log.push(`show ${title}${mask ? ' masked' : ''}`),
    hide: () => log.push('hide'),
    later: withTurns ? () => new Promise<void>((resolve) => waiting.push(resolve)) : undefined,
  })
  const turn = async () => {
    const now = waiting
    waiting = []
    now.forEach((resolve) => resolve())
    // Settling a promise only queues its callbacks; these two waits let the waiting hides run
    // before the test reads the log.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { indicator, log, turn }
}

describe('the reader loading indicator', () => {
  it('is taken away in a later turn, not in the task that asked', async () => {
    const { indicator, log, turn } = setup()
    indicator.show('加载中', true)
    indicator.hide()
    expect(log).toEqual(['show 加载中 masked'])
    await turn()
    expect(log).toEqual(['show 加载中 masked', 'hide'])
  })

  it.each([
    ['a show after the hide keeps the new indicator up', (i: ReturnType<typeof createIndicator>) => i.show('正在加载下一章', true), ['show 加载中 masked', 'show 正在加载下一章 masked']],
    ['a second hide takes it away once', (i: ReturnType<typeof createIndicator>) => i.hide(), ['show 加载中 masked', 'hide']],
  ])('%s', async (_what, then, expected) => {
    const { indicator, log, turn } = setup()
    indicator.show('加载中', true)
    indicator.hide()
    // With a second hide the requests are numbered 1, 2, 3: the first waiting hide holds 2, finds
    // 3 and returns, so one `hide` is logged.
    then(indicator)
    await turn()
    await turn()
    expect(log).toEqual(expected)
  })

  it('drops a shown or going indicator at once, and nothing when none is up', async () => {
    const { indicator, log, turn } = setup()
    indicator.drop()
    expect(log).toEqual([])
    indicator.show('加载中', false)
    indicator.drop()
    indicator.show('加载中', true)
    indicator.hide()
    indicator.drop()
    await turn()
    // the waiting hide does not run again after the drop
    expect(log).toEqual(['show 加载中', 'hide', 'show 加载中 masked', 'hide'])
  })

  it('goes at once where the page gives no turns', () => {
    const { indicator, log } = setup(false)
    indicator.show('加载中', true)
    indicator.hide()
    expect(log).toEqual(['show 加载中 masked', 'hide'])
  })
})
