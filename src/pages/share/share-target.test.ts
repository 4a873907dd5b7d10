/*
 * Checks the full route a share link opens, including how its parameter is encoded.
 */
import { describe, expect, it } from 'vitest'
import { shareTarget } from './share-target'

describe('share links', () => {
  // `constructor` is a property plain objects inherit, so that row would fail if the lookup
  // stopped testing for own keys.
  it.each([
    ['book', '12', '/pages/bookinfo/bookinfo?id=12'],
    ['user', '7', '/pages/user-info/user-info?id=7'],
    ['author', '3', '/pages/author-info/author-info?id=3'],
    ['article', 'a&b=c', '/pages/public/article?id=a%26b%3Dc'],
    ['webview', 'https://x.example/p?q=1', '/pages/public/webview?url=https%3A%2F%2Fx.example%2Fp%3Fq%3D1'],
    ['webview', 'javascript:alert(1)', undefined],
    ['webview', '/pages/my/history', undefined],
    ['constructor', '1', undefined],
    ['other', '1', undefined],
    [undefined, '1', undefined],
  ])('%s %s opens %s', (type, id, target) => {
    expect(shareTarget(type, id)).toBe(target)
  })
})
