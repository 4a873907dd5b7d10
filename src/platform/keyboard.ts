// The height the on-screen keyboard takes from the bottom of the window, as the visual viewport tells
// it; 0 where the browser has no visual viewport.

/** Calls `listener` with the keyboard's height in px whenever it changes; returns the stop function. */
export function watchKeyboard(listener: (height: number) => void): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null
  if (!viewport) return () => {}
  const update = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
  viewport.addEventListener('resize', update)
  viewport.addEventListener('scroll', update)
  update()
  return () => {
    viewport.removeEventListener('resize', update)
    viewport.removeEventListener('scroll', update)
  }
}
