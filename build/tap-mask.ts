import type { Plugin, Rule } from 'postcss'

// The control kit holds taps off while a masked toast shows (the loading indicator) by a class on the
// body and a rule that turns off pointer events on every element beneath it. A class change read by a
// rule on all descendants restyles the whole document, twice per masked load: on a long screen that
// is the largest piece of work between a tap and the next frame. The same mask as one layer above
// everything, drawn by the body itself, restyles the body alone.
const KIT_MASK = '.van-toast--unclickable *'
const KIT_CLASS = '.van-toast--unclickable'

export function tapMaskPlugin(): Plugin {
  return {
    postcssPlugin: 'qiwen-tap-mask',
    Rule(rule: Rule) {
      const selectors = rule.selectors.map((s) => s.trim())
      // The kit also gives the masked body a cursor. The cursor is inherited, so setting it restyles
      // every element of the document as the mask comes and goes; the layer shows the same cursor.
      if (selectors.length === 1 && selectors[0] === KIT_CLASS) rule.walkDecls('cursor', (decl) => void decl.remove())
      if (!selectors.includes(KIT_MASK)) return
      const rest = selectors.filter((s) => s !== KIT_MASK)
      const layer = rule.clone({ selectors: [`${KIT_CLASS}::after`] })
      layer.removeAll()
      layer.append(
        { prop: 'content', value: "''" },
        { prop: 'position', value: 'fixed' },
        { prop: 'inset', value: '0' },
        // one below the top, where a stand-in for a system sheet (the store's purchase sheet) is drawn
        { prop: 'z-index', value: '2147483646' },
        { prop: 'cursor', value: 'not-allowed' },
      )
      rule.after(layer)
      if (rest.length > 0) rule.selectors = rest
      else rule.remove()
    },
  }
}
