/*
 * Pins down the digest, the signed body and the id rules of a social login. Known MD5 digests come
 * first, so the signature cases can use `md5Hex` itself to compute what they expect. The last
 * table feeds the result of `authIds` into `withUserInfo` and checks the final ids.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'
import { authIds, socialRequest, socialSign, withUserInfo } from './social-account'

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    // UTF-8 bytes, not UTF-16 code units
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5 of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })
})

describe('the social signature', () => {
  it('signs salt, platform, openid and unionid joined, an absent unionid as ""', () => {
    // The parts are joined without a separator: "ab", "weixin", "c" and "" are hashed as
    // "abweixinc".
    expect(socialSign('ab', 'weixin', { openid: 'c', unionid: '' })).toBe(md5Hex('abweixinc'))
    const body = socialRequest('SALT', 'qq', { openid: 'o1', unionid: '' })
    expect(body).toEqual({ platform: 'qq', openid: 'o1', unionid: '', sign: md5Hex('SALTqqo1') })
    // Equal input gives an equal body again, so no time or random value may enter it.
    expect(socialRequest('SALT', 'qq', { openid: 'o1', unionid: '' })).toEqual(body)
    expect(socialRequest('SALT', 'weibo', { openid: 'o', unionid: 'u' }, true)).toMatchObject({ bindnew: 1, sign: md5Hex('SALTweiboou') })
  })
})

describe('the id rule', () => {
  it.each([
    ['weixin', { openid: 'wo', unionid: 'wu' }, undefined, { openid: 'wo', unionid: 'wu' }],
    ['weixin', { openid: 'wo' }, undefined, { openid: 'wo', unionid: '' }],
    ['weibo', { uid: 'wb-uid', openid: 'wb-open', unionid: 'x' }, undefined, { openid: 'wb-uid', unionid: 'x' }],
    ['weibo', { openid: 'wb-open' }, undefined, { openid: 'wb-open', unionid: '' }],
    ['apple', { openid: 'ap', unionid: 'ignored' }, undefined, { openid: 'ap', unionid: '' }],
    ['qq', { openid: 'qo', unionid: 'qu' }, { unionid: 'info-u', qqopenId: 'info-o' }, { openid: 'info-o', unionid: 'info-u' }],
    ['qq', { openid: 'qo', unionid: 'qu' }, { nickname: 'x' }, { openid: 'qo', unionid: 'qu' }],
    ['qq', { openid: 'qo' }, { qqopenId: 'info-o' }, { openid: 'info-o', unionid: '' }],
  ] as const)('%s %j + %j', (platform, auth, info, ids) => {
    // `info` changes only qq's ids, each on its own: a lone `qqopenId` replaces the openid and
    // leaves the unionid alone.
    expect(withUserInfo(platform, authIds(platform, auth), info)).toEqual(ids)
  })
})
