/*
 * Feeds short stylesheets, and then the toast stylesheet of the installed vant package, through
 * PostCSS with the tap mask plugin as its single plugin, and checks the CSS text that comes out.
 * The inline cases are written without spaces because the patterns match the exact text, and
 * PostCSS keeps the spacing it was given. The last case ties the plugin to the real kit: it fails
 * when the selector the plugin looks for is gone from there.
 */
import postcss from 'postcss'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { tapMaskPlugin } from './tap-mask'

/**
 * Reading css makes PostCSS process the text synchronously, which throws once a plugin works
 * asynchronously. An undefined from states that the text has no source file.
 */
const run = (css: string) => postcss([tapMaskPlugin()]).process(css, { from: undefined }).css

describe('the masked toast as one layer', () => {
  it('turns the rule on every descendant into a layer over the page, drawn by the masked element', () => {
    const out = run('.van-toast--unclickable{overflow:hidden;cursor:not-allowed}\n.van-toast--unclickable *{pointer-events:none}')
    expect(out).not.toMatch(/unclickable \*/)
    expect(out).not.toMatch(/pointer-events/)
    expect(out).toMatch(/\.van-toast--unclickable::after\{content:'';position:fixed;inset:0;z-index:2147483646;cursor:not-allowed\}/)
    // the kit's own rule on the body stays, without the cursor that every element would inherit
    expect(out).toMatch(/\.van-toast--unclickable\{overflow:hidden\}/)
  })

  it("takes the cursor from the masked element's own rule only", () => {
    const out = run('.van-toast--unclickable{cursor:not-allowed}\n.van-toast--unclickable, .b{cursor:wait}\n.c{cursor:not-allowed}')
    // The emptied rule stays as {} because the plugin removes the declaration and not the rule
    // around it.
    expect(out).toMatch(/^\.van-toast--unclickable\{\}/)
    expect(out).toMatch(/\.van-toast--unclickable, \.b\{cursor:wait\}/)
    expect(out).toMatch(/\.c\{cursor:not-allowed\}/)
  })

  it('keeps the other selectors of a shared rule, and leaves other rules alone', () => {
    const out = run('.a, .van-toast--unclickable *{pointer-events:none}\n.b *{pointer-events:none}')
    expect(out).toMatch(/^\.a\{pointer-events:none\}/)
    expect(out).toMatch(/\.b \*\{pointer-events:none\}/)
    expect(out).toMatch(/::after/)
  })

  it('finds the rule in the kit stylesheet the app ships', () => {
    const require = createRequire(import.meta.url)
    const css = readFileSync(require.resolve('vant/es/toast/index.css'), 'utf8')
    expect(css).toContain('.van-toast--unclickable *')
    const out = run(css)
    expect(out).not.toContain('.van-toast--unclickable *')
    expect(out).toContain('.van-toast--unclickable::after')
    expect(out).toContain('.van-toast--unclickable{overflow:hidden}')
  })
})
