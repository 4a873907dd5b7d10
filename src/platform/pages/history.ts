// The browser's back button (and Escape on a desktop) is the phone's back key. While there is
// somewhere to go back to, or the top page listens for the back key, one extra history entry is
// kept; popping it presses the back key, and the entry is put back while it is still needed.

import type { PageRuntime } from './runtime'
import { formatRoute } from './route'

interface BrowserHistory {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string | null): void
  replaceState(data: unknown, unused: string, url?: string | null): void
  back(): void
}

export interface BackBindingTarget {
  history: BrowserHistory
  addEventListener(type: 'popstate' | 'keydown', fn: (event: Event) => void): void
  removeEventListener(type: 'popstate' | 'keydown', fn: (event: Event) => void): void
}

const GUARD = { qw: 'guard' }
const BASE = { qw: 'base' }

export function bindBrowserBack(runtime: PageRuntime, target: BackBindingTarget = window): () => void {
  let guarded = false
  let silentPops = 0
  // the back key was pressed on the first page and nothing kept it: let the next browser back
  // leave the app, until the pages change again
  let released = false
  let popping = false

  const address = () => {
    const top = runtime.top
    return top ? '#' + formatRoute(top.route, top.options) : null
  }

  const sync = () => {
    if (popping) return
    const needed = runtime.stack.length > 1 || (!released && (runtime.top?.hooks.backPress.size ?? 0) > 0)
    if (needed && !guarded) {
      target.history.pushState(GUARD, '', address())
      guarded = true
    } else if (!needed && guarded) {
      // drop our extra entry so the next browser back leaves the app as expected
      guarded = false
      silentPops++
      target.history.back()
    } else {
      target.history.replaceState(target.history.state, '', address())
    }
  }

  const onPop = (event: Event) => {
    if (silentPops > 0) {
      silentPops--
      return
    }
    // only a step back from our extra entry onto the app's own entry is the back key; a forward
    // step or an address typed into the bar leaves the pages alone
    if ((event as PopStateEvent).state?.qw !== BASE.qw) return
    guarded = false
    popping = true
    void runtime.backKey().then((result) => {
      popping = false
      released = result === 'none'
      sync()
    })
  }

  const onKey = (event: Event) => {
    const key = (event as KeyboardEvent).key
    if (key !== 'Escape' || (event as KeyboardEvent).defaultPrevented) return
    void runtime.backKey()
  }

  target.history.replaceState(BASE, '', null)
  target.addEventListener('popstate', onPop)
  target.addEventListener('keydown', onKey)
  const off = runtime.onChange(() => {
    if (!popping) released = false
    sync()
  })
  return () => {
    off()
    target.removeEventListener('popstate', onPop)
    target.removeEventListener('keydown', onKey)
  }
}
