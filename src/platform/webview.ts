// A child web view: an outside page in a frame of its own below the screen's bar. The frame is
// sandboxed without same-origin rights, so the page it shows can never reach the app, its storage or
// its tokens, whatever address it was given.

export interface ChildWebView {
  /** loads an address in the frame */
  load(url: string): void
  /** one step back in the frame's own history; does nothing when the frame has not moved on */
  back(): void
  /** removes the frame */
  close(): void
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

export interface WebViewHistory {
  back(): void
}

export function createWebView(host: HTMLElement, id = 'custom-webview', history: WebViewHistory = window.history): ChildWebView {
  const frame = document.createElement('iframe')
  frame.id = id
  frame.setAttribute('sandbox', SANDBOX)
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
  // Each page the frame moves on to is one entry of the window's joint history; going back only while
  // the frame has moved on keeps every step inside the frame.
  let first = true
  let depth = 0
  let goingBack = false
  frame.addEventListener('load', () => {
    if (!frame.getAttribute('src')) return
    if (first) first = false
    else if (goingBack) {
      goingBack = false
      depth = Math.max(0, depth - 1)
    } else depth += 1
    // how far back the back icon can go, for whoever watches the frame
    frame.dataset.depth = String(depth)
  })
  host.appendChild(frame)
  return {
    load(url) {
      first = true
      depth = 0
      frame.setAttribute('src', url)
    },
    back() {
      if (depth === 0 || goingBack) return
      goingBack = true
      history.back()
    },
    close() {
      frame.remove()
    },
  }
}
