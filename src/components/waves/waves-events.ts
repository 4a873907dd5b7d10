// One set of listeners serves every tap wrapper: a long list of rows wrapped for the ripple would
// otherwise add six listeners to each row it draws. The set sits on the document (and on the top of a
// tree that is not in the document) and hands each event to the wrappers it passed through, innermost
// first, as the event would have reached listeners of their own; a wrapper whose handler stops the
// event keeps it from the wrappers around it.

export interface WavesHandlers {
  tap(event: MouseEvent): void
  pressStart(event: PointerEvent): void
  pressEnd(): void
  contextMenu(event: MouseEvent): void
}

const WRAPPER = '.qw-waves'
const handlers = new WeakMap<Element, WavesHandlers>()
const served = new WeakSet<Node>()
// an event that reaches two served nodes (a tree put into the document later) is handed on once
const handled = new WeakSet<Event>()

function eachWrapper(event: Event, run: (wrapper: WavesHandlers) => void): void {
  if (handled.has(event)) return
  handled.add(event)
  const target = event.target
  let node = target instanceof Element ? target.closest(WRAPPER) : null
  while (node) {
    const wrapper = handlers.get(node)
    if (wrapper) {
      run(wrapper)
      if (event.cancelBubble) return
    }
    node = node.parentElement?.closest(WRAPPER) ?? null
  }
}

const LISTENERS: [type: string, listener: (event: Event) => void, capture: boolean][] = [
  ['click', (event) => eachWrapper(event, (wrapper) => wrapper.tap(event as MouseEvent)), false],
  ['pointerdown', (event) => eachWrapper(event, (wrapper) => wrapper.pressStart(event as PointerEvent)), false],
  ['pointerup', (event) => eachWrapper(event, (wrapper) => wrapper.pressEnd()), false],
  ['pointercancel', (event) => eachWrapper(event, (wrapper) => wrapper.pressEnd()), false],
  ['contextmenu', (event) => eachWrapper(event, (wrapper) => wrapper.contextMenu(event as MouseEvent)), false],
  // a leave does not bubble and concerns only the element left: caught on its way down
  [
    'pointerleave',
    (event) => {
      const wrapper = event.target instanceof Element ? handlers.get(event.target) : undefined
      wrapper?.pressEnd()
    },
    true,
  ],
]

function serve(node: Node): void {
  if (served.has(node)) return
  served.add(node)
  for (const [type, listener, capture] of LISTENERS) node.addEventListener(type, listener, capture)
}

/** Hands the events of the wrapper `el` to `wrapper` until the returned function is called. */
export function serveWaves(el: Element, wrapper: WavesHandlers): () => void {
  handlers.set(el, wrapper)
  serve(el.ownerDocument)
  const top = el.getRootNode()
  if (top !== el.ownerDocument) serve(top)
  return () => {
    if (handlers.get(el) === wrapper) handlers.delete(el)
  }
}
