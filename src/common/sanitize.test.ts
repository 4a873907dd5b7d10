// @vitest-environment jsdom
// happy-dom's Node.prototype.nodeName getter answers "" for elements, which makes the sanitising
// library skip nodes; jsdom walks the tree as a browser does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { Window as HappyWindow } from 'happy-dom'
import { escapeText, filterInlineStyle, safeAddress, sanitizeHtml, withLazyImages } from './sanitize'

// what may appear in shown markup, written out here rather than taken from the module under test
const SHOWN_ELEMENTS = new Set([
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small',
  'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'hr', 'img', 'a',
])
/**
 * One set serves all elements, so an `href` on a paragraph is not reported by dangers(). The row
 * with width, alt, href and src on a `p` checks that by its exact output.
 */
const SHOWN_ATTRIBUTES = new Set(['class', 'style', 'title', 'href', 'src', 'alt', 'width', 'height'])
/**
 * Takes http or https with at least one host character, or a path with a single leading slash.
 * Browsers read `//host` and `/\host` as another host, which is why the character after the first
 * slash is checked.
 */
const SAFE_ADDRESS = /^(?:https?:\/\/[^/\\\s]|\/(?![/\\]))/i

/** Everything in the markup, as a browser parses it, that could run or leave the app. */
function dangers(html: string): string[] {
  // Parsing shows what the markup becomes, not how it is spelled: a tag hidden in an attribute
  // value counts once it has turned into an element. Scripts in a document made by DOMParser do
  // not run.
  const body = new DOMParser().parseFromString(html, 'text/html').body
  const found: string[] = []
  // The query does not enter the content of a `template`, but that element is itself outside
  // SHOWN_ELEMENTS and is reported by its tag.
  for (const element of body.querySelectorAll('*')) {
    const tag = element.localName
    // The tag name is not enough: a link inside an svg also has the local name `a`, but it belongs
    // to the SVG namespace.
    if (!SHOWN_ELEMENTS.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`<${tag}>`)
    for (const { name, value } of element.attributes) {
      // `name` includes its prefix, so `xlink:href` is not taken for `href` and is reported.
      if (/^on/i.test(name) || !SHOWN_ATTRIBUTES.has(name)) found.push(`${tag}[${name}]`)
      if ((name === 'href' || name === 'src') && !SAFE_ADDRESS.test(value)) found.push(`${tag}[${name}=${value}]`)
      // The lookahead lets `url(` pass when an http or https address follows, with or without a
      // space and a quote. `url(/a.png)` is therefore reported.
      if (name === 'style' && /expression|javascript:|position|url\((?!\s*['"]?https?:\/\/)/i.test(value)) {
        found.push(`${tag}[style=${value}]`)
      }
    }
  }
  return found
}

/**
 * These rows serve twice: as one test each, and as the calls made in between when the tests check
 * that no state is carried over. The breakout rows hold a closing tag inside an attribute value or
 * a comment, so their meaning depends on how the parser reads the text around it.
 */
const XSS: [name: string, markup: string][] = [
  ['script element', '<script>alert(1)</script><p>x</p>'],
  ['script with src', '<script src="https://evil.example/x.js"></script>'],
  ['image error handler', '<img src=x onerror=alert(1)>'],
  ['image error handler on a good image', '<img src="/files/a.jpg" onerror="alert(1)">'],
  ['javascript link', '<a href="javascript:alert(1)">a</a>'],
  ['mixed-case javascript link', '<a href="JaVaScRiPt:alert(1)">a</a>'],
  ['javascript link with tab and spaces', '<a href=" java\tscript:alert(1)">a</a>'],
  ['entity-encoded javascript link', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">a</a>'],
  ['hex-entity javascript link', '<a href="&#x6A;avascript&#x3A;alert(1)">a</a>'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">a</a>'],
  ['data html link', '<a href="data:text/html,<script>alert(1)</script>">a</a>'],
  ['protocol-relative link', '<a href="//evil.example/">a</a>'],
  ['backslash host link', '<a href="/\\evil.example/">a</a>'],
  ['svg onload', '<svg onload=alert(1)><circle r="1"/></svg>'],
  ['script inside svg', '<svg><script>alert(1)</script></svg>'],
  ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ['math', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
  ['iframe', '<iframe src="https://evil.example/"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['form', '<form action="https://evil.example/"><input name="p"><button>go</button></form>'],
  ['style element', '<style>body{display:none}</style><p>x</p>'],
  ['link element', '<link rel="stylesheet" href="https://evil.example/a.css">'],
  ['style url javascript', '<div style="background:url(javascript:alert(1))">x</div>'],
  ['style url javascript on an allowed property', '<div style="border-image:url(javascript:alert(1)) 30">x</div>'],
  ['style expression', '<div style="width:expression(alert(1))">x</div>'],
  ['style escaped expression', '<div style="width:e\\78 pression(alert(1))">x</div>'],
  ['data svg image', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  ['data png image', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
  ['object', '<object data="https://evil.example/x.swf"></object>'],
  ['embed', '<embed src="https://evil.example/x.swf">'],
  ['base', '<base href="https://evil.example/"><a href="/pages/x">x</a>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ['div click handler', '<div onclick="alert(1)">x</div>'],
  ['fixed position overlay', '<p style="color:red;position:fixed">x</p>'],
  ['srcset and target', '<img src="/a.jpg" srcset="javascript:alert(1) 1x"><a href="/x" target="_top">x</a>'],
  ['noscript title breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['svg style breakout', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
  ['math mglyph style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['form clobbering', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['textarea breakout', '<textarea><img title="</textarea><img src=x onerror=alert(1)>"></textarea>'],
  ['template content', '<template><img src=x onerror=alert(1)></template>'],
  ['comment breakout', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ['button formaction', '<button formaction="javascript:alert(1)">x</button>'],
  ['details ontoggle', '<details open ontoggle=alert(1)>x</details>'],
]

describe('sanitizeHtml on hostile markup', () => {
  it.each(XSS)('%s: nothing executable survives', (_name, markup) => {
    const out = sanitizeHtml(markup)
    // The list is compared rather than its length, so a failure names the element or attribute
    // that got through.
    expect(dangers(out)).toEqual([])
    // parsing the result again must not turn it into something else
    expect(sanitizeHtml(out)).toBe(out)
  })

  // Empty output would satisfy the tests above, so these rows fix the exact result. Script and
  // style go together with their text, an image without an accepted source disappears whole, and a
  // link without one stays as a bare `a` around its words.
  it.each([
    ['<p style="color:red;position:fixed">x</p>', '<p style="color:red">x</p>'],
    ['<div onclick="alert(1)">x</div>', '<div>x</div>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<a href="/x" target="_blank" rel="opener">x</a>', '<a href="/x">x</a>'],
    ['<img src="/a.jpg" srcset="/b.jpg 2x">', '<img src="/a.jpg">'],
    ['<script>alert(1)</script><style>p{}</style>text', 'text'],
    ['<iframe src="https://e.example/"></iframe><p>after</p>', '<p>after</p>'],
    ['<span class="red van-overlay van">s</span>', '<span class="red">s</span>'],
    ['<p width="3" alt="x" href="/x" src="/y">x</p>', '<p>x</p>'],
  ])('keeps the harmless rest of %s', (markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected)
  })
})

describe('sanitizeHtml on harmless markup', () => {
  // Output must equal input character for character, so the rows are spelled as the result is
  // serialised: double quotes, `&amp;` inside an address, and no semicolon after the last style
  // declaration. Another spelling could fail though nothing was lost.
  it.each([
    ['paragraphs and a line break', '<p>第一段</p><p>第二段<br>续</p>'],
    ['text formatting', '<b>粗</b><strong>重</strong><i>斜</i><em>强调</em><u>下划线</u>'],
    ['plain text with an entity', '甲 &lt; 乙 &amp; 丙'],
    ['an http image', '<img src="https://img.example.com/a.jpg" alt="封面">'],
    ['a site-relative image', '<img src="/files/a.jpg">'],
    ['an image with its size', '<img src="/files/a.jpg" width="120" height="80" title="图">'],
    ['a colour style', '<span style="color:#ff0000">红</span>'],
    ['paragraph styles', '<p style="text-indent:2em;line-height:1.8;margin:0 0 8px;font-size:14px">段</p>'],
    ['a link to an app page', '<a href="/pages/bookinfo/bookinfo?id=1">书</a>'],
    ['an http link', '<a href="https://example.com/x?a=1&amp;b=2" title="外">外链</a>'],
    ['a quote, a heading and lists', '<blockquote class="quote">引</blockquote><h3>标题</h3><ul><li>一</li></ul><ol><li>二</li></ol>'],
  ])('%s survives intact', (_name, markup) => {
    expect(sanitizeHtml(markup)).toBe(markup)
  })

  // The casts get past the string parameter type, since a value can be of another type at run
  // time. Null and an object must give an empty string rather than throw.
  it('answers "" for empty or non-text input', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(null as unknown as string)).toBe('')
    expect(sanitizeHtml({ toString: () => '<img src=x onerror=alert(1)>' } as unknown as string)).toBe('')
  })
})

describe('sanitizeHtml configuration', () => {
  it('neither changes the library shared instance nor is changed by it', () => {
    const markup = '<p style="position:fixed" data-x="1" id="i">x</p>'
    // Taken before sanitizeHtml is called, as the measure for the same call after it.
    const shared = DOMPurify.sanitize(markup)
    sanitizeHtml(markup)
    // the shared instance still keeps what this module's hooks would have dropped
    expect(DOMPurify.sanitize(markup)).toBe(shared)
    // Hooks put on the shared instance at import would already act on the first call and make both
    // results equal. Finding the style still there rules that out.
    expect(shared).toContain('position:fixed')

    // setConfig stays in force for later calls on the shared instance, so it is cleared in
    // `finally`, even after a failed expectation. It allows `iframe` and `onclick` here, and
    // either one would show in the output if sanitizeHtml took its settings from that instance.
    DOMPurify.setConfig({ ALLOWED_TAGS: ['iframe', 'p'], ADD_ATTR: ['onclick'] })
    try {
      expect(sanitizeHtml('<iframe></iframe><p onclick="x">a</p>')).toBe('<p>a</p>')
    } finally {
      DOMPurify.clearConfig()
    }
  })

  it('gives each call the same answer whatever came before', () => {
    const markup = '<p style="color:red"><a href="/pages/a?id=1">a</a><img src="/b.jpg"></p>'
    const first = sanitizeHtml(markup)
    // Runs all the hostile rows between two equal calls, so that anything left behind, such as a
    // changed setting or a regular expression's position, would alter the second answer.
    for (const [, hostile] of XSS) sanitizeHtml(hostile)
    expect(sanitizeHtml(markup)).toBe(first)
  })
})

describe('sanitizeHtml without a working DOM', () => {
  // Undoes the stubbed `window` and clears the module registry, so a later import does not receive
  // a module loaded under the stub.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('shows the markup as text when there is no DOM', async () => {
    vi.stubGlobal('window', undefined)
    // The import at the top has already loaded the module with jsdom's window. The registry must
    // be cleared before importing again, and the stub must be in place by then, or the fresh copy
    // would not start without a DOM.
    vi.resetModules()
    const fresh = await import('./sanitize')
    expect(fresh.sanitizeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;')
  })

  it('shows the markup as text on a DOM on which the library cannot sanitise', async () => {
    // A window does exist here, so testing for its presence would not be enough to choose the text
    // fallback. The expected result is still the escaped markup, paragraph included.
    const happy = new HappyWindow()
    try {
      vi.stubGlobal('window', happy)
      vi.resetModules()
      const fresh = await import('./sanitize')
      expect(fresh.sanitizeHtml('<p>a</p><img src=x onerror=alert(1)>')).toBe(
        '&lt;p&gt;a&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;',
      )
    } finally {
      await happy.happyDOM.close()
    }
  })
})

describe('safeAddress', () => {
  // The result is the address to use, not just a verdict: outer whitespace and an inner tab are
  // removed, while the case of the scheme and host stays as written.
  it.each([
    ['https://a.example/x.jpg', 'https://a.example/x.jpg'],
    ['HTTP://A.EXAMPLE/', 'HTTP://A.EXAMPLE/'],
    ['/files/a.jpg', '/files/a.jpg'],
    ['/pages/bookinfo/bookinfo?id=1', '/pages/bookinfo/bookinfo?id=1'],
    ['  /files/a.jpg\n', '/files/a.jpg'],
    ['/fi\tles/a.jpg', '/files/a.jpg'],
  ])('keeps %j', (raw, kept) => {
    expect(safeAddress(raw)).toBe(kept)
  })

  it.each([
    'javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'java\nscript:alert(1)', 'vbscript:x', 'data:text/html,x',
    'data:image/png;base64,AA', '//evil.example/', '/\\evil.example/', 'files/a.jpg', '#top', '?a=1',
    'https://', 'https:evil.example', 'mailto:a@b.example', 'file:///etc/passwd', '/a\u0000b', '',
  ])('refuses %j', (raw) => {
    expect(safeAddress(raw)).toBeNull()
  })
})

describe('filterInlineStyle', () => {
  // Declarations are judged one by one, so `color:red;position:fixed` keeps its first half.
  // Property names match in either case but come back as written, and the kept ones are joined
  // without a final semicolon. `color:red}body{color:blue` has no semicolon, so it counts as one
  // declaration and goes whole.
  it.each([
    ['color:red;position:fixed', 'color:red'],
    ['COLOR: Red ; font-weight:bold;', 'COLOR: Red;font-weight:bold'],
    ['margin-top:2px;padding-left:1em;border-radius:4px;border:1px solid #ccc', 'margin-top:2px;padding-left:1em;border-radius:4px;border:1px solid #ccc'],
    ['width:calc(100% - 2px);color:rgba(0,0,0,.5);display:none', 'width:calc(100% - 2px);color:rgba(0,0,0,.5);display:none'],
    ['border-image:url("https://a.example/b.png") 30', 'border-image:url("https://a.example/b.png") 30'],
    ['font-family:serif;background:red;z-index:9;-moz-binding:url(https://a.example/x.xml)', ''],
    ['width:expression(alert(1))', ''],
    ['width:EXPRESSION (alert(1))', ''],
    ['width:e\\78 pression(alert(1))', ''],
    ['width:expr/**/ession(alert(1))', ''],
    ['border-image:url(javascript:alert(1)) 30', ''],
    ['border-image:url( "javascript:alert(1)" ) 30', ''],
    ['border-image:url(/a.png) 30', ''],
    ['border-image:url(data:image/png;base64,AAAA) 30', ''],
    ['border-image:image-set("data:image/png,x" 1x)', ''],
    ['border-image:url(https://a.example/b.png', ''],
    ['color:red}body{color:blue', ''],
    ['color:var(--x)', ''],
    ['color', ''],
    ['color:', ''],
  ])('%j keeps %j', (style, kept) => {
    // In CSS `\78 ` is an escaped x, so `e\78 pression` reads as `expression`; a comment in the
    // middle of the word is refused too. A `url()` needs a full http or https address and its
    // closing bracket, so `/a.png` is dropped here although safeAddress accepts such a path.
    expect(filterInlineStyle(style)).toBe(kept)
  })
})

describe('withLazyImages', () => {
  it('marks every image and leaves the rest alone', () => {
    // The marks are added after sanitising: `loading` and `decoding` are not among the attributes
    // accepted in sanitised markup above.
    const out = withLazyImages(sanitizeHtml('<p>a<img src="/a.jpg"></p><img src="https://b.example/b.jpg" alt="b">'))
    // Reading the attributes from the parsed result keeps the test independent of their order in
    // the text.
    const body = new DOMParser().parseFromString(out, 'text/html').body
    const images = [...body.querySelectorAll('img')]
    expect(images.map((img) => [img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('decoding')])).toEqual([
      ['/a.jpg', 'lazy', 'async'],
      ['https://b.example/b.jpg', 'lazy', 'async'],
    ])
    expect(body.querySelector('p')?.textContent).toBe('a')
    expect(withLazyImages('<p>no images</p>')).toBe('<p>no images</p>')
  })
})

describe('escapeText', () => {
  // The input is text, not markup, so an entity already in it is escaped again: `&lt;` becomes
  // `&amp;lt;` and is shown as typed. Escaping the same text twice would therefore show entities
  // to the reader.
  it.each([
    ['<b>"A&B"</b>', '&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;'],
    ["it's", 'it&#39;s'],
    ['&lt;', '&amp;lt;'],
    ['书名', '书名'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped)
  })

  it.each(['A&B=C', '<img src=x onerror=alert(1)>', '" onmouseover="alert(1)', "'><script>x</script>"])(
    '%j embedded as content and as an attribute value reads back whole',
    (text) => {
      // The same text goes into both places because they end differently: the attribute at a
      // double quote, the content at a `<`.
      const markup = `<p title="${escapeText(text)}">${escapeText(text)}</p>`
      const p = new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild
      // The attribute count matters for the `onmouseover` row: an unescaped quote would end the
      // title early and add a second attribute.
      expect([p?.localName, p?.textContent, p?.getAttribute('title'), p?.attributes.length]).toEqual(['p', text, text, 1])
    },
  )
})

describe('classes the site may not borrow', () => {
  // A class brings in whatever rules the running app has for that name, so filtering inline styles
  // alone would not keep the site's markup out of the layout. `qw-page-layer` and `van-overlay`
  // go, while `jieqiQuote` stays.
  it('drops the app\'s and the control kit\'s own layout classes', () => {
    const out = sanitizeHtml('<div class="qw-page-layer van-overlay jieqiQuote">x</div>')
    expect(out).toBe('<div class="jieqiQuote">x</div>')
  })
})
